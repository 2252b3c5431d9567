import type { Browser, Locator, Page } from 'playwright-core';

import type { COLLECTION, Content } from 'velmora';
import type { Entry } from '../../velmora/src/engine';

import type { WebServer } from '../../scripts/serveWeb';
import type { DevServers } from '../../velmora/server/devServers';
import { launchBrowser, serveApp, startDevServers } from './harness';

export interface AppSession {
  browser: Browser;
  servers: DevServers;
  /** The web build, configured to talk to `servers`. */
  web: WebServer;
}

/**
 * Starts Chromium, the development servers and the web build pointed at them before the file's
 * tests, and stops them after. The fields are filled once the tests run.
 */
export function installAppSession(): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    [session.browser, session.servers] = await Promise.all([launchBrowser(), startDevServers()]);
    session.web = await serveApp(session.servers.env, session.servers);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.web?.close();
    await session.servers?.close();
  });
  return session;
}

/** Polls a condition outside the page (the development server's state) until it holds. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  ms = 15_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The identities the Velmora server holds, less the development servers' own (the verifier's).
 * A server started for the session took every event in while it ran, so its index holds them all.
 */
export function userIdentities(servers: DevServers): string[] {
  return [...servers.velmora.index.identitiesWithPrefix('')].filter(
    (identity) => identity !== servers.verifier.identity,
  );
}

/** The identity's events of one kind on the Velmora server that no delete undid. */
export function liveBodiesOf(
  servers: DevServers,
  identity: string,
  collection: COLLECTION,
  kind: Content['contentBody']['case'],
): Promise<Content['contentBody'][]> {
  return servers.velmora.read((index) =>
    index
      .eventsOf(identity, collection)
      .filter((entry: Entry) => !index.isDeleted(entry.id))
      .map((entry: Entry) => entry.record.content.contentBody)
      .filter((body) => body.case === kind),
  );
}

export const welcomeButton = (page: Page) => page.getByText('Create new identity', { exact: true });

export interface SignUpChecks {
  /** Wait on the welcome screen's two choices and the name step's title on the way. */
  steps?: boolean;
  /** What the new feed must show before the sign-up counts as done. */
  feedShows?: 'New post' | 'No posts yet';
}

/** Creates an identity from the welcome screen and waits for the feed. */
export async function signUp(
  page: Page,
  url: string,
  name: string,
  { steps = false, feedShows }: SignUpChecks = {},
): Promise<void> {
  await page.goto(url);
  if (steps) {
    await welcomeButton(page).waitFor();
    await page.getByText('Pair existing identity', { exact: true }).waitFor();
  }
  await welcomeButton(page).click();
  if (steps) await page.getByText('Set a display name', { exact: true }).waitFor();
  await page.getByPlaceholder('Enter display name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);
  if (feedShows === 'New post') await page.getByRole('button', { name: 'New post' }).waitFor();
  if (feedShows === 'No posts yet') {
    await page.getByText('No posts yet', { exact: true }).filter({ visible: true }).waitFor();
  }
}

/**
 * The card of the post whose text is `text`, the whole of it. A card's text runs on into the
 * counts of its buttons with nothing between them, so a part of it would also find another
 * post: "to react to 1" with one reaction reads "to react to 11".
 */
export function postCard(page: Page, text: string): Locator {
  return page
    .getByRole('article')
    .filter({ has: page.getByText(text, { exact: true }) })
    .first();
}

/** The Explore tab's card of the post `text`, pressing the tab again until the feed has it. */
export async function exploreCard(page: Page, text: string): Promise<Locator> {
  const tab = page.getByText('Explore', { exact: true });
  await tab.click();
  const card = postCard(page, text);
  for (let attempt = 1; ; attempt += 1) {
    try {
      await card.waitFor({ timeout: 5000 });
      return card;
    } catch (error) {
      if (attempt >= 6) throw error;
      await tab.click();
    }
  }
}

/** Turns the app dark from the settings screen (a phone-width window has no sidebar toggle). */
export async function switchToDarkTheme(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/settings`);
  await page.getByText('Dark theme', { exact: true }).click();
  await page.waitForFunction(() => document.body.style.backgroundColor === 'rgb(13, 16, 22)');
}

/** Makes a skill claim from the Verifications tab; gives the address of its page. */
export async function createSkillClaim(page: Page, url: string, skill: string): Promise<string> {
  const visible = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).first();
  await page.goto(`${url}/verifications`);
  await page
    .getByRole('button', { name: 'Create a claim', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  // The sheet's choice, not an Outbox row's type behind it.
  await page.getByRole('dialog').last().getByText('Skill', { exact: true }).click();
  await page.getByLabel('Skill', { exact: true }).fill(skill);
  await page
    .getByRole('button', { name: 'Create', exact: true, disabled: false })
    .filter({ visible: true })
    .first()
    .click();
  await visible('Claim created').waitFor();
  // The new claim's page (its request sheet opens on it, and may take its mark off the address).
  await page.waitForURL(/\/verifications\/[0-9a-f]{16}\/\d+(\?requestVerification=1)?$/);
  await visible(skill).waitFor();
  return new URL(page.url()).pathname;
}
