/*
 * Walks two alias journeys in a real browser: one for an alias declared by its owner or by the
 * wrong person, one for an alias added and later removed. An alias counts as proven when the
 * profile declares it and the server's alias record names that same identity. The tests control
 * the halves separately, through pointAlias for the record and through a published profile or the
 * edit form for the declaration. Each test opens its own phone and closes it at the end.
 */
import type { Page } from 'playwright-core';

import { COLLECTION } from 'velmora';

import { canonicalAlias } from '../velmora/src/engine/alias';
import { installAppSession, signUp, switchToDarkTheme, userIdentities } from './support/appSession';
import { appErrors, screenshot } from './support/harness';
import { identiconPhone, visibleText } from './support/journeyWatch';
import { seedAuthor } from './support/seedPosts';

const app = installAppSession();

const visible = visibleText;
const phone = () => identiconPhone(app.browser);

/** Points an alias at an identity, as the alias's domain would. */
function pointAlias(alias: string, identity: string): void {
  app.servers.velmora.aliasRecords.set(canonicalAlias(alias), identity);
}

/**
 * The page must be signed in as this identity, since the form is reached through the "Edit
 * profile" button on that person's own page.
 */
async function saveAlias(page: Page, identity: string, alias: string): Promise<void> {
  await page.goto(`${app.web.url}/${identity}`);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const field = page.getByPlaceholder('alice@example.com');
  await field.waitFor();
  // The drafts are seeded once the profile is in.
  await page.waitForFunction(
    () =>
      !!(document.querySelector('input[placeholder="Display name"]') as HTMLInputElement)?.value,
  );
  // Filling replaces the whole draft, so an empty alias clears the field. Typing before the drafts
  // are seeded could be overwritten by them.
  await field.fill(alias);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The form closing marks the end of the save; callers navigate or read the page straight after.
  await field.waitFor({ state: 'hidden' });
}

it('verifies an alias declared after an earlier visit, and shows only proven aliases in a follow list', async () => {
  const mira = await seedAuthor(app.servers.velmoraUrl, 'Mira Holt');
  const kai = await seedAuthor(app.servers.velmoraUrl, 'Kai Sund');
  // Kai declares an alias whose domain points at somebody else.
  pointAlias('support@bank.test', mira.identity);
  await kai.publish(
    { case: 'profileUpdate', value: { name: 'Kai Sund', alias: 'support@bank.test' } },
    COLLECTION.PROFILE,
  );
  await mira.publish({ case: 'follow', value: { identity: kai.identity } }, COLLECTION.GRAPH);

  const { page, errors, close } = await phone();
  await signUp(page, app.web.url, 'Tove Marsh');

  // An earlier visit, while Mira has no alias: the device keeps that profile.
  await page.goto(`${app.web.url}/${mira.identity}`);
  await visible(page, 'Mira Holt').waitFor();

  await mira.publish(
    { case: 'profileUpdate', value: { name: 'Mira Holt', alias: 'mira@reef.test' } },
    COLLECTION.PROFILE,
  );
  await page.goto(`${app.web.url}/mira@reef.test`);
  await visible(page, 'Mira Holt').waitFor();
  await visible(page, 'mira@reef.test').waitFor();
  // A count does not wait, so it is read only after the name and alias have appeared.
  expect(await page.getByText(/Couldn't verify/).count()).toBe(0);
  await screenshot(page, 'alias-fresh-proof-light');

  // Kai's self-declared alias is not shown as his in Mira's follow list.
  await page.goto(`${app.web.url}/${mira.identity}/following`);
  await visible(page, 'Kai Sund').waitFor();
  await visible(page, kai.identity.slice(0, 10)).waitFor();
  expect(await page.getByText('support@bank.test').count()).toBe(0);
  await screenshot(page, 'alias-follow-list-light');

  expect(appErrors(errors)).toEqual([]);
  await close();
});

it('stops showing an alias the user removed on their own profile, and no longer moves to it', async () => {
  const { page, errors, close } = await phone();
  // The new user's identity is found by difference: whatever the server held before the sign-up is
  // filtered out, and what remains is hers.
  const before = userIdentities(app.servers);
  await signUp(page, app.web.url, 'Runa Steen');
  const [me] = userIdentities(app.servers).filter((id) => !before.includes(id));
  pointAlias('runa@fjord.test', me);

  await saveAlias(page, me, 'runa@fjord.test');
  // The proven alias takes the key address's place.
  await page.goto(`${app.web.url}/${me}`);
  await page.waitForURL((url) => decodeURIComponent(url.pathname) === '/runa@fjord.test');
  await visible(page, 'runa@fjord.test').waitFor();

  // Only the declaration goes. The alias record still names this identity, so the checks below
  // show that a record alone does not make an alias appear.
  await saveAlias(page, me, '');
  await visible(page, 'Runa Steen').waitFor();
  expect(await page.getByText('runa@fjord.test', { exact: true }).count()).toBe(0);
  await page.goto(`${app.web.url}/${me}`);
  await visible(page, 'Runa Steen').waitFor();
  expect(new URL(page.url()).pathname).toBe(`/${me}`);
  expect(await page.getByText('runa@fjord.test', { exact: true }).count()).toBe(0);
  await screenshot(page, 'alias-removed-light');

  await switchToDarkTheme(page, app.web.url);
  await page.goto(`${app.web.url}/${me}`);
  await visible(page, 'Runa Steen').waitFor();
  await screenshot(page, 'alias-removed-dark');
  expect(appErrors(errors)).toEqual([]);
  await close();
});
