/*
 * Checks that a new identity's avatar comes from the development server in both the light and the
 * dark theme. A request listener gathers outside addresses for the whole run, and the list must
 * still be empty at the end.
 */
import { newContext, screenshot, watchConsole } from './support/harness';
import { installAppSession, signUp, switchToDarkTheme, userIdentities } from './support/appSession';

// The development server draws the identicons of identities without a picture, so a machine
// without internet shows real ones; no request leaves for an outside host.

const app = installAppSession();

it('draws a new identity’s avatar from the development server’s identicon', async () => {
  const context = await newContext(app.browser, { width: 390, height: 844 });
  const page = await context.newPage();
  const errors = watchConsole(page);
  const outside: string[] = [];
  // Attached before sign-up so that requests from the first page load are counted too.
  page.on('request', (request) => {
    const url = request.url();
    // Only http and https addresses are judged; data and blob addresses pass.
    if (/^https?:/.test(url) && !url.startsWith('http://127.0.0.1')) outside.push(url);
  });
  await signUp(page, app.web.url, 'Ada Quill');
  const [me] = userIdentities(app.servers);
  const avatar = page.locator(`img[src^="${app.servers.velmoraUrl}/7.x/identicon/png?seed=${me}"]`);
  await avatar.first().waitFor();
  // An img element can be present before its picture arrives or after it fails; a natural width
  // above zero shows that it was decoded.
  await page.waitForFunction(
    (prefix) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0,
      ),
    `${app.servers.velmoraUrl}/7.x/identicon/png?seed=${me}`,
  );
  await screenshot(page, 'identicon-feed-light');
  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/feed`);
  await avatar.first().waitFor();
  await screenshot(page, 'identicon-feed-dark');
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
