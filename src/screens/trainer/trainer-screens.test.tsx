/*
 * Runs the trainer's screens in a real browser page against a signed-in AppState whose get and put
 * are replaced by spies. Each test builds its state with trainerState, mounts the app at one route
 * with mount, and then reads the page or the recorded calls. The replies are often malformed on
 * purpose, to pin down what the readers make of them. Tests wait for a visible result before
 * reading the document directly, because such direct reads do not retry.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Route } from 'react-router-dom';
import { AppScope } from '../../app-scope';
import { ApiError, ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { RegisterScreen } from './register-screen';
import { TrainerCohortScreen } from './trainer-classes';
import { TrainerShell } from './trainer-shell';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// The helpers search the whole document, so a tree left over from an earlier test would add its
// rows and cards to the next one's counts.
afterEach(() => cleanup());

/**
 * An ApiError is given as a plain value and thrown later by reply, so a table of answers can hold
 * successes and failures side by side.
 */
type Answer = JsonValue | ApiError;

const TRAINER: JsonObject = { id: 3, name: 'Emmanuel Fotso', role: 'trainer', roles: ['trainer'] };

/** A signed-in trainer whose requests are answered by `answers`; the calls are recorded. */
async function trainerState(
  answers: (path: string) => Answer,
  put?: (path: string, body: unknown) => Answer,
) {
  const state = new AppState(createMemoryPlatform());
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  // Signing in comes before the spies are set, so the recorded calls start with what the mounted
  // screens ask for.
  await state.acceptSignIn(new ApiResult(200, TRAINER, { token: 't' }));
  // Throwing is enough to model a failed request: reply runs inside async mocks, where a throw
  // becomes a rejected promise.
  const reply = (answer: Answer) => {
    if (answer instanceof ApiError) throw answer;
    return new ApiResult(200, answer);
  };
  const get = vi.spyOn(state.api, 'get').mockImplementation(async (path) => reply(answers(path)));
  // Without a put handler each save succeeds with an empty object. The spy is returned as well, so
  // that a test can replace its behaviour afterwards.
  const sent = vi
    .spyOn(state.api, 'put')
    .mockImplementation(async (path, body) => reply(put ? put(path, body) : {}));
  return { state, get, put: sent };
}

/**
 * Starts the router with a single entry, whose state stands in for what the previous screen would
 * have pushed, such as the class title. The three routes let a test move from the shell to a class
 * within one mount.
 */
function mount(state: AppState, entry: { pathname: string; state?: unknown }) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[entry]}>
          <IonRouterOutlet>
            <Route path="/" element={<TrainerShell />} />
            <Route path={routes.cohort} element={<TrainerCohortScreen />} />
            <Route path={routes.attendance} element={<RegisterScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Returns the text in document order, with the texts of nested elements run together without a
 * space; that is why a title and its mark read as "Safety report0" below.
 */
function texts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((node) => node.textContent ?? '');
}

// Members missing, mistyped or of the wrong kind, beside ordinary ones.
const oddCohort: JsonValue = {
  cohort: { startDate: '2026-11-30', endDate: 20270222, status: 'paused', location: 12 },
  course: { title: { en: 'Building electrics', fr: 'Électricité' } },
  assignments: [{ title: 'Safety report', week: 1 }, { week: 3 }, 'not an assignment'],
  attendanceRate: 100,
  rows: [
    {
      trainee: { id: 1, name: 'Ada Lovelace' },
      percent: 40,
      average: 0,
      attendance: { rate: 87.5, below: false },
      atRisk: true,
      lastActivityAt: '2026-12-20T10:00:00Z',
      submissions: [{ status: 'graded', total: 0, late: true }],
    },
    {
      trainee: { id: 2, name: 'Grace Hopper' },
      percent: '55',
      average: null,
      attendance: { rate: null, below: 'true' },
      atRisk: 'true',
      submissions: [{ status: 'mystery', total: null }, 'junk'],
    },
    'not a row',
    { trainee: 'mistyped', percent: 'lots', submissions: 'none' },
  ],
};

describe('the class screen', () => {
  it('shows odd members through their fallbacks and counts only a true atRisk', async () => {
    const { state } = await trainerState(() => oddCohort);
    await mount(state, {
      pathname: routeTo(routes.cohort, { cohortId: '21' }),
      state: { title: 'ELEC-25B' },
    });
    // Waits for the loaded body; the synchronous reads further down would otherwise run while the
    // page is still loading.
    await expect.element(page.getByText('Building electrics', { exact: true })).toBeVisible();
    // The unknown status stands as it came; the missing end date is empty; a mistyped place is left out.
    await expect.element(page.getByText(/^30 Nov 2026 to {2}· paused$/)).toBeVisible();
    // The location is the number 12, which reads as empty text, so its paragraph is not drawn.
    expect(texts('.omi-cohort p').some((line) => line.startsWith('At '))).toBe(false);
    // Four rows count although one is a bare string, since it becomes an empty row. The number and
    // the percent sign are joined by a no-break space, which an ordinary space would not match.
    expect(texts('.omi-figure-value')).toEqual(['4', '100\u00a0%']);
    await expect
      .element(page.getByText('1 in this class need your attention', { exact: false }))
      .toBeVisible();
    const rows = texts('.omi-trainee-head');
    expect(rows).toHaveLength(4);
    // An average of 0 is a figure and is shown; the null average of the next row is not. That
    // row's percent is the text "55" and still reads as a number, while "lots" in the last row
    // reads as 0.
    expect(rows[0]).toContain('40\u00a0% through · average 0 · present 87.5\u00a0%');
    expect(rows[1]).toContain('55\u00a0% through');
    expect(rows[1]).not.toContain('average');
    expect(rows[3]).toContain('0\u00a0% through');

    for (const head of Array.from(document.querySelectorAll<HTMLButtonElement>('.omi-trainee-head')))
      head.click();
    // Opening all four rows gives 4 × 3 = 12 lines, because each row lists the three assignments
    // whatever its own submissions look like.
    await vi.waitFor(() => expect(document.querySelectorAll('.omi-assignment-line')).toHaveLength(12));
    const lines = texts('.omi-assignment-line');
    // A zero mark is a mark; the untitled assignment is named by its week; a missing one is not sent.
    expect(lines.slice(0, 3)).toEqual(['Safety report0', 'Week 3Not sent', 'Week 0Not sent']);
    // An unknown status shows its key; an element that is no object counts as none.
    expect(lines.slice(3, 6)).toEqual([
      'Safety reportasg.status.mystery',
      'Week 3Not sent',
      'Week 0Not sent',
    ]);
    // Just one submission has late set to true, and its mark of 0 takes the late colour.
    expect(texts('.omi-assignment-line .omi-error-text')).toEqual(['0']);
    // One paragraph across all the open rows: a single row has a last activity, and the low
    // attendance notice stays away because below is false, the text "true", or missing.
    expect(texts('.omi-trainee-details p')).toEqual(['Last worked on the course 20 Dec 2026']);
  });

  // Both replies end in the same page: an empty list of rows and a reply with no readable members
  // each give 0 trainees and a dash for the rate.
  it.each([
    ['an empty class without attendance yet', { rows: [], attendanceRate: null }],
    ['a reply that is no object', ['not', 'an', 'object']],
  ])('shows %s without failing', async (_name, reply) => {
    const { state } = await trainerState(() => reply);
    await mount(state, { pathname: routeTo(routes.cohort, { cohortId: '32' }), state: { title: 'DIG-26A' } });
    await expect.element(page.getByText('Nobody has been put in this class yet.')).toBeVisible();
    expect(texts('.omi-figure-value')).toEqual(['0', '—']);
    expect(document.querySelector('[data-banner="at-risk"]')).toBeNull();
    // The register can be opened even for a class with nobody in it.
    await expect.element(page.getByRole('button', { name: 'Mark the register' })).toBeVisible();
  });
});

describe('the shell', () => {
  it('opens on the marking tab alone, builds the classes on their first showing and keeps them', async () => {
    // Paths other than the class list get an empty array, which leaves the marking tab with
    // nothing to show.
    const { state, get } = await trainerState((path) =>
      path === '/trainer/cohorts'
        ? [
            { id: 5, code: 'X-1', name: '', status: 'weird', trainees: '3', startDate: '2026-01-05' },
            'not a class',
          ]
        : [],
    );
    await mount(state, { pathname: '/' });
    await expect.element(page.getByRole('tab', { name: 'Marking', selected: true })).toBeVisible();
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith('/trainer/grading-queue'));
    await expect.element(page.getByText('Nothing is waiting to be marked.')).toBeVisible();
    // Only the queue was asked for, and no other tab's panel holds anything yet.
    expect(get.mock.calls.map(([path]) => path)).toEqual(['/trainer/grading-queue']);
    for (const tab of ['questions', 'classes', 'work', 'profile'])
      expect(document.querySelector(`[data-tab="${tab}"]`)?.childElementCount, tab).toBe(0);

    await page.getByRole('tab', { name: 'Classes' }).click();
    // The second card comes from the element that is no object; it is kept, with an empty title.
    await vi.waitFor(() => expect(texts('[data-card="cohort"] .omi-card-title')).toEqual(['X-1', '']));
    // The unknown status is shown as it came, and the trainee count "3" is read from text.
    expect(texts('[data-card="cohort"]')[0]).toContain('weird · 3 trainees · from 5 Jan 2026');
    // Back and forth: the classes stay built and are not asked for again.
    await page.getByRole('tab', { name: 'Marking' }).click();
    await page.getByRole('tab', { name: 'Classes' }).click();
    await expect.element(page.getByRole('tab', { name: 'Classes', selected: true })).toBeVisible();
    // Read at once, without waiting: cards that had to be loaded again might not be there yet.
    expect(texts('[data-card="cohort"] .omi-card-title')).toEqual(['X-1', '']);
    expect(get.mock.calls.filter(([path]) => path === '/trainer/cohorts')).toHaveLength(1);
  });
});

describe('the classes tab', () => {
  it('opens a class with a usable id only', async () => {
    // The null and the blank id must both count as unusable. Other paths answer with the odd
    // class, so that a card that wrongly opened would show up as a further request.
    const { state, get } = await trainerState((path) =>
      path === '/trainer/cohorts'
        ? [
            { id: null, code: 'NO-ID' },
            { id: '  ', code: 'BLANK-ID' },
            { id: 21, code: 'ELEC-25B' },
          ]
        : oddCohort,
    );
    await mount(state, { pathname: '/' });
    await page.getByRole('tab', { name: 'Classes' }).click();
    await vi.waitFor(() =>
      expect(texts('[data-card="cohort"] .omi-card-title')).toEqual(['NO-ID', 'BLANK-ID', 'ELEC-25B']),
    );
    const cards = Array.from(document.querySelectorAll<HTMLIonCardElement>('[data-card="cohort"]'));
    // Reads the button property of the Ionic element itself, which is false on the two cards
    // without a usable id.
    expect(cards.map((card) => card.button === true)).toEqual([false, false, true]);
    // The two cards that lead nowhere are tapped first, while the list is still on screen; after
    // the third tap the class screen covers it.
    await page.getByText('NO-ID', { exact: true }).click();
    await page.getByText('BLANK-ID', { exact: true }).click();
    await page.getByText('ELEC-25B', { exact: true }).click();
    await expect.element(page.getByText('Building electrics', { exact: true })).toBeVisible();
    // The trailing slash in the filter leaves out the request for the list. One path remains, so
    // the first two taps asked for nothing.
    expect(
      get.mock.calls.map(([path]) => path).filter((path) => path.startsWith('/trainer/cohorts/')),
    ).toEqual(['/trainer/cohorts/21']);
  });
});

/**
 * One id is a number and the other text. Marks are keyed by the id as text, so both must work
 * alike.
 */
const REGISTER_ROWS = [
  { trainee: { id: 1, name: 'Ada Lovelace' } },
  { trainee: { id: '2', name: 'Grace Hopper' } },
];

/**
 * Tells the register's two requests apart by the end of the path: the attendance path gets the
 * window and the sessions, any other the class with its rows. The class ends on 2027-02-22, after
 * the windows used in these tests.
 */
function registerAnswers(window: JsonValue, sessions: JsonValue = []) {
  return (path: string): Answer =>
    path.endsWith('/attendance')
      ? { window, sessions }
      : { cohort: { startDate: '2026-11-30', endDate: '2027-02-22' }, rows: REGISTER_ROWS };
}

function openRegister(state: AppState) {
  return mount(state, {
    pathname: routeTo(routes.attendance, { cohortId: '21' }),
    state: { title: 'ELEC-25B' },
  });
}

describe('the register', () => {
  it('does nothing on "Change" without the window\'s days, and still marks the day shown', async () => {
    // The window has a length but no ends. Its latest day is empty, so defaultDay falls back to
    // the end of the class, and pickRange returns undefined, so there are no ends to offer in a
    // picker.
    const { state, put } = await trainerState(
      registerAnswers({ days: 7 }, [
        'junk',
        { date: '2027-02-22', records: { 1: 'sick', 2: 'late', 3: 'absent' }, topic: 5 },
      ]),
    );
    await openRegister(state);
    // Without a last day, the class's end is proposed; its one valid mark for a trainee shown counts.
    await expect.element(page.getByText('22 Feb 2027')).toBeVisible();
    // Of the three records, "sick" is no known mark and trainee 3 is not among the rows, which
    // leaves the "late" of trainee 2.
    await expect.element(page.getByText('1 of 2 marked')).toBeVisible();
    await page.getByRole('button', { name: 'Change' }).click();
    // That nothing opens cannot be waited for, so the test gives a picker 300 ms to appear before
    // checking that there is none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-modal.omi-date-modal ion-datetime')).toBeNull();

    await page.getByRole('button', { name: 'Everyone present' }).click();
    await page.getByRole('button', { name: 'Save the correction' }).click();
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // The mark of a trainee no longer in the class is sent as it was read.
    expect(put).toHaveBeenCalledWith('/trainer/cohorts/21/attendance/2027-02-22', {
      topic: '',
      marks: { 1: 'present', 2: 'present', 3: 'absent' },
    });
  });

  // The cases fix an order of preference: a message on the date comes before one on the marks, and
  // the general message serves when there are no details. Details may be a list of texts or a
  // single text; both forms are covered.
  it.each([
    [
      'the date field',
      { date: ['This day is outside the 7 days.'], marks: ['Two have no mark.'] },
      'This day is outside the 7 days.',
    ],
    ['the marks field', { marks: 'Two have no mark.' }, 'Two have no mark.'],
    ['the general message', {}, 'Some fields are not valid.'],
  ])('shows %s of a refusal and keeps the marks', async (_name, details, shown) => {
    const refusal = new ApiError('VALIDATION_FAILED', 'Some fields are not valid.', 422, details);
    // The put handler returns the error, and the mock throws it as a refused save.
    const { state } = await trainerState(
      registerAnswers({ earliest: '2026-12-17', latest: '2026-12-24', days: 7 }),
      () => refusal,
    );
    await openRegister(state);
    await page.getByRole('button', { name: 'Everyone present' }).click();
    await page.getByRole('button', { name: 'Save the register' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    // Two pressed chips, one per trainee, show that the refusal did not clear the marks.
    expect(document.querySelectorAll('.omi-chip[aria-pressed="true"]')).toHaveLength(2);
  });

  it('keeps the register on the phone after a time-out and sends one request per tap', async () => {
    // Holds the function that fails the pending request, so the test decides when the time-out
    // happens.
    let release: (() => void) | undefined;
    const { state, put } = await trainerState(
      registerAnswers({ earliest: '2026-12-17', latest: '2026-12-24', days: 7 }),
    );
    // The promise stays open until release is called, which leaves the screen in the middle of
    // saving for as long as the test needs.
    put.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new ApiError('TIMEOUT', 'timeout', 0));
        }),
    );
    await openRegister(state);
    await page.getByRole('button', { name: 'Late' }).first().click();
    // The buttons repeat for each trainee in row order, so nth(1) is the "Absent" of the second
    // one.
    await page.getByRole('button', { name: 'Absent' }).nth(1).click();
    const save = page.getByRole('button', { name: 'Save the register' });
    await save.click();
    // Release is set once the request has begun; before that there would be nothing to tap twice
    // or to reject.
    await vi.waitFor(() => expect(release).toBeDefined());
    // A direct DOM click does not wait for the element to be enabled, as the page locators do, so
    // it reaches the control while it is busy. The count of one call after it shows that no second
    // request went out.
    (document.querySelector('[aria-busy="true"]') as HTMLElement | null)?.click();
    expect(put).toHaveBeenCalledTimes(1);
    release?.();
    await expect
      .element(page.getByText('Saved on this phone; it will be sent when you are connected.'))
      .toBeVisible();
    expect(texts('.omi-chip[aria-pressed="true"]')).toEqual(['Late', 'Absent']);
    expect(document.querySelector('.omi-form-error')).toBeNull();
    // The queue holds a single entry under the window's latest day, which is the day proposed
    // because the class ends later. Its marks are keyed by trainee id as text.
    expect((await state.registers.waiting('21')).map((item) => [item.day, item.marks])).toEqual([
      ['2026-12-24', { 1: 'late', 2: 'absent' }],
    ]);
  });

  it('brings back the marks kept on the phone over the server’s, says when the server changed since, and discards them', async () => {
    // The server's register is dated far in the future, so it counts as newer than marks kept
    // during the run, whatever the clock says.
    const { state, put } = await trainerState(
      registerAnswers({ earliest: '2026-12-17', latest: '2026-12-24', days: 7 }, [
        {
          date: '2026-12-24',
          topic: 'Office',
          records: { 1: 'absent', 2: 'absent' },
          takenAt: '2099-01-01T08:00:00Z',
        },
      ]),
    );
    // Kept before the screen opens, so that the screen finds the draft as it loads. Each of its
    // marks differs from the server's, which lets the chips show whose marks are on screen.
    await state.registers.keepDraft('21', '2026-12-24', {
      topic: 'Mine',
      marks: { 1: 'late', 2: 'present' },
    });
    await openRegister(state);
    await expect
      .element(
        page.getByText(
          'The register of this day changed on the server after these marks were kept on this phone.',
        ),
      )
      .toBeVisible();
    expect(texts('.omi-chip[aria-pressed="true"]')).toEqual(['Late', 'Present']);
    await page.getByRole('button', { name: 'Discard my marks' }).click();
    // Discarding brings back the server's two marks instead of leaving the rows blank.
    await vi.waitFor(() => expect(texts('.omi-chip[aria-pressed="true"]')).toEqual(['Absent', 'Absent']));
    expect(document.querySelector('[data-status]')).toBeNull();
    // The draft has to be gone from the phone as well as from the screen, or it would come back at
    // the next opening. Discarding also sends nothing to the server.
    expect(await state.registers.drafts('21')).toEqual([]);
    expect(put).not.toHaveBeenCalled();
  });

  it('shows the load failure with "Try again", then the register', async () => {
    let fail = true;
    const answers = registerAnswers({ earliest: '2026-12-17', latest: '2026-12-24', days: 7 });
    // The flag is read on each request, so changing it later makes the next try succeed on the
    // same state and the same mounted screen.
    const { state } = await trainerState((path) =>
      fail ? new ApiError('NETWORK', 'network', 0) : answers(path),
    );
    await openRegister(state);
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    // The way back must stay available while the body shows a failure.
    expect(document.querySelector('ion-back-button')).not.toBeNull();
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('24 Dec 2026')).toBeVisible();
    // No session was sent for the day, so both trainees start without a mark.
    await expect.element(page.getByText('0 of 2 marked')).toBeVisible();
  });
});
