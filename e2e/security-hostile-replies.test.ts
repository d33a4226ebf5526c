import type { Locator, Page } from '@playwright/test';
import { en } from '../src/core/strings-en';
import { enMore } from '../src/core/strings-en-more';
import { API_BASE, accounts, resetServer, signIn, expect, test } from './support';

// Seeded runs through every screen of assessed work, records, discussions, the trainer's side and
// the account, with the server's replies to those screens bent out of shape: empty replies (204, no
// data, null data), members taken away, ids made null or empty, values of the wrong type. Whatever
// comes, each screen must show something (its content, an empty view or its error with "Try
// again"), never a bare text key, and every pushed screen a way back.
// HOSTILE_REPLY_SEED=<n> HOSTILE_REPLY_RUNS=1 runs one seed again.
const FIRST_SEED = Number.parseInt(process.env.HOSTILE_REPLY_SEED ?? '1', 10);
const RUNS = Number.parseInt(process.env.HOSTILE_REPLY_RUNS ?? '6', 10);

/** Replies of the screens under test; the session, the dashboard and the weeks stay as they are. */
const BENT =
  /^\/(assignments|me\/assignments|me\/results|me\/certificates|me\/orders|verify|submissions|workbook-entries|trainer|enrollments\/[^/]+\/(assessments|workbook|portfolio|discussions)|assessments|attempts)(\/|$|\?)/;

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value bent out of shape, never into a new text: a text the app does not know stays out. */
function bend(value: Json, rand: () => number, key = ''): Json | undefined {
  const idLike = key === 'id' || key.endsWith('Id') || key === 'number';
  if (rand() < (idLike ? 0.3 : 0.12)) {
    const choice = Math.floor(rand() * 5);
    if (choice === 0) return undefined;
    if (choice === 1) return null;
    if (choice === 2) return typeof value === 'string' ? 7 : '';
    if (choice === 3) return Array.isArray(value) ? {} : [];
    return typeof value === 'number' ? '' : { nested: true };
  }
  if (Array.isArray(value)) {
    return value.map((item) => bend(item, rand, key)).filter((item): item is Json => item !== undefined);
  }
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [name, member] of Object.entries(value)) {
      // A language map keeps its texts; its parent decides.
      const bent = name === 'en' || name === 'fr' ? member : bend(member, rand, name);
      if (bent !== undefined) out[name] = bent;
    }
    return out;
  }
  return value;
}

async function serveBentReplies(page: Page, seed: number): Promise<void> {
  const rand = random(seed);
  const apiPath = new URL(API_BASE).pathname;
  await page.route(`${API_BASE}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.slice(apiPath.length);
    if (request.method() !== 'GET' || !BENT.test(path)) return route.fallback();
    const response = await route.fetch();
    if (!(response.headers()['content-type'] ?? '').includes('application/json') || !response.ok()) {
      return route.fulfill({ response });
    }
    const body = (await response.json()) as { data?: Json; meta?: Json };
    const roll = rand();
    if (roll < 0.04) return route.fulfill({ status: 204, body: '' });
    if (roll < 0.08) return route.fulfill({ response, json: { meta: body.meta ?? {} } });
    if (roll < 0.11) return route.fulfill({ response, json: { data: null, meta: body.meta ?? {} } });
    const data = bend(body.data ?? null, rand);
    await route.fulfill({ response, json: { ...body, data: data ?? null } });
  });
}

const KEYS = new Set([...Object.keys(en), ...Object.keys(enMore)]);
/** The families whose keys a screen builds from a server value. */
const BUILT = [...new Set([...KEYS].map((key) => key.slice(0, key.lastIndexOf('.') + 1)))].filter(
  (prefix) => prefix.split('.').length > 2,
);

/**
 * The bare text keys in a text: a key of the tables shown as itself, or a family's prefix with
 * nothing after it (a key built from an empty value, or from a value that is no text). A key built
 * from a value the tables do not know (a number where a text should be) shows as that key, on
 * purpose, so that it is seen.
 */
function rawKeys(text: string): string[] {
  const found = text.match(/\b[a-z][A-Za-z]*(\.[A-Za-z0-9_]*)+/g) ?? [];
  return found.filter((token) => KEYS.has(token) || BUILT.includes(token));
}

/** The screens a run has checked, in order, for the report of a failing seed. */
let seen: string[] = [];
test.beforeEach(() => {
  seen = [];
});
// Playwright hands the test's details second, after its fixtures, of which none is needed here.
// eslint-disable-next-line no-empty-pattern
test.afterEach(async ({}, info) => {
  await info.attach('screens checked', { body: seen.join('\n') });
  console.log(`${info.title}: ${seen.join(', ')}`);
});

function front(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the screen in front to settle, then holds it to the three rules. */
async function expectSound(page: Page, where: string, pushed: boolean, region?: Locator): Promise<void> {
  seen.push(where);
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true }), where).toHaveCount(1);
  await expect(page.locator('.ion-page.ion-page-invisible'), where).toHaveCount(0);
  const screen = front(page);
  // The loading view is gone: content, an empty view or an error with "Try again" is left.
  await expect(screen.locator('.omi-center ion-spinner'), where).toHaveCount(0, { timeout: 15_000 });
  const text = await (region ?? screen.locator('ion-content').first()).innerText();
  expect(text.trim(), `${where}: a blank screen`).not.toBe('');
  expect(text, `${where}: a screen that failed`).not.toContain(en['screen.drawFailed']);
  const header = await screen.locator('ion-header').allInnerTexts();
  expect(rawKeys([text, ...header].join('\n')), `${where}: a bare text key`).toEqual([]);
  if (pushed)
    await expect(screen.locator('ion-header ion-back-button'), `${where}: no way back`).toBeVisible();
}

/** Back to the screen below, by the top bar's arrow. */
async function back(page: Page, where: string): Promise<void> {
  const leaving = await front(page).elementHandle();
  await front(page).locator('ion-header ion-back-button').click();
  await expect
    .poll(
      () => leaving?.evaluate((el) => !el.isConnected || el.classList.contains('ion-page-hidden')) ?? true,
      { message: `${where}: the back arrow did not close it` },
    )
    .toBe(true);
}

/** The first of `targets` that can be tapped: a button that is not disabled, or an Ionic item or card drawn as one. */
async function firstTappable(targets: Locator): Promise<Locator | undefined> {
  const index = await targets.evaluateAll((elements) =>
    elements.findIndex((element) => {
      const shown = (element as HTMLElement).offsetParent !== null;
      if (element instanceof HTMLButtonElement) return shown && !element.disabled;
      const ionic = element as HTMLElement & { button?: boolean; disabled?: boolean };
      return shown && ionic.button === true && ionic.disabled !== true;
    }),
  );
  return index < 0 ? undefined : targets.nth(index);
}

/** Taps the first of `targets` that can be tapped, checks the screen it opens, and comes back. */
async function visit(
  page: Page,
  where: string,
  targets: Locator,
  deeper?: () => Promise<void>,
): Promise<void> {
  const target = await firstTappable(targets);
  if (target === undefined) return;
  const before = await front(page).elementHandle();
  await target.click();
  // Whatever can be tapped opens a screen.
  await expect
    .poll(async () => (await front(page).elementHandle())?.evaluate((el, old) => el !== old, before), {
      message: `${where}: a tap that opened nothing`,
    })
    .toBe(true);
  await expectSound(page, where, true);
  if (deeper) await deeper();
  await back(page, where);
}

for (let seed = FIRST_SEED; seed < FIRST_SEED + RUNS; seed += 1) {
  test(`the trainee's screens hold with bent replies (seed ${seed})`, async ({ page }) => {
    test.setTimeout(240_000);
    await resetServer();
    await serveBentReplies(page, seed);
    await page.goto('/');
    await signIn(page, accounts.trainee.email);
    const weeks = page.locator('[data-tab="home"] [data-card="enrollment"]').first();
    await expect(weeks).toBeVisible();
    await weeks.click();
    await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
    await expectSound(page, 'weeks', true);
    const card = (name: string) => front(page).getByRole('button', { name, exact: true });

    await visit(page, 'assignments', card('Assignments'), () =>
      visit(page, 'assignment', front(page).locator('.asg-tile')),
    );
    await visit(page, 'quizzes', card('Quizzes and exams'), () =>
      visit(page, 'quiz', front(page).locator('.omi-quiz-card')),
    );
    await visit(page, 'workbook', card('Practical workbook'), () =>
      visit(page, 'workbook week', front(page).locator('.wb-card')),
    );
    await visit(page, 'portfolio', card('My portfolio'), async () => {
      for (const head of await front(page).locator('.pf-folder-head').all()) await head.click();
      await expectSound(page, 'portfolio, folders open', true);
    });
    await visit(page, 'discussions', card('Discussions'), () =>
      visit(page, 'topic', front(page).locator('ion-card[data-topic]')),
    );
    await visit(page, 'results', card('My result'));
    await back(page, 'weeks');

    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    const profile = page.locator('[data-tab="profile"]');
    await expect(profile.getByRole('button', { name: 'My payments' })).toBeVisible();
    await visit(page, 'all results', profile.getByRole('button', { name: 'My results' }));
    await visit(page, 'certificates', profile.getByRole('button', { name: 'My certificates' }), () =>
      visit(page, 'certificate', front(page).locator('ion-item')),
    );
    await visit(page, 'payments', profile.getByRole('button', { name: 'My payments' }));
    await visit(page, 'edit profile', profile.getByRole('button', { name: 'Edit my profile', exact: true }));
  });

  test(`the trainer's screens hold with bent replies (seed ${seed})`, async ({ page }) => {
    test.setTimeout(240_000);
    await resetServer();
    await serveBentReplies(page, seed);
    await page.goto('/');
    await signIn(page, accounts.trainer.email);
    const tab = async (name: string, key: string) => {
      await page.getByRole('tab', { name, exact: true }).click();
      await expect(page.locator(`[data-tab="${key}"]`)).toBeVisible();
      const panel = page.locator(`[data-tab="${key}"]`);
      await expectSound(page, `${key} tab`, false, panel);
      return panel;
    };

    const marking = await tab('Marking', 'marking');
    await visit(page, 'grade', marking.locator('ion-card[data-queue-row="submission"]'));
    await visit(page, 'workbook review', marking.locator('ion-card[data-queue-row="workbook"]'));
    const classes = await tab('Classes', 'classes');
    await visit(page, 'class', classes.locator('ion-card[data-card="cohort"]'), () =>
      visit(page, 'register', front(page).getByRole('button', { name: 'Mark the register' })),
    );
    const questions = await tab('Questions', 'questions');
    await visit(page, 'board', questions.locator('[data-board]'), () =>
      visit(page, 'question', front(page).locator('ion-card[data-topic]')),
    );
    const work = await tab('My work', 'work');
    await visit(page, 'earnings', work.locator('[data-card="earnings"]'));
    const profile = await tab('Profile', 'profile');
    await visit(
      page,
      'professional background',
      profile.getByRole('button', { name: 'Professional background' }),
    );
  });
}
