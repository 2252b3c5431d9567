import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

import ipaddr from 'ipaddr.js';

import { joinChunks } from './httpKit';

/**
 * Fetches outside pages and pictures for clients without letting a client aim the server at
 * itself or at the network behind it: every address a name resolves to must be a public unicast
 * address, on every redirect, and only on the web's own ports, unless the starter allow-listed
 * the host. Nothing is allowed by default.
 */

/** Why a fetch did not give a page, with the status a server answers for it. */
export class OutboundFetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** `refused`: the address was not allowed; `failed`: the outside host did not deliver. */
    readonly kind: 'refused' | 'failed',
  ) {
    super(message);
  }
}

export interface OutboundLimits {
  maxBytes: number;
  timeoutMs: number;
  /** Redirects followed, each checked like the first address; at most 3. */
  maxRedirects?: number;
  /** The Accept header sent. */
  accept?: string;
  /** Redirects must stay on the first address's host (name and port); another is refused (422). */
  sameHost?: boolean;
}

export interface OutboundFetcherOptions {
  /**
   * Hosts fetched even though they are private or on another port, as `host` (any port) or
   * `host:port` (`127.0.0.1:8080`, `[::1]:8080`). Tests and local runs that preview a page of
   * their own put it here.
   */
  allowHosts?: Iterable<string>;
  /** Fetches running at once; more are refused until one ends. */
  maxConcurrent?: number;
  /** Body bytes held by all running fetches together. */
  maxBytesInFlight?: number;
}

export interface OutboundPage {
  bytes: Uint8Array;
  /** The media type without parameters, lower case. */
  contentType: string;
  /** The address finally fetched, after redirects. */
  url: string;
}

export const MAX_REDIRECTS = 3;
const WEB_PORTS = new Set([80, 443]);
/** Marks the server's own outside requests, so one fetcher never serves another. */
export const OUTBOUND_VIA = '1.1 velmora-fetch';

const refused = (message: string) => new OutboundFetchError(403, message, 'refused');
const failed = (status: number, message: string) =>
  new OutboundFetchError(status, message, 'failed');

/** True when an address may be fetched from: public unicast only, in any spelling. */
export function isPublicAddress(address: string): boolean {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) {
      parsed = v6.toIPv4Address();
    } else if (v6.parts.slice(0, 6).every((part) => part === 0)) {
      // IPv4-compatible (::a.b.c.d, which the URL parser writes as [::7f00:1]): deprecated,
      // reached as IPv4 by some stacks, never a public host of its own.
      return false;
    }
  }
  return parsed.range() === 'unicast';
}

function portOf(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** The fetcher a server holds; one per server so its caps cover all its endpoints. */
export class OutboundFetcher {
  /** Live: a test that learns its page's port only after the server started adds it here. */
  readonly allowHosts: Set<string>;
  /** `host:port` of the server itself, never fetched even when its host is allow-listed. */
  readonly ownHosts = new Set<string>();
  private readonly maxConcurrent: number;
  private readonly maxBytesInFlight: number;
  private running = 0;
  private bytesInFlight = 0;

  constructor(options: OutboundFetcherOptions = {}) {
    this.allowHosts = new Set([...(options.allowHosts ?? [])].map((h) => h.toLowerCase()));
    this.maxConcurrent = options.maxConcurrent ?? 16;
    this.maxBytesInFlight = options.maxBytesInFlight ?? 32 * 1024 * 1024;
  }

  private allowed(url: URL): boolean {
    return this.allowHosts.has(url.host.toLowerCase()) || this.allowHosts.has(url.hostname);
  }

  /** The address as a checked URL, or the refusal for it. */
  checkAddress(text: string | URL): URL {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new OutboundFetchError(400, 'not a web address', 'refused');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new OutboundFetchError(400, 'only http and https addresses can be fetched', 'refused');
    }
    if (url.username || url.password) {
      throw new OutboundFetchError(400, 'addresses with credentials are not fetched', 'refused');
    }
    const hostPort = `${url.hostname}:${portOf(url)}`.toLowerCase();
    if (this.ownHosts.has(hostPort)) throw refused('this server does not fetch from itself');
    if (this.allowed(url)) return url;
    // The URL parser already wrote "127.1", "2130706433" and "0x7f000001" as 127.0.0.1.
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (ipaddr.isValid(literal) && !isPublicAddress(literal)) {
      throw refused(`${url.hostname} is not a public address`);
    }
    if (!WEB_PORTS.has(portOf(url))) {
      throw refused(`port ${portOf(url)} is not fetched; only 80 and 443`);
    }
    return url;
  }

  /**
   * `checkAddress`, and a name resolved to see that all its addresses are public. The connection
   * checks the addresses again, since a name may resolve differently a moment later.
   */
  async checkTarget(text: string | URL): Promise<URL> {
    let url = new URL('http://unchecked.invalid');
    try {
      url = this.checkAddress(text);
    } catch (error) {
      // A name on a wrong port is refused for its address when that is the graver fault.
      const name = error instanceof OutboundFetchError && /^port /.test(error.message);
      if (!name) throw error;
      await resolvePublic(new URL(text).hostname);
      throw error;
    }
    if (!this.allowed(url) && !ipaddr.isValid(url.hostname.replace(/^\[|\]$/g, ''))) {
      await resolvePublic(url.hostname);
    }
    return url;
  }

  /**
   * Fetches a page within the limits. Throws an `OutboundFetchError`: `refused` (4xx) for an
   * address that is not allowed, `failed` for a host that did not deliver a page in time.
   */
  async fetch(address: string | URL, limits: OutboundLimits): Promise<OutboundPage> {
    let url = await this.checkTarget(address);
    if (this.running >= this.maxConcurrent) {
      throw new OutboundFetchError(429, 'too many outside fetches at once; try again', 'refused');
    }
    this.running++;
    const deadline = AbortSignal.timeout(limits.timeoutMs);
    const held = { bytes: 0 };
    try {
      const redirects = Math.min(limits.maxRedirects ?? MAX_REDIRECTS, MAX_REDIRECTS);
      for (let hop = 0; ; hop++) {
        const response = await this.open(url, limits, deadline);
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          if (hop >= redirects) throw failed(502, `more than ${redirects} redirects`);
          const next = new URL(response.headers.location, url);
          if (limits.sameHost && next.host.toLowerCase() !== url.host.toLowerCase()) {
            throw new OutboundFetchError(
              422,
              `the page redirects to another host (${next.host})`,
              'refused',
            );
          }
          url = await this.checkTarget(next);
          continue;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          throw failed(502, `the page answered ${status}`);
        }
        const bytes = await this.readBody(response, limits.maxBytes, held, deadline);
        const contentType = (response.headers['content-type'] ?? '')
          .split(';')[0]
          .trim()
          .toLowerCase();
        return { bytes, contentType, url: url.href };
      }
    } catch (error) {
      if (error instanceof OutboundFetchError) throw error;
      if (deadline.aborted) throw failed(504, `the page took longer than ${limits.timeoutMs} ms`);
      throw failed(502, `the page could not be fetched: ${(error as Error).message}`);
    } finally {
      this.running--;
      this.bytesInFlight -= held.bytes;
    }
  }

  /** Resolves names through a check of every address, so the connection uses a checked one. */
  private lookupFor(url: URL): LookupFunction | undefined {
    if (this.allowed(url)) return undefined;
    return ((hostname: string, options: LookupOptions, callback: LookupCallback) => {
      publicAddresses(hostname, options).then(
        (addresses) => {
          if (options.all) callback(null, addresses);
          else callback(null, addresses[0].address, addresses[0].family);
        },
        (error: NodeJS.ErrnoException) => callback(error, '', 4),
      );
    }) as LookupFunction;
  }

  private open(url: URL, limits: OutboundLimits, signal: AbortSignal): Promise<IncomingMessage> {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const request = send(
        url,
        {
          method: 'GET',
          signal,
          lookup: this.lookupFor(url),
          headers: {
            Accept: limits.accept ?? '*/*',
            'Accept-Encoding': 'identity',
            'User-Agent': 'VelmoraDevServer/1.0',
            Via: OUTBOUND_VIA,
          },
        },
        resolve,
      );
      request.once('error', reject);
      request.end();
    });
  }

  private readBody(
    response: IncomingMessage,
    maxBytes: number,
    held: { bytes: number },
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    const tooLarge = () => failed(502, `the page is larger than ${maxBytes} bytes`);
    if (Number(response.headers['content-length'] ?? NaN) > maxBytes) {
      response.destroy();
      return Promise.reject(tooLarge());
    }
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const stop = (error: Error) => {
        response.destroy();
        reject(error);
      };
      signal.addEventListener('abort', () => stop(failed(504, 'the page took too long')), {
        once: true,
      });
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        held.bytes += chunk.length;
        this.bytesInFlight += chunk.length;
        if (size > maxBytes) return stop(tooLarge());
        if (this.bytesInFlight > this.maxBytesInFlight) {
          return stop(failed(503, 'the server is fetching too much at once; try again'));
        }
        chunks.push(chunk);
      });
      // A page read for metadata moves on to a reader's thread as it is.
      response.once('end', () => resolve(joinChunks(chunks)));
      response.once('error', reject);
    });
  }
}

/** Every address of a name, refused unless all are public. */
function publicAddresses(hostname: string, options: LookupOptions = {}): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return reject(failed(502, `${hostname} could not be resolved`));
      if (addresses.length === 0 || addresses.some((entry) => !isPublicAddress(entry.address))) {
        return reject(refused(`${hostname} resolves to a private address`));
      }
      resolve(addresses);
    });
  });
}

async function resolvePublic(hostname: string): Promise<void> {
  await publicAddresses(hostname);
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;
