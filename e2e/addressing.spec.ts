import { COLLECTION } from 'velmora';

import { installAppSession, signUp, switchToDarkTheme, until } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { identiconPhone, visibleText } from './support/journeyWatch';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';

const app = installAppSession();

const MIRA = 'Mira Holt';
const ALIAS = 'mira@tide.test';

let mira: SeedAuthor;
let kai: SeedAuthor;
let lene: SeedAuthor;

beforeAll(async () => {
  [mira, kai, lene] = await Promise.all([
    seedAuthor(app.servers.velmoraUrl, MIRA),
    seedAuthor(app.servers.velmoraUrl, 'Kai Sund'),
    seedAuthor(app.servers.velmoraUrl, 'Lene Aas'),
  ]);
  // Mira declares an alias; the development server points it back at her.
  await mira.publish(
    { case: 'profileUpdate', value: { name: MIRA, alias: ALIAS } },
    COLLECTION.PROFILE,
  );
  // Mira follows Kai twice over (a repeated follow is listed once) and Lene; Kai follows Mira.
  for (const target of [kai, kai, lene]) {
    await mira.publish({ case: 'follow', value: { identity: target.identity } }, COLLECTION.GRAPH);
  }
  await kai.publish({ case: 'follow', value: { identity: mira.identity } }, COLLECTION.GRAPH);
});

const visible = visibleText;
const phone = () => identiconPhone(app.browser);

it('moves a key address to the alias proven both ways, on either tab, and says when an alias names nobody', async () => {
  const { page, errors, close } = await phone();
  await signUp(page, app.web.url, 'Tove Marsh');

  await page.goto(`${app.web.url}/${mira.identity}`);
  await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/${ALIAS}`);
  await visible(page, MIRA).waitFor();
  await visible(page, ALIAS).waitFor();
  await screenshot(page, 'profile-alias-light');
  // The key address was replaced, so going back leaves the profile.
  await page.goBack();
  await page.waitForURL(/\/feed$/);

  await page.goto(`${app.web.url}/${mira.identity}/verifications`);
  await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/${ALIAS}/verifications`);
  await visible(page, 'No verifications yet.').waitFor();

  // An alias written with capitals and a leading "@" is the same alias.
  await page.goto(`${app.web.url}/@Mira@Tide.test`);
  await visible(page, MIRA).waitFor();
  await visible(page, ALIAS).waitFor();

  await page.goto(`${app.web.url}/nobody@tide.test`);
  await visible(page, "Couldn't find nobody@tide.test").waitFor();
  await screenshot(page, 'profile-alias-not-found-light');

  // A key that names no profile is shown by its key and never looked up as an alias.
  const stranger = 'e4'.repeat(32);
  await page.goto(`${app.web.url}/${stranger}`);
  await visible(page, stranger.slice(0, 10)).waitFor();
  expect(new URL(page.url()).pathname).toBe(`/${stranger}`);

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/${ALIAS}`);
  await visible(page, MIRA).waitFor();
  await screenshot(page, 'profile-alias-dark');
  await page.goto(`${app.web.url}/nobody@tide.test`);
  await visible(page, "Couldn't find nobody@tide.test").waitFor();
  await screenshot(page, 'profile-alias-not-found-dark');

  expect(appErrors(errors)).toEqual([]);
  await close();
});

it('lists whom a person follows and who follows them, switching lists in place', async () => {
  const { page, errors, close } = await phone();
  await signUp(page, app.web.url, 'Edda Lund');
  await page.goto(`${app.web.url}/${ALIAS}`);
  await visible(page, MIRA).waitFor();
  const follow = () =>
    page.getByRole('button', { name: 'Follow', exact: true }).filter({ visible: true });

  await page
    .getByRole('link', { name: /Following$/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForURL(new RegExp(`/${mira.identity}/following$`));
  await visible(page, 'Kai Sund').waitFor();
  await visible(page, 'Lene Aas').waitFor();
  // Two follows of Kai make one row.
  expect(await page.getByText('Kai Sund', { exact: true }).filter({ visible: true }).count()).toBe(
    1,
  );
  await visible(page, `${mira.identity.slice(0, 10)} · ${ALIAS}`).waitFor();
  await screenshot(page, 'follow-list-light');

  await page.getByRole('tab', { name: 'Followers' }).filter({ visible: true }).first().click();
  await page.waitForURL(new RegExp(`/${mira.identity}/followers$`));
  await visible(page, 'Kai Sund').waitFor();
  // The switch replaced the list: one step back returns to the profile that opened the first.
  await page.goBack();
  await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/${ALIAS}`);

  // Once the viewer follows Mira, the viewer's own row among her followers offers no button.
  const followers = () =>
    app.servers.velmora.read((index) => index.followersOfIdentity(mira.identity).size);
  const before = await followers();
  await follow().click();
  await page
    .getByRole('button', { name: 'Following', exact: true })
    .filter({ visible: true })
    .waitFor();
  // The button shows at once; the page opened next is about what the finished write left.
  await until(async () => (await followers()) > before, 'the follow to reach the server');
  await page.goto(`${app.web.url}/${mira.identity}/followers`);
  await visible(page, 'Edda Lund').waitFor();
  await visible(page, 'Kai Sund').waitFor();
  expect(await follow().count()).toBe(1);

  // A row opens that person's page.
  await visible(page, 'Kai Sund').click();
  await page.waitForURL(new RegExp(`/${kai.identity}$`));

  await page.goto(`${app.web.url}/${lene.identity}/following`);
  await visible(page, 'Not following anyone yet.').waitFor();

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/${mira.identity}/following`);
  await visible(page, 'Kai Sund').waitFor();
  await screenshot(page, 'follow-list-dark');

  expect(appErrors(errors)).toEqual([]);
  await close();
});
