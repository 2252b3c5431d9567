import type { Page } from 'playwright-core';

import { encodePairingCode } from '../../src/identities/pairing/pairingCode';
import type { SeedAuthor } from './seedPosts';

/**
 * Pairs the browser onto an identity the test's own client made, approving it as a signing key
 * from that client, so the browser acts as that identity while the test can still publish for it.
 */
export async function pairOnto(
  page: Page,
  appUrl: string,
  server: string,
  owner: SeedAuthor,
): Promise<void> {
  const session = await owner.client.pairingSessionManager.createPairingSessionOnServer(
    owner.identity,
    server,
  );
  await page.goto(appUrl);
  await page.getByText('Pair existing identity', { exact: true }).click();
  await page
    .getByPlaceholder('Paste pairing code')
    .fill(encodePairingCode({ origin: server, code: session.code, identity: owner.identity }));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Waiting for approval').waitFor();
  const deadline = Date.now() + 20000;
  for (;;) {
    const { claimers } = await owner.client.pairingSessionManager.getPairingSessionStatus(
      session.code,
      server,
    );
    if (claimers.length > 0) {
      await owner.client.identityManager.addSigningKey(claimers[0]);
      break;
    }
    if (Date.now() > deadline) throw new Error('The browser never joined the pairing session');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await page.getByText('Pair Successful!').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/feed$/);
}
