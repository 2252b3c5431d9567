/*
 * Exercises the claim code as pure functions, with no network or storage: form to schema, schema
 * and values to an event bundle, and that bundle back to a claim. The bundle fixtures play the
 * writing client, so a decoded claim is compared with the same form type and values that went in.
 * The later suites check the layer above, which turns decoded fields into a title plus the
 * remaining body fields, and the platform table with its address check. One shared event key runs
 * through the codec tests, and its identity and sequence reappear in the expected claims.
 */
import { eventKeyId } from '@/core/codecs';
import { bundle } from '@/core/codecs/__fixtures__/testBundles';
import {
  ContentDigestType,
  create,
  FieldKind,
  fromBinary,
  sha256Digest,
  VerificationSchemaSchema,
} from '@/core/velmora';

import { claimBundle, claimKey } from './__fixtures__/claimBundles';
import type { ClaimField } from './claimModel';
import { resolveClaimTitle } from './claimTitle';
import { CLAIM_TYPES } from './claimTypes';
import { getPlatformFromClaim, isProfileUrl, PLATFORMS } from './platforms';
import {
  decodeClaimBundle,
  decodeClaimEventKey,
  decodeFieldValue,
  encodeFieldValue,
  formToSchema,
  serializeSchema,
} from './schemaCodec';

const key = claimKey('alice', 7);

describe('the claim schema codec', () => {
  it.each(CLAIM_TYPES.map((type) => [type.name, type] as const))(
    'round-trips a %s claim',
    (_name, type) => {
      // The check mark and accented letter take more than one byte each in UTF-8, so a codec that
      // cut or widened bytes one by one would fail here.
      const values = Object.fromEntries(type.fields.map((f) => [f.key, `${f.label} ✓ é`]));
      const claim = decodeClaimBundle(claimBundle(key, formToSchema(type), values));
      // The fingerprint works out as the code of 'a', 0x61, written eight times: 6161616161616161.
      // The status is absent because decoding a bundle cannot supply it.
      expect(claim).toEqual({
        id: eventKeyId(key),
        schemaName: type.name,
        fields: type.fields.map((f) => ({ key: f.key, label: f.label, value: values[f.key] })),
        identity: 'alice',
        keyFingerprint: 'a'.charCodeAt(0).toString(16).repeat(8),
        sequence: 7n,
        createdAt: 1_700_000_000_000n,
      });
    },
  );

  it('writes the schema the way other clients read it', () => {
    const occupation = CLAIM_TYPES.find((type) => type.name === 'Occupation')!;
    const schema = formToSchema(occupation);
    expect(schema.name).toBe('Occupation');
    expect(schema.description).toBe('');
    // Flags follow form order. A form field that leaves required out must come out as false, as
    // the last two do.
    expect(schema.fields.map((f) => f.required)).toEqual([true, true, true, true, false, false]);
    expect(schema.fields.every((f) => f.kind === FieldKind.STRING && f.format === '')).toBe(true);
    expect(schema.fields.map((f) => f.description)).toEqual(occupation.fields.map((f) => f.label));

    const { schemaBytes, digest } = serializeSchema(schema);
    // The digest covers exactly these bytes, so they must also decode to an equal schema; 32 bytes
    // is the length of a SHA-256 value.
    expect(fromBinary(VerificationSchemaSchema, schemaBytes)).toEqual(schema);
    expect(digest).toEqual({
      type: ContentDigestType.SHA256,
      value: sha256Digest(schemaBytes).value,
    });
    expect(digest.value).toHaveLength(32);
  });

  // Decoding walks the schema's fields and looks each value up by key. The missing description
  // therefore becomes an empty string, while extra is never looked up.
  it('keeps a schema field without a stored value, and ignores values the schema lacks', () => {
    const schema = formToSchema({
      name: 'Skill',
      fields: [
        { key: 'skill', label: 'Skill' },
        { key: 'description', label: 'Description' },
      ],
    });
    const claim = decodeClaimBundle(claimBundle(key, schema, { skill: 'Go', extra: 'dropped' }));
    expect(claim?.fields).toEqual([
      { key: 'skill', label: 'Skill', value: 'Go' },
      { key: 'description', label: 'Description', value: '' },
    ]);
  });

  // The skill field decodes first, then level throws on its kind. The catch around the whole
  // decode turns that into null, so no half-read claim gets out.
  it('refuses a claim with one field of a non-string kind', () => {
    const schema = create(VerificationSchemaSchema, {
      name: 'Skill',
      fields: [
        { key: 'skill', kind: FieldKind.STRING, description: 'Skill' },
        { key: 'level', kind: FieldKind.UNSPECIFIED, description: 'Level' },
      ],
    });
    expect(decodeClaimBundle(claimBundle(key, schema, { skill: 'Go', level: '3' }))).toBeNull();
  });

  // The rows reach null by different roads: missing parts are caught by the guard before decoding,
  // while unreadable schema bytes make fromBinary throw into the catch.
  it.each([
    [
      'no signed event or content',
      { ...claimBundle(key, formToSchema(CLAIM_TYPES[0]), {}), signedEvent: undefined },
    ],
    ['an event without a key', claimBundle(undefined, formToSchema(CLAIM_TYPES[0]), {})],
    ['content of another kind', bundle(key, { case: 'post', value: { text: 'hi' } })],
    ['a claim without a schema', bundle(key, { case: 'verificationClaim', value: { fields: {} } })],
    [
      'schema bytes that do not decode',
      bundle(key, {
        case: 'verificationClaim',
        value: { schema: { schemaBytes: new Uint8Array([0xff, 0xff, 0xff]) }, fields: {} },
      }),
    ],
  ])('gives null for %s', (_name, input) => {
    expect(decodeClaimBundle(input as never)).toBeNull();
  });

  it('codes string values as UTF-8 and refuses other kinds', () => {
    expect(
      decodeFieldValue(FieldKind.STRING, encodeFieldValue(FieldKind.STRING, 'Zürich 🌍')),
    ).toBe('Zürich 🌍');
    expect(decodeFieldValue(FieldKind.STRING, new Uint8Array())).toBe('');
    // The message carries the numeric kind, so UNSPECIFIED shows as 0. Both directions must
    // refuse, or a value could be written that cannot be read back.
    expect(() => encodeFieldValue(FieldKind.UNSPECIFIED, 'x')).toThrow('Unsupported field kind: 0');
    expect(() => decodeFieldValue(7 as FieldKind, new Uint8Array())).toThrow(
      'Unsupported field kind: 7',
    );
  });

  it('reads a claim id back into a fresh query key, and nothing from a bad id', () => {
    const decoded = decodeClaimEventKey(eventKeyId(key));
    expect(decoded).toEqual(key);
    // Equal content in a different buffer: the key bytes are copied, so a change to one array
    // cannot reach the other.
    expect(decoded?.signedBy?.key).not.toBe(key.signedBy?.key);
    // Three separate exits: an empty id returns before decoding, a lone ff byte fails to decode,
    // and the last id decodes well but names no signer.
    expect(decodeClaimEventKey('')).toBeNull();
    expect(decodeClaimEventKey('ff')).toBeNull();
    expect(decodeClaimEventKey(eventKeyId({ ...key, signedBy: undefined }))).toBeNull();
  });
});

const f = (key: string, value: string): ClaimField => ({ key, label: key, value });

describe('resolveClaimTitle', () => {
  const verifierFields = [f('account_id', '42'), f('url', 'https://github.com/alice')];
  // Columns are schema name, fields, expected title and the keys left for the body. Fields used in
  // the title leave the body, so github with alice gives "alice on GitHub" without either field.
  // An empty account falls back to the schema name and keeps both fields, whereas an empty
  // freeform name is dropped. The constructor row guards against a lookup that finds inherited
  // object members.
  it.each<[string, string, ClaimField[], string, string[]]>([
    [
      'an account by slug',
      'Platform',
      [f('platform', 'github'), f('account', 'alice'), ...verifierFields],
      'alice on GitHub',
      ['account_id', 'url'],
    ],
    [
      'an unknown platform value, raw',
      'Platform',
      [f('platform', 'GitHub'), f('account', 'alice')],
      'alice on GitHub',
      [],
    ],
    [
      'an account without platform',
      'Platform',
      [f('account', 'alice'), f('url', 'u')],
      'alice',
      ['url'],
    ],
    [
      'an account with an empty platform',
      'Platform',
      [f('platform', ''), f('account', 'alice')],
      'alice',
      [],
    ],
    [
      'an empty account',
      'Platform',
      [f('platform', 'github'), f('account', '')],
      'Platform',
      ['platform', 'account'],
    ],
    [
      'a named freeform claim',
      'Freeform',
      [f('name', 'Chess'), f('description', 'd')],
      'Chess',
      ['description'],
    ],
    [
      'an unnamed freeform claim',
      'Freeform',
      [f('name', ''), f('description', 'd')],
      'Freeform',
      ['description'],
    ],
    ['a skill', 'Skill', [f('skill', 'Go'), f('description', '')], 'Go', ['description']],
    [
      'a skill schema without its field',
      'Skill',
      [f('description', 'd')],
      'Skill',
      ['description'],
    ],
    [
      'an occupation',
      'Occupation',
      [f('job_title', 'Cook'), f('company', 'Inn')],
      'Occupation',
      ['job_title', 'company'],
    ],
    ['another client’s schema', 'Membership', [f('club', 'Chess')], 'Membership', ['club']],
    [
      'a schema named like an object member',
      'constructor',
      [f('name', 'x')],
      'constructor',
      ['name'],
    ],
  ])('titles %s', (_name, schemaName, fields, title, body) => {
    const result = resolveClaimTitle(schemaName, fields);
    expect(result.title).toBe(title);
    expect(result.bodyFields.map((field) => field.key)).toEqual(body);
  });
});

describe('platforms', () => {
  it('finds the platform by its exact slug on account claims only', () => {
    expect(getPlatformFromClaim('Platform', [f('platform', 'hacker-news')])?.name).toBe(
      'Hacker News',
    );
    // The match is case-sensitive, so the display name GitHub is not accepted in place of the slug
    // github.
    expect(getPlatformFromClaim('Platform', [f('platform', 'GitHub')])).toBeUndefined();
    expect(getPlatformFromClaim('Platform', [f('platform', '')])).toBeUndefined();
    expect(getPlatformFromClaim('Skill', [f('platform', 'github')])).toBeUndefined();
    // With duplicate platform fields the first one decides.
    expect(
      getPlatformFromClaim('Platform', [f('platform', 'x'), f('platform', 'github')])?.name,
    ).toBe('X');
  });

  it('lists the platforms in picker order, with X alone building a profile address', () => {
    expect(PLATFORMS.map((p) => p.slug)).toEqual([
      'x',
      'youtube',
      'github',
      'discord',
      'hacker-news',
      'rumble',
      'twitch',
      'website',
    ]);
    expect(PLATFORMS.filter((p) => p.profileUrl).map((p) => p.profileUrl!('alice'))).toEqual([
      'https://x.com/alice',
    ]);
    expect(PLATFORMS.filter((p) => p.generic).map((p) => p.slug)).toEqual(['website']);
    // Placeholders are shown as sample input, so each must pass the same check as typed text.
    expect(PLATFORMS.every((p) => isProfileUrl(p.placeholder))).toBe(true);
  });

  // The scheme is optional and its case is ignored, and outer spaces are tolerated. The last label
  // needs at least two characters and may not be a number, which also rules out 127.0.0.1. Ports,
  // user names and a query straight after the host are refused, though a query after a path
  // passes.
  it.each<[string, boolean]>([
    ['github.com', true],
    ['github.com/alice', true],
    ['HTTPS://GitHub.com/alice', true],
    ['  http://news.ycombinator.com/user?id=a  ', true],
    ['a-b.c-d.io', true],
    ['1password.com', true],
    ['localhost', false],
    ['example.c', false],
    ['example.123', false],
    ['a--b.com', false],
    ['-ab.com', false],
    ['ab-.com', false],
    ['example.com:8080', false],
    ['user@example.com', false],
    ['example.com?x=1', false],
    ['exa mple.com', false],
    ['127.0.0.1', false],
    ['ftp://example.com', false],
    ['', false],
  ])('isProfileUrl(%j) is %s', (text, expected) => {
    expect(isProfileUrl(text)).toBe(expected);
  });
});
