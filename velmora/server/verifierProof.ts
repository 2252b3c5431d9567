import { fromBinary } from '@bufbuild/protobuf';
import { hexToBytes } from '@noble/hashes/utils.js';

import {
  Collection,
  EventKeySchema,
  VerificationSchemaSchema,
  type EventBundle,
  type EventKey,
} from '../src/gen/velmora/v1/velmora_pb';
import { isIdentityKey, verifyEventBundle } from '../src/protocol/crypto';
import { keyId } from '../src/engine';
import { readHtml } from './htmlRead';
import { RequestError } from './httpKit';

/**
 * True when the page carries the proof link: as a link's address, or written out in its text
 * (platform bios often show addresses as plain text). Read with an HTML parser, so a link inside
 * a comment or a script does not count.
 */
export async function pageHasProofLink(
  html: string,
  pageUrl: string,
  proofLink: string,
): Promise<boolean> {
  const wanted = proofLink.replace(/\/+$/, '');
  let found = false;
  let text = '';
  let hidden = 0;
  await readHtml(html, {
    onopentag(name, attributes) {
      if (name === 'script' || name === 'style') hidden++;
      const href = attributes.href;
      if ((name === 'a' || name === 'link') && href !== undefined) {
        try {
          if (new URL(href, pageUrl).href.replace(/\/+$/, '') === wanted) found = true;
        } catch {
          // Not an address: nothing to compare.
        }
      }
    },
    ontext(chunk) {
      if (hidden === 0) text += chunk;
    },
    onclosetag(name) {
      if ((name === 'script' || name === 'style') && hidden > 0) hidden--;
      text += ' ';
    },
  });
  if (found) return true;
  // The link ends where the identity key ends: a longer key is someone else's.
  let at = text.indexOf(wanted);
  while (at >= 0) {
    if (!/[0-9a-z]/i.test(text.charAt(at + wanted.length))) return true;
    at = text.indexOf(wanted, at + 1);
  }
  return false;
}

/** A claim id (hex of its event key) read back, refused when it names no complete key. */
export function claimKeyFromId(claimId: unknown): EventKey {
  if (typeof claimId !== 'string' || !/^(?:[0-9a-f]{2})+$/.test(claimId)) {
    throw new RequestError(400, 'The claim id must be the hex of a claim’s event key');
  }
  let key: EventKey;
  try {
    key = fromBinary(EventKeySchema, hexToBytes(claimId));
  } catch {
    throw new RequestError(400, 'The claim id is not an event key');
  }
  if (
    key.collection !== Collection.VERIFICATIONS ||
    !isIdentityKey(key.identity) ||
    !key.signedBy?.key.length ||
    keyId(key) !== claimId
  ) {
    throw new RequestError(400, 'The claim id does not name a claim');
  }
  return key;
}

/** A published account claim as the verifier reads it. */
export interface AccountClaim {
  owner: string;
  schemaName: string;
  values: Map<string, string>;
  /** Every field the claim names, in its schema or among its values, with a value or not. */
  keys: Set<string>;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The claim named by `claimId` from a server's answer to a look-up of that one event, checked as
 * every event from a server is: signed by its key, content matching its digest, and the very
 * event asked for. A server answers no event for a claim its owner deleted.
 */
export function readAccountClaim(bundle: EventBundle | undefined, claimId: string): AccountClaim {
  const verified = verifyEventBundle(bundle);
  const key = verified?.event.key;
  const body = verified?.content.contentBody;
  if (!key || keyId(key) !== claimId || body?.case !== 'verificationClaim') {
    throw new RequestError(404, 'The claim was not found on the Velmora servers');
  }
  try {
    const schema = fromBinary(
      VerificationSchemaSchema,
      body.value.schema?.schemaBytes ?? new Uint8Array(),
    );
    const values = new Map<string, string>();
    for (const field of schema.fields) {
      const bytes = body.value.fields[field.key];
      if (bytes) values.set(field.key, utf8.decode(bytes));
    }
    const keys = new Set([
      ...schema.fields.map((field) => field.key),
      ...Object.keys(body.value.fields),
    ]);
    return { owner: key.identity, schemaName: schema.name, values, keys };
  } catch {
    throw new RequestError(422, 'The claim does not decode');
  }
}
