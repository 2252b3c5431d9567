import { signUp } from './support/appSession';
import { newContext, screenshot, watchConsole } from './support/harness';
import { installRelayedApp } from './support/relay';

const app = installRelayedApp();

it('warns that a slow server is responding slowly, naming its host and port', async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, 'Slow Reader', { feedShows: 'New post' });

  app.relay.slow();
  // A tab not opened before asks the servers afresh.
  await page.getByText('Explore', { exact: true }).click();
  const host = new URL(app.relay.url).host;
  await page.getByText(`${host} is responding slowly`, { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'slow-server-warning');
  // The warning is the only trace: no error reaches the page (the identicon service, which is
  // outside this sandbox's reach, aside).
  expect(errors.filter((text) => !text.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  await context.close();
});
