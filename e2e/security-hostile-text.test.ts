import type { Page } from '@playwright/test';
import { HOSTILE_LIST, HOSTILE_MARK, watchHostileElements } from '../src/test-support/hostile-text';
import { API_BASE, accounts, heading, resetServer, signIn, signOutFromShell, expect, test } from './support';

// Every text the demo server sends for people to read is replaced on its way to the app by one of
// the hostile texts, in turn; keys, slugs, states and addresses stay, so that every screen works.
const SHOWN = new Set([
  'title',
  'shortTitle',
  'subtitle',
  'weekTitle',
  'name',
  'description',
  'body',
  'text',
  'items',
  'outcome',
  'deliverables',
  'tools',
  'objectives',
  'practicals',
  'notes',
  'message',
  'details',
  'bio',
  'city',
  'headline',
  'qualifications',
  'address',
  'email',
  'label',
  'comment',
  'clientBrief',
  'task',
  'originalName',
  'toolsUsed',
  'evidence',
  'learned',
  'challenge',
  'solution',
  'trainerFeedback',
  'note',
]);

function hostile(value: unknown): unknown {
  let next = 0;
  const walk = (item: unknown, key: string): unknown => {
    if (typeof item === 'string') return SHOWN.has(key) ? HOSTILE_LIST[next++ % HOSTILE_LIST.length] : item;
    if (Array.isArray(item)) return item.map((entry) => walk(entry, key));
    if (item !== null && typeof item === 'object') {
      // A language map keeps the key it stands for.
      return Object.fromEntries(
        Object.entries(item).map(([k, v]) => [k, walk(v, k === 'en' || k === 'fr' ? key : k)]),
      );
    }
    return item;
  };
  return walk(value, '');
}

async function serveHostileTexts(page: Page): Promise<void> {
  await page.route(`${API_BASE}/**`, async (route) => {
    const response = await route.fetch();
    if (!(response.headers()['content-type'] ?? '').includes('application/json')) {
      await route.fulfill({ response });
      return;
    }
    await route.fulfill({ response, json: hostile(await response.json()) });
  });
}

/** The hostile texts that the screen in front shows, as written. */
async function shownHostileTexts(page: Page): Promise<string[]> {
  return page.evaluate((texts) => {
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
    const front = pages.filter(
      (p) => p.closest('.ion-page-hidden') === null && !p.querySelector('.ion-page'),
    );
    const text = front.map((p) => (p as HTMLElement).innerText).join('\n');
    return texts.filter((t) => text.includes(t));
  }, HOSTILE_LIST);
}

/** The hostile texts standing, as written, in the text fields of the screen in front. */
async function hostileInFields(page: Page, screen: string): Promise<string[]> {
  return page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`).evaluate((root, texts) => {
    const values = Array.from(root.querySelectorAll('input, textarea')).map(
      (field) => (field as HTMLInputElement | HTMLTextAreaElement).value,
    );
    return texts.filter((text) => values.includes(text));
  }, HOSTILE_LIST);
}

/** Closes a pushed screen with its top bar's back arrow, once the screen is in front. */
async function back(page: Page, screen: string): Promise<void> {
  const shown = page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await shown.locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await expect(shown).toHaveCount(0);
}

test('server texts with markup show as text on every screen family', async ({ page }) => {
  await resetServer();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(watchHostileElements, HOSTILE_MARK);
  await serveHostileTexts(page);
  const seen = new Set<string>();
  const expectHostileShown = async () => {
    await expect.poll(() => shownHostileTexts(page)).not.toEqual([]);
    for (const text of await shownHostileTexts(page)) seen.add(text);
  };
  await page.goto('/');

  // Sign-in: the server's refusal.
  await signIn(page, accounts.trainee.email, 'not the password');
  await expect(page.getByRole('alert')).toBeVisible();
  await expectHostileShown();

  // Home: dashboard, catalogue (the programme chips), my courses, alerts with a sheet, profile.
  await signIn(page, accounts.trainee.email);
  const panel = (key: string) => page.locator(`[data-tab="${key}"]`);
  await expect(panel('home').locator('[data-card="enrollment"]').first()).toBeVisible();
  await expectHostileShown();
  for (const [tab, key] of [
    ['Courses', 'catalog'],
    ['My courses', 'my'],
    ['Alerts', 'notifications'],
    ['Profile', 'profile'],
  ] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(panel(key)).toBeVisible();
    await expect.poll(async () => (await panel(key).innerText()).length).toBeGreaterThan(40);
    await expectHostileShown();
  }
  await page.getByRole('tab', { name: 'Alerts', exact: true }).click();
  await panel('notifications').locator('[data-notification]').first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expect
    .poll(async () => {
      // The dialog role sits in the modal's shadow; its content is the modal's own.
      const text = (await page.locator('ion-modal').textContent()) ?? '';
      return HOSTILE_LIST.filter((t) => text.includes(t)).length;
    })
    .toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Course: a paid course's page, then how to pay.
  await page.getByRole('tab', { name: 'Courses', exact: true }).click();
  await panel('catalog').locator('[data-course-tile]').nth(1).click();
  await expect(page.getByRole('button', { name: 'How to pay' })).toBeVisible();
  await expectHostileShown();
  await page.getByRole('button', { name: 'How to pay' }).click();
  await expect(page.locator('[data-screen="how-to-pay"]')).toBeVisible();
  await expectHostileShown();
  await back(page, 'how-to-pay');
  await back(page, 'course');

  // Learn: the weeks of an enrolment, then a lesson with a checklist and files.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await panel('home').locator('[data-card="enrollment"]').first().click();
  const week2 = page.locator('[data-screen="learn"] section[data-week="2"]');
  await expect(week2).toBeVisible();
  await expectHostileShown();
  await week2
    .getByRole('button', { name: /^(Not started|In progress|Completed) / })
    .nth(2)
    .click();
  await expect(page.getByRole('button', { name: 'Back to the weeks' })).toBeVisible();
  await expect(page.locator('ion-checkbox').first()).toBeVisible();
  await expectHostileShown();
  await page.getByRole('button', { name: 'Back to the weeks' }).click();

  // Assessed work and records, from the weeks screen's work cards.
  for (const [card, screen] of [
    ['Assignments', 'assignments'],
    ['Quizzes and exams', 'quiz-list'],
    ['My result', 'results'],
  ] as const) {
    const weeks = page.locator('[data-screen="learn"]:not(.ion-page-hidden)');
    await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
    await weeks.getByRole('button', { name: card }).click();
    await expect(page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`)).toBeVisible();
    await expectHostileShown();
    await back(page, screen);
  }

  // The workbook: its weeks, then the week sent back with its remark and practical work.
  const weeks = page.locator('[data-screen="learn"]:not(.ion-page-hidden)');
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await weeks.getByRole('button', { name: 'Practical workbook' }).click();
  const workbook = page.locator('[data-screen="workbook"]:not(.ion-page-hidden)');
  await expect(workbook.locator('.wb-card').first()).toBeVisible();
  await expectHostileShown();
  await workbook.locator('.wb-card:not([data-locked])').nth(1).click();
  await expect(page.locator('[data-screen="workbook-week"] .wb-feedback')).toBeVisible();
  await expectHostileShown();
  await back(page, 'workbook-week');
  await back(page, 'workbook');

  // The portfolio, with a folder of files and video links opened.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await weeks.getByRole('button', { name: 'My portfolio' }).click();
  const portfolio = page.locator('[data-screen="portfolio"]:not(.ion-page-hidden)');
  await portfolio.locator('.pf-folder[data-folder="03_Mid_Project"] .pf-folder-head').click();
  await expect(portfolio.locator('.pf-item').first()).toBeVisible();
  await expectHostileShown();
  await back(page, 'portfolio');

  // The course's discussion: the topics, then one topic with its messages.
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await page
    .locator('[data-screen="learn"]:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Discussions' })
    .click();
  const topics = page.locator('[data-screen="discussions"]:not(.ion-page-hidden) [data-topic]');
  await expect(topics.first()).toBeVisible();
  await expectHostileShown();
  await topics.nth(1).click();
  await expect(
    page.locator('[data-screen="discussion-topic"]:not(.ion-page-hidden) [data-post]').first(),
  ).toBeVisible();
  await expectHostileShown();
  await back(page, 'discussion-topic');
  await back(page, 'discussions');

  // Account: the profile tab's account screens; the user's own texts stand in the form as written.
  await back(page, 'learn');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  for (const [link, screen] of [
    ['Edit my profile', 'edit-profile'],
    ['My photo', 'photo'],
    ['Change my password', 'change-password'],
  ] as const) {
    await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
    await panel('profile').getByRole('button', { name: link, exact: true }).click();
    await expect(page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`)).toBeVisible();
    if (screen === 'edit-profile') {
      await expect.poll(() => hostileInFields(page, screen)).not.toEqual([]);
      for (const text of await hostileInFields(page, screen)) seen.add(text);
    }
    await back(page, screen);
  }

  // Trainer: the classes with their titles, one class with its trainees.
  await signOutFromShell(page);
  await signIn(page, accounts.trainer.email);
  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  const cohorts = panel('classes').locator('[data-card="cohort"]');
  await expect(cohorts.first()).toBeVisible();
  await expectHostileShown();
  await cohorts.first().click();
  await expect(page.locator('[data-screen="trainer-cohort"]:not(.ion-page-hidden)')).toBeVisible();
  await expectHostileShown();
  await back(page, 'trainer-cohort');

  // The trainer's profile tab with the job title, then the professional background's form.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(panel('profile')).toBeVisible();
  await expectHostileShown();
  await panel('profile').getByRole('button', { name: 'Professional background', exact: true }).click();
  await expect(page.locator('[data-screen="trainer-profile"]:not(.ion-page-hidden)')).toBeVisible();
  await expect.poll(() => hostileInFields(page, 'trainer-profile')).not.toEqual([]);
  await back(page, 'trainer-profile');

  // Trainer: the questions tab's boards, one board's questions, one question with its messages.
  await page.getByRole('tab', { name: 'Questions', exact: true }).click();
  const boards = panel('questions').locator('[data-board]');
  await expect(boards.first()).toBeVisible();
  await expectHostileShown();
  await boards
    .filter({ has: page.locator('.omi-disc-arrow') })
    .first()
    .click();
  const questions = page.locator('[data-screen="trainer-board"]:not(.ion-page-hidden) [data-topic]');
  await expect(questions.first()).toBeVisible();
  await expectHostileShown();
  await questions.first().click();
  await expect(
    page.locator('[data-screen="trainer-topic"]:not(.ion-page-hidden) [data-post]').first(),
  ).toBeVisible();
  await expectHostileShown();
  await back(page, 'trainer-topic');
  await back(page, 'trainer-board');

  // Marking: the queue, one submission with its files and rubric, one workbook week.
  await page.getByRole('tab', { name: 'Marking', exact: true }).click();
  const rows = panel('marking').locator('[data-queue-row]');
  await expect(rows.first()).toBeVisible();
  await expectHostileShown();
  await rows.filter({ hasText: 'Attempt 2' }).first().click();
  await expect(
    page.locator('[data-screen="grade"]:not(.ion-page-hidden) .grade-criterion').first(),
  ).toBeVisible();
  await expectHostileShown();
  await back(page, 'grade');
  await panel('marking').locator('[data-queue-row="workbook"]').first().click();
  await expect(
    page.locator('[data-screen="workbook-review"]:not(.ion-page-hidden) [data-part]').first(),
  ).toBeVisible();
  await expectHostileShown();
  await back(page, 'workbook-review');

  // My work: the courses and the earnings card, then the earnings.
  await page.getByRole('tab', { name: 'My work', exact: true }).click();
  await expect(panel('work').locator('[data-course-row]').first()).toBeVisible();
  await expectHostileShown();
  await panel('work').locator('[data-card="earnings"]').click();
  await expect(
    page.locator('[data-screen="earnings"]:not(.ion-page-hidden) [data-row="entry"]').first(),
  ).toBeVisible();
  await expectHostileShown();
  await back(page, 'earnings');

  // Auth notices: the staff account is sent to the website.
  await signOutFromShell(page);
  await signIn(page, accounts.staff.email);
  await expect(heading(page, 'This account works on the website')).toBeVisible();

  expect([...seen].sort()).toEqual([...HOSTILE_LIST].sort());
  expect(await page.evaluate(() => window.__hostileCreated)).toEqual([]);
  expect(await page.evaluate(() => window.__hostileRan ?? [])).toEqual([]);
  expect(dialogs).toEqual([]);
});
