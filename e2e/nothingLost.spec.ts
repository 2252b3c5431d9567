import type { Page } from 'playwright-core';

import { COLLECTION, type Content, type EventKey } from 'velmora';

import {
  createSkillClaim,
  exploreCard,
  installAppSession,
  liveBodiesOf,
  postCard,
  until,
  userIdentities,
} from './support/appSession';
import { appErrors } from './support/harness';
import { routeFingerprint } from './support/seedClaims';
import { seedAuthor, type SeedAuthor } from './support/seedPosts';
import { signedInPage, type SignedInPage } from './support/signedInPage';

// What the screen shows as done survives a reload at once after it, and reaches the server. The
// delays after the screen shows the action are the subject of this test, so they are timed.
const DELAYS = [0, 16, 50, 100, 250];
const ROUNDS = 5;
const REPS = DELAYS.length * ROUNDS;

jest.setTimeout(30 * 60_000);

const app = installAppSession();
const lost: string[] = [];
/** Reloads made and actions lost, by the kind of action. */
const tally = new Map<string, { reloads: number; lost: number }>();

afterAll(() => {
  const reloads = [...tally.values()].reduce((sum, kind) => sum + kind.reloads, 0);
  const byKind = [...tally].map(
    ([kind, { reloads: made, lost: gone }]) => `${kind} ${gone}/${made}`,
  );
  console.log(`nothing-lost reloads: ${reloads}, ${lost.length} lost (${byKind.join(', ')})`);
  for (const line of lost) console.log(`lost: ${line}`);
});

const delays = () => Array.from({ length: REPS }, (_, i) => DELAYS[i % DELAYS.length]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What each page warned of, failed or was refused since its last reload, for a loss's report. */
const pageLog = new WeakMap<Page, string[]>();

/** Signs up in a fresh profile and names the identity it made. */
async function signedIn(name: string): Promise<SignedInPage & { me: string }> {
  const before = new Set(userIdentities(app.servers));
  const session = await signedInPage(app, name);
  const said: string[] = [];
  pageLog.set(session.page, said);
  session.page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error')
      said.push(`${message.type()}: ${message.text().slice(0, 300)}`);
  });
  session.page.on('response', (response) => {
    if (response.status() >= 400) said.push(`${response.status()} ${response.url()}`);
  });
  session.page.on('requestfailed', (request) => {
    said.push(`failed ${request.url()}: ${request.failure()?.errorText ?? ''}`);
  });
  await until(
    async () => userIdentities(app.servers).some((id) => !before.has(id)),
    'the new identity on the server',
  );
  const me = userIdentities(app.servers).find((id) => !before.has(id))!;
  return { ...session, me };
}

/** The identity's events on the server that no delete undid, of one kind. */
function onServer(identity: string, collection: COLLECTION, kind: Content['contentBody']['case']) {
  return liveBodiesOf(app.servers, identity, collection, kind);
}

/** Whether an event key names the post `target`; each check looks for its own action only. */
const sameKey = (key: EventKey | undefined, target: EventKey) =>
  key?.identity === target.identity && key.sequence === target.sequence;

/**
 * One reload after the screen showed an action done: `shown` is what the page must show again
 * after it, `reached` whether the server has the action. Counts the action lost when either
 * never comes.
 */
async function reloadAndCheck(
  page: Page,
  what: string,
  delay: number,
  shown: () => Promise<void>,
  reached: () => Promise<boolean>,
): Promise<void> {
  const kind = what.replace(/ \d+$/, '');
  const counts = tally.get(kind) ?? { reloads: 0, lost: 0 };
  tally.set(kind, counts);
  const said = pageLog.get(page);
  await pause(delay);
  const before = said?.splice(0) ?? [];
  await page.reload();
  counts.reloads += 1;
  try {
    await shown();
    await until(reached, `${what} on the server`, 20_000);
  } catch (error) {
    counts.lost += 1;
    const log = [...before.map((line) => `before the reload: ${line}`), ...(said ?? [])];
    lost.push(`${what} (reloaded after ${delay} ms): ${String(error)}\n  ${log.join('\n  ')}`);
  }
}

/** The repost menu's first entry, once it reads `text`. */
const menuEntry = (page: Page, text: string) =>
  page
    .getByText(/^(Repost|Undo Repost)$/)
    .filter({ visible: true })
    .first()
    .and(page.getByText(text, { exact: true }));

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The skills of the identity's claims on the server that no delete undid. */
async function claimedSkills(identity: string): Promise<string[]> {
  const bodies = await onServer(identity, COLLECTION.VERIFICATIONS, 'verificationClaim');
  return bodies.flatMap((body) =>
    body.case === 'verificationClaim' && body.value.fields.skill
      ? [new TextDecoder().decode(body.value.fields.skill)]
      : [],
  );
}

/** A row of the Verifications tab's Outbox, naming one claim. */
const outboxRow = (page: Page, skill: string) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(skill, { exact: true }), visible: true })
    .first();

describe('an action shown as done survives a reload and reaches the server', () => {
  let authors: SeedAuthor[];

  beforeAll(async () => {
    authors = [];
    for (let i = 0; i < REPS; i += 1)
      authors.push(await seedAuthor(app.servers.velmoraUrl, `Author ${i}`));
  });

  it('follow, then unfollow', async () => {
    const { page, context, errors, me } = await signedIn('Reader Fell');
    const follows = (target: string) =>
      onServer(me, COLLECTION.GRAPH, 'follow').then((bodies) =>
        bodies.some((body) => body.case === 'follow' && body.value.identity === target),
      );
    for (const [i, delay] of delays().entries()) {
      const target = authors[i].identity;
      await page.goto(`${app.web.url}/${target}`);
      await button(page, 'Follow').click();
      await button(page, 'Following').waitFor();
      await reloadAndCheck(
        page,
        `follow ${i}`,
        delay,
        () => button(page, 'Following').waitFor(),
        () => follows(target),
      );
    }
    for (const [i, delay] of delays().entries()) {
      const target = authors[i].identity;
      await page.goto(`${app.web.url}/${target}`);
      await button(page, 'Following').click();
      await button(page, 'Follow').waitFor();
      await reloadAndCheck(
        page,
        `unfollow ${i}`,
        delay,
        async () => {
          // Before the marks are read the button shows Follow anyway: the server's answer comes
          // first, then the page is read once more.
          await until(async () => !(await follows(target)), 'the unfollow on the server');
          await page.reload();
          await button(page, 'Follow').waitFor();
          if (await button(page, 'Following').isVisible()) throw new Error('still following');
        },
        async () => !(await follows(target)),
      );
    }
    expect(lost.filter((line) => /^(un)?follow /.test(line))).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('post', async () => {
    const { page, context, errors, me } = await signedIn('Writer Holm');
    for (const [i, delay] of delays().entries()) {
      const text = `kept post ${i}`;
      await button(page, 'New post').click();
      await page.getByLabel('Post text').fill(text);
      await button(page, 'Post').click();
      const card = page.getByRole('article').filter({ hasText: text, visible: true }).first();
      await card.waitFor();
      await reloadAndCheck(
        page,
        `post ${i}`,
        delay,
        () => card.waitFor(),
        async () =>
          (await onServer(me, COLLECTION.FEED, 'post')).some(
            (body) => body.case === 'post' && body.value.text === text,
          ),
      );
      await button(page, 'New post').waitFor();
    }
    expect(lost.filter((line) => /^post /.test(line))).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('reaction and repost', async () => {
    const { page, context, errors, me } = await signedIn('Reactor Sand');
    // Each target is the newest post, at the top of Explore.
    for (const [i, delay] of delays().entries()) {
      const text = `to react to ${i}`;
      const target = await authors[i].post(text);
      let card = await exploreCard(page, text);
      await card.getByRole('button', { name: 'React', exact: true }).click();
      await page.getByRole('button', { name: '❤️', exact: true }).click();
      await card.getByRole('button', { name: 'View reactions' }).waitFor();
      await reloadAndCheck(
        page,
        `reaction ${i}`,
        delay,
        async () => {
          card = await exploreCard(page, text);
          await card.getByRole('button', { name: 'View reactions' }).waitFor();
        },
        async () =>
          (await onServer(me, COLLECTION.INTERACTIONS, 'reaction')).some(
            (body) => body.case === 'reaction' && sameKey(body.value.eventKey, target),
          ),
      );
    }
    for (const [i, delay] of delays().entries()) {
      const text = `to repost ${i}`;
      const target = await authors[i].post(text);
      let card = await exploreCard(page, text);
      await card.getByRole('button', { name: 'Repost', exact: true }).click();
      await menuEntry(page, 'Repost').click();
      await card.getByRole('button', { name: 'Repost', exact: true }).click();
      await menuEntry(page, 'Undo Repost').waitFor();
      await page.keyboard.press('Escape');
      await reloadAndCheck(
        page,
        `repost ${i}`,
        delay,
        async () => {
          card = await exploreCard(page, text);
          await card.getByRole('button', { name: 'Repost', exact: true }).click();
          await menuEntry(page, 'Undo Repost').waitFor();
          await page.keyboard.press('Escape');
        },
        async () =>
          (await onServer(me, COLLECTION.FEED, 'repost')).some(
            (body) => body.case === 'repost' && sameKey(body.value.post, target),
          ),
      );
    }
    expect(lost.filter((line) => /^(reaction|repost) /.test(line))).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('reply', async () => {
    const { page, context, errors, me } = await signedIn('Replier Dune');
    for (const [i, delay] of delays().entries()) {
      const text = `kept reply ${i}`;
      const parent = await authors[i].post(`to reply to ${i}`);
      await page.goto(
        `${app.web.url}/${authors[i].identity}/post/${routeFingerprint(parent)}/${parent.sequence}`,
      );
      await visible(page, 'Post your reply').click();
      await page.getByLabel('Post text').fill(text);
      await button(page, 'Post').click();
      await visible(page, 'Reply posted').waitFor();
      // Back on the thread, under its parent.
      await visible(page, 'Post your reply').waitFor();
      const reply = visible(page, text);
      await reply.waitFor();
      await reloadAndCheck(
        page,
        `reply ${i}`,
        delay,
        () => reply.waitFor(),
        async () =>
          (await onServer(me, COLLECTION.FEED, 'post')).some(
            (body) =>
              body.case === 'post' &&
              body.value.text === text &&
              body.value.reply?.parent?.sequence === parent.sequence,
          ),
      );
    }
    expect(lost.filter((line) => /^reply /.test(line))).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('profile edit', async () => {
    const { page, context, errors, me } = await signedIn('Editor Vale');
    const sheetTitle = page.getByRole('dialog').getByText('Edit profile', { exact: true });
    const lastBio = async () => {
      const bodies = await onServer(me, COLLECTION.PROFILE, 'profileUpdate');
      const last = bodies[bodies.length - 1];
      return last?.case === 'profileUpdate' ? last.value.description : undefined;
    };
    for (const [i, delay] of delays().entries()) {
      const bio = `kept bio ${i}`;
      await page.goto(`${app.web.url}/${me}`);
      await button(page, 'Edit profile').click();
      await sheetTitle.waitFor();
      // The drafts come from the loaded profile; Save waits for it.
      const save = page
        .getByRole('button', { name: 'Save', exact: true, disabled: false })
        .filter({ visible: true })
        .first();
      await save.waitFor();
      await page.getByLabel('Bio').fill(bio);
      await save.click();
      await sheetTitle.waitFor({ state: 'hidden' });
      await visible(page, bio).waitFor();
      await reloadAndCheck(
        page,
        `profile edit ${i}`,
        delay,
        () => visible(page, bio).waitFor(),
        async () => (await lastBio()) === bio,
      );
    }
    expect(lost.filter((line) => /^profile edit /.test(line))).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('claim creation, then claim deletion', async () => {
    const { page, context, errors, me } = await signedIn('Claimer Ness');
    const skills = delays().map((_, i) => `kept skill ${i}`);
    for (const [i, delay] of delays().entries()) {
      const skill = skills[i];
      await createSkillClaim(page, app.web.url, skill);
      await reloadAndCheck(
        page,
        `claim creation ${i}`,
        delay,
        () => visible(page, skill).waitFor(),
        async () => (await claimedSkills(me)).includes(skill),
      );
    }
    // The newest claim, which stays: the Outbox (newest first, drawn as it scrolls) has a row to
    // wait for at its top once every other one is gone. They go newest first, each in view.
    await createSkillClaim(page, app.web.url, 'kept anchor skill');
    for (const [n, delay] of delays().entries()) {
      const i = REPS - 1 - n;
      const skill = skills[i];
      await page.goto(`${app.web.url}/verifications`);
      await outboxRow(page, skill).click();
      await page.waitForURL(/\/verifications\/[0-9a-f]{16}\/\d+$/);
      await visible(page, skill).waitFor();
      await button(page, 'Claim options').click();
      await visible(page, 'Delete').click();
      await visible(page, 'Confirm you wish to delete this claim').waitFor();
      await visible(page, 'Confirm').click();
      // The page goes back to the Outbox, which no longer lists the claim.
      await page.waitForURL(/\/verifications$/);
      await outboxRow(page, 'kept anchor skill').waitFor();
      await outboxRow(page, skill).waitFor({ state: 'detached' });
      await reloadAndCheck(
        page,
        `claim deletion ${i}`,
        delay,
        async () => {
          await outboxRow(page, 'kept anchor skill').waitFor();
          if (await outboxRow(page, skill).isVisible()) throw new Error('the claim is listed');
        },
        async () => !(await claimedSkills(me)).includes(skill),
      );
    }
    expect(lost.filter((line) => /^claim (creation|deletion) /.test(line))).toEqual([]);
    // The list library throws this while a list that shrank is still laid out for its old
    // length, when a reload cuts its redraw short; what the user sees stays whole.
    const listRelayout = (line: string) => line.includes('index out of bounds, not enough layouts');
    expect(appErrors(errors).filter((line) => !listRelayout(line))).toEqual([]);
    await context.close();
  });
});

it("a newcomer's follow, then the feed opened by its address at once, shows the author's post", async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Asta Moor');
  await author.post('Low tide at the pier');
  const { page, context, errors } = await signedIn('Newcomer Brisk');
  await page.goto(`${app.web.url}/${author.identity}`);
  await button(page, 'Follow').click();
  await button(page, 'Following').waitFor();
  await page.goto(`${app.web.url}/feed`);
  await page
    .getByRole('article')
    .filter({ hasText: 'Low tide at the pier', visible: true })
    .first()
    .waitFor();
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});

it("a post's card is found by the post's whole text, not by another's that a count completes", async () => {
  const author = await seedAuthor(app.servers.velmoraUrl, 'Tarn Oake');
  await author.post('counted post 1');
  const { page, context, errors } = await signedIn('Counter Reed');
  const card = await exploreCard(page, 'counted post 1');
  await card.getByRole('button', { name: 'React', exact: true }).click();
  await page.getByRole('button', { name: '❤️', exact: true }).click();
  await card.getByRole('button', { name: 'View reactions' }).waitFor();
  // The card's text now runs on into its reaction count: "counted post 1" and "1". A round that
  // looks for the next target, "counted post 11", before the feed has it must not take this one.
  await card.getByRole('button', { name: 'React', exact: true }).getByText('1').waitFor();
  expect(await postCard(page, 'counted post 11').count()).toBe(0);
  expect(appErrors(errors)).toEqual([]);
  await context.close();
});
