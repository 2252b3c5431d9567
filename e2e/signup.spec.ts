/*
 * Walks the sign-up from the welcome screen to the feed in a real browser and compares what the
 * page shows with what the server has stored. Most tests enter through `displayNameStep`, which
 * puts a handler in front of the server's push endpoint, so that a test can fail, hold or pass the
 * publishing of the new identity. The server is shared within the run, so those tests list the
 * identities beforehand and count only the ones added since. Every test has its own browser
 * context and therefore starts as a device without an identity.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { ContentSchema, fromBinary } from '../velmora/src/index';
import { newContext, screenshot, watchConsole } from './support/harness';
import { installAppSession, userIdentities } from './support/appSession';

const app = installAppSession();

// A 1×1 PNG standing in for the outside identicon service, which the test machine cannot reach.
const IDENTICON_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Without a width the harness's default window applies. The identicon route sits on the context,
 * so it also covers reloads and must be in place before a page loads.
 */
async function signupContext(width?: number) {
  const context = await newContext(app.browser, width ? { width, height: 860 } : {});
  await context.route('**/7.x/identicon/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: IDENTICON_PNG }),
  );
  return context;
}

/** The tab bar's four triggers, as the user sees them. */
async function expectTabBar(page: Page): Promise<void> {
  for (const label of ['Feed', 'Explore', 'Notifications', 'Verifications']) {
    await page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).waitFor();
  }
}

/** The newest profile update the server holds for `identity`. */
function serverProfile(identity: string) {
  // The index hands back an entry whose content is still bytes, so it is decoded here. The result
  // is undefined both when no profile exists and when the content is of another kind.
  const entry = app.servers.velmora.index.profile(identity, undefined);
  if (!entry) return undefined;
  const content = fromBinary(ContentSchema, app.servers.velmora.index.contentBytes(entry));
  return content.contentBody.case === 'profileUpdate' ? content.contentBody.value : undefined;
}

function serverIdentities(): Set<string> {
  return new Set(userIdentities(app.servers));
}

/** The identities the server learnt of since `before`. */
function newIdentities(before: ReadonlySet<string>): string[] {
  return [...serverIdentities()].filter((identity) => !before.has(identity));
}

/**
 * A fresh device on the display-name step, with the server's event pushes passed to `onPush` and
 * the identities the server already knew.
 */
async function displayNameStep(onPush: Parameters<BrowserContext['route']>[1]) {
  const context = await signupContext();
  const page = await context.newPage();
  // Taken before the sign-up can publish anything, so `newIdentities(before)` later gives just
  // what this test created.
  const before = serverIdentities();
  const pushes = `${app.servers.env.VELMORA_SEED_SERVERS}/v1/events/push`;
  // Set before the app loads, so that no push can slip past `onPush`.
  await context.route(pushes, onPush);
  await page.goto(app.web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByText('Set a display name', { exact: true }).waitFor();
  // After `unroutePushes` the page's pushes go to the real server again, which is how a test lets
  // a blocked sign-up succeed.
  return { context, page, before, unroutePushes: () => context.unroute(pushes) };
}

it('signs up from the welcome screen, lands on the feed, and keeps the identity over a reload', async () => {
  const context = await signupContext();
  const page = await context.newPage();
  const errors = watchConsole(page);

  await page.goto(app.web.url);
  await page.getByText('Create new identity', { exact: true }).waitFor();
  await page.getByText('Pair existing identity', { exact: true }).waitFor();
  await screenshot(page, 'signup-welcome');
  await page.getByText('Create new identity', { exact: true }).click();

  await page.getByText('Set a display name', { exact: true }).waitFor();
  const continueButton = page.getByRole('button', { name: 'Continue' });
  // A name made only of spaces counts as no name, so the button has to stay disabled.
  await page.getByPlaceholder('Enter display name').fill('   ');
  expect(await continueButton.isDisabled()).toBe(true);
  await page.getByPlaceholder('Enter display name').fill('Wren Halloway');
  await continueButton.click();

  await page.waitForURL(/\/feed$/);
  await screenshot(page, 'signup-feed');
  await expectTabBar(page);

  // The signup awaits its sync before it opens the feed, so the server holds both by now: the
  // identity and a first profile with the name, an empty bio and no avatar.
  const [identity, ...others] = [...serverIdentities()];
  // Expecting a single identity presumes that no earlier test has signed up on this server, so
  // this test has to stay first.
  expect(others).toEqual([]);
  const profile = serverProfile(identity);
  expect(profile?.name).toBe('Wren Halloway');
  expect(profile?.description).toBe('');
  expect(profile?.avatar).toBeUndefined();

  await page.reload();
  await page.waitForURL(/\/feed$/);
  await expectTabBar(page);
  expect(await page.getByText('Create new identity').count()).toBe(0);

  // The console is checked without a filter, which works because the identicon requests are
  // answered locally and do not fail.
  expect(errors).toEqual([]);
  await context.close();
});

it('shows the sidebar and its footer on a window wider than 1000 pixels, and not at 1000', async () => {
  const wide = await signupContext(1200);
  const page = await wide.newPage();
  await page.goto(app.web.url);
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByPlaceholder('Enter display name').fill('Ivo Marsh');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);
  await page.getByTestId('right-sidebar').waitFor();
  await page.getByRole('link', { name: 'Source Code' }).first().waitFor();
  await page.getByRole('button', { name: 'Toggle color theme' }).first().waitFor();
  await screenshot(page, 'signup-wide-sidebar');

  // Exactly 1000 is the edge case: the sidebar needs more than that. Resizing the open page also
  // shows that the layout follows the window without a reload.
  await page.setViewportSize({ width: 1000, height: 860 });
  await page.getByTestId('right-sidebar').waitFor({ state: 'detached' });
  await wide.close();
});

it('shows a failed signup on the step, keeps the name, and lets Continue publish it after all', async () => {
  // Every push is answered with 503 and never reaches the server, so the identity cannot be stored
  // there.
  const { context, page, before, unroutePushes } = await displayNameStep((route) =>
    route.fulfill({ status: 503, body: 'down' }),
  );
  await page.getByPlaceholder('Enter display name').fill('Ada Quell');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByRole('alert')
    .getByText(/Could not publish the identity/)
    .waitFor();
  await screenshot(page, 'signup-failed');
  expect(page.url()).toMatch(/\/signup\/set_display_name$/);
  expect(await page.getByPlaceholder('Enter display name').inputValue()).toBe('Ada Quell');
  // The failure must leave nothing half done on the server.
  expect(newIdentities(before)).toEqual([]);

  await unroutePushes();
  // The name is not typed again: the retry has to work with what the step kept.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);
  const created = newIdentities(before);
  // One identity, not two: the failed attempt and the retry together must not leave a spare one.
  expect(created).toHaveLength(1);
  expect(serverProfile(created[0])?.name).toBe('Ada Quell');
  await context.close();
});

it('keeps Continue disabled while the signup runs, so a second press publishes no second identity', async () => {
  // The executor of a promise runs at once, so `release` and `seen` already hold the real
  // resolvers when the route handler is set up; the empty functions only give them a first value.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let seen: () => void = () => {};
  const reached = new Promise<void>((resolve) => (seen = resolve));
  // Reports that a push has arrived, then holds it until `release` is called. Pushes that come
  // after the release pass straight through.
  const { context, page, before, unroutePushes } = await displayNameStep(async (route) => {
    seen();
    await held;
    await route.continue();
  });
  await page.getByPlaceholder('Enter display name').fill('Tove Brand');
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await continueButton.click();
  // From here the sign-up is certainly under way, so the disabled button is not just a matter of
  // timing.
  await reached;
  expect(await continueButton.isDisabled()).toBe(true);
  // A normal click would wait for the button to become enabled; `force` skips that check and
  // presses it anyway. The push is released only afterwards, so the press falls within the running
  // sign-up.
  await continueButton.click({ force: true });
  release();

  await page.waitForURL(/\/feed$/);
  await unroutePushes();
  expect(newIdentities(before)).toHaveLength(1);
  await context.close();
});

// The pushes pass freely here because Continue is not pressed. The step is opened a second time to
// show that the typed name was dropped and not merely hidden.
it('closes the display-name step back to the welcome screen with an empty draft', async () => {
  const { context, page } = await displayNameStep((route) => route.continue());
  await page.getByPlaceholder('Enter display name').fill('Half typed');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('Create new identity', { exact: true }).click();
  await page.getByText('Set a display name', { exact: true }).waitFor();
  expect(await page.getByPlaceholder('Enter display name').inputValue()).toBe('');
  await context.close();
});
