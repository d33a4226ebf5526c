/*
 * Follows a class register from the trainer's taps to what the server ends up holding: marking,
 * correcting, refusing, keeping on the phone and sending later. openRegister leads a signed-in
 * trainer to the register screen, row, chip and shownDay find things on it, and pickDay moves it
 * to another day. Results are checked on the screen, in the request log through attendanceCalls,
 * and in places on the server itself through serverSession. The trouble cases come from faults
 * planted on the demo server and from cutting the browser's connection, and the order matters: a
 * fault has to be in place before the request it should hit.
 */
import type { Locator, Page } from '@playwright/test';
import { academyDay, addDays } from '../demo-server/seed-trainer';
import { formatDate } from '../src/core/format';
import { RESEND_AFTER_MS } from '../src/core/resend';
import { offlineReady } from './pwa-support';
import {
  API_BASE,
  API_ORIGIN,
  PASSWORD,
  accounts,
  addFault,
  chooseLanguage,
  expectAccessible,
  expectShown,
  goBack,
  heading,
  installClock,
  localStorageEntries,
  resetServer,
  serverRequests,
  signIn,
  type LoggedRequest,
  expect,
  test,
  restartApp,
} from './support';

// Several tests count the PUT requests in the whole log, so the log must not hold requests from an
// earlier test.
test.beforeEach(async () => {
  await resetServer();
});

/** The next register sent for the class is refused as the server refuses a day the office marked. */
async function refuseRegisters(cohortId: number, message: string): Promise<void> {
  // The star covers whichever day is sent, and a count of 1 uses the fault up on the first PUT:
  // the save after it reaches the server normally.
  const response = await fetch(`${API_ORIGIN}/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: 'PUT',
      path: `/trainer/cohorts/${cohortId}/attendance/*`,
      mode: 'status',
      status: 422,
      message,
      count: 1,
    }),
  });
  // Fails here if the fault was not accepted, rather than later as a refusal that never shows up
  // on the screen.
  expect(response.ok).toBe(true);
}

/** The register the server holds for a class and day, read as the trainer. */
async function serverSession(cohortId: number, day: string): Promise<Record<string, unknown> | undefined> {
  // Signs in by itself, outside the browser, so it neither uses nor disturbs the session of the
  // page and works whatever the app is showing.
  const login = await fetch(`${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: accounts.trainer.email, password: PASSWORD }),
  });
  const token = ((await login.json()) as { meta?: { token?: string } }).meta?.token ?? '';
  const reply = await fetch(`${API_BASE}/trainer/cohorts/${cohortId}/attendance`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data: { sessions: Record<string, unknown>[] } };
  // Gives undefined when the server has no session for that day; the test of a refused register
  // relies on this to prove that nothing was stored.
  return body.data.sessions.find((session) => session.date === day);
}

/**
 * The title finds the card on the list and the id finds the requests in the log, so both must
 * belong to the same seeded class.
 */
const RUNNING = { id: 21, title: 'ELEC-25B · Building electrics, evening group' };
// Class names are in the reader's language.
const RUNNING_FR = 'ELEC-25B · Électricité du bâtiment, groupe du soir';
/**
 * Its last day is three days before today, inside the seven that can still be marked.
 */
const ENDED_RECENTLY = { id: 22, title: 'ELEC-25A · Building electrics, day group' };
/**
 * Its last day is thirty days before today, well outside the window.
 */
const ENDED_LONG_AGO = { id: 23, title: 'ELEC-24C · Building electrics, weekend group' };
const STARTS_NEXT_MONTH = { id: 24, title: 'ELEC-26A · Building electrics, new intake' };
/**
 * The order counts: slice(0, 10) marks the first ten and leaves the last two without a mark. It
 * also runs parallel to ROSTER_IDS.
 */
const ROSTER = [
  'Brenda Ayuk Tabi',
  'Aïcha Bello',
  'Boris Tchoumi',
  'Carine Ewane',
  'Daniel Fon',
  'Estelle Nana',
  'Fabrice Owona',
  'Gisèle Tamba',
  'Hervé Mouelle',
  'Inès Kamga',
  'Jules Abega',
  'Linda Ndip',
];
/**
 * Same order as ROSTER, index by index: the fourth name has id 203 and the eleventh has 210. The
 * server keys its marks by these ids, so the expected bodies are built from them.
 */
const ROSTER_IDS = ['1', '201', '202', '203', '204', '205', '206', '207', '208', '209', '210', '211'];

/**
 * Looked up again at each use. A test that walks back to the list and into another class gets the
 * new front page from it.
 */
function front(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

async function settled(page: Page): Promise<void> {
  // Both pages are visible during a transition, so exactly one means that it is over, or that it
  // has not begun yet. Where the second case is possible, wait for the new screen first.
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
  await expectShown(page);
}

/** Signs in as the trainer and opens the register of one class from its screen. */
async function openRegister(page: Page, cohort: { title: string }, email: string = accounts.trainer.email) {
  // Goes through the list and the class screen as a trainer would, so both stay below the
  // register. That is why the tests need goBack twice to return to the list.
  await page.goto('/');
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  await page.locator('[data-card="cohort"]').filter({ hasText: cohort.title }).click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  const screen = front(page);
  await expect(screen.locator('ion-title')).toHaveText('The register');
  // The title of the screen is the same for all classes; the heading proves that the register of
  // the right class was opened.
  await expect(screen.getByRole('heading', { name: cohort.title })).toBeVisible();
  return screen;
}

function row(screen: Locator, name: string): Locator {
  // Rows on the class screen carry data-trainee too, so the class name is what limits this to rows
  // of the register.
  return screen.locator(`.omi-register-row[data-trainee="${name}"]`);
}

function chip(screen: Locator, name: string, mark: string): Locator {
  // The chosen mark is read from aria-pressed on this button, which is also how the tests see that
  // a second tap replaced the first.
  return row(screen, name).getByRole('button', { name: mark, exact: true });
}

function shownDay(screen: Locator): Locator {
  return screen.locator('[data-card="day"] .omi-card-title');
}

/**
 * The prefix takes in the class as well as its register: for id 21 both /trainer/cohorts/21 and
 * /trainer/cohorts/21/attendance match. Without a method, requests of any kind are returned.
 */
function attendanceCalls(requests: LoggedRequest[], cohortId: number, method?: string): LoggedRequest[] {
  return requests.filter(
    (r) => r.path.startsWith(`/trainer/cohorts/${cohortId}`) && (method === undefined || r.method === method),
  );
}

/** Picks a day in the date picker that "Change" opens; the picker starts on its proposed day. */
async function pickDay(page: Page, screen: Locator, day: string): Promise<void> {
  // The day must be one the picker offers, and must lie in the proposed month or an earlier one,
  // since the steps below go backwards only.
  await screen.getByRole('button', { name: 'Change', exact: true }).click();
  const picker = page.locator('ion-modal.omi-date-modal ion-datetime');
  // The calendar is drawn transparent until it is ready: a step taken before then is lost.
  await expect(picker).toHaveClass(/datetime-ready/);
  // Number drops the leading zeros, because the calendar's attributes have none: "2025-03-07"
  // becomes 2025, 3 and 7.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const target = picker.locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
  );
  // The calendar opens on the proposed day's month; step back to the day's own month, one month
  // at a time, each step done once its month is shown.
  const proposed = await picker.evaluate((element) =>
    String((element as HTMLElement & { value?: unknown }).value ?? ''),
  );
  // Turns a date into a running month number, so that a step across New Year is plain subtraction.
  // "2025-03" gives 2025 * 12 + 3 - 1 = 24302, and "2025-01" gives 24300, whose predecessor 24299
  // is December 2024.
  const months = (text: string) => Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1;
  // Turns the month number back into the calendar's heading: 24302 / 12 rounds down to 2025 with
  // remainder 2, which is March as Date.UTC counts from 0. Formatting in UTC as well keeps the
  // first of the month from slipping into the month before. Inside pickDay this name hides the
  // imported heading.
  const heading = (index: number) =>
    new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
      Date.UTC(Math.floor(index / 12), index % 12, 1),
    );
  const shownMonth = picker.locator('.calendar-month-year');
  await expect(shownMonth).toHaveText(heading(months(proposed)));
  // Starts one month before the proposed one, the first heading expected after a click. When both
  // days share a month the condition fails at once and nothing is clicked.
  for (let index = months(proposed) - 1; index >= months(day); index -= 1) {
    await picker.locator('.calendar-next-prev ion-button').first().click();
    // Waiting for the new heading keeps a second click from landing while the calendar is still
    // moving.
    await expect(shownMonth).toHaveText(heading(index));
  }
  await target.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker covers the register, so the caller's next tap has to wait until it has gone.
  await expect(page.locator('ion-modal.omi-date-modal')).toBeHidden();
}

test('an incomplete register is refused on the phone; a complete one is saved once and reloaded', async ({
  page,
}) => {
  // Read once, so that the day shown, the path of the request and the expected text all speak of
  // the same date.
  const today = academyDay();
  const screen = await openRegister(page, RUNNING);
  await expect(shownDay(screen)).toHaveText(formatDate(today, 'en'));
  await expect(screen.getByText('Today, or any of the 7 days before it.')).toBeVisible();
  await expect(screen.getByText('0 of 12 marked')).toBeVisible();
  await expect(
    screen.getByText('Without a connection, the register is kept on this phone', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);

  for (const name of ROSTER.slice(0, 10)) await chip(screen, name, 'Present').click();
  // Replaces a mark given in the loop above. The total stays at 10, because a changed mark is not
  // counted twice.
  await chip(screen, 'Boris Tchoumi', 'Absent').click();
  await expect(chip(screen, 'Boris Tchoumi', 'Absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(screen, 'Boris Tchoumi', 'Present')).toHaveAttribute('aria-pressed', 'false');
  await expect(screen.getByText('10 of 12 marked')).toBeVisible();
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(screen.getByRole('alert')).toHaveText('2 still have no mark. Mark everybody before saving.');
  // The refusal comes from the app itself: 12 - 10 = 2 are missing, and no request was sent to
  // find that out.
  expect(attendanceCalls(await serverRequests(), RUNNING.id, 'PUT')).toEqual([]);

  await screen.getByRole('button', { name: 'Everyone present' }).click();
  await expect(screen.getByText('12 of 12 marked')).toBeVisible();
  // Everyone, the absent one included.
  await expect(chip(screen, 'Boris Tchoumi', 'Present')).toHaveAttribute('aria-pressed', 'true');
  // Has to follow "Everyone present", which would overwrite it.
  await chip(screen, 'Jules Abega', 'Late').click();
  // The spaces at both ends are deliberate: the request body and the reloaded field are both
  // expected without them.
  await screen.getByLabel('What the session covered (optional)').fill('  Consumer units and RCDs  ');
  // Marks the place in the log from which the requests of this save are cut out further down.
  const before = (await serverRequests()).length;
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(page.getByText('The register is saved.')).toBeVisible();
  // The button changes its name once the server holds a register for the day, so seeing it means
  // that the reload has reached the screen and the log can be read.
  await expect(screen.getByRole('button', { name: 'Save the correction' })).toBeVisible();
  await expect(shownDay(screen)).toHaveText(formatDate(today, 'en'));
  await expect(chip(screen, 'Jules Abega', 'Late')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue(
    'Consumer units and RCDs',
  );

  const after = (await serverRequests()).slice(before);
  const puts = attendanceCalls(after, RUNNING.id, 'PUT');
  expect(puts).toHaveLength(1);
  expect(puts[0]?.path).toBe(`/trainer/cohorts/${RUNNING.id}/attendance/${today}`);
  // All twelve ids must be there, since toEqual compares the whole object: eleven present and one
  // late.
  const marks = Object.fromEntries(ROSTER_IDS.map((id) => [id, id === '210' ? 'late' : 'present']));
  expect(puts[0]?.body).toEqual({ topic: 'Consumer units and RCDs', marks });
  // Then the register is read again, the class first (the class screen below reloads beside it).
  const reads = attendanceCalls(after, RUNNING.id, 'GET').map((r) => r.path);
  const again = reads.indexOf(`/trainer/cohorts/${RUNNING.id}/attendance`);
  // Also guards the slice below: if the register had not been read, indexOf would give -1 and the
  // slice would cut off the wrong end.
  expect(reads.filter((path) => path.endsWith('/attendance'))).toHaveLength(1);
  // Just the reads that came before the register are searched, so a later reload of the class by
  // the screen below does not satisfy this.
  expect(reads.slice(0, again)).toContain(`/trainer/cohorts/${RUNNING.id}`);
  await expect(screen.locator('.omi-form-error')).toHaveCount(0);

  // The class screen below follows the saved register.
  await goBack(page);
  // The class screen is still usable after its reload and shows the full class.
  await expect(front(page).locator('.omi-trainee')).toHaveCount(12);
});

test('another day shows what the server holds for it, and coming back finds the marks kept on the phone', async ({
  page,
}) => {
  const today = academyDay();
  // Reassigned after the restart below, when the register is opened anew.
  let screen = await openRegister(page, RUNNING);
  await expect(shownDay(screen)).toHaveText(formatDate(today, 'en'));
  await chip(screen, 'Aïcha Bello', 'Excused').click();
  await screen.getByLabel('What the session covered (optional)').fill('Not saved');
  // Taken after the register has loaded. From here until today is shown again, the log must not
  // grow at all.
  const before = (await serverRequests()).length;

  // Four days back is inside the window and has a seeded session, so its marks can be corrected
  // rather than just read.
  const earlier = addDays(today, -4);
  await pickDay(page, screen, earlier);
  await expect(shownDay(screen)).toHaveText(formatDate(earlier, 'en'));
  // The session of that day, as loaded: its topic and marks; its unknown mark leaves Inès unmarked.
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue(
    'Ring circuits on the practice board',
  );
  await expect(chip(screen, 'Boris Tchoumi', 'Late')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(screen, 'Fabrice Owona', 'Absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(screen, 'Aïcha Bello', 'Present')).toHaveAttribute('aria-pressed', 'true');
  await expect(row(screen, 'Inès Kamga').locator('[aria-pressed="true"]')).toHaveCount(0);
  // 12 trainees less the one whose stored mark is not recognised. An unknown mark counts as
  // missing, not as present.
  await expect(screen.getByText('11 of 12 marked')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Save the correction' })).toBeVisible();

  // The unsaved marks belong to today, so another day must not claim to have a draft.
  await expect(screen.locator('[data-status]')).toHaveCount(0);

  // Back on today: the marks not yet saved were kept on the phone, and say so.
  await pickDay(page, screen, today);
  await expect(shownDay(screen)).toHaveText(formatDate(today, 'en'));
  await expect(screen.getByText('1 of 12 marked')).toBeVisible();
  await expect(chip(screen, 'Aïcha Bello', 'Excused')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue('Not saved');
  await expect(screen.locator('[data-status="draft"]')).toContainText(
    'Your marks for this day are kept on this phone and not saved yet.',
  );
  // Changing days asks the server nothing.
  expect((await serverRequests()).slice(before)).toEqual([]);

  // They survive a restart, and "Discard my marks" gives the server's register back.
  await restartApp(page);
  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  await page.locator('[data-card="cohort"]').filter({ hasText: RUNNING.title }).click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  screen = front(page);
  await expect(chip(screen, 'Aïcha Bello', 'Excused')).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: 'Discard my marks' }).click();
  // The server has no session for today, so its register is an empty one: no marks and no topic.
  await expect(screen.getByText('0 of 12 marked')).toBeVisible();
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue('');
  await expect(screen.locator('[data-status]')).toHaveCount(0);
  // Neither keeping the draft nor discarding it wrote anything to the server.
  expect(attendanceCalls(await serverRequests(), RUNNING.id, 'PUT')).toEqual([]);
});

test('days the trainer cannot change are read-only with their reason; a class just ended can be marked', async ({
  page,
}) => {
  const today = academyDay();

  // Ended three days ago: opens on its last day, which is still in the window.
  let screen = await openRegister(page, ENDED_RECENTLY);
  // The class is over, yet this day is among the seven before today, so it opens unlocked and can
  // be saved.
  const lastDay = addDays(today, -3);
  await expect(shownDay(screen)).toHaveText(formatDate(lastDay, 'en'));
  await expect(screen.locator('.omi-lock-banner')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Everyone present' }).click();
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(screen.getByRole('button', { name: 'Save the correction' })).toBeVisible();
  const puts = attendanceCalls(await serverRequests(), ENDED_RECENTLY.id, 'PUT');
  // The day in the path must be the class's last one, not today.
  expect(puts.map((r) => r.path)).toEqual([`/trainer/cohorts/${ENDED_RECENTLY.id}/attendance/${lastDay}`]);
  // The picker offers no day after its end.
  await screen.getByRole('button', { name: 'Change', exact: true }).click();
  // Not tied to one screen, so the same locator serves for the picker of the next class too.
  const picker = page.locator('ion-modal.omi-date-modal ion-datetime');
  // The later limit is the end of the class, three days ago, and the earlier one is the edge of
  // the window, seven days ago. So the picker offers days -7 to -3.
  await expect(picker).toHaveJSProperty('max', lastDay);
  await expect(picker).toHaveJSProperty('min', addDays(today, -7));
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.omi-date-modal')).toBeHidden();
  await goBack(page);
  await goBack(page);

  // Ended thirty days ago: its last day is outside the window; the picker spans from it to the window.
  await page.locator('[data-card="cohort"]').filter({ hasText: ENDED_LONG_AGO.title }).click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  screen = front(page);
  // The screen opens on the last day even though it can no longer be marked; that leaves a day
  // with stored marks to read.
  const oldEnd = addDays(today, -30);
  await expect(shownDay(screen)).toHaveText(formatDate(oldEnd, 'en'));
  await expect(screen.locator('[data-banner="window"]')).toHaveText(
    'This day is outside the 7 days you can mark. Ask the office to change it.',
  );
  // Locked days show each mark as plain text. With no chips, no save button and no topic field,
  // nothing on the screen can start a change.
  await expect(screen.locator('.omi-chip')).toHaveCount(0);
  await expect(row(screen, 'Quentin Zambo').locator('.omi-register-mark')).toHaveText('Excused');
  await expect(row(screen, 'Olivier Nguema').locator('.omi-register-mark')).toHaveText('Present');
  // The pattern covers both "Save the register" and "Save the correction".
  await expect(screen.getByRole('button', { name: /^Save/ })).toHaveCount(0);
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveCount(0);
  await expectAccessible(page);
  await screen.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(picker).toHaveJSProperty('min', oldEnd);
  // The span runs from day -30 to day -7, so it holds the last day itself, tested above, and days
  // after the end, tested next.
  await expect(picker).toHaveJSProperty('max', addDays(today, -7));
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.omi-date-modal')).toBeHidden();
  await expect(shownDay(screen)).toHaveText(formatDate(oldEnd, 'en'));
  // A day after its end, still inside the picker's span, is refused with its reason.
  const afterEnd = addDays(today, -10);
  await pickDay(page, screen, afterEnd);
  await expect(shownDay(screen)).toHaveText(formatDate(afterEnd, 'en'));
  await expect(screen.locator('[data-banner="ended"]')).toHaveText(
    `This class ended on ${formatDate(oldEnd, 'en')}. Ask the office to change a day of a class that is over.`,
  );
  // Three trainees, none with a mark, since there was no session after the class had ended.
  await expect(screen.locator('.omi-register-mark')).toHaveText(['—', '—', '—']);
  // And back to its last day, a month the calendar reaches by stepping back when the end is in an earlier one.
  await pickDay(page, screen, oldEnd);
  await expect(shownDay(screen)).toHaveText(formatDate(oldEnd, 'en'));
  await expect(screen.locator('[data-banner="window"]')).toBeVisible();
  await goBack(page);
  await goBack(page);

  // Starts next month: today, read-only, nothing marked.
  await page.locator('[data-card="cohort"]').filter({ hasText: STARTS_NEXT_MONTH.title }).click();
  // The class screen in front, not the tab below it before the transition starts.
  await expect(page.locator('[data-screen="trainer-cohort"]')).toBeVisible();
  await settled(page);
  // Read here because the class screen is no longer in front once the register opens.
  const start = await front(page).locator('p').first().textContent();
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  screen = front(page);
  await expect(shownDay(screen)).toHaveText(formatDate(today, 'en'));
  // The line reads as start, " to ", end, so the first piece is the start date exactly as the app
  // wrote it, and the banner has to repeat it.
  const startText = (start ?? '').split(' to ')[0] ?? '';
  await expect(screen.locator('[data-banner="notStarted"]')).toHaveText(
    `This class starts on ${startText}. There is nothing to mark yet.`,
  );
  await expect(screen.locator('.omi-register-mark')).toHaveText(['—', '—']);
  await expect(screen.locator('.omi-chip')).toHaveCount(0);
  await goBack(page);
  await goBack(page);

  // A day the office marked: its banner with date and time, no chips, no topic, no save.
  await page.locator('[data-card="cohort"]').filter({ hasText: RUNNING.title }).click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  screen = front(page);
  // Two days back is inside the window and the class is running, so the office's mark is the one
  // reason left for the lock.
  const officeDay = addDays(today, -2);
  await pickDay(page, screen, officeDay);
  await expect(screen.locator('[data-banner="office"]')).toHaveText(
    `The office marked this day on ${formatDate(officeDay, 'en')}, 16:30. Ask them if it is wrong.`,
  );
  await expect(screen.locator('.omi-chip')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /^Save/ })).toHaveCount(0);
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveCount(0);
  await expect(row(screen, 'Jules Abega').locator('.omi-register-mark')).toHaveText('Absent');
  await expectAccessible(page);
  // Only the class that ended three days ago was written to.
  expect((await serverRequests()).filter((r) => r.method === 'PUT')).toHaveLength(1);
});

test('a register saved without a connection waits on the phone through a restart and is sent once connected', async ({
  page,
  context,
}) => {
  // Set up before the first page load, so that the timers the app starts are under the control of
  // the test.
  await installClock(context);
  const today = academyDay();
  let screen = await openRegister(page, RUNNING);
  // Has to come while the connection is still there, because the app is later restarted without
  // one.
  await offlineReady(page);
  await screen.getByRole('button', { name: 'Everyone present' }).click();
  // These two taps follow "Everyone present" so that they stand; they give the marks for ids 203
  // and 210 in the body expected below.
  await chip(screen, 'Carine Ewane', 'Excused').click();
  await chip(screen, 'Jules Abega', 'Absent').click();
  await screen.getByLabel('What the session covered (optional)').fill('Consumer units');

  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(screen.locator('[data-status="queued"]')).toContainText(
    'Saved on this phone; it will be sent when you are connected.',
  );
  await expect(screen.locator('.omi-form-error')).toHaveCount(0);
  await expect(screen.locator('.omi-chip[aria-pressed="true"]')).toHaveCount(12);
  // setOffline cuts off the browser context alone. The test itself can still ask the server for
  // its log.
  expect(attendanceCalls(await serverRequests(), RUNNING.id, 'PUT')).toEqual([]);

  // The app is started again without a connection: the class list says which day waits.
  await restartApp(page);
  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  // Looked up afresh at each use, so the same locator serves again at the end, when the list is
  // back in front.
  const card = page.locator('[data-card="cohort"]').filter({ hasText: RUNNING.title });
  await expect(card.locator('.omi-waiting')).toHaveText(
    `Saved on this phone, to be sent: ${formatDate(today, 'en')}`,
  );
  await card.click();
  await settled(page);
  await front(page).getByRole('button', { name: 'Mark the register' }).click();
  await settled(page);
  screen = front(page);
  await expect(screen.locator('[data-status="queued"]')).toBeVisible();
  await expect(chip(screen, 'Carine Ewane', 'Excused')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue('Consumer units');

  // Connected again: it goes by itself, once, and the screen shows the server's register. The
  // browser may say so at once or, like a phone that counted itself connected all along, never:
  // then the next try sends it.
  await context.setOffline(false);
  // Moves the page's clock forward by the first delay and runs the timers due in it, so the test
  // does not sit through the real delay.
  await page.clock.runFor(RESEND_AFTER_MS[0] ?? 0);
  // Polled, because the request leaves the browser some time after the timer has run.
  await expect.poll(async () => attendanceCalls(await serverRequests(), RUNNING.id, 'PUT').length).toBe(1);
  await expect(screen.getByRole('button', { name: 'Save the correction' })).toBeVisible();
  // The queued notice must go once the server has the register, or the trainer would think that it
  // still waits.
  await expect(screen.locator('[data-status]')).toHaveCount(0);
  const puts = attendanceCalls(await serverRequests(), RUNNING.id, 'PUT');
  expect(puts[0]?.path).toBe(`/trainer/cohorts/${RUNNING.id}/attendance/${today}`);
  // Id 203 was excused and id 210 absent; the other ten are present. These are the marks set
  // before the restart, so they came through it unchanged.
  const marks = Object.fromEntries(
    ROSTER_IDS.map((id) => [id, id === '203' ? 'excused' : id === '210' ? 'absent' : 'present']),
  );
  expect(puts[0]?.body).toEqual({ topic: 'Consumer units', marks });
  // The server holds exactly it.
  const session = await serverSession(RUNNING.id, today);
  expect([session?.topic, session?.records]).toEqual(['Consumer units', marks]);

  await goBack(page);
  await goBack(page);
  // The list drops its note about the waiting day as well, not just the register screen.
  await expect(card.locator('.omi-waiting')).toHaveCount(0);
});

test('a register refused when it is sent from the phone comes back with its marks and the server’s reason', async ({
  page,
  context,
}) => {
  const today = academyDay();
  const screen = await openRegister(page, RUNNING);
  await screen.getByRole('button', { name: 'Everyone present' }).click();
  await chip(screen, 'Jules Abega', 'Absent').click();
  await screen.getByLabel('What the session covered (optional)').fill('Consumer units');
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(screen.locator('[data-status="queued"]')).toBeVisible();

  // Meanwhile the office marked the day.
  const reason = 'The office marked this day. Ask them to change it.';
  // Planted while the browser is still offline, so that the first sending after the connection
  // returns is the one refused.
  await refuseRegisters(RUNNING.id, reason);
  await context.setOffline(false);
  await expect(screen.locator('[data-reason="refused"]')).toHaveText(
    `The server did not take this register: ${reason}`,
  );
  // The status moves from queued to draft: the register no longer waits to be sent by itself, and
  // the trainer has to save again.
  await expect(screen.locator('[data-status="draft"]')).toContainText('kept on this phone and not saved yet');
  await expect(chip(screen, 'Jules Abega', 'Absent')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.locator('.omi-chip[aria-pressed="true"]')).toHaveCount(12);
  await expect(screen.getByLabel('What the session covered (optional)')).toHaveValue('Consumer units');
  // The refused PUT left nothing on the server, so the phone holds the sole copy of these marks.
  expect(await serverSession(RUNNING.id, today)).toBeUndefined();
  await expectAccessible(page);

  // Once it can be taken again, saving sends it and the reason goes.
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(page.getByText('The register is saved.')).toBeVisible();
  await expect(screen.locator('[data-status]')).toHaveCount(0);
  expect((await serverSession(RUNNING.id, today))?.topic).toBe('Consumer units');
});

test('a refusal shows the server’s message and keeps the marks; a 401 ends the session', async ({ page }) => {
  const screen = await openRegister(page, RUNNING);
  await screen.getByRole('button', { name: 'Everyone present' }).click();
  // The window moved on the server while the screen was open.
  await addFault({
    method: 'PUT',
    path: `/trainer/cohorts/${RUNNING.id}/attendance/*`,
    mode: 'status',
    status: 422,
    count: 1,
  });
  await screen.getByRole('button', { name: 'Save the register' }).click();
  // Without field messages, the server's own message.
  await expect(screen.getByRole('alert')).toHaveText(
    'The server could not handle this request (status 422).',
  );
  // A refusal must not cost the trainer the work: all twelve marks are still chosen.
  await expect(screen.locator('.omi-chip[aria-pressed="true"]')).toHaveCount(12);

  // The first fault is spent by now. This one answers the next save as if the session were no
  // longer valid.
  await addFault({
    method: 'PUT',
    path: `/trainer/cohorts/${RUNNING.id}/attendance/*`,
    mode: 'status',
    status: 401,
    count: 1,
  });
  await screen.getByRole('button', { name: 'Save the register' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  // Keys and values are turned into one string, so a trace of the class is found in either. It
  // covers the browser's localStorage and no other store.
  const kept = JSON.stringify(await localStorageEntries(page));
  expect(kept).not.toContain('Brenda');
  expect(kept).not.toContain('attendance');
});

test('the register reads well in French and passes the accessibility scan', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.trainer.email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await chooseLanguage(page, 'fr');
  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  await page.locator('[data-card="cohort"]').filter({ hasText: RUNNING_FR }).click();
  await settled(page);
  // The accessible name holds the curly apostrophe; a straight one would not match.
  await front(page).getByRole('button', { name: 'Faire l’appel' }).click();
  await settled(page);
  const screen = front(page);
  await expect(shownDay(screen)).toHaveText(formatDate(academyDay(), 'fr'));
  await expectAccessible(page);
  // Marks one trainee out of twelve, which gives the 11 named in the message further down.
  await screen.locator('.omi-chip').first().click();
  // Found by its place in the day card rather than by its label, so it does not depend on the
  // translation.
  await screen.locator('[data-card="day"] ion-button').click();
  // The calendar writes its own month and day names from this property; translating the buttons
  // around it would not change them.
  await expect(page.locator('ion-modal.omi-date-modal ion-datetime')).toHaveJSProperty('locale', 'fr-FR');
  await page
    .locator('ion-modal.omi-date-modal ion-datetime')
    .getByRole('button', { name: 'Annuler' })
    .click();
  await expect(page.locator('ion-modal.omi-date-modal')).toBeHidden();
  // The register is incomplete, so this tap is meant to be refused and brings up the French
  // message.
  await screen.getByRole('button', { name: 'Enregistrer l’appel' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    'Encore 11 sans pointage. Pointez tout le monde avant d’enregistrer.',
  );
  await expectAccessible(page);
});
