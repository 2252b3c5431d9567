import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromBinary } from '@bufbuild/protobuf';

import type { EventBundle } from '../src/gen/velmora/v1/velmora_pb';
import { RegisterPushRequestSchema } from '../src/gen/velmora/v1/wire_pb';
import { isIdentityKey } from '../src/protocol/crypto';
import { HttpRemote, openSignedRequest, Paths } from '../src/transport';
import { RequestError, readBody, router } from './httpKit';
import { keysFromProof, requireKeyOf } from './identityCheck';

export interface PushRegistration {
  service: string;
  token: string;
  at: number;
}

export interface NotificationServerOptions {
  port?: number;
  host?: string;
  /**
   * Velmora servers asked for an identity's identity events when a registration carries no
   * proof of its own.
   */
  velmoraServers?: string[];
}

export interface NotificationServer {
  url: string;
  port: number;
  /** The registrations recorded for an identity, oldest first. */
  registrations(identity: string): PushRegistration[];
  close(): Promise<void>;
}

/**
 * Stands in for the push relay's registration service: records which push tokens belong to
 * which identity, accepting a registration only when the identity's own key signed it.
 */
export async function startNotificationServer(
  options: NotificationServerOptions = {},
): Promise<NotificationServer> {
  const registered = new Map<string, PushRegistration[]>();
  const remote = new HttpRemote({ timeoutMs: 5000 });

  const identityEvents = async (identity: string, proof: EventBundle[]) => {
    if (proof.length > 0) return proof;
    for (const server of options.velmoraServers ?? []) {
      try {
        const bundles = await remote.pullEvents(server, identity);
        if (bundles.length > 0) return bundles;
      } catch {
        // Try the next server.
      }
    }
    return [];
  };

  const handle = router({
    [`POST ${Paths.registerPush}`]: async (req, res) => {
      let signed;
      try {
        signed = openSignedRequest(await readBody(req, 64 * 1024), Paths.registerPush);
      } catch (error) {
        if (error instanceof RequestError) throw error;
        throw new RequestError(401, (error as Error).message);
      }
      if (!isIdentityKey(signed.identity))
        throw new RequestError(400, 'identity is not an identity key');
      let registration;
      try {
        registration = fromBinary(RegisterPushRequestSchema, signed.body);
      } catch {
        throw new RequestError(400, 'malformed request body');
      }
      if (!registration.service || !registration.token) {
        throw new RequestError(400, 'registration needs a service and a token');
      }
      const events = await identityEvents(signed.identity, signed.identityProof);
      requireKeyOf(keysFromProof(signed.identity, events), signed.signedBy);
      const list = registered.get(signed.identity) ?? [];
      const rest = list.filter(
        (r) => r.service !== registration.service || r.token !== registration.token,
      );
      rest.push({ service: registration.service, token: registration.token, at: Date.now() });
      registered.set(signed.identity, rest);
      res.writeHead(204);
      res.end();
    },
  });

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    registrations: (identity) => [...(registered.get(identity) ?? [])],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
