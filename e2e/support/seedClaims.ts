import { createHash } from 'node:crypto';

import {
  COLLECTION,
  ContentDigestType,
  create,
  FieldKind,
  toBinary,
  VerificationSchemaSchema,
  type EventKey,
} from 'velmora';

import type { SeedAuthor } from './seedPosts';

/** A skill claim of the seeded identity, written as any client writes one. */
export async function publishSkillClaim(
  author: SeedAuthor,
  skill: string,
  description?: string,
): Promise<EventKey> {
  const schemaBytes = toBinary(
    VerificationSchemaSchema,
    create(VerificationSchemaSchema, {
      name: 'Skill',
      fields: [
        { key: 'skill', kind: FieldKind.STRING, required: true, description: 'Skill' },
        { key: 'description', kind: FieldKind.STRING, description: 'Description' },
      ],
    }),
  );
  const fields: Record<string, Uint8Array> = { skill: new TextEncoder().encode(skill) };
  if (description !== undefined) fields.description = new TextEncoder().encode(description);
  return author.publish(
    {
      case: 'verificationClaim',
      value: {
        schema: {
          schemaBytes,
          digest: {
            type: ContentDigestType.SHA256,
            value: createHash('sha256').update(schemaBytes).digest(),
          },
        },
        fields,
      },
    },
    COLLECTION.VERIFICATIONS,
  );
}

/** The fingerprint segment of a post or claim route: the signing key's first 8 bytes in hex. */
export const routeFingerprint = (key: EventKey) =>
  Buffer.from(key.signedBy!.key.subarray(0, 8)).toString('hex');
