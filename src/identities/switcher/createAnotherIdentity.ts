import { createIdentity } from '@/core/client/createVelmoraClient';
import { holdCurrentIdentity } from '@/core/client/identityHold';
import { KEY_TYPE, type VelmoraClient } from '@/core/velmora';

export type IdentityCreator = Pick<
  VelmoraClient,
  'keyPairManager' | 'currentKeyPair' | 'servers' | 'identityManager' | 'sync' | 'activeIdentityKey'
>;

/**
 * Makes a new key pair current and publishes a new identity for it to `server` (added to the
 * client's servers when missing). When any step fails the device goes back to the key pair that
 * was current before, so the user is not left on a key pair that acts for no identity; the
 * failure then passes on.
 */
export async function createAnotherIdentity(client: IdentityCreator, server: string) {
  const previous = client.currentKeyPair?.publicKey;
  await holdCurrentIdentity(async () => {
    try {
      await client.keyPairManager.createKeyPair({ keyType: KEY_TYPE.ED25519, setAsCurrent: true });
      await createIdentity(client, server);
    } catch (failure) {
      if (previous) {
        await client.keyPairManager.switchKeyPair(previous).catch((switchFailure: unknown) => {
          console.warn('Switching back after a failed creation failed:', switchFailure);
        });
      }
      throw failure;
    }
  });
  await client.sync().catch(() => undefined);
}
