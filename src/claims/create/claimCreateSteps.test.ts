/*
 * Checks the pure functions behind the creation sheet: where its step stack starts, how it pops,
 * how steps are titled and told apart, which platforms are offered and when a form may be sent.
 * The cases run against the real claim type and platform tables, so renaming an entry or
 * reordering the platforms there can fail them.
 */
import { CLAIM_TYPES } from '../claimTypes';
import { PLATFORMS } from '../platforms';
import {
  initialStep,
  isFormValid,
  offeredPlatforms,
  popStep,
  stepIdentity,
  stepTitle,
  type ClaimCreateStep,
} from './claimCreateSteps';

/**
 * The non-null assertion is erased at run time, so a name missing from the table yields undefined
 * and fails later, where a step's type is read.
 */
const type = (name: string) => CLAIM_TYPES.find((entry) => entry.name === name)!;
const platform = (slug: string) => PLATFORMS.find((entry) => entry.slug === slug)!;

describe('the step stack', () => {
  it.each([
    ['with someone to ask', 'ab'.repeat(32), 'Request a verification'],
    ['without', undefined, 'Create a claim'],
  ])('starts %s at "%s"', (_, requestFrom, title) => {
    expect(stepTitle(initialStep(requestFrom))).toBe(title);
  });

  it('pops back one step at a time and never below the initial step', () => {
    const stack: ClaimCreateStep[] = [
      { kind: 'type' },
      { kind: 'platform' },
      { kind: 'platform-link', platform: platform('github') },
    ];
    // Three entries become two, and the platform-link step is the one dropped. A stack of one
    // comes back with equal content, so the sheet is not left without a step to show.
    expect(popStep(stack).map(stepTitle)).toEqual(['Create a claim', 'Choose a platform']);
    expect(popStep([{ kind: 'choose' }])).toEqual([{ kind: 'choose' }]);
  });

  // The website title depends on the platform's generic flag rather than its slug; other platforms
  // have their name inserted after "Link".
  it.each<[ClaimCreateStep, string]>([
    [{ kind: 'form', claimType: type('Occupation') }, 'Occupation'],
    [{ kind: 'platform-link', platform: platform('website') }, 'Link your website'],
    [{ kind: 'platform-link', platform: platform('github') }, 'Link GitHub'],
    [{ kind: 'platform-oauth', platform: platform('x') }, 'Link X'],
    [{ kind: 'existing' }, 'Choose a claim'],
  ])('titles %j as "%s"', (step, title) => {
    expect(stepTitle(step)).toBe(title);
  });

  // The two GitHub steps share a slug, so only the kind in front separates them:
  // platform-link:github against platform-oauth:github. A collision would make the Set smaller
  // than the array.
  it('tells apart the same kind of step about another type or platform', () => {
    const ids = [
      stepIdentity({ kind: 'form', claimType: type('Skill') }),
      stepIdentity({ kind: 'form', claimType: type('Education') }),
      stepIdentity({ kind: 'platform-link', platform: platform('github') }),
      stepIdentity({ kind: 'platform-oauth', platform: platform('github') }),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('offeredPlatforms', () => {
  // Builds the slug-to-methods map from plain pairs and flattens each result to "slug:method", so
  // one string checks both the platform and the chosen proof.
  const offered = (entries: [string, string[]][]) =>
    offeredPlatforms(
      PLATFORMS,
      new Map(entries.map(([slug, methods]) => [slug, new Set(methods)])),
    ).map(({ platform: row, method }) => `${row.slug}:${method}`);

  // The map is filled with github first, yet x comes out first, because the function walks the
  // platform table and merely looks slugs up in the map.
  it('keeps the app order, not the servers', () => {
    expect(
      offered([
        ['github', ['text']],
        ['x', ['oauth']],
      ]),
    ).toEqual(['x:oauth', 'github:text']);
  });

  // An empty set still counts as an entry, so the platform stays listed and falls to oauth; only a
  // slug with no entry at all is dropped.
  it.each([
    ['text where offered', ['oauth', 'text'], 'github:text'],
    ['the sign-in otherwise', ['oauth'], 'github:oauth'],
    ['the sign-in for an empty set', [], 'github:oauth'],
  ])('proves by %s', (_, methods, expected) => {
    expect(offered([['github', methods]])).toEqual([expected]);
  });

  it('leaves out slugs the app does not know', () => {
    expect(offered([['myspace', ['text']]])).toEqual([]);
  });
});

describe('isFormValid', () => {
  const occupation = type('Occupation');
  const filled = {
    job_title: 'Rigger',
    company: 'Harbour Co',
    location: 'Bergen',
    start_date: 'x',
  };

  it('needs every required field, and only those', () => {
    expect(isFormValid(occupation, filled)).toBe(true);
    expect(isFormValid(occupation, { ...filled, end_date: '', description: '' })).toBe(true);
    // The cast forces in an undefined that the value type forbids, exercising the optional
    // chaining before the trim.
    expect(isFormValid(occupation, { ...filled, company: undefined as never })).toBe(false);
  });

  it.each(['', '   ', '\n\t'])('counts %j as empty', (blank) => {
    expect(isFormValid(type('Skill'), { skill: blank })).toBe(false);
  });
});
