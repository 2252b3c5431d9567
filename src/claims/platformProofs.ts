import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as Linking from 'expo-linking';
import { useCallback, useRef, useState } from 'react';

import { invalidateQuery } from '@/core/query';
import { useVelmora } from '@/core/VelmoraProvider';
import type { VerificationSchema } from '@/core/velmora';
import { openAuthSession, type AuthSessionWaiting } from '@/platform/authSession';

import { useCreateClaim } from './claimActions';
import { claimQueryKeys } from './claimQueryKeys';
import { deleteClaim, type CreatedClaimRef } from './claimWrites';
import { forgetClaim } from './forgetClaim';
import { PLATFORM_SCHEMA_NAME, type ClaimPlatform } from './platforms';
import { formToSchema, type SchemaFormField } from './schemaCodec';
import { usePendingGuard } from './usePendingGuard';
import { verifierApi, type VerifierClaimField } from './verifierApi';

export interface OAuthSignInResult {
  /** The verifier that gave the sign-in address; the rest of the flow goes to it alone. */
  server: string;
  username: string;
  token: string;
}

/** A typed profile address with a web scheme, "https://" when it has none. */
export function normalizeProfileUrl(text: string): string {
  const trimmed = text.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

const NAMED_FIELDS: readonly SchemaFormField[] = [
  { key: 'account', label: 'Account' },
  { key: 'account_id', label: 'Account ID' },
];

/** The schema and values of an account claim from the verifier's fields, lowest key first. */
export function platformClaimParts(
  platform: Pick<ClaimPlatform, 'slug'>,
  fields: readonly VerifierClaimField[],
  profileUrl?: string,
): { schema: VerificationSchema; values: Record<string, string> } {
  const sorted = [...fields].sort((a, b) => a.key - b.key);
  const entries: { field: SchemaFormField; value: string }[] = [
    { field: { key: 'platform', label: 'Platform' }, value: platform.slug },
    ...sorted.map((field, position) => ({
      field: NAMED_FIELDS[position] ?? { key: `field_${position}`, label: `Field ${position + 1}` },
      value: field.value,
    })),
  ];
  if (profileUrl) entries.push({ field: { key: 'url', label: 'Profile URL' }, value: profileUrl });
  return {
    schema: formToSchema({
      name: PLATFORM_SCHEMA_NAME,
      fields: entries.map(({ field }) => ({ ...field, required: true })),
    }),
    values: Object.fromEntries(entries.map(({ field, value }) => [field.key, value])),
  };
}

const NO_OAUTH_DATA = 'Sign-in did not return OAuth data';

/**
 * The OAuth data the platform's sign-in put into the return address's `state`; with `state`,
 * only from a return of the sign-in that this state started.
 */
export function oauthDataFromCallbackUrl(address: string, state?: string): string {
  // Read with the URL parser alone: the query is percent-decoded exactly once, so data holding
  // "%" arrives as the verifier sent it.
  let returned: string | null = null;
  try {
    returned = new URL(address).searchParams.get('state');
  } catch {
    throw new Error(NO_OAUTH_DATA);
  }
  if (typeof returned !== 'string') throw new Error(NO_OAUTH_DATA);
  const parsed = JSON.parse(returned) as { data?: unknown; state?: unknown } | null;
  const data = parsed?.data;
  if (typeof data !== 'string' || !data) throw new Error(NO_OAUTH_DATA);
  if (state !== undefined && parsed?.state !== state) {
    throw new Error('Sign-in returned from another sign-in');
  }
  return data;
}

const randomHex = (bytes: number) => bytesToHex(crypto.getRandomValues(new Uint8Array(bytes)));

/**
 * Signs in to the platform in the in-app browser and exchanges the result for a token, bound to
 * this app (a code verifier only it keeps, and its state) and to the identity it proves for.
 * `onWaiting` hears when the sign-in runs beside the app, with a way to stop waiting for it.
 */
export async function oauthSignIn(
  platform: ClaimPlatform,
  identity: string | null | undefined,
  onWaiting?: AuthSessionWaiting,
): Promise<OAuthSignInResult> {
  if (!identity) throw new Error('No active identity');
  const redirect = Linking.createURL('oauth/callback');
  const codeVerifier = randomHex(32);
  const state = randomHex(16);
  const codeChallenge = bytesToHex(sha256(utf8ToBytes(codeVerifier)));
  const { server, url } = await verifierApi.getOAuthUrl(platform.slug, redirect, {
    codeChallenge,
    state,
    identity,
  });
  const result = await openAuthSession(url, redirect, onWaiting);
  if (result.type !== 'success') throw new Error('Sign-in was cancelled');
  const data = oauthDataFromCallbackUrl(result.url, state);
  const { username, token } = await verifierApi.getOAuthToken(
    server,
    platform.slug,
    data,
    codeVerifier,
  );
  return { server, username, token };
}

/**
 * Publishes the proven account claim, then has it verified; a refused verification takes the
 * claim back, so no unproven account claim stays behind.
 */
function usePublishProvenClaim() {
  const client = useVelmora();
  const { submit: create } = useCreateClaim();
  return useCallback(
    async (
      parts: ReturnType<typeof platformClaimParts>,
      requestVerify: (claimId: string) => Promise<void>,
    ): Promise<CreatedClaimRef> => {
      const claim = await create(parts);
      if (!claim) throw new Error('Failed to create the claim');
      try {
        await requestVerify(claim.id);
      } catch (error) {
        await deleteClaim(client, claim.id).catch(() => undefined);
        forgetClaim(client, claim.id);
        throw error;
      }
      invalidateQuery(client, claimQueryKeys.verifies(claim.id));
      return claim;
    },
    [client, create],
  );
}

/** A sign-in's wait beside the app, while it lasts, and the user's way to end it. */
export interface SignInWait {
  /** True while the sign-in window is open beside the app and its return is awaited. */
  waitingForSignIn: boolean;
  /** Ends the wait: the sign-in counts as cancelled. */
  cancelSignIn: () => void;
}

/** Tracks the sign-in wait of one hook; `during` runs a sign-in and ends its wait, however it ends. */
function useSignInWait(): SignInWait & {
  during: <T>(signIn: (onWaiting: AuthSessionWaiting) => Promise<T>) => Promise<T>;
} {
  const [waitingForSignIn, setWaiting] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  const during = useCallback(
    async <T>(signIn: (onWaiting: AuthSessionWaiting) => Promise<T>): Promise<T> => {
      try {
        return await signIn((stop) => {
          cancel.current = stop;
          setWaiting(true);
        });
      } finally {
        cancel.current = null;
        setWaiting(false);
      }
    },
    [],
  );
  const cancelSignIn = useCallback(() => cancel.current?.(), []);
  return { waitingForSignIn, cancelSignIn, during };
}

/** The text method: the proof link on the account's public profile. */
export function useVerifyPlatformClaim(): {
  isPending: boolean;
  submit: (proof: { platform: ClaimPlatform; profileUrl: string }) => Promise<CreatedClaimRef>;
} {
  const client = useVelmora();
  const publish = usePublishProvenClaim();
  const { isPending, guard } = usePendingGuard();
  const submit = useCallback(
    ({ platform, profileUrl }: { platform: ClaimPlatform; profileUrl: string }) =>
      guard(async () => {
        const address = normalizeProfileUrl(profileUrl);
        const fields = await verifierApi.getClaimFieldsByUrl(platform.slug, address);
        const identity = client.activeIdentityKey;
        if (!identity) throw new Error('No active identity');
        await verifierApi.checkTextClaim(platform.slug, fields, identity);
        return publish(platformClaimParts(platform, fields, address), (claimId) =>
          verifierApi.requestTextVerify(platform.slug, claimId),
        );
      }),
    [client, publish, guard],
  );
  return { isPending, submit };
}

/** The OAuth method: a sign-in to the platform. */
export function useOAuthVerifyPlatformClaim(): SignInWait & {
  isPending: boolean;
  submit: (proof: { platform: ClaimPlatform }) => Promise<CreatedClaimRef>;
} {
  const client = useVelmora();
  const publish = usePublishProvenClaim();
  const { isPending, guard } = usePendingGuard();
  const { waitingForSignIn, cancelSignIn, during } = useSignInWait();
  const submit = useCallback(
    ({ platform }: { platform: ClaimPlatform }) =>
      guard(async () => {
        const { server, username, token } = await during((onWaiting) =>
          oauthSignIn(platform, client.activeIdentityKey, onWaiting),
        );
        const fields = [{ key: 0, value: username }];
        await verifierApi.checkOAuthClaim(server, platform.slug, fields, token);
        return publish(
          platformClaimParts(platform, fields, platform.profileUrl?.(username)),
          (id) => verifierApi.requestOAuthVerify(server, platform.slug, id, token),
        );
      }),
    [client, publish, guard, during],
  );
  return { isPending, submit, waitingForSignIn, cancelSignIn };
}

/** A new verification of an existing account claim, by text when a server offers it. */
export function useRequestPlatformVerification(): SignInWait & {
  isPending: boolean;
  submit: (request: { platform: ClaimPlatform; claimId: string }) => Promise<void>;
} {
  const client = useVelmora();
  const { isPending, guard } = usePendingGuard();
  const { waitingForSignIn, cancelSignIn, during } = useSignInWait();
  const submit = useCallback(
    ({ platform, claimId }: { platform: ClaimPlatform; claimId: string }) =>
      guard(async () => {
        const methods = (await verifierApi.platformVerifiers()).get(platform.slug);
        if (methods?.has('text')) {
          await verifierApi.requestTextVerify(platform.slug, claimId);
        } else if (methods?.has('oauth')) {
          const { server, token } = await during((onWaiting) =>
            oauthSignIn(platform, client.activeIdentityKey, onWaiting),
          );
          await verifierApi.requestOAuthVerify(server, platform.slug, claimId, token);
        } else {
          throw new Error(`No verifier available for ${platform.name}`);
        }
        invalidateQuery(client, claimQueryKeys.verifies(claimId));
      }),
    [client, guard, during],
  );
  return { isPending, submit, waitingForSignIn, cancelSignIn };
}
