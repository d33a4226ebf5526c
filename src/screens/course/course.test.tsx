/*
 * Browser tests for the course page, for enrolling from it and for the payment instructions. Each
 * test signs a trainee in on an in-memory platform, replaces the API client's get and post with
 * spies answered by a small path-based function, and mounts the screens on their routes in a
 * memory router. Checks wait for something visible first, then read the shown page as text. The
 * answering functions run on each request, so a test can change a captured flag and have the next
 * load see a different server.
 */
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Route, useLocation, useParams } from 'react-router-dom';
import { AppScope } from '../../app-scope';
import { ApiError, ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { CourseScreen, HowToPayScreen } from './course-screens';

// Ionic has to be configured before its first component renders. Fixing the mode to md gives the
// same markup on whichever platform the browser reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

/**
 * Prices contain two different no-break spaces that look alike in an editor: the narrow one groups
 * the thousands, the ordinary one stands before the currency. 150000 is therefore expected as 150,
 * NARROW, 000, NBSP, FCFA.
 */
const NARROW = '\u202F';
const NBSP = '\u00A0';

/**
 * An error is returned here like any other reply and thrown later by courseState, so an answering
 * function can stay a single expression.
 */
type Answer = JsonValue | ApiError;
/**
 * Tests that send nothing leave out post; a post made anyway gets a 200 with null data.
 */
interface Server {
  get: (path: string) => Answer;
  post?: (path: string) => Answer;
}

/** A signed-in trainee whose requests `server` answers; the calls are recorded. */
async function courseState(server: Server) {
  // The spies are installed only after the server and the sign-in are set, so nothing done in
  // these steps shows up in the recorded calls that tests compare exactly.
  const state = new AppState(createMemoryPlatform());
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Brenda Ayuk', email: 'brenda@example.com', role: 'trainee' },
      { token: 't' },
    ),
  );
  // Called from async mocks, so the throw becomes a rejected promise, which is how the screens
  // meet a failed request.
  const answer = (reply: Answer) => {
    if (reply instanceof ApiError) throw reply;
    return new ApiResult(200, reply);
  };
  // Only the path reaches the answering function. Other arguments are still kept in the spy's
  // calls, which is where the tests look for them.
  const get = vi.spyOn(state.api, 'get').mockImplementation(async (path) => answer(server.get(path)));
  const post = vi
    .spyOn(state.api, 'post')
    .mockImplementation(async (path) => answer(server.post ? server.post(path) : null));
  return { state, get, post };
}

/**
 * Prints the two things a link to the lessons must carry: the enrolment id from the address and
 * the title from the navigation state. One text such as "learn 77 Solar home systems" checks both.
 * The state is null when a page is opened without one, hence the optional access.
 */
function Learn() {
  const { enrollmentId } = useParams();
  const title = (useLocation().state as { title?: string } | null)?.title;
  return (
    <IonPage>
      <p>
        learn {enrollmentId} {title}
      </p>
    </IonPage>
  );
}

/**
 * The default slug holds an encoded space, so tests that use it also show whether the slug is
 * encoded again when it goes into a request path. The payment and lessons routes are registered
 * too, because buttons on the course page lead there.
 */
function mount(state: AppState, path = '/course/basic%20course') {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path={routes.course} element={<CourseScreen />} />
            <Route path={routes.howToPay} element={<HowToPayScreen />} />
            <Route path={routes.learn} element={<Learn />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Ionic's outlet can keep a page it has left in the DOM, marked as hidden, so the query skips
 * those. With no page shown the result is empty and a "does not contain" check would pass on
 * nothing: wait for a visible element before calling this. textContent puts no space between
 * elements, which is why a label and its value appear joined, as in "Duration3 weeks".
 */
function text(): string {
  return document.querySelector('.ion-page:not(.ion-page-hidden)')?.textContent ?? '';
}

/**
 * Mixes the forms a text may take, a plain string or a map by language, and puts a number among
 * the tools. The enrolments in the tests are matched against id 20.
 */
const fullCourse: JsonObject = {
  id: 20,
  title: { en: 'Solar home systems', fr: 'Systèmes solaires' },
  subtitle: 'Panels and batteries',
  priceXaf: 150000,
  durationWeeks: 3,
  level: 'practitioner',
  trainer: { name: 'Emmanuel Fotso' },
  outcome: 'Install a solar kit.',
  deliverables: ['A sizing sheet', { en: 'An installed kit' }],
  tools: ['Multimeter', 12, { en: 'Crimper' }],
  unlockRule: 'completion',
};

/**
 * The minutes come as a number, as text and as a fraction, and the second week is not an object at
 * all, so each use of this reply also exercises the tolerant reading. Members in extra are spread
 * last and would replace course or modules if they had the same name.
 */
function coursePage(course: JsonValue, extra: JsonObject = {}): JsonObject {
  return {
    course,
    modules: [
      {
        week: 1,
        title: 'Sun and panels',
        lessons: [
          { type: 'video', title: 'How a panel works', minutes: 10 },
          { type: 'practical', title: 'Measuring', minutes: '15' },
          { type: 'quiz', title: 'Reading a label', minutes: 20.7 },
        ],
      },
      'not a week',
    ],
    ...extra,
  };
}

describe('the course page', () => {
  it('shows every fact, the open group and the weeks with whole minutes', async () => {
    const { state } = await courseState({
      get: (path) =>
        path === '/me/enrollments'
          ? []
          : coursePage(fullCourse, {
              openCohort: { name: { en: 'Weekend group' }, startDate: '2025-03-05' },
            }),
    });
    // The course has a price and the trainee has no enrolment, so the page must offer payment and
    // not free enrolment.
    await mount(state);
    await expect.element(page.getByRole('heading', { name: 'Solar home systems' })).toBeVisible();
    const shown = text();
    for (const part of [
      'Panels and batteries',
      `Price150${NARROW}000${NBSP}FCFA`,
      'Duration3 weeks',
      'LevelPractitioner',
      'TrainerEmmanuel Fotso',
      'Next group: Weekend group, starts 5 Mar 2025',
      '•  A sizing sheet',
      '•  An installed kit',
      'Multimeter · 12 · Crimper',
      'Each week opens when the lessons of the week before are complete.',
      // 10 + 15 + 20 (20.7 is cut, not rounded)
      'Week 1 · Sun and panels3 lessons · 45 min',
      'Week 0 · 0 lessons · 0 min',
    ])
      expect(shown).toContain(part);
    await expect.element(page.getByRole('button', { name: 'How to pay' })).toBeVisible();
    // The weeks start collapsed; opening one lists its lessons with their minutes.
    await page.getByText('Week 1 · Sun and panels').click();
    await expect.element(page.getByText('Reading a label')).toBeVisible();
    expect(text()).toContain('Reading a label20 min');
  });

  it('still renders a course with missing or mistyped members, with the fallbacks', async () => {
    // Each member is missing or of the wrong type. The enrolments are an object where a list is
    // expected, which must read as no enrolment and not break the page.
    const { state } = await courseState({
      get: (path): Answer =>
        path === '/me/enrollments'
          ? { not: 'a list' }
          : {
              course: {
                id: null,
                title: 7,
                priceXaf: 'n/a',
                durationWeeks: 0,
                level: '',
                trainer: {},
                tools: 'x',
              },
              modules: 'none',
              openCohort: [],
            },
    });
    await mount(state);
    // This button needs two fallbacks at once: the price "n/a" read as zero, and the malformed
    // enrolments read as none.
    await expect.element(page.getByRole('button', { name: 'Enrol for free' })).toBeVisible();
    const shown = text();
    expect(shown).toContain('PriceFree');
    // A fact without a usable value loses its label as well, so the labels themselves are searched
    // for.
    for (const hidden of ['Duration', 'Level', 'Trainer', 'Next group', 'What you will produce', 'Tools'])
      expect(shown).not.toContain(hidden);
    // Without an unlock rule the page states the stricter condition, with the assignment. The full
    // course has the rule "completion" and gets the shorter sentence.
    expect(shown).toContain(
      'Each week opens when the lessons of the week before are complete and its assignment is sent.',
    );
    expect(document.querySelector('[data-placeholder]')).not.toBeNull();
  });

  // Each row gives the test's name, the enrolments reply and the button expected. The course is
  // the priced one with id 20, so a row without a matching enrolment ends at "How to pay". In the
  // last row enrolment 4 is passed over as cancelled and enrolment 5 decides, although it comes
  // second.
  it.each([
    ['a cancelled enrolment counts as none', [{ id: 5, courseId: 20, status: 'cancelled' }], 'How to pay'],
    ['an enrolment in another course', [{ id: 5, courseId: 21, status: 'active' }], 'How to pay'],
    [
      'an id sent as text is the same course',
      [{ id: 5, courseId: '20', status: 'active' }],
      'Open my lessons',
    ],
    [
      'the first enrolment that is not cancelled wins',
      [
        { id: 4, courseId: 20, status: 'cancelled' },
        { id: 5, courseId: 20, status: 'completed', done: 6, total: 6, percent: 100 },
      ],
      'Open my lessons',
    ],
  ])('%s', async (_name, enrollments, action) => {
    const { state } = await courseState({
      get: (path) => (path === '/me/enrollments' ? (enrollments as JsonValue) : coursePage(fullCourse)),
    });
    await mount(state);
    await expect.element(page.getByRole('button', { name: action })).toBeVisible();
  });

  it('shows the progress as the server sends it and opens the lessons of the enrolment', async () => {
    const { state } = await courseState({
      // The count "3" is text and must still be shown. The percentage is displayed as received:
      // 130 is neither capped at 100 nor worked out again from 3 of 10, which would give 30.
      get: (path) =>
        path === '/me/enrollments'
          ? [{ id: 77, courseId: 20, status: 'active', done: '3', total: 10, percent: 130 }]
          : coursePage(fullCourse),
    });
    await mount(state);
    await expect.element(page.getByText('You are enrolled')).toBeVisible();
    expect(text()).toContain('3 of 10 lessons · 130\u00a0%');
    await page.getByRole('button', { name: 'Open my lessons' }).click();
    // 77 is the id of the enrolment, not that of the course, which is 20.
    await expect.element(page.getByText('learn 77 Solar home systems')).toBeVisible();
  });

  it('asks for the course and the enrolments at once, and for the weeks with the tap that opens them', async () => {
    // This answer is never used, because the spy gets a new implementation before the page is
    // mounted.
    const { state, get } = await courseState({ get: () => null });
    let enrolmentsAsked: () => void = () => undefined;
    // The promise's function runs immediately, so enrolmentsAsked is already the resolver when the
    // first request arrives. A page that waited for the course before asking for the enrolments
    // would hang here, and the wait for "You are enrolled" would time out.
    const bothAsked = new Promise<void>((done) => (enrolmentsAsked = done));
    get.mockImplementation(async (path) => {
      if (path === '/me/enrollments') {
        enrolmentsAsked();
        return new ApiResult(200, [{ id: 77, courseId: 20, status: 'active' }]);
      }
      // The course is answered only once the enrolments have been asked for too.
      if (path.startsWith('/courses/')) await bothAsked;
      return new ApiResult(200, path.startsWith('/courses/') ? coursePage(fullCourse) : { weeks: [] });
    });
    await mount(state);
    await expect.element(page.getByText('You are enrolled')).toBeVisible();
    await page.getByRole('button', { name: 'Open my lessons' }).click();
    await expect.element(page.getByText('learn 77 Solar home systems')).toBeVisible();
    // The lessons page used in these tests requests nothing itself, so the curriculum request
    // cannot have come from the page being opened.
    expect(get.mock.calls.map(([path]) => path)).toContain('/enrollments/77/curriculum');
  });

  it('asks for the course by its encoded slug and shows the error view with a retry', async () => {
    // Only the enrolments request fails, yet the whole page must give way to the error view.
    // Clearing the flag lets the retry succeed.
    let fail = true;
    const { state, get } = await courseState({
      get: (path) => {
        if (fail && path === '/me/enrollments') return new ApiError('TIMEOUT', 'timeout');
        return path === '/me/enrollments' ? [] : coursePage(fullCourse);
      },
    });
    // The slug decodes to a text with slashes and dots. It must stay encoded in the request, or it
    // would turn into extra path segments.
    await mount(state, '/course/a%2F..%2Fb');
    await expect.element(page.getByText('The server took too long to answer. Try again.')).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('heading', { name: 'Solar home systems' })).toBeVisible();
    // The exact list shows two requests for each attempt, the course first, and that the retry
    // repeats both, including the one that had succeeded.
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      '/courses/a%2F..%2Fb',
      '/me/enrollments',
      '/courses/a%2F..%2Fb',
      '/me/enrollments',
    ]);
  });
});

describe('enrolment', () => {
  // A price of zero is what makes the page offer enrolment in place of payment.
  const freeCourse = { ...fullCourse, priceXaf: 0 };

  it('enrols, tells the other lists to reload and shows the enrolled block', async () => {
    // Set by the post, so the enrolments read differently before and after it. The enrolled block
    // can appear only if the page asks for them again.
    let enrolled = false;
    const { state, post } = await courseState({
      get: (path) =>
        path === '/me/enrollments'
          ? enrolled
            ? [{ id: 90, courseId: 20, status: 'active', done: 0, total: 5, percent: 0 }]
            : []
          : coursePage(freeCourse),
      post: () => {
        enrolled = true;
        return { id: 90 };
      },
    });
    await mount(state);
    // Read after mounting, so that only what the enrolment itself does is counted. Exactly one
    // step up is expected.
    const before = state.dataVersion;
    await page.getByRole('button', { name: 'Enrol for free' }).click();
    await expect.element(page.getByText('You are enrolled. The course is in My courses.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Open my lessons' })).toBeVisible();
    expect(text()).toContain('0 of 5 lessons · 0\u00a0%');
    expect(state.dataVersion).toBe(before + 1);
    // One call with the path as its only argument: no body is sent, and the space in the slug is
    // still encoded once.
    expect(post.mock.calls).toEqual([['/courses/basic%20course/enroll']]);
  });

  it('opens the payment instructions when the server says the course must be paid', async () => {
    const { state } = await courseState({
      get: (path) =>
        path === '/platform'
          ? { organisation: { name: 'Omivara Academy', address: 'Rue des Artisans', phone: '+237 6 90' } }
          : path === '/me/enrollments'
            ? []
            : coursePage(freeCourse),
      // The page believes the course is free, but the server has the last word. This error code
      // leads to the payment page and is not reported as a failure.
      post: () => new ApiError('PAYMENT_REQUIRED', 'This course is paid.', 402),
    });
    await mount(state);
    await page.getByRole('button', { name: 'Enrol for free' }).click();
    await expect.element(page.getByText('Pay at the office')).toBeVisible();
    // The whole body is searched, not just the shown page, because a message may be placed outside
    // the page element.
    expect(document.body.textContent).not.toContain('This course is paid.');
  });

  it('shows any other failure as a message and lets the trainee try again', async () => {
    const { state, post } = await courseState({
      get: (path) => (path === '/me/enrollments' ? [] : coursePage(freeCourse)),
      post: () => new ApiError('NETWORK', 'network'),
    });
    await mount(state);
    const before = state.dataVersion;
    await page.getByRole('button', { name: 'Enrol for free' }).click();
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    // A failed attempt must release the button, or the second tap below could not send anything.
    await expect.element(page.getByRole('button', { name: 'Enrol for free' })).toBeEnabled();
    await page.getByRole('button', { name: 'Enrol for free' }).click();
    // The request may start a moment after the click returns, so the count is polled. Two failures
    // must leave the data version unchanged, since nothing was enrolled.
    await expect.poll(() => post.mock.calls.length).toBe(2);
    expect(state.dataVersion).toBe(before);
  });
});

describe('how to pay', () => {
  // The course travels as navigation state, not in a reply, so these tests control it apart from
  // the office details that the requests return.
  function openPay(state: AppState, course: JsonObject) {
    return render(
      <AppScope.Provider state={state}>
        <IonApp>
          <IonReactMemoryRouter
            future={ROUTER_FUTURE}
            initialEntries={[{ pathname: '/course/solar/pay', state: course }]}
          >
            <IonRouterOutlet>
              <Route path={routes.howToPay} element={<HowToPayScreen />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </AppScope.Provider>,
    );
  }

  it('fills the steps from the office details, the account and the course', async () => {
    const { state } = await courseState({
      get: () => ({
        organisation: {
          name: 'Omivara Academy',
          address: 'Rue des Artisans, Pellirune',
          phone: '+237 6 90 12',
        },
      }),
    });
    await openPay(state, fullCourse);
    await expect.element(page.getByText('Questions? Call or WhatsApp +237 6 90 12.')).toBeVisible();
    // The expected lines join three sources: the address from the reply, the email from the
    // signed-in account, the price and title from the navigation state.
    const shown = text();
    for (const part of [
      'Omivara Academy, Rue des Artisans, Pellirune. Monday to Saturday, 8:00–18:00.',
      `Pay 150${NARROW}000${NBSP}FCFA`,
      'Your emailbrenda@example.com',
      'CourseSolar home systems',
      'Paying in parts',
    ])
      expect(shown).toContain(part);
  });

  it('leaves out what the server did not send and hides the contact line without a phone', async () => {
    // With no name or address the sentence keeps only its own punctuation, and a course without a
    // price is shown as 0.
    const { state } = await courseState({ get: () => ({ organisation: { phone: '' } }) });
    await openPay(state, {});
    await expect.element(page.getByText('Come to the office')).toBeVisible();
    const shown = text();
    expect(shown).toContain(', . Monday to Saturday');
    expect(shown).toContain(`Pay 0${NBSP}FCFA`);
    expect(shown).not.toContain('Questions?');
  });

  it('shows the error view with a retry when the office details cannot be read', async () => {
    let fail = true;
    const { state } = await courseState({
      get: () =>
        fail ? new ApiError('HTTP_500', 'Server down', 500) : { organisation: { name: 'Omivara' } },
    });
    await openPay(state, fullCourse);
    await expect.element(page.getByText('Server down')).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    // The retry's reply has a name but no address, so the text after the comma is empty.
    await expect.element(page.getByText('Omivara, . Monday', { exact: false })).toBeVisible();
  });
});
