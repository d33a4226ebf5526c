/*
 * Runs the trainer's marking, review and earnings screens in a browser against a faked server. A
 * test gives trainerState the answers for reads and sends, mounts the returned state at a path,
 * then types, clicks and reads the page as drawn. The reply helper turns an answer into a result
 * or a thrown failure, so one table of answers covers both. Each state has its own memory
 * platform, which lets tests look at drafts, opened files and opened links. Most waiting goes
 * through retrying assertions, since loads and drafts finish asynchronously.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Route } from 'react-router-dom';
import { AppScope } from '../../app-scope';
import { ApiError, ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, ROUTER_FUTURE } from '../../navigation';
import { HOSTILE_LINKS, WEB_LINK } from '../../test-support/hostile-links';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { GradeScreen } from './grade-screen';
import { TrainerEarningsScreen } from './trainer-earnings-screen';
import { TrainerShell } from './trainer-shell';
import { WorkbookReviewScreen } from './workbook-review-screen';

// Fixes one look for every run, and has to come before the first Ionic component is drawn.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// The helpers search the whole document, so a page left over from an earlier test would be found
// too.
afterEach(() => cleanup());

// Anything the fake server answers: a reply's data, a reply with meta, or a failure.
type Answer = unknown;

/**
 * Sorts an answer into one of three outcomes. An object with a meta member is split into data and
 * meta, as with EMPTY_LIST; everything else, such as SUBMISSION, a plain text or null, becomes the
 * data as a whole.
 */
function reply(answer: Answer): ApiResult {
  // Has to come first: an ApiError is an object too and would otherwise go out as a reply with
  // status 200.
  if (answer instanceof ApiError) throw answer;
  // The null test is needed because typeof null is 'object' and the in operator throws on null.
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && 'meta' in answer) {
    const { data, meta } = answer as { data: JsonValue; meta: JsonObject };
    return new ApiResult(200, data, meta);
  }
  return new ApiResult(200, answer as JsonValue);
}

/** A signed-in trainer whose reads are answered by `answers` and whose sends by `sends`. */
async function trainerState(
  answers: (path: string, query?: Record<string, string>) => Answer,
  sends: (path: string, body: unknown) => Answer = () => ({}),
  name = 'Emmanuel Fotso',
) {
  // A fresh platform for each state keeps the drafts of one test out of the next.
  const platform: MemoryPlatform = createMemoryPlatform();
  const state = new AppState(platform);
  // Once the spies below are in place, get, put and post no longer reach this address.
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  await state.acceptSignIn(
    new ApiResult(200, { id: 3, name, role: 'trainer', roles: ['trainer'] }, { token: 't' }),
  );
  // The mocks are async, so a failure thrown by reply reaches the screen as a rejected promise,
  // the way a failed request would.
  const get = vi
    .spyOn(state.api, 'get')
    .mockImplementation(async (path, query) => reply(answers(path, query)));
  // Both put and post answer from sends, so a test tells them apart by the returned spies, not by
  // the answers.
  const put = vi.spyOn(state.api, 'put').mockImplementation(async (path, body) => reply(sends(path, body)));
  const post = vi.spyOn(state.api, 'post').mockImplementation(async (path, body) => reply(sends(path, body)));
  return { state, get, put, post, memory: platform.memory };
}

/**
 * Starts the memory router with a single entry at the given path. All four routes are registered,
 * because some tests begin in the shell and move on to another screen by tapping.
 */
function mount(state: AppState, pathname: string) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[pathname]}>
          <IonRouterOutlet>
            <Route path="/" element={<TrainerShell />} />
            <Route path={routes.grade} element={<GradeScreen />} />
            <Route path={routes.workbookReview} element={<WorkbookReviewScreen />} />
            <Route path={routes.earnings} element={<TrainerEarningsScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Reads at once, without waiting, so a test first awaits something visible. Texts of nested
 * elements are joined without a space, which explains expectations such as 'ElectricsPublished'.
 */
function texts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((node) => node.textContent ?? '');
}

/**
 * Ionic can keep an earlier page in the document and mark it hidden. The last page not hidden is
 * the one in front; without any page the body stands in.
 */
function front(): HTMLElement {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)'));
  return pages[pages.length - 1] ?? document.body;
}

/**
 * Replaces the whole content of a field; it does not add to it. The selector names the element
 * around the field, and the input or textarea is looked up inside.
 */
async function typeInto(selector: string, value: string) {
  // The form is drawn once the reply and any draft kept on the phone have been read.
  const input = await vi.waitFor(() => {
    const found = document.querySelector(selector)?.querySelector('input, textarea');
    if (!found) throw new Error(`no field at ${selector}`);
    return found as HTMLInputElement | HTMLTextAreaElement;
  });
  // Setting the value from a script fires no event, so the input event is sent by hand for the
  // screen to notice the change.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // Gives a pending render one turn of the event loop, because many callers read the page straight
  // afterwards.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * For paths a test has no interest in: an empty list with a meta, so that reply takes its data and
 * meta branch.
 */
const EMPTY_LIST = { data: [], meta: {} };

describe('the marking tab', () => {
  // Each entry stands for one case: a workbook week that is already graded, an identifier given as
  // text, a late flag that is the text 'true', an entry without an identifier and with a number
  // for a title, and an element that is no object.
  const queue: JsonValue[] = [
    {
      id: 11,
      kind: 'workbook',
      status: 'graded',
      week: 4,
      trainee: { name: 'Ada Lovelace' },
      course: { title: { en: 'Electrics', fr: 'Électricité' } },
      at: '2026-12-20T10:00:00Z',
    },
    { id: '12', status: 'submitted', attempt: 1, week: 2, trainee: { name: 'Grace Hopper' }, late: true },
    {
      id: 13,
      status: 'in_review',
      attempt: 2,
      assignment: { title: 'Protection plan' },
      trainee: { name: 'Alan Turing' },
      late: 'true',
    },
    { status: 'graded', trainee: { name: 'No Id' }, assignment: { title: 7 } },
    'not an entry',
  ];

  it('shows the counts, each entry with its tags, and opens nothing for an entry without id', async () => {
    const { state, get } = await trainerState((path, query) => {
      if (path !== '/trainer/grading-queue') return EMPTY_LIST;
      // The second page asks with a status, the first without a query. This reply has no counts on
      // purpose, which the last assertion of the test relies on.
      if (query?.status === 'graded') return { data: [], meta: {} };
      return { data: queue, meta: { counts: { toReview: 3, workbook: 2, toSignOff: 4 } } };
    });
    await mount(state, '/');
    // The figure adds two counts, toReview 3 and workbook 2. The 4 of toSignOff stands alone on
    // the other segment.
    await expect.element(page.getByText('To mark (5)')).toBeVisible();
    await expect.element(page.getByText('To approve (4)')).toBeVisible();
    const rows = Array.from(document.querySelectorAll('[data-tab="marking"] [data-queue-row]'));
    // Five rows for five elements: the plain text is not dropped but read as an empty object, so
    // it still gets a row.
    expect(rows).toHaveLength(5);
    const tags = (row: Element) =>
      Array.from(row.querySelectorAll('.grade-tag')).map((tag) => tag.textContent);
    expect(rows[0]?.textContent).toContain('Workbook, week 4');
    // The entry's status is graded, yet there is no 'Marked' tag, because queueStatusKey gives
    // none for a workbook entry.
    expect(tags(rows[0] as Element)).toEqual(['Sent 20 Dec 2026', 'Workbook']);
    expect(rows[1]?.textContent).toContain('Assignment, week 2');
    // Without a date the tag ends after the word, hence the trailing space.
    expect(tags(rows[1] as Element)).toEqual(['Sent ', 'Late']);
    expect(rows[1]?.querySelector('.grade-tag-warning')?.textContent).toBe('Late');
    // Only a true flag is late; an attempt above 1 is told.
    expect(tags(rows[2] as Element)).toEqual(['Sent ', 'Being marked', 'Attempt 2']);
    // The title 7 is not text, so the row falls back to the week, and a missing week reads as 0.
    expect(rows[3]?.textContent).toContain('Assignment, week 0');
    expect(tags(rows[3] as Element)).toEqual(['Sent ', 'Marked']);
    expect(texts('[data-tab="marking"] .grade-live')).toEqual([
      'This list and every mark need a connection. A mark not sent stays on this phone as a draft until you send it.',
    ]);

    // Nothing is expected to happen, and an absence cannot be awaited, so the test pauses before
    // it looks for the grading screen.
    (rows[3] as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('[data-screen="grade"]')).toBeNull();

    (document.querySelectorAll('[data-tab="marking"] ion-segment-button')[1] as HTMLElement).click();
    await expect.element(page.getByText('No marked work is waiting to be approved.')).toBeVisible();
    // These are the parameters loadQueue adds for page 1; the first page is asked for without any.
    expect(get).toHaveBeenCalledWith('/trainer/grading-queue', { status: 'graded', kind: 'submission' });
    // The second page's reply had no counts.
    await expect.element(page.getByText('To mark (0)')).toBeVisible();
  });

  it('opens a workbook entry in the review and a submission in the grading screen', async () => {
    const { state } = await trainerState((path) => {
      if (path === '/trainer/grading-queue') return { data: queue.slice(0, 2), meta: {} };
      // The names differ from those in the queue, so seeing 'Ada R.' proves that the review has
      // loaded its own reply.
      if (path.startsWith('/workbook-entries/')) return { status: 'submitted', trainee: { name: 'Ada R.' } };
      if (path.startsWith('/submissions/')) return { trainee: { name: 'Grace R.' } };
      return EMPTY_LIST;
    });
    await mount(state, '/');
    await page.getByText('Workbook, week 4').click();
    await expect.element(page.getByText('Ada R.')).toBeVisible();
    expect(document.querySelector('[data-screen="workbook-review"]')).not.toBeNull();
  });
});

describe('the "My work" tab', () => {
  // The second course has an empty title, a status without a translation and its number as text;
  // the third element is no object at all.
  const courses = [
    { title: { en: 'Electrics', fr: 'Électricité' }, status: 'published', enrolled: 12, flagship: true },
    { title: '', slug: 'motor-rewinding', status: 'paused', enrolled: '3' },
    'junk',
  ];

  it('greets by the first word, shows the figures and the courses, and leaves out refused earnings', async () => {
    const { state } = await trainerState(
      (path) => {
        if (path === '/trainer/courses') return { data: courses, meta: { activeTrainees: 17 } };
        // loadTrainerWork catches this failure, so the courses must still appear and only the
        // earnings card is missing.
        if (path === '/trainer/earnings') return new ApiError('HTTP_403', 'Not for you', 403);
        return EMPTY_LIST;
      },
      undefined,
      'Emmanuel',
    );
    await mount(state, '/');
    await page.getByRole('tab', { name: 'My work' }).click();
    await vi.waitFor(() => expect(texts('[data-tab="work"] .trainer-hello')).toEqual(['Hello Emmanuel']));
    // The first figure counts the three courses, the junk element included; the second is
    // activeTrainees from the meta.
    expect(texts('[data-tab="work"] .omi-figure-value')).toEqual(['3', '17']);
    expect(document.querySelector('[data-card="earnings"]')).toBeNull();
    // An empty title gives way to the slug, the unknown status 'paused' is shown as it came, and
    // the junk row has neither title nor status but still counts 0 enrolled.
    expect(texts('[data-course-row]')).toEqual([
      'ElectricsPublished · 12 enrolled',
      'motor-rewindingpaused · 3 enrolled',
      ' · 0 enrolled',
    ]);
    expect(document.querySelectorAll('[data-flagship]')).toHaveLength(1);
  });

  it('says one trainee in the singular, in French too', async () => {
    const { state } = await trainerState((path) =>
      path === '/trainer/courses'
        ? { data: [{ title: 'Solaire', status: 'published', enrolled: 1 }], meta: {} }
        : EMPTY_LIST,
    );
    // Set before mounting, so that the tab is already named 'Mon travail' when the test looks for
    // it.
    await state.setLang('fr');
    await mount(state, '/');
    await page.getByRole('tab', { name: 'Mon travail' }).click();
    await vi.waitFor(() => expect(texts('[data-course-row]')).toEqual(['SolairePubliée · 1 inscrit']));
  });

  it('shows the earnings card with both amounts, and opens the earnings', async () => {
    const { state } = await trainerState((path) => {
      if (path === '/trainer/courses') return { data: [], meta: {} };
      // One amount comes as text and the other as a number; both have to end up in the same
      // format.
      if (path === '/trainer/earnings') return { summary: { available: '152000', pending: 69000 } };
      return EMPTY_LIST;
    }, undefined);
    await mount(state, '/');
    await page.getByRole('tab', { name: 'My work' }).click();
    await expect
      .element(page.getByText('No course has been given to you yet.', { exact: false }))
      .toBeVisible();
    // The escapes make the spacing visible: a narrow no-break space between the thousands and a
    // no-break space before the currency.
    expect(texts('[data-card="earnings"] [data-amount]')).toEqual([
      '152\u202f000\u00a0FCFA',
      '69\u202f000\u00a0FCFA still held',
    ]);
    await page.getByText('Yours now').click();
    await expect.element(page.getByText('Every entry')).toBeVisible();
  });
});

/**
 * The base reply that tests spread and change in single members. Two criteria of 10 make the total
 * of 20, and the pass mark is 12. The files include a name with a slash, one without an original
 * name, and an element that is no object.
 */
const SUBMISSION: JsonObject = {
  trainee: { name: 'Brenda Ayuk Tabi' },
  course: { title: { en: 'Electrics', fr: 'Électricité' }, passMark: 12 },
  assignment: {
    week: 2,
    title: 'Protection plan',
    clientBrief: 'A family house.',
    task: 'List the breakers.',
  },
  status: 'submitted',
  attempt: 1,
  late: true,
  files: [
    { name: 'site photos/plan 1.png', originalName: 'Plan.png', sizeKb: 120 },
    { name: '../../escape.pdf', sizeKb: 'x' },
    'junk',
  ],
  links: ['https://example.org/plan'],
  comment: 'My plan',
  previousAttempts: [{}, {}],
  rubric: {
    title: 'Protection rubric',
    total: 20,
    criteria: [
      { key: 'choice', label: { en: 'Breakers chosen', fr: 'Disjoncteurs' }, max: 10 },
      { key: 'reasons', label: 'Reasons', max: 10 },
    ],
  },
  scores: {},
  feedback: {},
};

/**
 * The identifier 7001 comes back in the request paths and in the name of the draft.
 */
const gradePath = routeTo(routes.grade, { submissionId: '7001' });

describe('the grading screen', () => {
  it('shows the work, then the running total and the pass line as the scores are typed', async () => {
    const { state, put } = await trainerState(() => SUBMISSION);
    await mount(state, gradePath);
    await expect.element(page.getByText('Week 2 · attempt 1 · Sent')).toBeVisible();
    expect(texts('.grade-body .omi-error-text')).toEqual(['This work was sent after the deadline.']);
    // A file without an original name is shown under its plain name, and the junk element keeps a
    // row with an empty title.
    expect(texts('[data-file-row] .grade-row-title')).toEqual(['Plan.png', '../../escape.pdf', '']);
    expect(texts('[data-link-row]')).toEqual(['https://example.org/plan']);
    await expect
      .element(page.getByText('There are 2 earlier attempts. The website shows them in full.'))
      .toBeVisible();
    await expect.element(page.getByText('Fill in every line to see the total out of 20.')).toBeVisible();

    await typeInto('[data-criterion="choice"]', '5,5');
    await typeInto('[data-criterion="reasons"]', '6');
    // The comma in '5,5' is read as a decimal point, so 5.5 and 6 make 11.5, just below the pass
    // mark.
    await expect.element(page.getByText('Total 11.5 of 20')).toBeVisible();
    expect(texts('.grade-fails')).toEqual(['This is below the pass mark of 12.']);
    await typeInto('[data-criterion="choice"]', '6');
    // 6 and 6 make exactly 12, and a total equal to the pass mark passes.
    await expect.element(page.getByText('Total 12 of 20')).toBeVisible();
    expect(texts('.grade-passes')).toEqual(['This passes. The pass mark is 12.']);

    // An empty line: no total, and the save sends the other scores only.
    await typeInto('[data-criterion="choice"]', '  ');
    await expect.element(page.getByText('Fill in every line to see the total out of 20.')).toBeVisible();
    await page.getByRole('button', { name: 'Save the mark' }).click();
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    expect(put).toHaveBeenCalledWith('/submissions/7001/grade', {
      action: 'grade',
      scores: { reasons: '6' },
      feedbackEn: '',
      feedbackFr: '',
    });
  });

  // None of these values is a text the status line could use, so the status has to drop out of the
  // line.
  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['null', null],
    ['no text', { en: 'Sent' }],
  ])('shows no bare status key for a status that is %s', async (_name, status) => {
    const { state } = await trainerState(() => ({ ...SUBMISSION, status }));
    await mount(state, gradePath);
    await expect.element(page.getByText('Protection rubric')).toBeVisible();
    // A key that found no translation would show up by this prefix.
    expect(front().textContent).not.toContain('asg.status.');
    // The separator goes as well: the line ends after the attempt, without a dangling dot.
    expect(texts('.grade-line.omi-muted')[0]).toBe('Week 2 · attempt 1');
  });

  it('opens a link of the work only when it is a web address; any other stands as plain text', async () => {
    const { state, memory } = await trainerState(() => ({
      ...SUBMISSION,
      links: [...HOSTILE_LINKS, WEB_LINK],
    }));
    await mount(state, gradePath);
    await expect.element(page.getByText(WEB_LINK)).toBeVisible();
    // The rows must show each address unchanged and in the order of the reply, not leave it out.
    expect(texts('[data-link-row="plain"]')).toEqual(HOSTILE_LINKS);
    for (const row of document.querySelectorAll<HTMLIonItemElement>('[data-link-row="plain"]')) {
      expect(row.button).toBeFalsy();
    }
    // The plain rows are tapped first and the web address last, so a browser list holding only
    // that address shows that the earlier taps opened nothing.
    for (const link of HOSTILE_LINKS) await page.getByText(link, { exact: true }).click();
    await page.getByText(WEB_LINK, { exact: true }).click();
    await expect.poll(() => memory.browserOpened).toEqual([WEB_LINK]);
  });

  // One row for each branch of the buttons. The reply carries an approval date every time, but
  // only signed_off may show it; in_review has no branch of its own and gets the two general
  // buttons.
  it.each([
    ['signed_off', ['You approved this work on 3 Dec 2026. It cannot be changed.'], []],
    ['resubmission_required', ['This work has been sent back. Wait for the trainee to send it again.'], []],
    ['graded', [], ['Save the mark', 'Send the work back', 'Approve this work']],
    ['in_review', [], ['Save the mark', 'Send the work back']],
  ])('with status %s shows %j and the buttons %j', async (status, notes, buttons) => {
    const { state } = await trainerState(() => ({
      ...SUBMISSION,
      status,
      signedOffAt: '2026-12-03T09:00:00Z',
    }));
    await mount(state, gradePath);
    await expect.element(page.getByText('Protection rubric')).toBeVisible();
    expect(texts('.grade-done')).toEqual(notes);
    expect(texts('.grade-actions ion-button')).toEqual(buttons);
  });

  it('shows a reply of odd members through their fallbacks, and still sends an empty mark', async () => {
    // Nearly every member has the wrong type here. The screen must still draw, with fallbacks in
    // place of the values.
    const { state, put } = await trainerState(() => ({
      trainee: 'mistyped',
      rubric: { criteria: 'none', total: 'x' },
      files: {},
      links: 'none',
      previousAttempts: 3,
    }));
    await mount(state, gradePath);
    await expect.element(page.getByText('No file and no link were sent.')).toBeVisible();
    await expect
      .element(page.getByText('This work has no rubric, so it cannot be marked here.', { exact: false }))
      .toBeVisible();
    // The heading falls back to this text because the rubric has no title. The exact match is
    // needed, as the words also occur in 'Save the mark'.
    await expect.element(page.getByText('The mark', { exact: true })).toBeVisible();
    expect(document.querySelector('.grade-total')).toBeNull();
    await page.getByRole('button', { name: 'Save the mark' }).click();
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // No criteria means no scores, but the request still carries an empty map and both remarks,
    // not absent members.
    expect(put.mock.calls[0]?.[1]).toEqual({ action: 'grade', scores: {}, feedbackEn: '', feedbackFr: '' });
  });

  // The rows cover each way send picks its banner: a refused score, a refused remark, and two
  // errors that belong to no field. Refusals come both as a list of messages and as a bare text.
  it.each([
    [
      'a score refused',
      new ApiError('VALIDATION_FAILED', 'Some fields are not valid.', 422, {
        score_reasons: ['The score must be between 0 and 10.'],
      }),
      'Look at the marks again: one of them is empty or outside its maximum.',
      ['The score must be between 0 and 10.'],
    ],
    [
      'the remarks refused',
      new ApiError('VALIDATION_FAILED', 'Some fields are not valid.', 422, {
        feedbackEn: 'Write a remark so the trainee knows what to change.',
      }),
      'Write a remark so the trainee knows what to change.',
      [],
    ],
    [
      'a time-out',
      new ApiError('TIMEOUT', 'timeout'),
      'You are not connected, so this mark was not saved. It stays on this phone as a draft: connect and send it again.',
      [],
    ],
    [
      'a refusal of the server',
      new ApiError('ALREADY_SIGNED_OFF', 'This work is approved.', 409),
      'This work is approved.',
      [],
    ],
  ])('after %s keeps what was typed and tells why', async (_name, refusal, banner, fieldErrors) => {
    const { state, put, memory } = await trainerState(
      () => SUBMISSION,
      () => refusal,
    );
    await mount(state, gradePath);
    await typeInto('[data-criterion="choice"]', '7,5');
    await typeInto('[data-criterion="reasons"]', '12');
    await typeInto('.grade-remarks:not(.grade-remarks-fr)', 'Good plan.');
    await page.getByRole('button', { name: 'Save the mark' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(banner);
    expect(texts('.grade-score-error')).toEqual(fieldErrors);
    // Exactly one request: after a failure the screen must not send again by itself.
    expect(put).toHaveBeenCalledTimes(1);
    const values = Array.from(document.querySelectorAll<HTMLInputElement>('.grade-score-field input')).map(
      (input) => input.value,
    );
    // Even the 12 stays, above its maximum of 10, so that the trainer can correct it instead of
    // typing it anew.
    expect(values).toEqual(['7,5', '12']);
    expect(document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea')?.value).toBe('Good plan.');
    // What was not sent is kept on the phone as the trainer's draft of this submission.
    await vi.waitFor(() => {
      // The draft is found by its kind and the submission's identifier, which both appear in the
      // file name.
      const kept = memory
        .filesUnder(memory.supportDir)
        .filter((path) => path.includes('/drafts/grade~~7001'));
      expect(kept).toHaveLength(1);
      // The kept values have the shape the screen's typed() builds, with scores as typed: the
      // comma in '7,5' is not converted.
      expect(JSON.parse(memory.fileText(kept[0] ?? '') ?? '{}')).toMatchObject({
        values: { scores: { choice: '7,5', reasons: '12' }, en: 'Good plan.', fr: '' },
      });
    });
    await expect.element(page.getByText('Kept on this phone until you send it.')).toBeVisible();
  });

  it('sends one request for a double tap, and after saving keeps typed scores and fills empty ones', async () => {
    // Flips only when the held request is released, so the first load gives unmarked work and the
    // reload after saving gives the graded version.
    let saved = false;
    let release: (() => void) | undefined;
    const { state, put } = await trainerState(() =>
      saved ? { ...SUBMISSION, status: 'graded', scores: { choice: '9', reasons: 7.0 } } : SUBMISSION,
    );
    // Replaces the quick answer with one that stays open until release is called. This keeps the
    // button busy long enough for a second tap.
    put.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => {
            saved = true;
            resolve(new ApiResult(200, {}));
          };
        }),
    );
    await mount(state, gradePath);
    await typeInto('[data-criterion="choice"]', '8,5');
    await page.getByRole('button', { name: 'Save the mark' }).click();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The second tap lands while the first request is still open, so the count must stay at one.
    (document.querySelector('.grade-actions [aria-busy="true"]') as HTMLElement | null)?.click();
    expect(put).toHaveBeenCalledTimes(1);
    release?.();
    await expect.element(page.getByText('Week 2 · attempt 1 · Marked')).toBeVisible();
    const values = Array.from(document.querySelectorAll<HTMLInputElement>('.grade-score-field input')).map(
      (input) => input.value,
    );
    // The typed '8,5' wins over the saved 9. The other line was empty and takes the saved number,
    // written without a decimal part.
    expect(values).toEqual(['8,5', '7']);
    // The counter shows that other screens can learn of the change: send calls touchData once the
    // mark is saved.
    expect(state.dataVersion).toBeGreaterThan(0);
  });

  it('moves from score to score and on to the remarks with the keyboard’s "next"', async () => {
    const { state } = await trainerState(() => SUBMISSION);
    await mount(state, gradePath);
    const scores = page.getByRole('textbox', { name: 'Breakers chosen' });
    await scores.click();
    // The Enter key plays the part of the "next" key on a phone's keyboard.
    await userEvent.keyboard('6{Enter}');
    // Focus sits on the native input, so the criterion is found by going up from the active
    // element. It may move a moment later, hence the retry.
    await vi.waitFor(() =>
      expect(document.activeElement?.closest('[data-criterion]')?.getAttribute('data-criterion')).toBe(
        'reasons',
      ),
    );
    await userEvent.keyboard('7{Enter}');
    await vi.waitFor(() => expect(document.activeElement?.closest('.grade-remarks')).not.toBeNull());
    // 6 and 7 make 13, which proves that both keystrokes went into their own line and not into the
    // same one.
    await expect.element(page.getByText('Total 13 of 20')).toBeVisible();
  });

  it('lets long remarks grow to ten lines, then scroll inside their field', async () => {
    const { state } = await trainerState(() => SUBMISSION);
    await mount(state, gradePath);
    await expect.element(page.getByText('Protection rubric')).toBeVisible();
    // Thirty lines are three times what the field may show, so the limit is certain to be reached.
    await typeInto(
      '.grade-remarks:not(.grade-remarks-fr)',
      Array.from({ length: 30 }, (_, i) => `Line ${i}`).join('\n'),
    );
    const wrapper = document.querySelector<HTMLElement>('.grade-remarks .native-wrapper');
    const textarea = document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea');
    // Heights are compared in line heights, so the test does not depend on a font size.
    const lineHeight = Number.parseFloat(getComputedStyle(textarea as Element).lineHeight);
    // The field grows a frame after the text is in.
    await vi.waitFor(() => {
      // Two separate facts: the text is taller than twenty lines, so it is all in, and the frame
      // has grown past eight, so growing has happened. Without this wait, the upper limit below
      // would also hold for a field that had not grown yet.
      expect(textarea?.scrollHeight ?? 0).toBeGreaterThan(20 * lineHeight);
      expect(wrapper?.getBoundingClientRect().height ?? 0).toBeGreaterThan(8 * lineHeight);
    });
    // The one extra pixel leaves room for rounding in the layout.
    expect(wrapper?.getBoundingClientRect().height ?? 0).toBeLessThanOrEqual(10 * lineHeight + 1);
  });

  it('approves only after the question is answered yes', async () => {
    // Only graded work offers the approval, so the base status is overridden.
    const { state, post } = await trainerState(() => ({ ...SUBMISSION, status: 'graded' }));
    await mount(state, gradePath);
    await page.getByRole('button', { name: 'Approve this work' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Leaves time for a request that must not come, since there is nothing visible to wait for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(post).not.toHaveBeenCalled();
    await page.getByRole('button', { name: 'Approve this work' }).first().click();
    await expect
      .element(page.getByText('Once approved, this mark cannot be changed', { exact: false }))
      .toBeVisible();
    // The confirming button carries the same words as the one on the page, so it is looked up
    // inside the alert.
    const confirm = Array.from(document.querySelectorAll<HTMLElement>('ion-alert button')).find(
      (button) => button.textContent === 'Approve this work',
    );
    confirm?.click();
    // The sign-off is posted with the path alone, without a body.
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('/submissions/7001/sign-off'));
  });

  it('downloads a file under its encoded name into the submission’s own folder and opens it', async () => {
    const { state, memory } = await trainerState(() => SUBMISSION);
    const download = vi.spyOn(state.api, 'download').mockResolvedValue(new Uint8Array([1, 2, 3]));
    await mount(state, gradePath);
    await page.getByText('Plan.png').click();
    // Waits for the first file before tapping the second, so that the order of the opened files is
    // known for the checks below.
    await vi.waitFor(() => expect(memory.filesOpened).toHaveLength(1));
    await page.getByText('../../escape.pdf').click();
    await vi.waitFor(() => expect(memory.filesOpened).toHaveLength(2));
    // The request uses the name, not the title shown. Encoding turns each slash into %2F, so
    // '../../escape.pdf' stays one segment of the path while its dots remain as they are.
    expect(download.mock.calls.map((call) => call[0])).toEqual([
      '/submissions/7001/files/site%20photos%2Fplan%201.png',
      '/submissions/7001/files/..%2F..%2Fescape.pdf',
    ]);
    // Cuts the last segment off the first opened path; the second file must then lie under the
    // same folder.
    const folder = memory.filesOpened[0]?.path.replace(/\/[^/]+$/, '') ?? '';
    expect(folder).toMatch(/\/submission-7001\/files$/);
    for (const opened of memory.filesOpened) expect(opened.path.startsWith(`${folder}/`)).toBe(true);
    // The types match the endings of the two names, as the reply itself gives no type.
    expect(memory.filesOpened.map((opened) => opened.mimeType)).toEqual(['image/png', 'application/pdf']);

    // Changes what the platform answers from here on, so the same file that opened before now
    // meets a phone without a fitting app.
    memory.openFileAnswer = 'noApp';
    await page.getByText('Plan.png').click();
    await expect
      .element(page.getByText('The file could not be opened: no app on this phone can open it'))
      .toBeVisible();
  });

  it('shows a load failure with "Try again" and the back arrow, then the work', async () => {
    // The answer function reads this flag at each call, so changing it later is enough for the
    // retry to succeed.
    let fail = true;
    const { state } = await trainerState(() => (fail ? new ApiError('NETWORK', '') : SUBMISSION));
    await mount(state, gradePath);
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Looked up in the front page: a trainer whose load failed must still be able to leave.
    expect(front().querySelector('ion-back-button')).not.toBeNull();
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('Protection rubric')).toBeVisible();
  });
});

/**
 * Four of the seven skills are ticked. Of the record's parts, one is only spaces, one is empty,
 * one is a number and the solution is missing, so three remain to be shown.
 */
const ENTRY: JsonObject = {
  trainee: { name: 'Daniel Fon' },
  course: { title: { en: 'Electrics', fr: 'Électricité' } },
  module: { title: 'Safe isolation', practicals: ['Prove the tester', { en: 'Lock off', fr: 'Condamner' }] },
  week: 1,
  submittedAt: '2026-12-20T10:00:00Z',
  status: 'submitted',
  checklist: { a: true, explain: true, c: true, d: true, e: false, f: false, g: false },
  task: 'Tagged the leads.',
  toolsUsed: '  ',
  evidence: 'Photos.',
  learned: 7,
  challenge: '',
  trainerFeedback: null,
};

const reviewPath = routeTo(routes.workbookReview, { entryId: '8001' });

describe('the workbook review', () => {
  it('shows the record without its empty parts, and refuses a send-back without a remark', async () => {
    const { state, post } = await trainerState(() => ENTRY);
    await mount(state, reviewPath);
    await expect.element(page.getByText('Week 1 · sent 20 Dec 2026')).toBeVisible();
    // A number is shown in its text form.
    expect(texts('.grade-body .grade-text')).toEqual([
      '• Prove the tester',
      '• Lock off',
      'Tagged the leads.',
      'Photos.',
      '7',
    ]);
    expect(texts('.grade-ticked')).toEqual(['4 of 7 ticked off']);
    // Which skills are ticked, each by its name; an unknown skill shows its key.
    const skills = [...document.querySelectorAll<HTMLElement>('.grade-skills li')];
    expect(skills.map((li) => li.dataset.ticked)).toEqual([
      'true',
      'true',
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(skills.map((li) => li.querySelector('ion-icon')?.getAttribute('aria-label'))).toContain(
      'Not ticked off',
    );
    expect(texts('.grade-skills li span').slice(0, 2)).toEqual([
      'wb.check.a',
      'I can explain the purpose of the task.',
    ]);
    // Three of the six parts are left, in their fixed order: the blank tools, the empty challenge
    // and the absent solution lose their headings as well as their texts.
    expect(texts('[data-part] h3')).toEqual(['What they did', 'Their evidence', 'What they learnt']);

    // Spaces alone count as no remark, so the send-back is refused on the phone and no request
    // goes out.
    await typeInto('.grade-remarks', '   ');
    await page.getByRole('button', { name: 'Send the week back' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Write a remark before sending the week back, so the trainee knows what to do.');
    expect(post).not.toHaveBeenCalled();

    // Approving asks first, and sends the remark of spaces as empty.
    await page.getByRole('button', { name: 'Approve the week' }).click();
    await expect
      .element(page.getByText('The week will be marked as approved', { exact: false }))
      .toBeVisible();
    // The page has a button with the same words, so the search is limited to the alert.
    Array.from(document.querySelectorAll<HTMLElement>('ion-alert button'))
      .find((button) => button.textContent === 'Approve the week')
      ?.click();
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith('/workbook-entries/8001/review', {
        action: 'signoff',
        trainerFeedback: '',
      }),
    );
  });

  // One failure concerns the connection, the other the remark field. In both cases the alert has
  // to show the matching text and the screen has to stay open.
  it.each([
    ['without connection', new ApiError('NETWORK', ''), 'You are not connected, so this mark was not saved.'],
    [
      'with the remark refused',
      new ApiError('VALIDATION_FAILED', 'Not valid.', 422, { trainerFeedback: ['Too long.'] }),
      'Too long.',
    ],
  ])('stays open %s with the remark as typed', async (_name, failure, shown) => {
    const { state, post } = await trainerState(
      () => ENTRY,
      () => failure,
    );
    await mount(state, reviewPath);
    await typeInto('.grade-remarks', ' Add the photos. ');
    await page.getByRole('button', { name: 'Send the week back' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    // The remark is sent trimmed, whereas the field below keeps its spaces, because a failed send
    // must not alter what was typed.
    expect(post).toHaveBeenCalledWith('/workbook-entries/8001/review', {
      action: 'return',
      trainerFeedback: 'Add the photos.',
    });
    expect(document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea')?.value).toBe(
      ' Add the photos. ',
    );
  });

  // Two statuses outside the trainer's turn, one after approval and one before sending; both leave
  // the record readable and take the buttons away.
  it.each(['signed_off', 'draft'])(
    'a week %s shows the record and the remark, without buttons',
    async (status) => {
      const { state } = await trainerState(() => ({
        ...ENTRY,
        status,
        checklist: { a: true, b: 'yes', c: false },
        trainerFeedback: 'Good.',
      }));
      await mount(state, reviewPath);
      await expect.element(page.getByText('This week is no longer waiting for you.')).toBeVisible();
      // Only a true value counts as ticked, so the text 'yes' adds to the total of 3 but not to
      // the count.
      expect(texts('.grade-ticked')).toEqual(['1 of 3 ticked off']);
      expect(document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea')?.value).toBe('Good.');
      expect(document.querySelectorAll('.grade-actions')).toHaveLength(0);
    },
  );
});

describe('the earnings screen', () => {
  const NOW = Date.parse('2027-12-31T12:00:00Z');
  const day = 86_400_000;
  // An instant a number of days from NOW, negative for the past: at(1) falls on 1 January 2028 and
  // at(-1) on 30 December 2027.
  const at = (days: number) => new Date(NOW + days * day).toISOString();
  // Held or not is judged against the phone's clock: fixed, a day either side of the year's end.
  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, because the retrying assertions and the
    // helpers wait by them.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  // Puts the real clock back, so that the groups after this one do not run at the end of 2027.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows balances, rules, courses, entries and payouts, held entries only when due later', async () => {
    // Amounts come both as numbers and as text. The entries cover a sale still held, one already
    // released, a negative adjustment with a later release, and an unknown type with an unreadable
    // date; the payouts cover one paid and one not.
    const { state } = await trainerState(() => ({
      summary: {
        available: 152000,
        pending: '69000',
        lifetime: 321000,
        paidOut: 100000,
        reserved: 5000,
        sharePct: 40,
        holdDays: 14,
        minPayout: 10000,
      },
      byCourse: [
        { course: { title: { en: 'Electrics', fr: 'Électricité' } }, sales: 2, amount: 144000 },
        { course: {}, sales: 1, amount: 36000 },
      ],
      entries: [
        {
          type: 'sale',
          orderNumber: 'OMV-1',
          amountXaf: 12000,
          earnedAt: '2026-12-01T10:00:00Z',
          availableAt: at(1),
        },
        {
          type: 'sale',
          orderNumber: '',
          amountXaf: 12000,
          earnedAt: '2026-12-01T10:00:00Z',
          availableAt: at(-1),
        },
        {
          type: 'adjustment',
          amountXaf: -3000,
          earnedAt: '2026-12-02T10:00:00Z',
          availableAt: at(3),
          note: 'Refund',
        },
        { type: 'bonus', amountXaf: '500', earnedAt: 'never' },
      ],
      payouts: [
        {
          number: 'PO-1',
          status: 'paid',
          amountXaf: 100000,
          requestedAt: '2026-11-01T10:00:00Z',
          paidAt: '2026-11-05T10:00:00Z',
        },
        {
          number: 'PO-2',
          status: 'on_hold',
          amountXaf: 5000,
          requestedAt: '2026-12-01T10:00:00Z',
          paidAt: null,
        },
      ],
    }));
    await mount(state, routes.earnings);
    await expect.element(page.getByText('My earnings')).toBeVisible();
    await expect.element(page.getByText('Every entry')).toBeVisible();
    expect(texts('.earn-summary [data-amount="available"]')).toEqual(['152\u202f000\u00a0FCFA']);
    expect(texts('.earn-line')).toEqual([
      'Still being held69\u202f000\u00a0FCFA',
      'Earned in all321\u202f000\u00a0FCFA',
      'Already paid to you100\u202f000\u00a0FCFA',
      'Set aside for a payout5\u202f000\u00a0FCFA',
    ]);
    await expect
      .element(
        page.getByText(
          'You keep 40\u00a0% of each sale. Money is held for 14 days after the sale. The office pays out from 10\u202f000\u00a0FCFA.',
        ),
      )
      .toBeVisible();
    // A course without a title gets a wording of its own, so its sales are still listed.
    expect(texts('[data-row="course"] .omi-card-title')).toEqual(['Electrics', 'Course removed']);
    const entries = texts('[data-row="entry"]');
    // The order number OMV-1 runs straight into '1 Dec 2026' because the texts are joined. The
    // release lies one day after NOW, so the sale is held.
    expect(entries[0]).toBe('Sale · OMV-11 Dec 2026 · held until 1 Jan 202812\u202f000\u00a0FCFA');
    // Released a day before NOW, so no mention of holding; the empty order number leaves no
    // separator behind.
    expect(entries[1]).toBe('Sale1 Dec 202612\u202f000\u00a0FCFA');
    // Its release lies three days ahead, but isHeld refuses a negative amount, so only the note
    // follows the date.
    expect(entries[2]).toBe('Adjustment2 Dec 2026 · Refund-3\u202f000\u00a0FCFA');
    // The unknown type is shown as it came, and a date that cannot be read is left out.
    expect(entries[3]).toBe('bonus500\u00a0FCFA');
    // The first payout shows the day it was paid. The second has no such day and falls back to the
    // day it was requested, and its unknown status stays untranslated.
    expect(texts('[data-row="payout"]')).toEqual([
      'PO-1Paid · 5 Nov 2026100\u202f000\u00a0FCFA',
      'PO-2on_hold · 1 Dec 20265\u202f000\u00a0FCFA',
    ]);
    expect(texts('.earn-office')).toEqual([
      'Payouts are asked for and paid at the office. This page shows what has been recorded.',
    ]);
  });

  it('says one sale in the singular, in French too', async () => {
    const { state } = await trainerState((path) =>
      path === '/trainer/earnings'
        ? { summary: {}, byCourse: [{ course: { title: 'Solaire' }, sales: 1, amount: 1000 }] }
        : EMPTY_LIST,
    );
    await state.setLang('fr');
    await mount(state, routes.earnings);
    await vi.waitFor(() => expect(texts('[data-row="course"]')).toHaveLength(1));
    // The separator in the thousands is optional in the pattern, so both 1000 and a grouped form
    // are accepted.
    expect(texts('[data-row="course"]')[0]).toMatch(/^Solaire1 vente1\u202f?000/);
  });

  it('shows an empty reply as zeros, with the entries heading and its empty text', async () => {
    // A reply that is no object must read as an empty summary with empty lists, not as a failed
    // load.
    const { state } = await trainerState(() => 'not an object');
    await mount(state, routes.earnings);
    await expect.element(page.getByText('Nothing has been earned yet.')).toBeVisible();
    // Three lines, not four: the amount set aside for a payout appears in the fuller reply above
    // but not here.
    expect(texts('.earn-line')).toEqual([
      'Still being held0\u00a0FCFA',
      'Earned in all0\u00a0FCFA',
      'Already paid to you0\u00a0FCFA',
    ]);
    // The headings for courses and payouts go when their lists are empty; the entries keep theirs
    // to introduce the empty text.
    expect(texts('.omi-section-heading')).toEqual(['Every entry']);
  });
});

describe('the grading screen after a refusal and across openings', () => {
  it('clears a line’s error once that line changes, and the banner with the last of them', async () => {
    // Both lines are refused at once, so that correcting one of them leaves a refusal standing.
    const refusal = new ApiError('VALIDATION_FAILED', 'Some fields are not valid.', 422, {
      score_choice: ['The score must be between 0 and 10.'],
      score_reasons: ['The score must be between 0 and 10.'],
    });
    const { state } = await trainerState(
      () => SUBMISSION,
      () => refusal,
    );
    await mount(state, gradePath);
    await typeInto('[data-criterion="choice"]', '11');
    await typeInto('[data-criterion="reasons"]', '12');
    await page.getByRole('button', { name: 'Save the mark' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Look at the marks again');
    expect(texts('.grade-score-error')).toHaveLength(2);

    // One of two refusals is cleared, so the banner has to stay for the other line.
    await typeInto('[data-criterion="choice"]', '9');
    expect(texts('[data-criterion="choice"] .grade-score-error')).toEqual([]);
    expect(texts('[data-criterion="reasons"] .grade-score-error')).toEqual([
      'The score must be between 0 and 10.',
    ]);
    expect(texts('.omi-form-error')).toHaveLength(1);

    // The last refusal goes and takes the banner along, without a new request to the server.
    await typeInto('[data-criterion="reasons"]', '8');
    expect(texts('.grade-score-error')).toEqual([]);
    expect(texts('.omi-form-error')).toEqual([]);
    // 9 and 8 make 17, well above the pass mark of 12.
    await expect.element(page.getByText('This passes. The pass mark is 12.')).toBeVisible();
  });

  it('brings a mark typed and not sent back over the saved one, and gives the saved one back on discard', async () => {
    // One score is saved as a number and the other as text, so both forms pass through the way
    // back from the server's copy.
    const saved = { ...SUBMISSION, scores: { choice: 5, reasons: '4' }, feedback: { en: 'Saved remark.' } };
    const first = await trainerState(() => saved);
    const view = await mount(first.state, gradePath);
    await typeInto('[data-criterion="choice"]', '8,5');
    await typeInto('.grade-remarks:not(.grade-remarks-fr)', 'New remark.');
    // The notice has to appear before the screen is closed, so the reopening below has a draft to
    // find.
    await expect.element(page.getByText('Kept on this phone until you send it.')).toBeVisible();
    await view.unmount();

    // The same phone opened again: the same store, a new state.
    const again = new AppState({ ...createMemoryPlatform(), files: first.state.platform.files });
    await again.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
    await again.acceptSignIn(
      new ApiResult(200, { id: 3, name: 'Emmanuel', role: 'trainer', roles: ['trainer'] }, { token: 't' }),
    );
    vi.spyOn(again.api, 'get').mockImplementation(async () => reply(saved));
    await mount(again, gradePath);
    await expect.element(page.getByText('kept on this phone, is back', { exact: false })).toBeVisible();
    const scores = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('.grade-score-field input')).map(
        (input) => input.value,
      );
    // The typed '8,5' stands over the saved 5, while the untouched line shows the saved '4'.
    expect(scores()).toEqual(['8,5', '4']);
    expect(document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea')?.value).toBe('New remark.');

    await page.getByRole('button', { name: 'Discard the draft' }).click();
    // The question repeats the words of the notice's button, so the last match is the one that
    // confirms.
    await page.getByRole('button', { name: 'Discard the draft' }).last().click();
    // Discarding restores the server's values, with the number 5 as the text '5', and does not
    // empty the fields.
    await vi.waitFor(() => expect(scores()).toEqual(['5', '4']));
    expect(document.querySelector<HTMLTextAreaElement>('.grade-remarks textarea')?.value).toBe(
      'Saved remark.',
    );
    // Looks into the first phone's memory, which works because the second state writes to the same
    // files. The draft must be gone from there, or the next opening would bring it back.
    await vi.waitFor(() =>
      expect(
        first.memory.filesUnder(first.memory.supportDir).filter((path) => path.includes('/drafts/')),
      ).toEqual([]),
    );
  });
});
