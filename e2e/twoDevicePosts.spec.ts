/*
 * Checks that a post's address tells apart two posts of one identity that share a sequence number.
 * Both devices publish from this process through clients in memory, and a separate reader then
 * opens the posts in the browser. The signing key's fingerprint in the route is what separates
 * them.
 */
import type { EventKey } from '../velmora/src/index';
import { appErrors, newContext, screenshot, watchConsole } from './support/harness';
import { installAppSession, signUp } from './support/appSession';
import { pairSecondDevice, seedAuthor } from './support/seedPosts';

const app = installAppSession();

/**
 * Eight bytes give 16 hex digits; a key starting with bytes 10 and 255 starts with `0aff`.
 */
const fingerprint = (key: EventKey) =>
  Buffer.from(key.signedBy!.key.subarray(0, 8)).toString('hex');

it('opens each of two posts that two devices of one identity signed at the same sequence', async () => {
  const server = app.servers.velmoraUrl;
  const first = await seedAuthor(server, 'Two Phones');
  const fromFirst = await first.post('Written on the first phone');
  // Paired after the first post and without pulling it, so this device's own first post reuses
  // that sequence.
  const second = await pairSecondDevice(first, server);
  const fromSecond = await second.post('Written on the second phone');
  // Makes sure the clash really exists; with different sequences the page checks below would prove
  // nothing.
  expect(fromSecond.sequence).toBe(fromFirst.sequence);
  expect(fingerprint(fromSecond)).not.toBe(fingerprint(fromFirst));
  const quoting = await first.post('Quoting the other phone', { quote: fromSecond });

  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Post Reader');
  const open = (key: EventKey) =>
    page.goto(`${app.web.url}/${first.identity}/post/${fingerprint(key)}/${key.sequence}`);

  // `count()` does not wait, so the absence checks come after the expected text is visible. Before
  // that, a page still loading would pass them.
  for (const [key, text, other] of [
    [fromFirst, 'Written on the first phone', 'Written on the second phone'],
    [fromSecond, 'Written on the second phone', 'Written on the first phone'],
  ] as const) {
    await open(key);
    await page.getByText(text).filter({ visible: true }).first().waitFor();
    expect(await page.getByText(other).count()).toBe(0);
    expect(await page.getByText('Post not found.').count()).toBe(0);
  }

  // The quote names the second phone's post and shows it, not the first phone's.
  await open(quoting);
  // Waiting for both texts first gives the final zero count its meaning.
  await page.getByText('Quoting the other phone').filter({ visible: true }).first().waitFor();
  await page.getByText('Written on the second phone').filter({ visible: true }).first().waitFor();
  expect(await page.getByText('Written on the first phone').count()).toBe(0);
  await screenshot(page, 'two-device-quote-light');
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
