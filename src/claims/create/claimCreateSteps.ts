import type { ClaimType } from '../claimTypes';
import type { ClaimPlatform } from '../platforms';
import type { PlatformVerifiers } from '../verifierApi';

export type ClaimCreateStepKind =
  'choose' | 'existing' | 'type' | 'form' | 'platform' | 'platform-link' | 'platform-oauth';

/** One step of the creation sheet's stack; the last entry is the one shown. */
export type ClaimCreateStep =
  | { kind: 'choose' | 'existing' | 'type' | 'platform' }
  | { kind: 'form'; claimType: ClaimType }
  | { kind: 'platform-link' | 'platform-oauth'; platform: ClaimPlatform };

export type ProofMethod = 'text' | 'oauth';

export interface OfferedPlatform {
  platform: ClaimPlatform;
  method: ProofMethod;
}

/** A request to someone starts by asking which claim; a plain sheet starts at the claim types. */
export function initialStep(requestFrom: string | undefined): ClaimCreateStep {
  return { kind: requestFrom ? 'choose' : 'type' };
}

/** Pops the top step; the initial step is never popped. */
export function popStep(stack: readonly ClaimCreateStep[]): ClaimCreateStep[] {
  return stack.length > 1 ? stack.slice(0, -1) : [...stack];
}

/** What tells two steps apart for the body's rebuild: the kind and what it is about. */
export function stepIdentity(step: ClaimCreateStep): string {
  if (step.kind === 'form') return `form:${step.claimType.name}`;
  if (step.kind === 'platform-link' || step.kind === 'platform-oauth') {
    return `${step.kind}:${step.platform.slug}`;
  }
  return step.kind;
}

export function stepTitle(step: ClaimCreateStep): string {
  switch (step.kind) {
    case 'choose':
      return 'Request a verification';
    case 'existing':
      return 'Choose a claim';
    case 'type':
      return 'Create a claim';
    case 'form':
      return step.claimType.name;
    case 'platform':
      return 'Choose a platform';
    case 'platform-link':
      return step.platform.generic ? 'Link your website' : `Link ${step.platform.name}`;
    case 'platform-oauth':
      return `Link ${step.platform.name}`;
  }
}

/**
 * The platforms the verifier servers can prove, in the app's own order: the text link where a
 * server offers it, else the sign-in. Slugs the app does not know are left out.
 */
export function offeredPlatforms(
  platforms: readonly ClaimPlatform[],
  verifiers: PlatformVerifiers,
): OfferedPlatform[] {
  return platforms.flatMap((platform) => {
    const methods = verifiers.get(platform.slug);
    if (!methods) return [];
    return [{ platform, method: methods.has('text') ? 'text' : 'oauth' }];
  });
}

/** Every required field holds more than blanks. */
export function isFormValid(
  claimType: Pick<ClaimType, 'fields'>,
  values: Readonly<Record<string, string>>,
): boolean {
  return claimType.fields.every((field) => !field.required || !!values[field.key]?.trim());
}
