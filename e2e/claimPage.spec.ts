/*
 * Follows skill claims between two signed-in phones: Bo owns the claims and asks for verification,
 * Ada receives the requests and verifies. Claims are published straight through Bo's seeded
 * client, while requesting, verifying and reading the status go through the pages. The phones,
 * their logins and their themes are set up once and carried from test to test, so order matters:
 * the third test expects Bo's phone to be dark already. Each test publishes its own claim under a
 * different title, which keeps its rows and notifications apart from earlier ones.
 */
import type { Page } from 'playwright-core';

import { COLLECTION } from 'velmora';

import { installAppSession, signUp, switchToDarkTheme, userIdentities } from './support/appSession';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { serveIdenticons } from './support/journeyWatch';
import { pairOnto } from './support/pairOnto';
import { publishSkillClaim, routeFingerprint } from './support/seedClaims';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const app = installAppSession();

/**
 * One browser user. The errors array belongs to the console watcher and keeps filling while the
 * page lives; close ends the whole context, not just the page.
 */
interface Phone {
  page: Page;
  errors: string[];
  close: () => Promise<void>;
}

/**
 * Each call makes a separate context, so Ada and Bo can be signed in side by side without sharing
 * storage. Identicons are served and the console is watched before any navigation, so the first
 * page load is covered too.
 */
async function phone(): Promise<Phone> {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  return { page, errors, close: () => context.close() };
}

/**
 * Matches a whole text, case included, so waiting for "Verified" is not met by "1/1 verified". The
 * visible filter skips hidden copies, and taking the first keeps the locator from failing when a
 * text appears twice. For a regular expression the exact option has no effect.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

let ada: Phone;
let bo: Phone;
let owner: SeedAuthor;
let adaKey: string;

beforeAll(async () => {
  owner = await seedAuthor(app.servers.velmoraUrl, 'Bo Lind');
  [ada, bo] = await Promise.all([phone(), phone()]);
  await signUp(ada.page, app.web.url, 'Ada Moss');
  // Must run after Ada's sign-up: the server then holds Bo's seeded identity and hers, and
  // dropping Bo's leaves her key.
  [adaKey] = userIdentities(app.servers).filter((identity) => identity !== owner.identity);
  // Pairs Bo's phone onto the seeded identity, so claims published by the test's client and
  // actions in his browser belong to one person.
  await pairOnto(bo.page, app.web.url, app.servers.velmoraUrl, owner);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the phones were opened, when both
  // variables are still undefined.
  await ada?.close();
  await bo?.close();
});

it('B asks A to verify a claim; A opens it from the notification and verifies; B sees it done', async () => {
  const claim = await publishSkillClaim(owner, 'Tide reading', '  https://tides.example/log');
  // A claim's address is its owner, its fingerprint and its sequence. The same path is used to
  // open the claim and to check where a notification leads.
  const claimPath = `/${owner.identity}/verifications/${routeFingerprint(claim)}/${claim.sequence}`;

  // B, the owner, asks Ada by typing her whole key into the picker.
  await bo.page.goto(`${app.web.url}${claimPath}`);
  await visible(bo.page, 'Tide reading').waitFor();
  await visible(bo.page, 'Not verified').waitFor();
  // A value with blanks before its address is shown trimmed, as a link.
  await bo.page.getByRole('link', { name: 'https://tides.example/log' }).waitFor();
  await screenshot(bo.page, 'claim-owner-light');
  await bo.page.getByRole('button', { name: 'Request verification' }).click();
  await visible(bo.page, 'Ask someone to verify this claim.').waitFor();
  // The key is typed in capitals, so finding Ada also shows that the picker ignores letter case.
  await bo.page.getByLabel('Search profiles').fill(adaKey.toUpperCase());
  await visible(bo.page, 'Ada Moss').waitFor();
  await screenshot(bo.page, 'claim-request-sheet-light');
  await visible(bo.page, 'Ada Moss').click();
  await visible(bo.page, 'Verification requested').waitFor();
  await visible(bo.page, 'Requested verifiers').waitFor();
  await visible(bo.page, 'Pending').waitFor();
  // The status reads verified over requested: one person asked and none done gives 0/1, and Ada's
  // verification later turns it into 1/1.
  await visible(bo.page, '0/1 verified').waitFor();

  // Ada's notification opens the claim, where she verifies it.
  await ada.page.goto(`${app.web.url}/notifications`);
  await ada.page.getByRole('button', { name: /requested a verification from you/ }).click();
  await ada.page.waitForURL((url) => url.pathname === claimPath);
  await visible(ada.page, 'Tide reading').waitFor();
  await screenshot(ada.page, 'claim-verifier-light');
  await ada.page.getByRole('button', { name: 'Verify this claim' }).click();
  await visible(ada.page, 'Verified!').waitFor();
  await ada.page.getByRole('button', { name: 'Verified', exact: true }).waitFor();
  expect(await ada.page.getByRole('button', { name: 'Verified', exact: true }).isDisabled()).toBe(
    true,
  );

  // B's page shows the verification, and B is told.
  await bo.page.reload();
  await visible(bo.page, '1/1 verified').waitFor();
  await visible(bo.page, 'Verified').waitFor();
  await screenshot(bo.page, 'claim-verified-light');
  await bo.page.goto(`${app.web.url}/notifications`);
  await bo.page.getByRole('button', { name: /completed your verification request/ }).waitFor();
  await bo.page.getByRole('button', { name: /completed your verification request/ }).click();
  await bo.page.waitForURL((url) => url.pathname === claimPath);
  await visible(bo.page, '1/1 verified').waitFor();

  // The theme stays dark on this phone after the test; the third test relies on it and switches it
  // back near its end.
  await switchToDarkTheme(bo.page, app.web.url);
  await bo.page.goto(`${app.web.url}${claimPath}`);
  await visible(bo.page, '1/1 verified').waitFor();
  await screenshot(bo.page, 'claim-verified-dark');
  await bo.page.getByRole('button', { name: 'Request verification' }).click();
  await visible(bo.page, 'Ask someone to verify this claim.').waitFor();
  await screenshot(bo.page, 'claim-request-sheet-dark');

  // The arrays run from the opening of the phones, so this check in a later test also covers
  // errors logged during the earlier ones.
  expect(appErrors(ada.errors)).toEqual([]);
  expect(appErrors(bo.errors)).toEqual([]);
});

it('opens the request sheet from the address only for the owner, and tells a wrong address', async () => {
  // The browser wrote for this identity at the sequence the test's client takes next; each
  // device's event at that sequence still opens as itself.
  const claim = await publishSkillClaim(owner, 'Knots');
  const claimPath = `/${owner.identity}/verifications/${routeFingerprint(claim)}/${claim.sequence}`;

  // Bo follows Cleo, whose alias points back at her.
  const cleo = await seedAuthor(app.servers.velmoraUrl, 'Cleo Berg');
  await cleo.publish(
    { case: 'profileUpdate', value: { name: 'Cleo Berg', alias: 'cleo@tide.test' } },
    COLLECTION.PROFILE,
  );
  await owner.publish({ case: 'follow', value: { identity: cleo.identity } }, COLLECTION.GRAPH);

  // The query parameter asks for the sheet to open on arrival. Ada uses the same address further
  // down and gets the claim without it.
  await bo.page.goto(`${app.web.url}${claimPath}?requestVerification=1`);
  await visible(bo.page, 'Ask someone to verify this claim.').waitFor();
  await visible(bo.page, 'People you follow').waitFor();
  await visible(bo.page, 'Cleo Berg').waitFor();
  // Her alias finds her once the typing pauses, in one row with her entry as a followed person.
  await bo.page.getByLabel('Search profiles').fill('cleo@tide.test');
  await visible(bo.page, 'Cleo Berg').waitFor();
  await visible(bo.page, 'cleo@tide.test').waitFor();
  expect(await bo.page.getByText('Cleo Berg', { exact: true }).count()).toBe(1);
  await screenshot(bo.page, 'claim-request-alias-dark');
  // The sheet never offers the owner's own identity.
  await bo.page.getByLabel('Search profiles').fill(owner.identity);
  await visible(bo.page, 'No matches. Try a full alias (user@domain) or identity id.').waitFor();

  await ada.page.goto(`${app.web.url}${claimPath}?requestVerification=1`);
  await visible(ada.page, 'Knots').waitFor();
  await visible(ada.page, 'N/A').waitFor();
  // Both counts are taken once the claim and its status are on screen, because a count returns at
  // once and would also be zero on a page still loading.
  expect(await ada.page.getByText('Ask someone to verify this claim.').count()).toBe(0);
  expect(await ada.page.getByRole('button', { name: 'Verify this claim' }).count()).toBe(0);

  // Ada's menu reports the claim; the owner's deletes it, and "Cancel" leaves it.
  await ada.page.getByRole('button', { name: 'Claim options' }).click();
  await visible(ada.page, 'Report').waitFor();
  await ada.page.keyboard.press('Escape');
  await bo.page.goto(`${app.web.url}${claimPath}`);
  await visible(bo.page, 'Knots').waitFor();
  await bo.page.getByRole('button', { name: 'Claim options' }).click();
  // The handler is set before the click, since the confirmation blocks the page until it is
  // answered. Using once limits the dismissal to this single dialog.
  bo.page.once('dialog', (dialog) => void dialog.dismiss());
  await visible(bo.page, 'Delete').click();
  await visible(bo.page, 'Knots').waitFor();

  const wrongKey = '0'.repeat(16);
  // Two wrong addresses give the same message: first a fingerprint that differs from the claim's
  // beside its real sequence, then a sequence that is not a number.
  await ada.page.goto(
    `${app.web.url}/${owner.identity}/verifications/${wrongKey}/${claim.sequence}`,
  );
  await visible(ada.page, 'Invalid claim reference').waitFor();
  await ada.page.goto(`${app.web.url}/${owner.identity}/verifications/${wrongKey}/abc`);
  await visible(ada.page, 'Invalid claim reference').waitFor();
  await screenshot(ada.page, 'claim-invalid-light');
});

it('shows one true status on every list, names the claim in both notifications, and asks no one twice', async () => {
  const claim = await publishSkillClaim(owner, 'Sea charts');
  const claimPath = `/${owner.identity}/verifications/${routeFingerprint(claim)}/${claim.sequence}`;
  // Bo's phone is in the dark theme since the first test; Ada's in the light one.
  const claimRow = (page: Page) =>
    page
      .getByRole('button', { name: /Sea charts/ })
      .filter({ visible: true })
      .first();

  // The address opens the request sheet once and is then dropped from it.
  await bo.page.goto(`${app.web.url}${claimPath}?requestVerification=1`);
  await visible(bo.page, 'Ask someone to verify this claim.').waitFor();
  // Comparing the search part as well as the path proves that the parameter is gone, which is what
  // lets the later reload come up without the sheet.
  await bo.page.waitForURL((url) => url.pathname === claimPath && url.search === '');
  await bo.page.getByLabel('Search profiles').fill(adaKey);
  await visible(bo.page, 'Ada Moss').click();
  await visible(bo.page, 'Verification requested').waitFor();
  await visible(bo.page, '0/1 verified').waitFor();
  // Asked once, Ada is not offered again.
  await bo.page.getByRole('button', { name: 'Request verification' }).click();
  await visible(bo.page, 'Ask someone to verify this claim.').waitFor();
  await bo.page.getByLabel('Search profiles').fill(adaKey);
  await visible(bo.page, 'No matches. Try a full alias (user@domain) or identity id.').waitFor();
  // A reload shows the claim without opening the sheet.
  await bo.page.reload();
  await visible(bo.page, 'Sea charts').waitFor();
  await bo.page.getByRole('button', { name: 'Request verification' }).waitFor();
  expect(await bo.page.getByText('Ask someone to verify this claim.').count()).toBe(0);

  // Ada's notification names the claim: its type chip and its title.
  await ada.page.goto(`${app.web.url}/notifications`);
  // A locator is resolved anew at each use, so this one also serves after the theme switch below.
  // It matches the request from the first test too, hence the filter by title.
  const request = ada.page.getByRole('button', { name: /requested a verification from you/ });
  await request.filter({ hasText: 'Sea charts' }).first().waitFor();
  await request.filter({ hasText: 'Skill' }).first().waitFor();
  await screenshot(ada.page, 'notifications-claim-request-light');
  await request.filter({ hasText: 'Sea charts' }).first().click();
  await ada.page.waitForURL((url) => url.pathname === claimPath);
  await ada.page.getByRole('button', { name: 'Verify this claim' }).click();
  // Waits for the verification to show as done before leaving the page, as every list below
  // expects 1/1.
  await ada.page.getByRole('button', { name: 'Verified', exact: true }).waitFor();

  // Ada's own Verified list lists it, verified.
  await ada.page.goto(`${app.web.url}/${adaKey}/verifications`);
  await visible(ada.page, 'Sea charts').waitFor();
  // The status is read inside the row for this claim. "Tide reading" also stands at 1/1 since the
  // first test, so a search across the page could be met by the wrong row.
  await claimRow(ada.page).getByText('1/1 verified').waitFor();
  expect(await ada.page.getByText("You haven't verified any claims yet.").count()).toBe(0);
  await screenshot(ada.page, 'profile-verified-list-light');

  // Bo sees it verified on the Outbox, the own profile, Ada's profile and the claim page.
  await bo.page.goto(`${app.web.url}/verifications`);
  await claimRow(bo.page).getByText('1/1 verified').waitFor();
  await screenshot(bo.page, 'outbox-verified-dark');
  await bo.page.goto(`${app.web.url}/${owner.identity}/verifications`);
  await claimRow(bo.page).getByText('1/1 verified').waitFor();
  await bo.page.goto(`${app.web.url}/${adaKey}/verifications`);
  await claimRow(bo.page).getByText('1/1 verified').waitFor();
  // The empty text differs by viewer: Ada's own profile addresses her as "You", while Bo sees this
  // wording on it.
  expect(await bo.page.getByText('No verified claims yet.').count()).toBe(0);
  await screenshot(bo.page, 'profile-requested-verified-dark');
  await bo.page.goto(`${app.web.url}${claimPath}`);
  await visible(bo.page, '1/1 verified').waitFor();

  // Bo's notification of the verification names the claim too.
  await bo.page.goto(`${app.web.url}/notifications`);
  const done = bo.page
    .getByRole('button', { name: /completed your verification request/ })
    .filter({ hasText: 'Sea charts' })
    .first();
  await done.waitFor();
  await screenshot(bo.page, 'notifications-claim-verified-dark');

  // The phones now trade themes, Ada's to dark and Bo's to light, so the notifications get a
  // screenshot in both.
  await switchToDarkTheme(ada.page, app.web.url);
  await ada.page.goto(`${app.web.url}/notifications`);
  await request.filter({ hasText: 'Sea charts' }).first().waitFor();
  await screenshot(ada.page, 'notifications-claim-request-dark');
  await ada.page.goto(`${app.web.url}/${adaKey}/verifications`);
  await claimRow(ada.page).getByText('1/1 verified').waitFor();
  await screenshot(ada.page, 'profile-verified-list-dark');
  await bo.page.goto(`${app.web.url}/settings`);
  await bo.page.getByText('Dark theme', { exact: true }).click();
  // Waits until the body has left its dark background; navigating sooner could load the next page
  // before the switch has taken effect.
  await bo.page.waitForFunction(() => document.body.style.backgroundColor !== 'rgb(13, 16, 22)');
  await bo.page.goto(`${app.web.url}/notifications`);
  await done.waitFor();
  await screenshot(bo.page, 'notifications-claim-verified-light');
  await bo.page.goto(`${app.web.url}/verifications`);
  await claimRow(bo.page).getByText('1/1 verified').waitFor();
  await screenshot(bo.page, 'outbox-verified-light');

  expect(appErrors(ada.errors)).toEqual([]);
  expect(appErrors(bo.errors)).toEqual([]);
});
