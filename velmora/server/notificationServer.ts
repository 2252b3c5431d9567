import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromBinary } from '@bufbuild/protobuf';

import { EventIndex } from '../src/engine';
import { Collection, type EventBundle } from '../src/gen/velmora/v1/velmora_pb';
import { RegisterPushRequestSchema } from '../src/gen/velmora/v1/wire_pb';
import { isIdentityKey } from '../src/protocol/crypto';
import {
  HttpRemote,
  openSignedRequest,
  Paths,
  ReplayCache,
  serverAddress,
  type NonceLimits,
} from '../src/transport';
import { RequestError, readBody, router } from './httpKit';
import { extendChain, requireKeyOf, spendNonce } from './identityCheck';

export interface PushRegistration {
  service: string;
  token: string;
  at: number;
}

export interface NotificationServerOptions {
  port?: number;
  host?: string;
  /** Velmora servers asked for an identity's identity events at each registration. */
  velmoraServers?: string[];
  /** The address clients use for this server; by default its loopback address. */
  publicUrl?: string;
  /** Nonces of signed requests held, in all and for one identity (see `ReplayCache`). */
  nonceLimits?: NonceLimits;
  /** Tokens kept for one identity; a new one past it replaces the oldest. */
  registrationsPerIdentity?: number;
  /** Tokens kept for all identities together; past it new ones are refused (503). */
  maxRegistrations?: number;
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
  const perIdentity = options.registrationsPerIdentity ?? 32;
  const maxTotal = options.maxRegistrations ?? 100_000;
  let total = 0;
  const remote = new HttpRemote({ timeoutMs: 5000 });
  const addresses = new Set<string>();
  const replays = new ReplayCache(options.nonceLimits);
  /** Every identity chain this server has met, from the Velmora servers and from proofs. */
  const chains = new EventIndex();

  /**
   * The identity's keys: its chain as known here and on the Velmora servers, then the proof.
   * What was learnt is kept only once a registration is taken (`keep`), so identities made up
   * for one refused request leave nothing behind.
   */
  const keysOf = async (identity: string, proof: EventBundle[]) => {
    const met: EventBundle[] = [];
    for (const server of options.velmoraServers ?? []) {
      try {
        met.push(...(await remote.pullEvents(server, identity, Collection.IDENTITY)));
      } catch {
        // An unreachable server teaches nothing; the others may.
      }
    }
    const { state, added } = extendChain(chains, identity, [...met, ...proof]);
    return { state, keep: () => added.forEach((record) => chains.add(record)) };
  };

  /** Records a token, the identity's oldest going first past its quota. */
  const record = (identity: string, service: string, token: string) => {
    const list = registered.get(identity) ?? [];
    const rest = list.filter((r) => r.service !== service || r.token !== token);
    const grows = rest.length === list.length && list.length < perIdentity;
    if (grows && total >= maxTotal) {
      throw new RequestError(503, 'too many push registrations on this server; try again later');
    }
    rest.push({ service, token, at: Date.now() });
    const dropped = Math.max(0, rest.length - perIdentity);
    const kept = rest.slice(dropped);
    total += kept.length - list.length;
    registered.set(identity, kept);
  };

  const handle = router({
    [`POST ${Paths.registerPush}`]: async (req, res) => {
      let signed;
      try {
        signed = openSignedRequest(await readBody(req, 64 * 1024), Paths.registerPush, {
          addresses,
          replays,
        });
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
      const keys = await keysOf(signed.identity, signed.identityProof);
      requireKeyOf(keys.state, signed.signedBy);
      spendNonce(signed, signed.identity);
      record(signed.identity, registration.service, registration.token);
      keys.keep();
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
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  for (const own of [url, options.publicUrl ?? url, `http://localhost:${port}`]) {
    addresses.add(serverAddress(own));
  }
  return {
    url,
    port,
    registrations: (identity) => [...(registered.get(identity) ?? [])],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
