import type { BrowserContext, Page } from 'playwright-core';

import { signUp, type AppSession } from './appSession';
import { newContext, watchConsole } from './harness';
import { serveIdenticons } from './journeyWatch';

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** The page's console errors, for `appErrors`. */
  errors: string[];
}

/** A fresh browser profile (phone width unless told) in which `name` has just signed up. */
export async function signedInPage(
  app: AppSession,
  name: string,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
): Promise<SignedInPage> {
  const context = await newContext(app.browser, viewport);
  await serveIdenticons(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signUp(page, app.web.url, name);
  return { context, page, errors };
}
