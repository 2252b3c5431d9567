import {
  bytesToHex,
  decodeBundle,
  eventKeyFromId,
  eventKeyId,
  getKeyFingerprint,
} from '@/core/codecs';
import { decodeUtf8, encodeUtf8 } from '@/core/textEncoding';
import {
  create,
  EventKeySchema,
  FieldKind,
  fromBinary,
  sha256Digest,
  toBinary,
  VerificationSchemaSchema,
  type ContentDigestType,
  type EventBundle,
  type EventKey,
  type VerificationSchema,
} from '@/core/velmora';

import type { Claim, ClaimField } from './claimModel';

/** A form field as the schema builder reads it; a claim type's field row fits as it is. */
export interface SchemaFormField {
  key: string;
  label: string;
  required?: boolean;
}

/** The schema of a claim type's form: every field a string field, in form order. */
export function formToSchema({
  name,
  fields,
}: {
  name: string;
  fields: readonly SchemaFormField[];
}): VerificationSchema {
  return create(VerificationSchemaSchema, {
    name,
    description: '',
    fields: fields.map((field) => ({
      key: field.key,
      kind: FieldKind.STRING,
      format: '',
      required: field.required ?? false,
      description: field.label,
    })),
  });
}

export interface SerializedSchema {
  schemaBytes: Uint8Array;
  digest: { type: ContentDigestType; value: Uint8Array };
}

/** The schema as a claim carries it: its bytes and their SHA-256 digest. */
export function serializeSchema(
  schema: Partial<Pick<VerificationSchema, 'name' | 'description' | 'fields'>>,
): SerializedSchema {
  const schemaBytes = toBinary(VerificationSchemaSchema, create(VerificationSchemaSchema, schema));
  const { type, value } = sha256Digest(schemaBytes);
  return { schemaBytes, digest: { type, value } };
}

function unsupported(kind: FieldKind): Error {
  return new Error(`Unsupported field kind: ${kind}`);
}

export function encodeFieldValue(kind: FieldKind, text: string): Uint8Array {
  if (kind !== FieldKind.STRING) throw unsupported(kind);
  return encodeUtf8(text);
}

export function decodeFieldValue(kind: FieldKind, bytes: Uint8Array | undefined): string {
  if (kind !== FieldKind.STRING) throw unsupported(kind);
  return bytes && bytes.length > 0 ? decodeUtf8(bytes) : '';
}

/** A claim from its event bundle; null for anything that is not a whole, readable claim. */
export function decodeClaimBundle(bundle: EventBundle): Omit<Claim, 'status'> | null {
  try {
    const decoded = decodeBundle(bundle, 'verificationClaim');
    const key = decoded?.event.key;
    const schemaBytes = decoded?.content.schema?.schemaBytes;
    if (!decoded || !key || !schemaBytes || schemaBytes.length === 0) return null;
    const schema = fromBinary(VerificationSchemaSchema, schemaBytes);
    const values = decoded.content.fields;
    const fields: ClaimField[] = schema.fields.map((field) => ({
      key: field.key,
      label: field.description,
      value: decodeFieldValue(field.kind, values[field.key]),
    }));
    return {
      id: eventKeyId(key),
      schemaName: schema.name,
      fields,
      identity: key.identity,
      keyFingerprint: getKeyFingerprint(key.signedBy) ?? '',
      sequence: key.sequence,
      createdAt: decoded.event.createdAt,
    };
  } catch {
    return null;
  }
}

/**
 * The event key of a claim id as a query argument, or null when the id is empty, does not decode
 * or names no signer or identity. The key is built afresh, its key bytes in a buffer of their own.
 */
export function decodeClaimEventKey(claimId: string | null | undefined): EventKey | null {
  if (!claimId) return null;
  let key: EventKey;
  try {
    key = eventKeyFromId(claimId);
  } catch {
    return null;
  }
  if (!key.signedBy || !key.identity) return null;
  return create(EventKeySchema, {
    collection: key.collection,
    identity: key.identity,
    signedBy: { keyType: key.signedBy.keyType, key: new Uint8Array(key.signedBy.key) },
    sequence: key.sequence,
  });
}

/** Two claim ids name the same claim when their keys encode alike. */
export function sameClaimKey(key: EventKey | undefined, claimId: string): boolean {
  return !!key && bytesToHex(toBinary(EventKeySchema, key)) === claimId.toLowerCase();
}
