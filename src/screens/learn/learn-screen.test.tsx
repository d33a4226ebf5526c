/*
 * Mounts the weeks screen in a browser against a scripted server and an in-memory phone, then
 * checks what the trainee sees, which requests go out and what is left in the store. A test
 * registers its answers or writes copies to the store, signs in an AppState and hands it to mount,
 * which opens /learn/5. The first answer and the stored copies must be in place before mount,
 * because the screen starts to read as soon as it renders; later answers can be swapped in, since
 * each request looks its answer up afresh. The request log and the answers live in the module
 * variable `server`, which is new for each test.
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
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../../app-scope';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { HowToPayScreen } from '../course/course-screens';
import { LearnScreen } from './learn-screen';

/**
 * The /api/v1 part has to match the prefix that the fake server strips. If the two differ, no
 * registered path is found and each request falls through to the 404 answer.
 */
const API = 'http://api.test/api/v1';
const ID = '5';
const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * Builds an amount as the screen prints it: '25 000' becomes 25, a narrow no-break space, 000, a
 * no-break space, FCFA. Only the first ordinary space is replaced, so an amount with two groups of
 * thousands would keep a plain space and not match.
 */
const xaf = (text: string) => `${text.replace(' ', NNBSP)}${NBSP}FCFA`;

// Fixes Ionic to its Material Design mode, so that the look and behaviour of its components do not
// depend on the device the browser reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Restoring the mocks puts the real fetch back; beforeEach installs a new fake for the next test,
// with no routes or requests carried over.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// ---- a fake server behind fetch: each path answers JSON, bytes, a refusal or no connection ----

type Answer = { status?: number; json?: unknown; bytes?: Uint8Array } | 'network';
/**
 * In type positions `Route` is this handler; the JSX in mount uses the router's component of the
 * same name. A handler may return a promise, which lets a test hold a reply back until it has
 * looked at the screen.
 */
type Route = (request: { method: string; path: string; body: unknown }) => Answer | Promise<Answer>;

interface FakeServer {
  requests: { method: string; path: string; body: unknown }[];
  routes: Map<string, Route>;
}

let server: FakeServer;

beforeEach(() => {
  server = { requests: [], routes: new Map() };
  // Registered paths are matched on the URL's path name, which leaves out the query and keeps
  // percent-encoding. A file name with a slash must therefore be registered as %2F. A call without
  // a method counts as GET.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace('/api/v1', '');
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const request = { method, path, body };
    // Logged before the answer is awaited, so a request whose reply is still held back, refused or
    // cut off is counted too.
    server.requests.push(request);
    const handler = server.routes.get(`${method} ${path}`);
    // The lookup happens per request, so an answer registered in the middle of a test holds from
    // the next request on. A request nobody registered gets a 404 with NOT_FOUND rather than a
    // connection error, which keeps the two cases apart.
    const answer = handler ? await handler(request) : { status: 404, json: { error: { code: 'NOT_FOUND' } } };
    // A real fetch rejects with a TypeError when there is no connection, while an HTTP refusal
    // resolves with its status. 'network' copies the first case; { status: 403 } copies the
    // second.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    // slice() gives each response its own copy of the bytes, so that one array can answer many
    // requests.
    if (answer.bytes) return new Response(answer.bytes.slice(), { status });
    return new Response(JSON.stringify(answer.json ?? { data: null }), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

/**
 * A fixed answer is wrapped in a function so that the server calls every entry the same way.
 * Registering the same method and path again replaces the earlier answer.
 */
function answer(path: string, route: Route | Answer, method = 'GET') {
  server.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
}

function curriculumAnswer(curriculum: JsonValue) {
  answer(`/enrollments/${ID}/curriculum`, { json: { data: curriculum, meta: {} } });
}

/** A signed-in trainee whose phone store is open. */
async function signedIn(platform: MemoryPlatform = createMemoryPlatform()) {
  const state = new AppState(platform, { timeouts: { json: 2000, download: 2000 } });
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

/**
 * Stands in for the real lesson so that the weeks screen can be left and returned to. Its button
 * goes back in the router's history, which is the return that makes the weeks screen reload.
 */
function LessonStub() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <h1>lesson view</h1>
        <IonButton onClick={() => router.goBack()}>close lesson</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Starts the router at the weeks screen with a title in the location state, where LearnScreen
 * looks for it. The outlet holds just the three screens these tests visit. The lesson and payment
 * routes have to be there, or a tap that leads to them would show nothing.
 */
async function mount(state: AppState) {
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter
          future={ROUTER_FUTURE}
          initialEntries={[{ pathname: `/learn/${ID}`, state: { title: 'Plumbing' } }]}
        >
          <IonRouterOutlet>
            <Route path={routes.learn} element={<LearnScreen />} />
            <Route path={routes.lesson} element={<LessonStub />} />
            <Route path={routes.howToPay} element={<HowToPayScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Looks the card up once, at the moment of the call, and does not wait for it. Callers first wait
 * for the week's heading; called too early, it returns the whole body and a check on the card
 * would then cover the entire page.
 */
function weekCard(n: number) {
  return page.elementLocator(document.querySelector(`[data-week="${n}"]`) ?? document.body);
}

/**
 * Keys and titles count from 1 while `extra` receives the index from 0: in lessons(2, 3) the call
 * with i = 1 belongs to w2-l2, "Lesson 2.2". What `extra` returns is spread last and so wins over
 * the defaults.
 */
function lessons(week: number, count: number, extra: (i: number) => JsonObject = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    key: `w${week}-l${i + 1}`,
    title: `Lesson ${week}.${i + 1}`,
    type: 'reading',
    stage: 'concept',
    minutes: 10,
    status: 'not_started',
    ...extra(i),
  }));
}

/**
 * An unlocked week with two unfinished lessons, which the screen sums up as "0 of 2 done".
 * `completed` is a member of its own and is not counted from the lessons, so a test that passes
 * finished lessons sets it as well.
 */
function openWeek(n: number, more: JsonObject = {}): JsonObject {
  return {
    key: `week-${n}`,
    week: n,
    title: `Topic ${n}`,
    unlocked: true,
    completed: 0,
    lockReason: null,
    practicals: [],
    lessons: lessons(n, 2),
    ...more,
  };
}

/**
 * With undefined the lockReason member is left off altogether, which is a different input from the
 * null that openWeek sends.
 */
function lockedWeek(n: number, lockReason: JsonValue | undefined, more: JsonObject = {}): JsonObject {
  const week: JsonObject = { key: `week-${n}`, week: n, title: `Topic ${n}`, unlocked: false, lessons: [] };
  if (lockReason !== undefined) week.lockReason = lockReason;
  return { ...week, ...more };
}

/**
 * The defaults leave out the payment card, because payment is null, and point to no lesson to
 * resume. A test that needs a week's rows or buttons either passes a resumeKey from that week or
 * taps the week open.
 */
function curriculum(modules: JsonValue[], more: JsonObject = {}): JsonObject {
  return { percent: 25, done: 1, total: 4, resumeKey: '', payment: null, modules, ...more };
}

describe('locked weeks', () => {
  // Without a usable reason the text falls back to the lessons rule and names the week before:
  // week 5 names week 4, week 4 names week 3. An unknown reason shows its translation key. The
  // last row is locked because the screen accepts only the boolean true as unlocked, not the text
  // 'true'.
  it.each<[string, JsonObject, string]>([
    [
      'lessons',
      lockedWeek(3, { reason: 'lessons', week: 2 }),
      'Finish every lesson of week 2 to open this week.',
    ],
    ['a missing reason', lockedWeek(5, undefined), 'Finish every lesson of week 4 to open this week.'],
    [
      'a reason that is no object',
      lockedWeek(5, 'payment'),
      'Finish every lesson of week 4 to open this week.',
    ],
    [
      'a reason without a week',
      lockedWeek(4, { reason: 'lessons' }),
      'Finish every lesson of week 3 to open this week.',
    ],
    [
      'assignment_missing',
      lockedWeek(3, { reason: 'assignment_missing', week: 2 }),
      'Send the assignment of week 2 from Assignments above to open this week.',
    ],
    [
      'resubmission',
      lockedWeek(2, { reason: 'resubmission', week: 1 }),
      'Your trainer asked you to send the assignment of week 1 again. Send it again from Assignments above to open this week.',
    ],
    [
      'failed_grade',
      lockedWeek(2, { reason: 'failed_grade', week: 1 }),
      "The assignment of week 1 is not passed yet. Read your trainer's feedback in Assignments above and send it again.",
    ],
    [
      'payment',
      lockedWeek(5, { reason: 'payment', week: 0, weeksAllowed: 2, balanceXaf: 25000 }),
      `Your payment covers the first 2 weeks. Pay the balance of ${xaf('25 000')} at the office to open the rest.`,
    ],
    [
      'payment for one week',
      lockedWeek(2, { reason: 'payment', week: 0, weeksAllowed: 1, balanceXaf: 25000 }),
      `Your payment covers the first week. Pay the balance of ${xaf('25 000')} at the office to open the rest.`,
    ],
    [
      'suspended',
      lockedWeek(1, { reason: 'suspended', week: 0, weeksAllowed: 1, balanceXaf: 150000 }),
      `Your course is paused until the balance of ${xaf('150 000')} is paid at the office. Nothing you have done is lost.`,
    ],
    ['an unknown reason', lockedWeek(2, { reason: 'holiday', week: 1 }), 'learn.lock.holiday'],
    [
      'unlocked given as a text',
      { ...openWeek(3), unlocked: 'true', lockReason: { reason: 'lessons', week: 2 } },
      'Finish every lesson of week 2 to open this week.',
    ],
  ])('explains %s', async (_name, module, expected) => {
    curriculumAnswer(curriculum([module]));
    await mount(await signedIn());
    const n = Number(module.week);
    // This wait must come before weekCard, which does not retry.
    await expect.element(page.getByText(`Week ${n} · Topic ${n}`)).toBeVisible();
    const card = weekCard(n);
    await expect.element(card.getByText(expected, { exact: true })).toBeVisible();
    // A locked week can be neither opened nor touched.
    expect(card.element().querySelector('button')).toBeNull();
  });
});

describe('the payment card', () => {
  // The figures agree with each other: 180000 less 120000 leaves 60000, and 120000 of 180000 is
  // 66.7, given as 67, the value the progress bar has to report.
  const base = {
    paidXaf: 120000,
    priceXaf: 180000,
    balanceXaf: 60000,
    percentPaid: 67,
    weeksAllowed: 4,
    weeks: 6,
  };
  // The first row sets both suspended and atPaidEnd and expects the paused text, so suspension
  // takes precedence. The last row gives 'yes' and 1 where booleans belong; neither counts as
  // true, and the card shows the ordinary partly paid text.
  it.each([
    [
      'suspended',
      { ...base, suspended: true, atPaidEnd: true, dueOn: '2025-03-01' },
      `Your course is paused. Pay ${xaf('60 000')} at the office and it opens again at once. The balance was due on 1 Mar 2025.`,
      true,
    ],
    [
      'suspended without a due date',
      { ...base, suspended: true },
      `Your course is paused. Pay ${xaf('60 000')} at the office and it opens again at once.`,
      true,
    ],
    [
      'at the paid end',
      { ...base, suspended: false, atPaidEnd: true, dueOn: '2025-04-10' },
      `You have finished the weeks your payment covers. Pay ${xaf('60 000')} at the office by 10 Apr 2025 to carry on.`,
      false,
    ],
    [
      'partly paid',
      { ...base, suspended: 'yes', atPaidEnd: 1, dueOn: '2025-04-10' },
      'Each payment you make opens more weeks straight away.',
      false,
    ],
  ])('shows the %s state', async (_name, payment, status, suspended) => {
    curriculumAnswer(curriculum([openWeek(1)], { payment }));
    await mount(await signedIn());
    const card = page.getByRole('region').filter({ hasText: 'Your payment' });
    await expect.element(card.getByText(status, { exact: true })).toBeVisible();
    await expect.element(card.getByText(`Paid ${xaf('120 000')} of ${xaf('180 000')}`)).toBeVisible();
    await expect.element(card.getByText('4 of 6 weeks are open')).toBeVisible();
    await expect
      .element(card.getByRole('progressbar', { name: `Paid ${xaf('120 000')} of ${xaf('180 000')}` }))
      .toHaveAttribute('aria-valuenow', '67');
    expect(card.element().classList.contains('is-suspended')).toBe(suspended);
    await expect.element(card.getByRole('button', { name: 'How to pay' })).toBeVisible();
  });

  it('opens the office’s instructions, as "How to pay" does on the course page', async () => {
    const payment = { paidXaf: 120000, priceXaf: 180000, weeksAllowed: 4, weeks: 6 };
    const course = { id: 11, slug: 'plumbing-basics', title: 'Plumbing', priceXaf: 180000 };
    // The course travels inside the curriculum, and the screen hands it on to the payment card.
    // The amount expected on the next screen is the full price, 180 000, although 120 000 of it is
    // already paid.
    curriculumAnswer(curriculum([openWeek(1)], { payment, course }));
    answer('/platform', {
      json: { data: { organisation: { name: 'Omivara', address: 'Douala', phone: '+237 600' } }, meta: {} },
    });
    await mount(await signedIn());
    const card = page.getByRole('region').filter({ hasText: 'Your payment' });
    await card.getByRole('button', { name: 'How to pay' }).click();
    await expect.element(page.getByText('Pay at the office')).toBeVisible();
    await expect.element(page.getByText(`Pay ${xaf('180 000')}`, { exact: true })).toBeVisible();
  });

  it.each([
    ['missing', undefined],
    ['empty', {}],
    ['not an object', 'paid'],
  ])('is left out when the payment is %s', async (_name, payment) => {
    const data = curriculum([openWeek(1)]);
    // curriculum() puts in payment: null by default, so the missing case has to delete the member
    // instead of setting it to undefined.
    if (payment === undefined) delete data.payment;
    else data.payment = payment;
    curriculumAnswer(data);
    await mount(await signedIn());
    await expect.element(page.getByText('Week 1 · Topic 1')).toBeVisible();
    expect(document.body.textContent).not.toContain('Your payment');
  });
});

describe('the weeks', () => {
  it('renders a curriculum with missing and mistyped members with the fallbacks', async () => {
    // Expected results: percent 250 is held at 100, and 'three' and the absent total both read as
    // 0. Week '2' is read as a number, and a title that exists only in French is shown in French.
    // Of the three lesson entries the bare text is dropped, which gives "0 of 2 done".
    curriculumAnswer({
      percent: 250,
      done: 'three',
      modules: [
        'junk',
        {
          key: 9,
          week: '2',
          title: { fr: 'Seulement en français' },
          unlocked: true,
          completed: 'x',
          practicals: 'none',
          lessons: [
            { key: 7, title: 12, stage: 'welding', minutes: 'long', status: 42, type: ['video'] },
            'junk',
            { title: 'No key', stage: 'review', minutes: 5, status: 'completed' },
          ],
        },
        { week: 3, unlocked: true },
      ],
    });
    await mount(await signedIn());
    await expect.element(page.getByText('0 of 0 lessons complete · 100 %')).toBeVisible();
    await expect.element(page.getByRole('progressbar', { name: '100 %' })).toBeVisible();
    await expect.element(page.getByText('Week 2 · Seulement en français')).toBeVisible();
    await expect.element(page.getByText('0 of 2 done')).toBeVisible();
    // An open week without lessons has nothing to finish.
    await expect.element(page.getByText('Week 3 ·', { exact: true })).toBeVisible();
    await expect.element(page.getByText('0 of 0 done')).toBeVisible();

    // No resume lesson is given, so the week starts collapsed and its rows exist only after this
    // tap.
    await page.getByRole('button', { name: /Week 2/ }).click();
    await expect.element(page.getByText('lesson.stage.welding · 0 min')).toBeVisible();
    // The accessible name of a lesson row ends with its minutes, which sets the rows apart from
    // the other buttons on the page.
    const rows = page.getByRole('button', { name: /min$/ });
    await expect.element(rows.nth(0)).toHaveAccessibleName(/^Not started/);
    await expect.element(rows.nth(1)).toHaveAccessibleName(/^Completed No key Review · 5 min/);
    // A lesson without a key has nothing to open.
    await expect.element(rows.nth(1)).toBeDisabled();
  });

  it('expands only the week of the resume lesson, and opens a lesson, then reloads when it closes', async () => {
    // Only w2-l2, the resume lesson, decides which week is open. Week 1 is finished and week 3
    // untouched, so the two collapsed toggles counted below cover a week on either side of it.
    const weeks = [
      openWeek(1, { completed: 2, lessons: lessons(1, 2, () => ({ status: 'completed' })) }),
      openWeek(2, {
        lessons: lessons(2, 3, (i) => ({
          status: ['completed', 'in_progress', 'not_started'][i],
          type: i === 1 ? 'video' : 'reading',
        })),
        completed: 1,
        practicals: ['Fit a tap', { en: 'Fix a leak', fr: 'Réparer une fuite' }],
      }),
      openWeek(3),
    ];
    curriculumAnswer(curriculum(weeks, { resumeKey: 'w2-l2' }));
    await mount(await signedIn());
    await expect.element(page.getByText('2 of 2 done')).toBeVisible();
    const toggles = page.getByRole('button', { expanded: true });
    await expect.element(toggles).toHaveAccessibleName(/Week 2 · Topic 2/);
    expect(document.querySelectorAll('[aria-expanded="false"]')).toHaveLength(2);
    await expect.element(page.getByRole('img', { name: 'In progress' })).toBeVisible();
    await expect.element(page.getByText('Practical work this week')).toBeVisible();
    await expect.element(page.getByText('•  Fix a leak')).toBeVisible();
    // Rows of collapsed weeks are not built at all.
    expect(document.body.textContent).not.toContain('Lesson 1.1');

    // Counts the reads of the curriculum: one for the first load, and a second once the lesson
    // closes. The second is polled for, because the reload starts some time after the tap on the
    // close button.
    const reads = () => server.requests.filter((r) => r.path.endsWith('/curriculum')).length;
    expect(reads()).toBe(1);
    await page.getByRole('button', { name: /Lesson 2\.2/ }).click();
    await expect.element(page.getByRole('heading', { name: 'lesson view' })).toBeVisible();
    await page.getByRole('button', { name: 'close lesson' }).click();
    await expect.poll(reads).toBe(2);
    // The week stays as the trainee left it.
    await expect.element(page.getByRole('button', { expanded: true })).toHaveAccessibleName(/Week 2/);
  });
});

describe('the copy on the phone', () => {
  it('shows the offline banner, answers the work cards with a message and saves nothing', async () => {
    const state = await signedIn();
    // With the server unreachable, the screen can show weeks only from this stored copy, so it is
    // written before mount. The resume lesson w1-l1 opens week 1, which brings its save button on
    // screen for the check below.
    await state.store.write(state.curriculumCache(ID), {
      data: curriculum([openWeek(1), openWeek(2)], { resumeKey: 'w1-l1' }),
      meta: {},
    });
    await state.store.write(state.savedCache(ID), { 'week-2': '2025-01-01T00:00:00Z' });
    answer(`/enrollments/${ID}/curriculum`, 'network');
    await mount(state);
    await expect
      .element(page.getByText('No connection: you are seeing the copy saved on this phone.'))
      .toBeVisible();
    // While the data comes from the phone, a work card answers with a message and does not
    // navigate.
    await page.getByRole('button', { name: 'Quizzes and exams' }).click();
    await expect.element(page.getByText('This part needs a connection to the Omivara server.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Save this week for offline' })).toBeDisabled();
    await page.getByRole('button', { name: /Week 2/ }).click();
    await expect.element(page.getByText('0 of 2 done · Saved for offline')).toBeVisible();
    // Removing a copy needs no server, so this button stays enabled offline while the save button
    // of week 1 is disabled.
    await expect.element(page.getByRole('button', { name: 'Remove the offline copy' })).toBeEnabled();
  });

  it('shows the connection error without a copy', async () => {
    answer(`/enrollments/${ID}/curriculum`, 'network');
    await mount(await signedIn());
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

describe('changes waiting to be sent', () => {
  // Queues one finished lesson per step, w1-l1 up to the given count. The curriculum copy is
  // needed as well: without it the failed read would show the error page instead of the banner
  // with "Send now".
  async function withQueue(count: number) {
    const state = await signedIn();
    await state.store.write(state.curriculumCache(ID), { data: curriculum([openWeek(1)]), meta: {} });
    for (let i = 1; i <= count; i += 1) await state.queueProgress(ID, `w1-l${i}`, { status: 'completed' });
    // From the copy, so that nothing is sent until the trainee asks.
    answer(`/enrollments/${ID}/curriculum`, 'network');
    return state;
  }

  it('sends them with "Send now" and says so', async () => {
    const state = await withQueue(2);
    await mount(state);
    await expect
      .element(page.getByText('2 lessons changed on this phone are waiting to be sent.'))
      .toBeVisible();
    // Registered after mount, just before the tap. The screen's own load does not sync when it
    // used the copy, so the PUT requests seen below come from the button.
    answer(`/enrollments/${ID}/lessons/w1-l1/progress`, { json: { data: {} } }, 'PUT');
    answer(`/enrollments/${ID}/lessons/w1-l2/progress`, { json: { data: {} } }, 'PUT');
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect.element(page.getByText('Everything is sent.')).toBeVisible();
    expect(document.body.textContent).not.toContain('waiting to be sent');
    // Checks order as well as number: the changes go out in the order they were queued, each one
    // once.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([
      `/enrollments/${ID}/lessons/w1-l1/progress`,
      `/enrollments/${ID}/lessons/w1-l2/progress`,
    ]);
  });

  it('keeps them when there is still no connection', async () => {
    await mount(await withQueue(1));
    await expect
      .element(page.getByText('1 lesson changed on this phone is waiting to be sent.'))
      .toBeVisible();
    answer(`/enrollments/${ID}/lessons/w1-l1/progress`, 'network', 'PUT');
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect
      .element(page.getByText('Still no connection. Your changes stay on this phone.'))
      .toBeVisible();
    await expect
      .element(page.getByText('1 lesson changed on this phone is waiting to be sent.'))
      .toBeVisible();
  });
});

describe('saving a week', () => {
  const pdf = new Uint8Array([37, 80, 68, 70]);

  /** A lesson reply with its files; `failing` names the file the server refuses. */
  function lessonReply(lessonKey: string, names: string[]) {
    // The lesson key is repeated in meta, so that comparing the stored copy with this reply shows
    // that the whole reply was kept, meta included, and not just its data.
    return {
      json: {
        data: {
          week: 2,
          lesson: { key: lessonKey, resources: names.map((name) => ({ name, title: name })) },
        },
        meta: { served: lessonKey },
      },
    };
  }

  it('saves every lesson and file in order, counts a failed file, and keeps file names in the lesson folder', async () => {
    const platform = createMemoryPlatform();
    const state = await signedIn(platform);
    const week2 = openWeek(2, { lessons: lessons(2, 4) });
    curriculumAnswer(curriculum([openWeek(1), week2, openWeek(3)], { resumeKey: 'w2-l1' }));
    // Each lesson request parks its release function here and waits. The test can then see every
    // "Saving lesson" text, which would otherwise be replaced too quickly to catch.
    const gates: (() => void)[] = [];
    for (let i = 1; i <= 4; i += 1) {
      const key = `w2-l${i}`;
      // The fourth lesson has a name that climbs out of its folder and a file the server refuses.
      // The others carry an empty name, which is expected to produce neither a file nor a count
      // among the failures.
      const names = i === 4 ? ['a.pdf', '../../escape.pdf', 'broken.pdf'] : ['a.pdf', 'b.pdf', ''];
      answer(
        `/enrollments/${ID}/lessons/${key}`,
        () => new Promise((resolve) => gates.push(() => resolve(lessonReply(key, names)))),
      );
      for (const name of names) {
        answer(
          `/enrollments/${ID}/lessons/${key}/resources/${encodeURIComponent(name)}`,
          name === 'broken.pdf'
            ? { status: 503, json: { error: { code: 'SERVICE_UNAVAILABLE', message: 'down' } } }
            : { bytes: pdf },
        );
      }
    }
    await mount(state);
    await page.getByRole('button', { name: 'Save this week for offline' }).click();
    for (let i = 1; i <= 4; i += 1) {
      await expect.element(page.getByText(`Saving lesson ${i} of 4…`)).toBeVisible();
      // Exactly i lesson requests have arrived while lesson i is still unanswered, which shows
      // that the lessons are fetched one after another and not all at once.
      await expect.poll(() => gates.length).toBe(i);
      gates[i - 1]();
    }
    await expect
      .element(page.getByText('Week 2 is saved, but 1 file could not be downloaded.'))
      .toBeVisible();
    await expect.element(page.getByText('0 of 4 done · Saved for offline')).toBeVisible();

    const gets = server.requests.filter((r) => r.path.includes('/lessons/')).map((r) => r.path);
    expect(gets.slice(0, 3)).toEqual([
      `/enrollments/${ID}/lessons/w2-l1`,
      `/enrollments/${ID}/lessons/w2-l1/resources/a.pdf`,
      `/enrollments/${ID}/lessons/w2-l1/resources/b.pdf`,
    ]);
    expect(gets).toContain(`/enrollments/${ID}/lessons/w2-l4/resources/..%2F..%2Fescape.pdf`);
    // This is the folder of the enrolment. What follows it must split into two parts, lesson and
    // file, as in w2-l1/a.pdf; a name that kept its slashes would give more.
    const lessonFolder = `${state.store.filesDir}/${ID}/`;
    const files = [...platform.memory.files.keys()].filter((path) => path.endsWith('.pdf'));
    // Lessons 1 to 3 store a.pdf and b.pdf, which makes six; lesson 4 adds a.pdf and the renamed
    // escape file. broken.pdf and the empty names add nothing.
    expect(files).toHaveLength(8);
    // Each file sits directly in its lesson's folder, whatever its name on the server.
    expect(
      files.filter(
        (path) => !path.startsWith(lessonFolder) || path.slice(lessonFolder.length).split('/').length !== 2,
      ),
    ).toEqual([]);
    expect(files).toContain(state.store.resourceFile(ID, 'w2-l4', '../../escape.pdf'));
    // Each slash in the name becomes ~002f. The dots may stay, since without a separator next to
    // them they are ordinary characters of one file name.
    expect(state.store.resourceFile(ID, 'w2-l4', '../../escape.pdf')).toBe(
      `${lessonFolder}w2-l4/..~002f..~002fescape.pdf`,
    );
    expect(await state.store.read(state.lessonCache(ID, 'w2-l3'))).toEqual(
      lessonReply('w2-l3', ['a.pdf', 'b.pdf', '']).json,
    );
    // A file that failed does not keep the week from being marked as saved; it is only counted in
    // the message.
    expect(Object.keys((await state.store.read(state.savedCache(ID))) as JsonObject)).toEqual(['week-2']);
  });

  it('keeps the other controls still while a week is being saved', async () => {
    const state = await signedIn();
    await state.store.write(state.savedCache(ID), { 'week-3': '2025-01-01T00:00:00Z' });
    curriculumAnswer(curriculum([openWeek(1, { lessons: lessons(1, 1) }), openWeek(2), openWeek(3)]));
    // Replaced as soon as the lesson request arrives. The wait for "Saving lesson 1 of 1…" comes
    // before release(), so the real function is in place by then.
    let release = () => {};
    answer(
      `/enrollments/${ID}/lessons/w1-l1`,
      () => new Promise((resolve) => (release = () => resolve(lessonReply('w1-l1', [])))),
    );
    await mount(state);
    await page.getByRole('button', { name: /Week 2/ }).click();
    await page.getByRole('button', { name: /Week 3/ }).click();
    await page.getByRole('button', { name: /Week 1/ }).click();
    // Weeks 1 and 2 both offer this button, and first() takes the one of week 1. Week 3 is already
    // saved and offers removal instead.
    await page.getByRole('button', { name: 'Save this week for offline' }).first().click();
    await expect.element(page.getByText('Saving lesson 1 of 1…')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Save this week for offline' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Remove the offline copy' })).toBeDisabled();
    release();
    await expect
      .element(page.getByText('Week 1 is saved on this phone. You can read it without Wi-Fi.'))
      .toBeVisible();
    // Weeks 1 and 3 now both have a copy to remove, hence first().
    await expect.element(page.getByRole('button', { name: 'Remove the offline copy' }).first()).toBeEnabled();
  });

  it.each([
    ['no connection', 'network' as const, 'The week could not be saved. Check the connection and try again.'],
    [
      'a refusal',
      { status: 403, json: { error: { code: 'LESSON_LOCKED', message: 'This lesson is locked.' } } },
      'This lesson is locked.',
    ],
  ])(
    'stops at a lesson that cannot be read (%s), keeps the lessons before it, marks nothing',
    async (_name, failure, message) => {
      const state = await signedIn();
      curriculumAnswer(curriculum([openWeek(2, { lessons: lessons(2, 4) })], { resumeKey: 'w2-l1' }));
      for (let i = 1; i <= 4; i += 1) {
        // The lesson replies list no files, so the refused third lesson is the only thing that can
        // stop the save.
        answer(`/enrollments/${ID}/lessons/w2-l${i}`, i === 3 ? failure : lessonReply(`w2-l${i}`, []));
      }
      await mount(state);
      await page.getByRole('button', { name: 'Save this week for offline' }).click();
      await expect.element(page.getByText(message, { exact: true })).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Save this week for offline' })).toBeEnabled();
      // Lesson 4 was never asked for, the copy of lesson 2 remains, and the list of saved weeks
      // was not even created: a week is entered there only after all its lessons have been read.
      expect(server.requests.some((r) => r.path.endsWith('/w2-l4'))).toBe(false);
      expect(await state.store.read(state.lessonCache(ID, 'w2-l2'))).toBeDefined();
      expect(await state.store.read(state.savedCache(ID))).toBeUndefined();
      expect(document.body.textContent).not.toContain('Saved for offline');
    },
  );

  it('removes the copies and files of a saved week, also offline, and only that week', async () => {
    const platform = createMemoryPlatform();
    const state = await signedIn(platform);
    const weeks = [openWeek(1), openWeek(2)];
    await state.store.write(state.curriculumCache(ID), {
      data: curriculum(weeks, { resumeKey: 'w2-l1' }),
      meta: {},
    });
    await state.store.write(state.savedCache(ID), {
      'week-1': '2025-01-01T00:00:00Z',
      'week-2': '2025-01-02T00:00:00Z',
    });
    // Both weeks get lesson copies and files, so the checks below can tell removing one week from
    // clearing everything. The resume lesson opens week 2 alone, which leaves a single remove
    // button to tap.
    for (const key of ['w1-l1', 'w2-l1', 'w2-l2']) {
      await state.store.write(state.lessonCache(ID, key), { data: { key }, meta: {} });
      await state.store.saveResource(ID, key, 'a.pdf', pdf);
    }
    answer(`/enrollments/${ID}/curriculum`, 'network');
    await mount(state);
    await page.getByRole('button', { name: 'Remove the offline copy' }).click();
    await expect.element(page.getByText('The offline copy of week 2 was removed.')).toBeVisible();
    await expect.element(page.getByText('0 of 2 done', { exact: true })).toBeVisible();
    expect(await state.store.read(state.lessonCache(ID, 'w2-l1'))).toBeUndefined();
    expect(await state.store.read(state.lessonCache(ID, 'w2-l2'))).toBeUndefined();
    expect(platform.memory.files.has(state.store.resourceFile(ID, 'w2-l2', 'a.pdf') ?? '')).toBe(false);
    expect(await state.store.read(state.lessonCache(ID, 'w1-l1'))).toBeDefined();
    expect(platform.memory.files.has(state.store.resourceFile(ID, 'w1-l1', 'a.pdf') ?? '')).toBe(true);
    expect(await state.store.read(state.savedCache(ID))).toEqual({ 'week-1': '2025-01-01T00:00:00Z' });
  });
});

describe('values that choose a text', () => {
  it('names no stage for a lesson without one, and shows an unknown stage as its key', async () => {
    // An empty and a missing stage must both give "10 min" or "15 min" without a separator in
    // front, while 'welding' shows its key. The empty status of the last lesson reads as "Not
    // started".
    curriculumAnswer(
      curriculum(
        [
          openWeek(1, {
            lessons: [
              { key: 'a', title: 'Empty stage', stage: '', minutes: 10 },
              { key: 'b', title: 'No stage', minutes: 15 },
              { key: 'c', title: 'Odd stage', stage: 'welding', minutes: 20 },
              { key: 'd', title: 'Known stage', stage: 'guided', minutes: 25, status: '' },
            ],
          }),
        ],
        { resumeKey: 'a' },
      ),
    );
    await mount(await signedIn());
    const rows = page.getByRole('button', { name: /min$/ });
    await expect.element(rows.nth(0)).toHaveAccessibleName('Not started Empty stage 10 min');
    await expect.element(rows.nth(1)).toHaveAccessibleName('Not started No stage 15 min');
    await expect
      .element(rows.nth(2))
      .toHaveAccessibleName('Not started Odd stage lesson.stage.welding · 20 min');
    await expect
      .element(rows.nth(3))
      .toHaveAccessibleName('Not started Known stage Guided practice · 25 min');
    // Fails on any stage key in the page other than the expected welding one. An empty stage that
    // was looked up anyway would leave a bare "lesson.stage." in the text and be caught here.
    expect(document.querySelector('[data-screen="learn"]')?.textContent).not.toMatch(
      /lesson\.stage\.(?!welding)/,
    );
  });
});

describe('a double tap on "Send now"', () => {
  it('sends each change once and says only that everything is sent', async () => {
    const state = await signedIn();
    await state.store.write(state.curriculumCache(ID), { data: curriculum([openWeek(1)]), meta: {} });
    await state.queueProgress(ID, 'w1-l1', { status: 'completed' });
    answer(`/enrollments/${ID}/curriculum`, 'network');
    await mount(state);
    await expect
      .element(page.getByText('1 lesson changed on this phone is waiting to be sent.'))
      .toBeVisible();
    answer(`/enrollments/${ID}/lessons/w1-l1/progress`, { json: { data: {} } }, 'PUT');
    // Every message shown, also one that the next replaces at once.
    const shown: string[] = [];
    // Records the message of each toast when it is added to the page. Checking the page afterwards
    // would miss one that had already been replaced.
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            shown.push(String((node as HTMLIonToastElement).message));
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // Takes the DOM element itself, because its click() runs the handlers at once, whereas a click
    // through the locator is asynchronous and would give the screen time to redraw.
    const button = page.getByRole('button', { name: 'Send now' }).element() as HTMLElement;
    // Both taps before the screen has drawn the button disabled.
    button.click();
    // The screen sets its syncing flag before it first awaits anything, so this second call finds
    // the flag set and returns without a request or a message.
    button.click();
    await expect.element(page.getByText('Everything is sent.')).toBeVisible();
    // Leaves time for a second message to appear, so that the comparison below does not pass
    // merely because it ran too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    watch.disconnect();
    expect(shown).toEqual(['Everything is sent.']);
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});
