/*
 * Drives the Verifications feature through the browser: making claims, proving a website and
 * asking another person to verify. Each test signs up a new user in its own profile, while one
 * seeded friend is shared as the person who is asked. Claims are made in a sheet that moves step
 * by step, so the tests wait for a step's title before acting on it. The website test also serves
 * a local page and tells the verifier how to reach it before pressing Verify.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { installAppSession, switchToDarkTheme } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { signedInPage } from './support/signedInPage';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const app = installAppSession();

const FRIEND = 'Odile Varga';
/**
 * Shared by the tests that open another person's profile. Seeding publishes a name and nothing
 * else, which is why those tests can expect no posts and no verifications there.
 */
let friend: SeedAuthor;

beforeAll(async () => {
  friend = await seedAuthor(app.servers.velmoraUrl, FRIEND);
});

/**
 * With more than one dialog in the document, the last one is taken as the open sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog').last();
/**
 * Matches the whole text, so "Skill" does not find a longer sentence holding that word. `first`
 * keeps a wait or click from failing when the same text is shown twice.
 */
const title = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/** Waits for the button to be shown as disabled or enabled. */
const buttonIs = (page: Page, name: string, disabled: boolean) =>
  page
    .getByRole('button', { name, exact: true, disabled })
    .filter({ visible: true })
    .first()
    .waitFor();
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true }).first();
/** The sheet's own back control, not the page's behind it. */
const back = (page: Page) => sheet(page).getByRole('button', { name: 'Go back', exact: true });

/** Waits until the element has stopped moving, as the sheet slides in. */
const settled = (locator: Locator) => locator.click({ trial: true });

/**
 * Leaves the current page for the profile, so callers navigate again afterwards. The pattern ends
 * at the 64 hex digits, so a page below the profile does not match, and `slice(1)` drops the
 * leading slash from the path.
 */
async function ownKey(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await page.waitForURL(/\/[0-9a-f]{64}$/);
  return new URL(page.url()).pathname.slice(1);
}

it('makes a claim from the Verifications tab and lands on its page with the request open', async () => {
  const { context, page, errors } = await signedInPage(app, 'Runa Holm');
  const me = await ownKey(page);

  await page.goto(`${app.web.url}/verifications`);
  await title(page, 'Create new claim').waitFor();
  await screenshot(page, 'verifications-outbox-light');
  await tab(page, 'Inbox').click();
  await title(page, 'When someone asks you to verify a claim, it will show up here.').waitFor();
  // `count` does not wait. The Inbox text has been seen by now, so zero means the button is absent
  // and not merely late.
  expect(await button(page, 'Verify a claim').count()).toBe(0);
  await tab(page, 'Outbox').click();

  // The platform road and back again, one step at a time.
  await button(page, 'Create a claim').click();
  await settled(title(page, 'Education'));
  await screenshot(page, 'claim-sheet-types-light');
  await title(page, 'Platform').click();
  await title(page, 'Choose a platform').waitFor();
  await title(page, 'Other').click();
  await title(page, 'Link your website').waitFor();
  await title(page, 'Your website').waitFor();
  await page.getByText(`/${me}`).filter({ visible: true }).first().waitFor();
  const address = page.getByLabel('Profile address');
  // Verify is disabled for an empty address and for "example", and becomes enabled for
  // "example.com/about", a host with a dot followed by a path.
  await buttonIs(page, 'Verify', true);
  await address.fill('example');
  await buttonIs(page, 'Verify', true);
  await address.fill('example.com/about');
  await buttonIs(page, 'Verify', false);
  await screenshot(page, 'claim-sheet-link-light');
  await back(page).click();
  await title(page, 'Other').waitFor();
  await back(page).click();
  await title(page, 'Create a claim').waitFor();
  // Two steps back lead from the link form through the platform choice to the claim types. That is
  // the first step, so the sheet offers no way further back.
  expect(await back(page).count()).toBe(0);

  // A form needs its required fields filled with more than blanks.
  await title(page, 'Skill').click();
  await buttonIs(page, 'Create', true);
  await page.getByLabel('Skill', { exact: true }).fill('   ');
  await buttonIs(page, 'Create', true);
  await page.getByLabel('Skill', { exact: true }).fill('Rope splicing');
  await buttonIs(page, 'Create', false);
  await screenshot(page, 'claim-sheet-form-light');
  await button(page, 'Create').click();
  await title(page, 'Claim created').waitFor();
  // The new claim's page opens its request sheet at once, and then drops the request from its
  // address, so a reload does not open it again.
  await page.waitForURL(new RegExp(`/${me}/verifications/[0-9a-f]{16}/\\d+`));
  await title(page, 'Request verification').waitFor();
  // The address pattern waited for before this has no end anchor, so it matches with or without
  // the query; this wait is what proves the request was dropped.
  await page.waitForURL((url) => !url.search.includes('requestVerification'));

  // The Outbox lists it, not yet verified.
  await page.goto(`${app.web.url}/verifications`);
  await title(page, 'Rope splicing').waitFor();
  await title(page, 'Not verified').waitFor();
  await screenshot(page, 'verifications-claims-light');

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

/**
 * Filled while tests run and emptied after the last one, so a local site is closed even when its
 * test fails half way.
 */
const afterAllClose: (() => Promise<void>)[] = [];
afterAll(() => Promise.all(afterAllClose.map((close) => close())));

/** A personal website on this machine whose page holds `body`. */
async function website(body: string): Promise<{ server: Server; base: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<html><body>${body}</body></html>`);
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the promise must resolve before the port is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

it('proves a website by the proof link on its page and lands on the new claim', async () => {
  const { context, page, errors } = await signedInPage(app, 'Ebba Strand');
  const me = await ownKey(page);

  await page.goto(`${app.web.url}/verifications`);
  await button(page, 'Create a claim').click();
  await title(page, 'Platform').click();
  await title(page, 'Other').click();
  // The page has to hold the link this user is shown, so the sheet is opened first and the site is
  // built from its text.
  const link = (await sheet(page).getByText(`/${me}`).textContent())!;
  const site = await website(`<p>My key: ${link}</p>`);
  afterAllClose.push(() => new Promise((resolve) => site.server.close(() => resolve())));
  const host = new URL(site.base).host;
  app.servers.verifier.fetchAllowHosts.add(host);
  app.servers.verifier.pageAliases.set('ebba.example', site.base);

  await page.getByLabel('Profile address').fill('ebba.example');
  await button(page, 'Verify').click();
  await page.waitForURL(new RegExp(`/${me}/verifications/[0-9a-f]{16}/\\d+$`));
  await page.goto(`${app.web.url}/verifications`);
  await title(page, 'ebba.example on Other').waitFor();

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('asks another person to verify a new claim and an existing one from their profile', async () => {
  const { context, page, errors } = await signedInPage(app, 'Pia Sand');

  const profile = `${app.web.url}/${friend.identity}/verifications`;
  await page.goto(profile);
  // A locator is looked up afresh at each use, so this one serves for all three openings of the
  // sheet.
  const requestRow = title(page, 'Request a verification');
  await requestRow.waitFor();
  await title(page, `${FRIEND} can verify an existing claim of yours, or a new one.`).waitFor();
  await title(page, 'No verifications yet.').waitFor();

  // With nothing made yet, the existing road says so.
  await requestRow.click();
  await settled(title(page, 'New claim'));
  await screenshot(page, 'claim-sheet-request-light');
  await title(page, 'Existing claim').click();
  await title(page, "You haven't created any claims yet.").waitFor();
  await back(page).click();

  // A new claim made here carries the request and keeps the user on the profile.
  await title(page, 'New claim').click();
  await title(page, 'Freeform').click();
  await page.getByLabel('Name', { exact: true }).fill('Sailed the Skagerrak solo');
  await button(page, 'Create').click();
  await title(page, 'Claim created — verification requested').waitFor();
  // The address is compared whole: creating a claim from here must not lead to the claim's own
  // page, as it does from the Verifications tab.
  expect(page.url()).toBe(profile);
  await title(page, 'Sailed the Skagerrak solo').waitFor();

  // An existing claim, asked for again after the sheet was dragged away mid-way.
  await requestRow.click();
  await title(page, 'Existing claim').click();
  await title(page, 'Choose a claim').waitFor();
  await page.keyboard.press('Escape');
  // The old sheet must be gone before the row is clicked again, or the waits that follow could
  // find the sheet being closed.
  await sheet(page).waitFor({ state: 'detached' });
  await requestRow.click();
  // The sheet was closed at "Choose a claim"; seeing "New claim" shows that it opens at its first
  // step again.
  await title(page, 'New claim').waitFor();
  await title(page, 'Existing claim').click();
  // Searched inside the sheet, because the profile behind it already lists the same claim.
  await sheet(page).getByText('Sailed the Skagerrak solo', { exact: true }).click();
  await title(page, 'Verification requested').waitFor();

  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it('draws the Verifications tab and the creation sheet in the dark theme', async () => {
  const { context, page, errors } = await signedInPage(app, 'Sune Berg');
  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/verifications`);
  await title(page, 'Create new claim').waitFor();
  await screenshot(page, 'verifications-outbox-dark');
  // Opens the sheet from the "Create new claim" text, where the first test uses the "Create a
  // claim" button.
  await title(page, 'Create new claim').click();
  await title(page, 'Occupation').click();
  await settled(title(page, 'Job Title *'));
  await screenshot(page, 'claim-sheet-form-dark');
  await page.goto(`${app.web.url}/${friend.identity}`);
  await title(page, 'No posts yet').waitFor();
  await title(page, FRIEND).waitFor();
  await screenshot(page, 'profile-posts-dark');
  await page.goto(`${app.web.url}/${friend.identity}/verifications`);
  await title(page, `${FRIEND} can verify an existing claim of yours, or a new one.`).waitFor();
  await screenshot(page, 'profile-verifications-dark');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
