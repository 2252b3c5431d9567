/*
 * Works out a claim's heading and which of its fields remain to be shown under it. A platform
 * account is tried first, then a schema that has a title field of its own; any other claim is
 * headed by its schema name and keeps all its fields.
 */
import type { ClaimField } from './claimModel';
import { getPlatformFromClaim, PLATFORM_SCHEMA_NAME } from './platforms';

export interface ClaimTitle {
  title: string;
  /** The fields shown under the title: all but those the title already says. */
  bodyFields: ClaimField[];
}

/** Schema names whose title comes from one of their fields. */
const TITLE_FIELDS: ReadonlyMap<string, string> = new Map([
  ['Freeform', 'name'],
  ['Skill', 'skill'],
]);

const valueOf = (fields: readonly ClaimField[], key: string) =>
  fields.find((field) => field.key === key)?.value;

export function resolveClaimTitle(schemaName: string, fields: readonly ClaimField[]): ClaimTitle {
  const account = schemaName === PLATFORM_SCHEMA_NAME ? valueOf(fields, 'account') : undefined;
  if (account) {
    const label = getPlatformFromClaim(schemaName, fields)?.name ?? valueOf(fields, 'platform');
    return {
      title: label ? `${account} on ${label}` : account,
      bodyFields: fields.filter((field) => field.key !== 'account' && field.key !== 'platform'),
    };
  }
  const titleKey = TITLE_FIELDS.get(schemaName);
  const titleField = titleKey ? fields.find((field) => field.key === titleKey) : undefined;
  // The test is on the field, not its value: a Skill claim with an empty skill is titled "Skill",
  // and the field still leaves the body.
  if (titleField) {
    return {
      title: titleField.value || schemaName,
      bodyFields: fields.filter((field) => field.key !== titleKey),
    };
  }
  return { title: schemaName, bodyFields: [...fields] };
}
