/*
 * Runs the quiz list, start, player and result screens in a browser page against a fake server
 * that replaces `fetch`. A test registers replies with `answer`, opens a screen through `mount` or
 * `play`, acts on the page, and then checks the visible text, the recorded `requests` or the
 * answers kept on the phone. Replies for the first load must be registered before mounting;
 * replacing one later changes what the next request gets. `requests` and `handlers` are shared by
 * the helpers and made anew before each test. The last group draws `ResultBody` directly, without
 * routes.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route, useParams } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../../app-scope';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { LearnScreen } from '../learn/learn-screen';
import { QuizIntroScreen } from './quiz-intro-screen';
import { QuizListScreen } from './quiz-list-screen';
import { QuizPlayerScreen } from './quiz-player-screen';
import { QuizResultScreen, ResultBody } from './quiz-result-screen';

/**
 * Its path part, /api/v1, is cut off by the fake server, so tests name paths such as
 * '/attempts/5'.
 */
const API = 'http://api.test/api/v1';

// Fixes one Ionic mode, so that the markup under test does not depend on the platform the browser
// reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// The page is unmounted while `fetch` is still replaced, so a request made during unmounting meets
// the fake server and not the real network.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// ---- a fake server behind fetch ----

type Answer = { status?: number; json?: unknown } | 'network';
/**
 * A function reply sees the request and can answer differently from call to call; the last-seconds
 * save test uses this to fail once and then succeed.
 */
type Handler = (request: { method: string; path: string; body: unknown }) => Answer;

/**
 * Holds requests in the order they were made, including those that end in an error, so tests can
 * check order as well as number.
 */
let requests: { method: string; path: string; body: unknown }[];
let handlers: Map<string, Handler>;

beforeEach(() => {
  requests = [];
  handlers = new Map();
  // The replacement is set up again for each test because `afterEach` restores the real `fetch`.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // `fetch` accepts a text, a URL object or a Request, and each keeps its address in a different
    // place.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace('/api/v1', '');
    // Only text bodies are parsed; a request without one is recorded with body undefined, which
    // differs from an empty object.
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before the reply is worked out, so a request that fails as 'network' still counts
    // in `sent`.
    requests.push({ method, path, body });
    const handler = handlers.get(`${method} ${path}`);
    // A request nobody registered gets a 404 and not an exception, so a forgotten `answer` shows
    // up as an error view on the screen.
    const answer = handler
      ? handler({ method, path, body })
      : { status: 404, json: { error: { code: 'NOT_FOUND' } } };
    // Real `fetch` rejects with a TypeError when there is no connection, while an HTTP error
    // status resolves normally. Throwing here exercises the first path.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    // A reply without `json` carries { data: null }, and one without `status` is a 200.
    return new Response(JSON.stringify(answer.json ?? { data: null }), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

/**
 * The key is method plus path, so a second call for the same pair replaces the first. Tests use
 * this to let a server recover or fail halfway through.
 */
function answer(method: string, path: string, reply: Answer | Handler) {
  handlers.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
}

/**
 * Matches the path exactly: '/attempts/5' does not count requests to '/attempts/5/submit'.
 */
const sent = (method: string, path: string) =>
  requests.filter((request) => request.method === method && request.path === path);

/**
 * Builds a signed-in state by handing over a finished sign-in result, so no sign-in reply has to
 * be registered. Tests that need answers kept beforehand call this themselves and pass the state
 * on.
 */
async function signedIn() {
  const state = new AppState(createMemoryPlatform(), { timeouts: { json: 2000, download: 2000 } });
  await state.setServer(API, 'http://web.test');
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Ada', role: 'trainee', emailVerifiedAt: '2024-01-01' },
      { token: 't' },
    ),
  );
  return state;
}

/** The first screen: a button that opens `target`, so that the screen under test can close. */
function Launcher({ target }: { target: string }) {
  // Uses a push, which leaves the launcher beneath the target; the tests that tap "Back" expect to
  // find its heading again.
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <h1>launcher</h1>
        <IonButton onClick={() => router.push(target, 'forward', 'push')}>open</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands in for a screen the test only needs to reach. Its heading joins the name and the route's
 * values, so 'result 5' proves both the route and the attempt id.
 */
function Stub({ name }: { name: string }) {
  const params = useParams();
  return (
    <IonPage>
      <IonContent>
        <h1>{`${name} ${Object.values(params).join(',')}`}</h1>
      </IonContent>
    </IonPage>
  );
}

/**
 * By default the start screen is real and the result screen is a stub, which suits the player
 * tests. Passing `intro` false or `result` true swaps them. The router starts at '/', so the
 * target is not mounted until the button is tapped.
 */
async function mount(state: AppState, target: string, intro = true, result = false) {
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<Launcher target={target} />} />
            <Route path={routes.learn} element={<LearnScreen />} />
            <Route path={routes.quizzes} element={<QuizListScreen />} />
            <Route path={routes.quiz} element={intro ? <QuizIntroScreen /> : <Stub name="intro" />} />
            <Route path={routes.quizPlayer} element={<QuizPlayerScreen />} />
            <Route
              path={routes.quizResult}
              element={result ? <QuizResultScreen /> : <Stub name="result" />}
            />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  // The helper returns after the tap, not after the target has loaded, so callers wait for a text
  // or heading of their own.
  await page.getByRole('button', { name: 'open' }).click();
}

// ---- the weeks screen's card and the list ----

describe('the list', () => {
  // The single request checked at the end shows that opening the list from the card does not ask
  // for the assessments twice.
  it('opens from the weeks screen’s work card when the course came from the server', async () => {
    answer('GET', '/enrollments/5/curriculum', { json: { data: { percent: 0, modules: [] } } });
    answer('GET', '/enrollments/5/assessments', { json: { data: [] } });
    await mount(await signedIn(), '/learn/5');
    await page.getByRole('button', { name: 'Quizzes and exams' }).click();
    await expect.element(page.getByText('No quiz or exam in this course yet.')).toBeVisible();
    expect(sent('GET', '/enrollments/5/assessments')).toHaveLength(1);
  });

  // Ids come as numbers and as text, and the best result is missing once and null twice. The last
  // two entries are malformed on purpose: neither has an id.
  it('writes each card’s line: the best result, else the attempts left, else neither', async () => {
    answer('GET', '/enrollments/5/assessments', {
      json: {
        data: [
          {
            id: 1,
            title: { en: 'Best', fr: 'Meilleur' },
            kind: 'quiz',
            questionCount: 4,
            bestPercent: 62.5,
            maxAttempts: 3,
            attemptsUsed: 1,
            passed: true,
          },
          {
            id: 'two',
            title: 'One left',
            kind: 'exam',
            questionCount: 5,
            bestPercent: null,
            maxAttempts: 2,
            attemptsUsed: 1,
          },
          { id: 3, title: 'Three left', kind: 'exam', questionCount: 1, maxAttempts: 3, attemptsUsed: 0 },
          {
            id: 4,
            title: 'None left',
            kind: 'quiz',
            questionCount: 2,
            bestPercent: null,
            maxAttempts: 1,
            attemptsUsed: 1,
          },
          { title: 'No id', kind: 'survey' },
          'junk',
        ],
      },
    });
    await mount(await signedIn(), '/learn/5/quizzes', false);
    await expect.element(page.getByText('Quizzes and exams of your course.')).toBeVisible();
    // Read all at once, which is why the intro line is awaited first; the order of the lines is
    // the order of the reply.
    const lines = [...document.querySelectorAll('.omi-quiz-card p')].map((p) => p.textContent);
    // The first card has attempts left (3 allowed, 1 used) but shows its best result instead. The
    // unknown kind 'survey' falls through to its text key, and a card without a question count
    // reads 0 questions.
    expect(lines).toEqual([
      'Quiz · 4 questions · Your best: 62.5\u00a0%',
      'Exam · 5 questions · 1 attempt left',
      'Exam · 1 question · 3 attempts left',
      'Quiz · 2 questions',
      'quiz.kind.survey · 0 questions',
      '0 questions',
    ]);
    const cards = [...document.querySelectorAll('.omi-quiz-card')];
    // The attribute may be present with the value "false", so its presence alone does not mean
    // disabled. Only the two entries without an id are expected to be.
    expect(
      cards.map((card) => card.hasAttribute('disabled') && card.getAttribute('disabled') !== 'false'),
    ).toEqual([false, false, false, false, true, true]);
    // This card's id is the text 'two', so the stub's heading shows that text ids reach the route
    // unchanged.
    await page.getByText('One left', { exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'intro two' })).toBeVisible();
  });

  // Data that is present but not a list reads as an empty course. The next test covers the other
  // case, where the data is missing or null and the screen reports a failure.
  it.each([[{ data: { items: [] } }], [{ data: 'none' }]])(
    'shows the empty view for a reply %j',
    async (json) => {
      answer('GET', '/enrollments/5/assessments', { json });
      await mount(await signedIn(), '/learn/5/quizzes', false);
      await expect.element(page.getByText('No quiz or exam in this course yet.')).toBeVisible();
    },
  );

  it.each([[{}], [{ data: null, meta: {} }]])(
    'takes a reply without data (%j) for a failure, with "Try again"',
    async (json) => {
      answer('GET', '/enrollments/5/assessments', { json });
      await mount(await signedIn(), '/learn/5/quizzes', false);
      await expect.element(page.getByText('Something went wrong. Try again.')).toBeVisible();
      // The reply is replaced before the tap, so the retry has to make a new request to get past
      // the error view.
      answer('GET', '/enrollments/5/assessments', { json: { data: [] } });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.element(page.getByText('No quiz or exam in this course yet.')).toBeVisible();
    },
  );

  // Here the server's own message is shown, unlike the general text for a reply without data. The
  // recovered entry has no question count and therefore reads 0 questions.
  it('shows the error view with retry when the list cannot be read', async () => {
    answer('GET', '/enrollments/5/assessments', {
      status: 500,
      json: { error: { code: 'SERVER_ERROR', message: 'Down for now.' } },
    });
    await mount(await signedIn(), '/learn/5/quizzes', false);
    await expect.element(page.getByText('Down for now.')).toBeVisible();
    answer('GET', '/enrollments/5/assessments', { json: { data: [{ id: 1, title: 'Back', kind: 'quiz' }] } });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('Quiz · 0 questions')).toBeVisible();
  });
});

// ---- the start screen ----

function detail(more: JsonObject): JsonObject {
  // `more` is spread last, so a case can override any of these defaults as well as add attempts.
  return { kind: 'exam', title: 'Wiring exam', questionCount: 5, timeLimitMin: 20, passMark: 60, ...more };
}

/**
 * `percent` accepts null for a finished attempt that has no figure; the start screen is expected
 * to show that as 0 %.
 */
const done = (id: number, percent: number | null = 50, status = 'submitted'): JsonObject => ({
  id,
  status,
  passed: false,
  percent,
  submittedAt: '2026-03-02T09:30:00Z',
});
/**
 * Has no `submittedAt`, since it is still going on.
 */
const running = (id: number): JsonObject => ({ id, status: 'in_progress', passed: false, percent: null });

describe('the start screen', () => {
  // Only finished attempts use up the maximum: 3 allowed with one running still reads 3 left, and
  // 3 allowed with two finished reads 1. The count stops at 0 when more were used than allowed (1
  // allowed, 3 finished), and a missing maximum counts as 0. A running attempt offers "Continue"
  // even with none left. The action 'none' means that no button is expected.
  it.each<[string, JsonObject, string, string]>([
    ['a first attempt', { maxAttempts: 2, attempts: [] }, '2 attempts left', 'Start'],
    ['exactly one left', { maxAttempts: 3, attempts: [done(1), done(2)] }, '1 attempt left', 'Try again'],
    ['none left', { maxAttempts: 2, attempts: [done(1), done(2)] }, '0 attempts left', 'none'],
    ['no maximum given', { attempts: [] }, '0 attempts left', 'none'],
    [
      'more used than allowed',
      { maxAttempts: 1, attempts: [done(1), done(2), done(3)] },
      '0 attempts left',
      'none',
    ],
    [
      'a running attempt with none left',
      { maxAttempts: 1, attempts: [done(1), running(2)] },
      '0 attempts left',
      'Continue',
    ],
    ['a running attempt', { maxAttempts: 3, attempts: [running(2)] }, '3 attempts left', 'Continue'],
  ])('with %s: the attempts line and the action', async (_name, more, line, action) => {
    answer('GET', '/assessments/9', { json: { data: detail(more) } });
    await mount(await signedIn(), '/quiz/9');
    await expect.element(page.getByRole('heading', { name: 'Wiring exam' })).toBeVisible();
    const attemptsLine = document.querySelector('[data-attempts-line]');
    expect(attemptsLine?.textContent).toBe(line);
    // The search is limited to the action box so that a button elsewhere on the page cannot
    // satisfy it. If the box is missing, the whole body is searched.
    const box = page.elementLocator(document.querySelector('[data-quiz-action]') ?? document.body);
    if (action === 'none') {
      await expect.element(box.getByText('You have used all your attempts.')).toBeVisible();
      expect(box.element().querySelector('ion-button')).toBeNull();
    } else {
      await expect.element(box.getByRole('button', { name: action })).toBeVisible();
    }
    // Finished attempts are listed, each with its review; the running one is not.
    const finished = (more.attempts as JsonValue[]).filter((a) => (a as JsonObject).status !== 'in_progress');
    expect(document.querySelectorAll('.omi-quiz-attempt')).toHaveLength(finished.length);
  });

  // A time limit of 0 means no limit, so the tip about the running time must be absent. The
  // attempt was submitted at 09:30 UTC and is expected as 10:30, so the check relies on dates
  // being written one hour ahead of UTC in March.
  it('shows the facts, the tips of a quiz without time limit, and 0 % for an attempt without percent', async () => {
    answer('GET', '/assessments/9', {
      json: {
        data: detail({
          kind: 'quiz',
          timeLimitMin: 0,
          passMark: 62.5,
          maxAttempts: 2,
          attempts: [done(4, null)],
        }),
      },
    });
    await mount(await signedIn(), '/quiz/9');
    await expect.element(page.getByText('No time limit')).toBeVisible();
    await expect.element(page.getByText('Pass mark 62.5\u00a0%')).toBeVisible();
    await expect.element(page.getByText('Quiz', { exact: true })).toBeVisible();
    await expect.element(page.getByText('•  Your answers are saved as you go.')).toBeVisible();
    expect(document.body.textContent).not.toContain('The time keeps running');
    await expect.element(page.getByText('0\u00a0%', { exact: true })).toBeVisible();
    await expect.element(page.getByText('2 Mar 2026, 10:30')).toBeVisible();
  });

  it('opens the player with the attempt named in either reply form', async () => {
    answer('GET', '/assessments/9', { json: { data: detail({ maxAttempts: 2, attempts: [] }) } });
    answer('POST', '/assessments/9/attempts', { status: 201, json: { data: { id: 77 } } });
    // The player's first read is made to fail. The start screen has no finished attempt and would
    // offer "Start", so a "Try again" button can only come from the player's error view, which
    // shows that attempt 77 was opened.
    answer('GET', '/attempts/77', 'network');
    await mount(await signedIn(), '/quiz/9');
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // The start request carries an empty object, not a missing body; the recorder would show the
    // latter as undefined.
    expect(sent('POST', '/assessments/9/attempts').map((r) => r.body)).toEqual([{}]);
  });

  // The reply succeeds but its attempt has no id, so there is nothing to open. The second request
  // proves that the button works again after the failure.
  it('says so when the start gives no attempt, and can be tapped again', async () => {
    answer('GET', '/assessments/9', { json: { data: detail({ maxAttempts: 2, attempts: [] }) } });
    answer('POST', '/assessments/9/attempts', { json: { data: { attempt: {} } } });
    await mount(await signedIn(), '/quiz/9');
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.element(page.getByText('Something went wrong. Try again.')).toBeVisible();
    await page.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => sent('POST', '/assessments/9/attempts').length).toBe(2);
  });

  it('loads again when the language changes', async () => {
    answer('GET', '/assessments/9', { json: { data: detail({ maxAttempts: 2, attempts: [] }) } });
    const state = await signedIn();
    await mount(state, '/quiz/9');
    await expect.element(page.getByText('2 attempts left')).toBeVisible();
    // Changed only after the English text is visible, so the second request can be put down to the
    // language and not to the first load.
    await state.setLang('fr');
    await expect.element(page.getByText('2 tentatives restantes')).toBeVisible();
    // Asked for by an effect of the redraw, which may run after the new texts are painted.
    await expect.poll(() => sent('GET', '/assessments/9')).toHaveLength(2);
  });

  // Each row holds one argument, so the first case passes the list [1, 2] as the detail, not two
  // values.
  it.each([[[1, 2]], ['an assessment'], [null]])(
    'shows the error view for a detail that is %j',
    async (data) => {
      answer('GET', '/assessments/9', { json: { data } });
      await mount(await signedIn(), '/quiz/9');
      await expect.element(page.getByText('Something went wrong. Try again.')).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  );
});

// ---- the player ----

const SERVER_NOW = '2026-03-02T10:00:00Z';

/**
 * Defaults describe a running attempt with a 20 minute limit and no answers, and each part can be
 * overridden. `expiresAt` has no default, so a test states it whenever the clock matters.
 * `meta.serverNow` is what the countdown is measured from.
 */
function attemptReply(
  attempt: JsonObject,
  questions: JsonValue[],
  assessment: JsonObject = {},
  meta: JsonObject = {},
) {
  return {
    json: {
      data: {
        attempt: { status: 'in_progress', questionOrder: [], answers: {}, ...attempt },
        questions,
        assessment: { title: 'Wiring exam', timeLimitMin: 20, ...assessment },
      },
      meta: { serverNow: SERVER_NOW, ...meta },
    },
  };
}

/**
 * One option id is a number and the other a text, so tests cover both; chosen answers are expected
 * as texts, '31' or 'b'.
 */
const single = (id: JsonValue, prompt = `Question ${String(id)}`): JsonObject => ({
  id,
  type: 'single',
  prompt,
  options: [
    { id: 31, text: 'Brown' },
    { id: 'b', text: 'Blue' },
  ],
});

/**
 * Registers the read plus a save and a submission that succeed, then opens the player. A test that
 * wants those two to fail must call `answer` after this, because the defaults set here would
 * replace an earlier one.
 */
async function play(reply: Answer, id = '5', given?: AppState): Promise<AppState> {
  answer('GET', `/attempts/${id}`, reply);
  answer('PATCH', `/attempts/${id}`, { json: { data: {} } });
  answer('POST', `/attempts/${id}/submit`, { json: { data: {} } });
  const state = given ?? (await signedIn());
  await mount(state, `/attempt/${id}/play`);
  return state;
}

/**
 * Null when the player draws no timer, which is what attempts without a usable end time are
 * checked for.
 */
const clock = () => document.querySelector('[role="timer"]');

describe('the player', () => {
  // The end is 121 seconds after the server's time, hence 02:01, independent of the clock of the
  // machine running the test. The timer is not yet low there but is at 01:59; two ticks fit well
  // within the 4 second wait.
  it('counts down from the server’s time and turns red under two minutes', async () => {
    await play(attemptReply({ expiresAt: '2026-03-02T10:02:01Z' }, [single(1)]));
    await expect.element(page.getByText('02:01')).toBeVisible();
    expect(clock()?.classList.contains('is-low')).toBe(false);
    await expect.element(page.getByText('01:59'), { timeout: 4000 }).toBeVisible();
    expect(clock()?.classList.contains('is-low')).toBe(true);
  });

  // The end lies one minute before the server's time, so the clock stops at 00:00 and does not go
  // negative. The answers already saved on the server are sent along with the submission.
  it('sends an attempt whose time is already up without a dialog', async () => {
    await play(attemptReply({ expiresAt: '2026-03-02T09:59:00Z', answers: { '1': ['31'] } }, [single(1)]));
    await expect.element(page.getByText('00:00')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'result 5' }), { timeout: 4000 }).toBeVisible();
    expect(sent('POST', '/attempts/5/submit').map((r) => r.body)).toEqual([{ answers: { '1': ['31'] } }]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The end time is still ten minutes ahead, so it is the status alone that closes the attempt.
  // Nothing but reads may be sent.
  it('goes straight to the result for an attempt that is over', async () => {
    await play(attemptReply({ status: 'submitted', expiresAt: '2026-03-02T10:10:00Z' }, [single(1)]));
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Question 'x' is not in the order [2, 'z'], so the expected sequence is Ex, Two, Zed. Its saved
  // answer is the plain text 'b' and not a list, and must still mark Blue.
  it('shows questions missing from the order first, and a plain-text saved choice as chosen', async () => {
    await play(
      attemptReply({ questionOrder: [2, 'z'], answers: { x: 'b' }, expiresAt: null }, [
        single('z', 'Zed'),
        single(2, 'Two'),
        single('x', 'Ex'),
      ]),
    );
    await expect.element(page.getByRole('heading', { name: 'Ex' })).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
    expect(clock()).toBeNull();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.element(page.getByRole('heading', { name: 'Two' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.element(page.getByRole('heading', { name: 'Zed' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  });

  // The list goes from Two, to both, to One, to empty. The emptied list is still sent as [], under
  // the text key '8', so the server learns that the ticks were taken back.
  it('stores ticks in order, counts an emptied list as unanswered, and sends number ids as texts on leaving', async () => {
    const multiple = {
      id: 8,
      type: 'multiple',
      prompt: 'Pick',
      options: [
        { id: 1, text: 'One' },
        { id: 2, text: 'Two' },
      ],
    };
    await play(attemptReply({ expiresAt: null }, [multiple]));
    await expect.element(page.getByText('Choose every answer that is correct.')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Two' }).click();
    await page.getByRole('checkbox', { name: 'One' }).click();
    await expect.element(page.getByText('1 of 1 answered')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Two' }).click();
    await page.getByRole('checkbox', { name: 'One' }).click();
    await expect.element(page.getByText('0 of 1 answered')).toBeVisible();
    await expect.element(page.getByText('Not saved yet')).toBeVisible();
    // Holds because a save waits a moment after the last change; leaving the player is what sends
    // it here, without that wait.
    expect(sent('PATCH', '/attempts/5')).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('heading', { name: 'launcher' })).toBeVisible();
    expect(sent('PATCH', '/attempts/5').map((r) => r.body)).toEqual([{ answers: { '8': [] } }]);
  });

  it('sends the short answer typed just before leaving, and closes even when that save fails', async () => {
    const short = { id: 3, type: 'short', prompt: 'Size?' };
    await play(attemptReply({ expiresAt: null, answers: { '3': 'one' } }, [short]));
    // Set after `play`, which would otherwise put its successful save back in place.
    answer('PATCH', '/attempts/5', 'network');
    const field = page.getByRole('textbox', { name: 'Your answer' });
    await expect.element(field).toHaveValue('one');
    await field.fill('1.5 mm');
    await expect.element(page.getByText('1 of 1 answered')).toBeVisible();
    // The typed text already counts as answered but has not been sent, so the one request found
    // after leaving was caused by leaving.
    expect(sent('PATCH', '/attempts/5')).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('heading', { name: 'launcher' })).toBeVisible();
    expect(sent('PATCH', '/attempts/5').map((r) => r.body)).toEqual([{ answers: { '3': '1.5 mm' } }]);
  });

  it('asks before sending; "Keep working" sends nothing, "Send my answers" sends every answer', async () => {
    await play(attemptReply({ expiresAt: null }, [{ id: 'tf', type: 'truefalse', prompt: 'Sure?' }]));
    await page.getByRole('radio', { name: 'False' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect
      .element(page.getByText('You answered 1 of 1 questions. You cannot change them afterwards.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Keep working' }).click();
    // The dialog takes a moment to go away, and while it is there it covers the "Finish" button
    // needed next.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(sent('POST', '/attempts/5/submit')).toEqual([]);
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('button', { name: 'Send my answers' }).click();
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
    // A true/false choice is sent in the same form as other choices, a list of texts, so it is
    // ['false'] and not the boolean.
    expect(sent('POST', '/attempts/5/submit').map((r) => r.body)).toEqual([{ answers: { tf: ['false'] } }]);
  });

  // Runs against a real four second countdown: both openings of the dialog must happen before it
  // ends. The submission then goes out with the dialog still open, and carries an empty answer map
  // because nothing was chosen.
  it('keeps counting while the dialog is open, closes it beside without sending, and sends when time runs out', async () => {
    await play(attemptReply({ expiresAt: '2026-03-02T10:00:04Z' }, [single(1)]));
    await expect.element(page.getByText('00:04')).toBeVisible();
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect.element(page.getByText('Send your answers?')).toBeVisible();
    await expect
      .element(page.getByText('You answered 0 of 1 questions. You cannot change them afterwards.'))
      .toBeVisible();
    // Clicks the backdrop element directly, which stands for a tap beside the dialog.
    (document.querySelector('ion-alert ion-backdrop') as HTMLElement | null)?.click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(sent('POST', '/attempts/5/submit')).toEqual([]);
    // Asked again just before the end: the end answers for the trainee.
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect.element(page.getByText('Send your answers?')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'result 5' }), { timeout: 6000 }).toBeVisible();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(sent('POST', '/attempts/5/submit').map((r) => r.body)).toEqual([{ answers: {} }]);
  });

  // The way back must remain available while the attempt cannot be read, so "Back" is checked on
  // the error view itself.
  it('shows the error view with retry when the attempt cannot be read', async () => {
    answer('GET', '/attempts/5', 'network');
    await mount(await signedIn(), '/attempt/5/play');
    await expect.element(page.getByText(/Cannot reach Omivara/)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    answer('GET', '/attempts/5', attemptReply({ expiresAt: null }, [single(1, 'Back again')]));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('heading', { name: 'Back again' })).toBeVisible();
  });

  describe('with bad input', () => {
    // The first case has a valid end time but nothing to answer, so it also shows that no clock
    // runs without questions. The others break the shape of the reply at two levels: the data and
    // the attempt inside it.
    it.each<[string, Answer, string]>([
      [
        'no questions',
        attemptReply({ expiresAt: '2026-03-02T10:10:00Z' }, []),
        'Something went wrong. Try again.',
      ],
      ['a reply that is no object', { json: { data: 'attempt' } }, 'Something went wrong. Try again.'],
      [
        'an attempt that is no object',
        { json: { data: { attempt: [1], questions: [] } } },
        'Something went wrong. Try again.',
      ],
    ])('shows a clear screen for %s', async (_name, reply, text) => {
      await play(reply);
      await expect.element(page.getByText(text)).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      expect(clock()).toBeNull();
    });

    // The end time 'never' is no date, so no clock is shown and the attempt is treated as untimed.
    // Attempt id 6 is passed to `play`, so its replies are registered under '/attempts/6'.
    it('offers a text field for an unknown type, and options without ids cannot be chosen', async () => {
      await play(
        attemptReply({ expiresAt: 'never', questionOrder: [1, 2] }, [
          { id: 1, type: 'essay', prompt: 'Explain' },
          { id: 2, type: 'single', prompt: 'Pick', options: [{ text: 'Nameless' }, { id: 4, text: 'Four' }] },
        ]),
        '6',
      );
      expect(clock()).toBeNull();
      await page.getByRole('textbox', { name: 'Your answer' }).fill('Because');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect.element(page.getByRole('radio', { name: 'Nameless' })).toBeDisabled();
      await page.getByRole('radio', { name: 'Four' }).click();
      await expect.element(page.getByText('2 of 2 answered')).toBeVisible();
      await page.getByRole('button', { name: 'Previous' }).click();
      await expect.poll(() => sent('PATCH', '/attempts/6').length).toBeGreaterThan(0);
      // Only the last save is compared, since an earlier one may have gone out in between. Typed
      // text is sent as plain text, while a choice is sent as a list.
      expect(sent('PATCH', '/attempts/6').at(-1)?.body).toEqual({ answers: { '1': 'Because', '2': ['4'] } });
    });
  });
});

// ---- answers that must not be lost ----

const serverError = { status: 500, json: { error: { code: 'SERVER_ERROR', message: 'Down for now.' } } };
/**
 * Gives a moment relative to the fake server's time: at(240) is 10:04:00 UTC on the same day.
 */
const at = (seconds: number) => new Date(Date.parse(SERVER_NOW) + seconds * 1000).toISOString();
/**
 * Without an end time no countdown can submit by itself, so each submission in these tests comes
 * from a tap.
 */
const untimed = (answers: JsonObject = {}) => attemptReply({ expiresAt: null, answers }, [single(1)]);

describe('the player keeps the answers', () => {
  // The refusal is followed by a second read of the attempt, and the player stays because that
  // read says it is still open. Until a submission succeeds, the kept entry has `submit` true,
  // which marks the sending as owed.
  it('stays open after a submission refused with a server error, with the answers, and sends again', async () => {
    const state = await play(untimed());
    answer('POST', '/attempts/5/submit', serverError);
    await page.getByRole('radio', { name: 'Blue' }).click();
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('button', { name: 'Send my answers' }).click();
    await expect
      .element(
        page.getByText('Your answers were not sent. They stay on this phone until the server has them.'),
      )
      .toBeVisible();
    await expect.element(page.getByText('Down for now.')).toBeVisible();
    // An immediate check, which is why it comes after the error texts have been awaited.
    expect(page.getByRole('heading', { name: 'result 5' }).elements()).toHaveLength(0);
    await expect.element(page.getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
    // The attempt was read again: the server still has it open.
    expect(sent('GET', '/attempts/5')).toHaveLength(2);
    expect(await state.quizAnswers.read('5')).toEqual({ answers: { '1': ['b'] }, submit: true });

    // Only the submission's reply changes; the second request must carry the same answers as the
    // first, and success removes the kept entry.
    answer('POST', '/attempts/5/submit', { json: { data: {} } });
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
    expect(sent('POST', '/attempts/5/submit').map((r) => r.body)).toEqual([
      { answers: { '1': ['b'] } },
      { answers: { '1': ['b'] } },
    ]);
    expect(await state.quizAnswers.read('5')).toBeUndefined();
  });

  // The submission is refused, but the read that follows says the attempt is over. There is
  // nothing left to send, so the player moves on without showing an error.
  it('goes to the result when a refused submission finds the attempt over, and keeps nothing', async () => {
    const state = await play(untimed({ '1': ['31'] }));
    answer('POST', '/attempts/5/submit', { status: 409, json: { error: { code: 'ATTEMPT_CLOSED' } } });
    answer('GET', '/attempts/5', attemptReply({ status: 'submitted', expiresAt: null }, [single(1)]));
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('button', { name: 'Send my answers' }).click();
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
    expect(await state.quizAnswers.read('5')).toBeUndefined();
  });

  // Brown and Blue are tapped within the delay before a save, so one request goes out, holding
  // only the later choice.
  it('saves an answer soon after it is given: a quick run of taps is one save', async () => {
    await play(untimed());
    await page.getByRole('radio', { name: 'Brown' }).click();
    await page.getByRole('radio', { name: 'Blue' }).click();
    await expect.poll(() => sent('PATCH', '/attempts/5').length, { timeout: 3000 }).toBe(1);
    expect(sent('PATCH', '/attempts/5')[0]?.body).toEqual({ answers: { '1': ['b'] } });
    await expect.element(page.getByText('Saved')).toBeVisible();
  });

  // With eight seconds in all, the first save follows the tap and fails, the second is due at
  // about three seconds, when five remain, and the submission comes at zero. The 10 second wait
  // has to outlast the whole countdown.
  it('sends every unsaved answer when five seconds remain, before the submission at the end', async () => {
    const outcomes: string[] = [];
    await play(attemptReply({ expiresAt: at(8) }, [single(1)]));
    // The save soon after the tap finds no connection; the one of the last seconds gets through.
    answer('PATCH', '/attempts/5', () => {
      // Decided by the number of earlier outcomes and not by time, so exactly the first save
      // fails, however fast the browser is.
      const first = outcomes.length === 0;
      outcomes.push(first ? 'failed' : 'saved');
      return first ? 'network' : { json: { data: {} } };
    });
    await page.getByRole('radio', { name: 'Brown' }).click();
    await expect.element(page.getByRole('heading', { name: 'result 5' }), { timeout: 10_000 }).toBeVisible();
    // Method and body are joined into one text, so a single comparison covers order, number and
    // content.
    const order = requests
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${JSON.stringify(r.body)}`);
    expect(order).toEqual([
      'PATCH {"answers":{"1":["31"]}}',
      'PATCH {"answers":{"1":["31"]}}',
      'POST {"answers":{"1":["31"]}}',
    ]);
    expect(outcomes).toEqual(['failed', 'saved']);
  });

  // Checked at three moments: after the tap, after the failed save and after leaving. `submit`
  // stays false throughout, because the trainee never asked to send the attempt.
  it('keeps each answer on the phone until the server has it, and a save that fails keeps it there', async () => {
    const state = await play(untimed());
    answer('PATCH', '/attempts/5', 'network');
    await page.getByRole('radio', { name: 'Blue' }).click();
    await expect.poll(() => state.quizAnswers.read('5')).toEqual({ answers: { '1': ['b'] }, submit: false });
    await expect.poll(() => sent('PATCH', '/attempts/5').length, { timeout: 3000 }).toBe(1);
    expect(await state.quizAnswers.read('5')).toEqual({ answers: { '1': ['b'] }, submit: false });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('heading', { name: 'launcher' })).toBeVisible();
    expect(await state.quizAnswers.read('5')).toEqual({ answers: { '1': ['b'] }, submit: false });
  });

  it('brings back the answers kept on the phone over the server’s, and sends them', async () => {
    const state = await signedIn();
    // Kept before the player opens, as if left over from an earlier run. The server holds Brown
    // ('31') for the same question, so the test shows which of the two wins.
    await state.quizAnswers.keep('5', { answers: { '1': ['b'] }, submit: false });
    await play(untimed({ '1': ['31'] }), '5', state);
    await expect.element(page.getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByText('Not saved yet')).toBeVisible();
    await expect.poll(() => sent('PATCH', '/attempts/5').length, { timeout: 3000 }).toBe(1);
    expect(sent('PATCH', '/attempts/5')[0]?.body).toEqual({ answers: { '1': ['b'] } });
    // Polled because the kept entry is removed after the save's reply has come back, not when the
    // request is made.
    await expect.poll(() => state.quizAnswers.read('5')).toBeUndefined();
  });

  // An owed submission is offered and not sent on opening: no POST may exist before the tap.
  // Compare the result screen, which sends a kept submission as part of its load.
  it('offers to send again a submission that was owed when the app stopped', async () => {
    const state = await signedIn();
    await state.quizAnswers.keep('5', { answers: { '1': ['b'] }, submit: true });
    await play(untimed(), '5', state);
    await expect.element(page.getByText(/Your answers were not sent/)).toBeVisible();
    expect(sent('POST', '/attempts/5/submit')).toEqual([]);
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
    expect(sent('POST', '/attempts/5/submit').map((r) => r.body)).toEqual([{ answers: { '1': ['b'] } }]);
  });
});

describe('the player comes back', () => {
  // The target matters: the first two events are sent to the document and the last to the window.
  const comeBacks: [string, () => void][] = [
    ['the page shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['Android’s resume', () => document.dispatchEvent(new Event('resume'))],
    ['the connection back', () => window.dispatchEvent(new Event('online'))],
  ];

  it.each(comeBacks)(
    'reads the attempt again on %s and counts down from the server’s time',
    async (_name, event) => {
      await play(attemptReply({ expiresAt: at(600) }, [single(1)]));
      // A range is accepted because seconds may pass before the check: 600 seconds start at 10:00,
      // and anything down to 09:50 is fine.
      await expect.element(page.getByText(/^(10:00|09:5\d)$/)).toBeVisible();
      // Four minutes passed in the background, while the phone's timer slept.
      answer(
        'GET',
        '/attempts/5',
        attemptReply({ expiresAt: at(600) }, [single(1)], {}, { serverNow: at(240) }),
      );
      // The new server time is 240 seconds later with the same end, leaving 360 seconds, or 06:00.
      // Had the player kept its own count it would still show about 09:50, so the text proves that
      // the new time was used.
      event();
      await expect.element(page.getByText(/^(06:00|05:5\d)$/)).toBeVisible();
      expect(sent('GET', '/attempts/5')).toHaveLength(2);
    },
  );

  // Question 1 was changed on the phone to Blue while the server still has Brown; question 2 was
  // answered only on the server. The merge keeps Blue and takes the second answer, giving 2 of 2.
  // The second return then finds the status 'expired'.
  it('keeps the answers of the phone, takes the server’s for the rest, and goes to the result once the server ended the attempt', async () => {
    const two = [single(1), single(2)];
    await play(attemptReply({ expiresAt: null, answers: { '1': ['31'] } }, two));
    await page.getByRole('radio', { name: 'Blue' }).click();
    answer(
      'GET',
      '/attempts/5',
      attemptReply({ expiresAt: null, answers: { '1': ['31'], '2': ['b'] } }, two),
    );
    window.dispatchEvent(new Event('online'));
    await expect.element(page.getByText('2 of 2 answered')).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'Blue' })).toHaveAttribute('aria-checked', 'true');
    answer('GET', '/attempts/5', attemptReply({ status: 'expired', expiresAt: null }, two));
    document.dispatchEvent(new Event('visibilitychange'));
    await expect.element(page.getByRole('heading', { name: 'result 5' })).toBeVisible();
  });
});

describe('the result screen', () => {
  // Opens the real result screen; the third argument keeps the start screen real as well. A state
  // is passed in when answers must already be kept on the phone.
  async function result(state?: AppState) {
    await mount(state ?? (await signedIn()), '/attempt/5/result', true, true);
  }

  // The same reply serves both screens: the result screen finds the attempt open, and the player
  // then loads it as a normal running attempt.
  it('never draws an attempt the server still has open, and leads back to it', async () => {
    answer('GET', '/attempts/5', untimed());
    await result();
    await expect
      .element(page.getByText('This attempt is still open on the server, so it has no result yet.'))
      .toBeVisible();
    expect(document.body.textContent).not.toContain('Not passed this time.');
    await page.getByRole('button', { name: 'Back to the attempt' }).click();
    await expect.element(page.getByRole('heading', { name: 'Question 1' })).toBeVisible();
  });

  // Opening the screen sends the kept submission once, and the retry sends it again, which makes
  // the two requests counted at the end.
  it('keeps a submission refused with a server error on the phone, and its retry sends it', async () => {
    const state = await signedIn();
    await state.quizAnswers.keep('5', { answers: { '1': ['b'] }, submit: true });
    answer('POST', '/attempts/5/submit', serverError);
    answer('GET', '/attempts/5', untimed());
    await result(state);
    await expect.element(page.getByText(/Your answers were not sent/)).toBeVisible();
    await expect.element(page.getByText('Down for now.')).toBeVisible();
    expect(await state.quizAnswers.read('5')).toEqual({ answers: { '1': ['b'] }, submit: true });

    // Both replies change together, since the retry submits first and then reads the attempt; with
    // the old read reply it would still be shown as open.
    answer('POST', '/attempts/5/submit', { json: { data: {} } });
    answer('GET', '/attempts/5', {
      json: {
        data: {
          attempt: { status: 'submitted', passed: true, score: 1, maxScore: 1, percent: 100 },
          review: [],
        },
      },
    });
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect.element(page.getByText('1 of 1 correct (100 %).')).toBeVisible();
    expect(sent('POST', '/attempts/5/submit')).toHaveLength(2);
    expect(await state.quizAnswers.read('5')).toBeUndefined();
  });
});

// ---- the result and its review ----

async function showResult(data: JsonObject, lang = 'en') {
  // No router is needed, because the body gets its data and its back action as props. The language
  // is set before drawing, so the first texts are already in it.
  const state = await signedIn();
  if (lang !== 'en') await state.setLang(lang);
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonContent>
          <ResultBody data={data} onBack={() => undefined} />
        </IonContent>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Gives '' when there is no such card. The text of neighbouring elements is joined without spaces,
 * which is why the expected strings read like 'Protection?Your answer'.
 */
const cardText = (position: number) =>
  document.querySelector(`[data-review-card="${position}"]`)?.textContent ?? '';

describe('the result', () => {
  // The status and the passed flag are independent: an attempt that ran out of time can still be
  // passed, and both messages must appear. An empty review gives the explanatory line and no "The
  // answers" heading.
  it('says both passed and that the time ran out, with the score as written', async () => {
    await showResult({
      attempt: { passed: true, status: 'expired', score: 3, maxScore: 4, percent: 75 },
      review: [],
    });
    await expect.element(page.getByText('Passed. Well done!')).toBeVisible();
    await expect.element(page.getByText('3 of 4 correct (75\u00a0%).')).toBeVisible();
    await expect
      .element(page.getByText('Time ran out: only the answers saved before the end were counted.'))
      .toBeVisible();
    await expect.element(page.getByText('The answers are not shown for this assessment.')).toBeVisible();
    expect(page.getByRole('heading', { name: 'The answers' }).elements()).toHaveLength(0);
  });

  // The flag 'yes' is not the boolean true, and the review 'none' is no list; neither may break
  // the screen.
  it('reads 0 for missing figures and "not passed" for a passed flag that is not true', async () => {
    await showResult({ attempt: { passed: 'yes' }, review: 'none' });
    await expect.element(page.getByText('Not passed this time.')).toBeVisible();
    await expect.element(page.getByText('0 of 0 correct (0\u00a0%).')).toBeVisible();
  });

  it('shows each review item with the given answer, the correct one and the explanation', async () => {
    const options = [
      { id: 1, text: 'Gloves' },
      { id: 'g', text: 'Glasses' },
    ];
    // Five entries, one per situation: wrong with options, right, not answered, a correct flag
    // given as text, and no object at all. The fourth has an option with id 'true' to show that it
    // names answers only and has no bearing on `isCorrect`.
    await showResult({
      attempt: { passed: false, score: 1, maxScore: 5, percent: 20 },
      review: [
        {
          prompt: 'Protection?',
          isCorrect: false,
          given: ['g', '1'],
          correct: ['1', 'g', 'x'],
          options,
          explanation: 'Both.',
        },
        { prompt: 'Sure?', isCorrect: true, given: ['true'], correct: ['true'] },
        { prompt: 'Missing?', isCorrect: false, correct: ['false'] },
        {
          prompt: 'Own words?',
          isCorrect: 'true',
          given: 'one',
          correct: 'RCD',
          options: [{ id: 'true', text: 'Yes it is' }],
        },
        'not an item',
      ],
    });
    // Answers keep the order they were given in, and number id 1 is found through the text '1'. No
    // option has the id 'x', so it is shown as it stands.
    expect(cardText(0)).toBe(
      '1. Protection?Your answer: Glasses, GlovesCorrect answer: Gloves, Glasses, xBoth.',
    );
    // A right answer leaves out the line with the correct one, which would only repeat it.
    expect(cardText(1)).toBe('2. Sure?Your answer: True');
    expect(cardText(2)).toBe('3. Missing?Your answer: —Correct answer: False');
    // The flag 'true' is a text and so counts as wrong, which makes the correct answer appear.
    expect(cardText(3)).toBe('4. Own words?Your answer: oneCorrect answer: RCD');
    // With nothing to read, the card keeps its number and a dash. It counts as wrong, but the
    // expected answer is empty and its line is left out.
    expect(cardText(4)).toBe('5. Your answer: —');
  });

  // In B only 'false' has an option, so the correct answer reads "Non" from that option's French
  // text, while 'true' falls back to the app's "Vrai". A has no options and uses the app's words
  // for both. B also gives its answers as plain texts and not as lists.
  it('writes true and false in the app’s language unless the options name them', async () => {
    await showResult(
      {
        attempt: {},
        review: [
          { prompt: 'A', isCorrect: false, given: ['true'], correct: ['false'] },
          {
            prompt: 'B',
            isCorrect: false,
            given: 'true',
            correct: 'false',
            options: [{ id: 'false', text: { en: 'No', fr: 'Non' } }],
          },
        ],
      },
      'fr',
    );
    expect(cardText(0)).toBe('1. AVotre réponse: VraiBonne réponse: Faux');
    expect(cardText(1)).toBe('2. BVotre réponse: VraiBonne réponse: Non');
  });
});
