import type { PublicKey } from '../gen/velmora/v1/velmora_pb';
import type { VelmoraClient } from './VelmoraClient';

export interface PairingSession {
  identityKey: string;
  code: string;
  server: string;
  expiresAt: Date;
  claimers: PublicKey[];
}

/**
 * Pairing a second device: the issuer (a rotation key holder) opens a session on a server, the
 * new device joins it with its public key, and the issuer then adds that key to the identity.
 */
export class PairingSessionManager {
  constructor(private readonly client: VelmoraClient) {}

  async createPairingSessionOnServer(identityKey: string, server: string): Promise<PairingSession> {
    const signer = this.client.signer();
    if (identityKey !== signer.identity) {
      throw new Error('Pairing sessions can only be opened for the active identity');
    }
    const session = await this.client.remote.createPairingSession(server, signer);
    return {
      identityKey: session.identity,
      code: session.code,
      server,
      expiresAt: new Date(session.expiresAt),
      claimers: session.claimers,
    };
  }

  async getPairingSessionStatus(code: string, server: string): Promise<{ claimers: PublicKey[] }> {
    const session = await this.client.remote.pairingSessionStatus(server, code);
    return { claimers: session.claimers };
  }

  async joinPairingSession(
    code: string,
    origin: string,
  ): Promise<{ pairingSession: { issuerIdentity: string } }> {
    const keyPair = this.client.requireKeyPair();
    const session = await this.client.remote.joinPairingSession(origin, code, keyPair);
    return { pairingSession: { issuerIdentity: session.identity } };
  }
}
