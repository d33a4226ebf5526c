/*
 * Runs the trainee's home in a real browser page and checks what each tab shows, which requests go
 * out and how taps change both. A test hands homeState a function from path to answer, gets a
 * signed-in state whose get and post are spies, and passes that state to mount, which draws
 * HomeShell behind a memory router. The answer function is called anew for each request, so a test
 * changes a local variable to make the next load differ. Several tabs can stay in the document at
 * once, so the helpers look inside one data-tab element, and the expectations poll because tabs
 * and replies arrive later.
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
import { HomeShell } from './home-shell';
import { REFRESHER_AFTER_MS } from '../../views/loader';

// Fixes Ionic to its Material look, so the markup does not depend on the browser that runs the
// tests.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  // An open sheet would stay over the next test's page.
  for (const modal of Array.from(document.querySelectorAll('ion-modal'))) await modal.dismiss();
  // Unmounting comes last, so each sheet is dismissed while the tab that owns it is still mounted.
  cleanup();
});

/** An answer: the reply's data, a whole reply (data and meta), or a failure. */
type Answer = JsonValue | ApiResult | ApiError;
/**
 * Serves both get and post. A post passes only its path, so query is undefined there and the path
 * alone must tell the requests apart.
 */
type Answers = (path: string, query?: Record<string, string>) => Answer;

const USER: JsonObject = {
  id: 1,
  name: 'Ada Maria Lovelace',
  email: 'ada@example.com',
  role: 'trainee',
  roles: ['trainee'],
  emailVerifiedAt: '2024-05-01T10:00:00Z',
};

/** A signed-in trainee whose requests are answered by `answers`; the calls are recorded. */
async function homeState(answers: Answers) {
  // The order matters: server and session are set first, and the spies then go onto the api object
  // the state holds at that point. A test therefore counts only calls made after sign-in.
  const state = new AppState(createMemoryPlatform());
  // Nothing listens on port 9, so every picture fails at once.
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  await state.acceptSignIn(new ApiResult(200, USER, { token: 't' }));
  // Turns a test's short answer into what the api gives: an ApiError is thrown, an ApiResult
  // passes through with its meta, and a bare value becomes the data of a 200 reply without meta.
  const reply = (answer: Answer) => {
    if (answer instanceof ApiError) throw answer;
    return answer instanceof ApiResult ? answer : new ApiResult(200, answer);
  };
  // The async function matters: an ApiError thrown by reply becomes a rejected promise, as a
  // failed request would be, and not an exception in the caller.
  const get = vi
    .spyOn(state.api, 'get')
    .mockImplementation(async (path, query) => reply(answers(path, query)));
  const post = vi.spyOn(state.api, 'post').mockImplementation(async (path) => reply(answers(path)));
  return { state, get, post };
}

/**
 * Takes the place of the screen behind routes.learn and prints what navigation handed over: the id
 * from the path and the title from the location's state. It is wrapped in IonPage because Ionic's
 * router outlet manages pages through that element.
 */
function Opened() {
  const { enrollmentId } = useParams();
  const { state } = useLocation() as { state: { title?: string } | null };
  return (
    <IonPage>
      <p>
        opened {enrollmentId} titled {state?.title}
      </p>
    </IonPage>
  );
}

/**
 * Starts at '/', where the shell is drawn. The provider must enclose the router, as the shell and
 * its tabs take the state from AppScope.
 */
function mount(state: AppState) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route path="/" element={<HomeShell />} />
            <Route path={routes.learn} element={<Opened />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Exact matching is needed: a loose search for 'Courses' would also find 'My courses'.
 */
function tabButton(name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/**
 * Reads the cards of one tab, hidden or not. Home and My courses draw the same enrolments, so a
 * search over the whole document would count cards twice once both are built.
 */
function cardTexts(tab: string): string[] {
  return Array.from(document.querySelectorAll(`[data-tab="${tab}"] [data-card="enrollment"]`)).map(
    (card) => card.textContent ?? '',
  );
}

function progressLabels(tab: string): string[] {
  return Array.from(document.querySelectorAll(`[data-tab="${tab}"] [role="progressbar"]`)).map(
    (bar) => bar.getAttribute('aria-label') ?? '',
  );
}

// Members missing, mistyped, or out of range; one element is no object at all.
const oddEnrollments: JsonValue = [
  {
    id: 11,
    status: 'active',
    course: { title: 'Over the top', image: 5 },
    percent: 130,
    done: '7',
    total: 7,
    resume: { title: { fr: 'La suite' } },
    cohort: { code: 42 },
  },
  {
    id: 12,
    status: 'completed',
    course: { title: { en: 'Finished course' } },
    percent: -5,
    done: null,
    total: 'many',
    resume: { title: 'Not shown once completed' },
  },
  {},
  'not an enrolment',
  { id: 13, status: 'cancelled', course: { title: 'Cancelled course' } },
  { id: 14, course: 'mistyped', percent: 12.5, cohort: [], resume: [] },
  { id: 15, course: { title: 'Sixth shown' } },
];

/**
 * Builds the reply to the count request: the list is empty and the number sits in meta. The
 * parameter takes any JSON value, so a count can also be given as text.
 */
function notificationsAnswer(unread: JsonValue): ApiResult {
  return new ApiResult(200, [], { unread });
}

describe('the dashboard', () => {
  it('renders enrolments with odd members using the fallbacks, at most five after the cancelled are left out', async () => {
    const { state, get } = await homeState((path, query) => {
      if (path === '/me/enrollments') return oddEnrollments;
      // The count and the notifications list share a path, so the query tells them apart. The
      // count is the text '2' here and still has to read as two.
      if (path === '/me/notifications' && query?.unread === '1') return notificationsAnswer('2');
      return [];
    });
    await mount(state);
    await expect.element(page.getByRole('heading', { name: 'Hello, Ada', exact: true })).toBeVisible();
    await expect.element(page.getByText('2 unread notifications')).toBeVisible();
    // Seven entries less the cancelled one leave six, and the dashboard keeps the first five. Id
    // 15 is the sixth and appears only under My courses.
    await vi.waitFor(() => expect(cardTexts('home')).toHaveLength(5));
    const [over, finished, empty, notObject, mistyped] = cardTexts('home');
    expect(over).toContain('Over the top');
    expect(over).toContain('Group 42');
    // Percent 130 is held to 100, and done given as the text '7' counts as the number 7. In the
    // next card, percent -5 becomes 0, while null and 'many' both count as 0 lessons.
    expect(over).toContain('7 of 7 lessons · 100\u00a0%');
    expect(over).toContain('Next: La suite');
    expect(finished).toContain('Finished course');
    expect(finished).toContain('Completed');
    expect(finished).toContain('0 of 0 lessons · 0\u00a0%');
    expect(finished).not.toContain('Next:');
    // An exact match, unlike the checks above: an empty object must add no title, group or next
    // lesson, only the zero progress line. The text entry in the list draws the same card instead
    // of breaking the page.
    expect(empty).toBe('0 of 0 lessons · 0\u00a0%');
    expect(notObject).toBe('0 of 0 lessons · 0\u00a0%');
    // 12.5 is rounded up to 13. The course, cohort and resume of this entry have the wrong type,
    // so each is left out and only the progress line remains.
    expect(mistyped).toBe('0 of 0 lessons · 13\u00a0%');
    expect(progressLabels('home')).toEqual(['100 %', '0 %', '0 %', '0 %', '13 %']);
    expect(document.body.textContent).not.toContain('Cancelled course');
    expect(get).toHaveBeenCalledWith('/me/notifications', { unread: '1', limit: '1' });

    // My courses has no limit.
    await tabButton('My courses').click();
    await vi.waitFor(() => expect(cardTexts('my')).toHaveLength(6));
    expect(cardTexts('my')[5]).toContain('Sixth shown');
  });

  it('opens the weeks of an enrolment with its title, and a card without an id opens nothing', async () => {
    // The slash in 'a/b' checks that an id survives the trip through a path: it must reach the
    // opened page whole and not be split into two segments.
    const list: JsonValue = [
      { course: { title: 'No id' } },
      { id: 'a/b', course: { title: { en: 'Wiring' } } },
    ];
    const { state } = await homeState((path) => (path === '/me/enrollments' ? list : []));
    await mount(state);
    const home = page.getByRole('tabpanel', { name: 'Home' });
    await expect.element(home.getByText('No id')).toBeVisible();
    await home.getByText('No id').click();
    // Nothing signals that a tap had no effect, so the test gives a navigation 100 ms to happen
    // before checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.body.textContent).not.toContain('opened');
    await home.getByText('Wiring').click();
    await expect.element(page.getByText('opened a/b titled Wiring')).toBeVisible();
  });

  // Each row pairs a count reply with the dashboard's line. A missing or unreadable count reads as
  // none, while a failed request gives a neutral text that claims no number.
  it.each([
    { meta: 'unread 1', countReply: new ApiResult(200, [], { unread: 1 }), text: '1 unread notification' },
    { meta: 'unread 0', countReply: new ApiResult(200, [], { unread: 0 }), text: 'No new notification' },
    { meta: 'no unread', countReply: new ApiResult(200, [], {}), text: 'No new notification' },
    {
      meta: 'a word',
      countReply: new ApiResult(200, [], { unread: 'several' }),
      text: 'No new notification',
    },
    {
      meta: 'a failure',
      countReply: new ApiError('HTTP_500', 'Server down', 500),
      text: 'Your notifications',
    },
  ])('reads a count reply with $meta as "$text"', async ({ countReply, text }) => {
    const { state } = await homeState((path, query) => {
      // The enrolments must succeed, even if empty, because the count is asked for only after they
      // have been read.
      if (path === '/me/enrollments') return [];
      return query?.unread === '1' ? countReply : [];
    });
    await mount(state);
    // The exact match keeps the singular apart from the plural, and the whole line from a longer
    // text that contains it.
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
  });

  // Cancelled enrolments are dropped before the list is tested for emptiness, so one cancelled
  // entry gives the same view as no entry. Each of the two tabs has its own wording but leads to
  // the same catalogue tab.
  it('offers the catalogue when every enrolment is cancelled', async () => {
    const { state } = await homeState((path) =>
      path === '/me/enrollments' ? [{ id: 1, status: 'cancelled', course: { title: 'Gone' } }] : [],
    );
    await mount(state);
    await expect.element(page.getByText('You have no course yet.')).toBeVisible();
    await page.getByRole('button', { name: 'Browse the courses' }).click();
    await expect.element(tabButton('Courses')).toHaveAttribute('aria-selected', 'true');
    await tabButton('My courses').click();
    await expect.element(page.getByText('You are not enrolled in any course yet.')).toBeVisible();
    // The dashboard stays built and has a button of the same name. A search by role skips hidden
    // elements, so only the one under My courses is meant.
    await page.getByRole('button', { name: 'Browse the courses' }).click();
    await expect.element(tabButton('Courses')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the error view with a retry when the enrolments cannot be read, and does not ask the count', async () => {
    let fail = true;
    const { state, get } = await homeState((path) => {
      if (path === '/me/enrollments' && fail) return new ApiError('NETWORK', 'network');
      return path === '/me/enrollments' ? [{ id: 1, course: { title: 'Back again' } }] : [];
    });
    await mount(state);
    // Limits the search to the home tab. The element is looked up once, at this moment, so the
    // shell must already be mounted; the body is the fallback when the tab is not found.
    const home = page.elementLocator(document.querySelector('[data-tab="home"]') ?? document.body);
    await expect.element(home.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    // Checked only after the error view shows, when the failed read has settled and a count
    // request would have had its chance.
    expect(get.mock.calls.filter(([, query]) => query?.unread === '1')).toHaveLength(0);
    // The answer function reads this variable at each call, so it must change before the retry is
    // clicked.
    fail = false;
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect.element(home.getByText('Back again')).toBeVisible();
  });

  it('reloads when the data version rises', async () => {
    let title = 'Before';
    const { state } = await homeState((path) =>
      path === '/me/enrollments' ? [{ id: 1, course: { title } }] : [],
    );
    await mount(state);
    await expect.element(page.getByText('Before').first()).toBeVisible();
    // My courses, once built, follows the data version while hidden too.
    await tabButton('My courses').click();
    await vi.waitFor(() => expect(cardTexts('my')[0]).toContain('Before'));
    await tabButton('Home').click();
    // Changed before touchData, since the reloads it starts build their answer from this variable.
    // Home is in front by now, which makes My courses the hidden tab that has to follow.
    title = 'After';
    state.touchData();
    await vi.waitFor(() => expect(cardTexts('home')[0]).toContain('After'));
    await vi.waitFor(() => expect(cardTexts('my')[0]).toContain('After'));
  });
});

describe('the notifications tab', () => {
  const oddNotifications: JsonValue = [
    { id: 9, title: { fr: 'Seulement en français' }, body: 42, createdAt: 'nonsense', readAt: 0 },
    { title: null, body: { en: 'No id and no title' } },
    5,
    { id: 'x/y', title: 'Strange id', createdAt: '2024-03-05T08:05:00Z' },
    {
      id: 4,
      title: 'Already read',
      body: 'Old news',
      createdAt: '2024-03-05T08:05:00Z',
      readAt: '2024-03-06',
    },
  ];

  // Returns as soon as the Alerts tab is clicked. That tab's code and list load after the click,
  // so callers must wait for the rows before using them.
  async function openTab(answers: Answers) {
    const context = await homeState(answers);
    await mount(context.state);
    await tabButton('Alerts').click();
    return context;
  }

  // Queries afresh on each call, because a reload may replace the row elements. Indexes count the
  // drawn rows, not the entries of the answer.
  function rows() {
    return Array.from(document.querySelectorAll('[data-tab="notifications"] [data-notification]'));
  }

  it('renders odd notifications and marks read only those it can name', async () => {
    const { post } = await openTab((path) => {
      if (path === '/me/notifications') return oddNotifications;
      if (path === '/me/enrollments') return [];
      return null;
    });
    // The entry that is no object is left out.
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    // Only a non-empty text in readAt counts as read, so the number 0 in the first entry leaves it
    // unread. Entry 5 is skipped, which makes 'Strange id' row 2 and 'Already read' row 3.
    expect(rows().map((row) => row.getAttribute('data-unread'))).toEqual(['true', 'true', 'true', 'false']);
    expect(rows()[0]?.textContent).toContain('Seulement en français');
    // 08:05 UTC is expected as 09:05, so the check holds for a display zone one hour ahead of UTC
    // in early March.
    expect(rows()[2]?.textContent).toContain('5 Mar 2024, 09:05');
    await expect.element(page.getByRole('button', { name: 'Mark all as read' })).toBeVisible();

    // Without an id there is nothing to name in the request; a read one needs none.
    for (const index of [1, 3]) {
      (rows()[index] as HTMLElement).click();
      await expect.element(page.getByRole('dialog')).toBeVisible();
      await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
      // The sheet empties once the tab has seen it close.
      await vi.waitFor(() => expect(document.querySelector('ion-modal')?.textContent).toBe(''));
    }
    // No wait is needed: open decides whether to send during the click itself, and both sheets
    // have been opened and closed by now.
    expect(post).not.toHaveBeenCalled();
    (rows()[2] as HTMLElement).click();
    // The id 'x/y' is encoded to 'x%2Fy', which keeps its slash from adding a segment to the
    // request path.
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('/me/notifications/x%2Fy/read'));
  });

  it('leaves out every entry that is not an object, so no row opens an empty sheet', async () => {
    await openTab((path) => {
      if (path === '/me/notifications')
        return [7, 'text', null, true, [{ id: 1, title: 'Inside a list' }], { id: 2, title: 'The only one' }];
      if (path === '/me/enrollments') return [];
      return null;
    });
    // Of the six entries only the last is drawn. The list holding an object is dropped as a whole;
    // its content is not unpacked.
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]?.textContent).toContain('The only one');
    expect(document.querySelector('[data-tab="notifications"]')?.textContent).not.toContain('Inside a list');
  });

  it('sends "Mark all as read" once for a double tap', async () => {
    // Filled in by the post mock below with the function that resolves its pending reply. Until a
    // post is made, calling it does nothing.
    let release: () => void = () => undefined;
    const { post } = await openTab((path) => {
      if (path === '/me/notifications') return [{ id: 3, title: 'Unread' }];
      if (path === '/me/enrollments') return [];
      return null;
    });
    // Replaces the answers for post with a reply that stays open, so the second tap falls while
    // the first request is running. The spy stays the same and keeps counting.
    post.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(new ApiResult(200, null)))),
    );
    const button = page.getByRole('button', { name: 'Mark all as read' });
    await expect.element(button).toBeVisible();
    const element = button.element() as HTMLElement;
    // Both taps before the screen has drawn the button disabled.
    element.click();
    element.click();
    // Works only if the first tap has already reached post; otherwise this is still the empty
    // function, the reply never comes and the message below is not shown.
    release();
    await expect.element(page.getByText('All notifications are marked as read.')).toBeVisible();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('reloads the list after a notification was marked read, and raises the data version', async () => {
    // Plays the server's record: the read request sets it, and each later list carries it. The row
    // can turn read only through a reload, not through a change made on the screen alone.
    let readAt: string | null = null;
    const { state, post } = await openTab((path) => {
      if (path === '/me/notifications/7/read') {
        readAt = '2024-03-06T10:00:00Z';
        return null;
      }
      if (path === '/me/notifications') return [{ id: 7, title: 'Fresh', body: 'Body', readAt }];
      return [];
    });
    await vi.waitFor(() => expect(rows()[0]?.getAttribute('data-unread')).toBe('true'));
    // Taken before the tap, so the check at the end measures this one marking. Exactly one step is
    // expected, since open calls touchData once, after its reload.
    const version = state.dataVersion;
    (rows()[0] as HTMLElement).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await vi.waitFor(() => expect(rows()[0]?.getAttribute('data-unread')).toBe('false'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(state.dataVersion).toBe(version + 1);
  });

  it('leaves a notification unread, without a message, when marking it fails', async () => {
    const { state } = await openTab((path) => {
      if (path === '/me/notifications/7/read') return new ApiError('NETWORK', 'network');
      if (path === '/me/notifications') return [{ id: 7, title: 'Fresh', body: 'Body' }];
      return [];
    });
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    const version = state.dataVersion;
    (rows()[0] as HTMLElement).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // A silent failure leaves nothing to wait for, so the rejected request gets 100 ms to settle
    // before the row, version and missing toast are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rows()[0]?.getAttribute('data-unread')).toBe('true');
    expect(state.dataVersion).toBe(version);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('shows no "Mark all as read" when everything is read, and the empty view for no notification', async () => {
    let list: JsonValue = [{ id: 1, title: 'Read', readAt: '2024-01-01' }];
    const { get } = await openTab((path) => (path === '/me/notifications' ? list : []));
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    // elements() looks once without waiting, which suits a check for absence. The rows are already
    // drawn, so the button would be there too.
    expect(page.getByRole('button', { name: 'Mark all as read' }).elements()).toHaveLength(0);
    expect(get).toHaveBeenCalledWith('/me/notifications', { limit: '50' });
    // Set before the refresh below, which then receives a text where a list belongs; the tab must
    // treat that as no notifications and not as an error.
    list = 'not a list';
    // Pull-to-refresh is set up a moment after the list shows.
    const refresher = await vi.waitFor(
      () => {
        const found = document.querySelector('[data-tab="notifications"] ion-refresher');
        // A failed expectation makes waitFor try again, so this line holds the test until the
        // refresher exists. The timeout adds two seconds to the loader's own delay.
        expect(found).not.toBeNull();
        return found as HTMLElement;
      },
      { timeout: REFRESHER_AFTER_MS + 2000 },
    );
    // Sends Ionic's refresh event directly, as no pull gesture is made. The detail carries a
    // complete function because Ionic's own event offers one to end the spinner.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.element(page.getByText('You have no notification.')).toBeVisible();
  });

  it('shows the error view with a retry when the list cannot be read', async () => {
    let fail = true;
    await openTab((path) => {
      if (path === '/me/notifications' && fail)
        return new ApiError('SERVER_ERROR', 'The server is down.', 500);
      return path === '/me/notifications' ? [{ id: 1, title: 'Back' }] : [];
    });
    const tab = page.elementLocator(document.querySelector('[data-tab="notifications"]') ?? document.body);
    await expect.element(tab.getByText('The server is down.')).toBeVisible();
    fail = false;
    await tab.getByRole('button', { name: 'Try again' }).click();
    await expect.element(tab.getByText('Back')).toBeVisible();
  });
});

describe('the shell', () => {
  it('builds each tab when first shown, keeps it when switching, and follows the language at once', async () => {
    const { state, get } = await homeState(() => []);
    await mount(state);
    await expect.element(page.getByText('You have no course yet.')).toBeVisible();
    const title = () => document.querySelector('ion-header ion-title')?.textContent;
    const asked = (wanted: string) => get.mock.calls.filter(([path]) => path === wanted).length;
    // Counts only the tab's full list. The dashboard's count uses the same path with limit '1', so
    // asked() would mix the two.
    const listed = () =>
      get.mock.calls.filter(([path, query]) => path === '/me/notifications' && query?.limit === '50');
    expect(title()).toBe('Omivara');
    // Only the dashboard loads at start: its enrolments and its count.
    expect([asked('/me/enrollments'), asked('/courses'), listed().length]).toEqual([1, 0, 0]);
    // Pairs each tab's label with the header title it brings; they differ only for Home, whose
    // title is the app's name. Home comes last, so it too is reached by a switch, in both rounds.
    const tabs = [
      ['Courses', 'Courses'],
      ['My courses', 'My courses'],
      ['Alerts', 'Alerts'],
      ['Profile', 'Profile'],
      ['Home', 'Omivara'],
    ] as const;
    for (const [name, shown] of tabs) {
      await tabButton(name).click();
      await expect.element(tabButton(name)).toHaveAttribute('aria-selected', 'true');
      expect(title()).toBe(shown);
    }
    // The second enrolments request comes from My courses, which loads for itself. Waiting here
    // also lets these first loads go out before the calls are counted for the second round.
    await vi.waitFor(() =>
      expect([asked('/me/enrollments'), asked('/courses'), listed().length]).toEqual([2, 1, 1]),
    );
    const loadsBefore = get.mock.calls.length;
    for (const [name, shown] of tabs) {
      await tabButton(name).click();
      await expect.element(tabButton(name)).toHaveAttribute('aria-selected', 'true');
      expect(title()).toBe(shown);
    }
    // A second visit to every tab must send nothing, which shows that switching keeps the built
    // tabs instead of mounting them again.
    expect(get.mock.calls.length).toBe(loadsBefore);
    expect(listed()).toHaveLength(1);

    await state.setLang('fr');
    // The labels change without a new mount, and the selected tab stays the selected one under its
    // French name.
    await expect.element(tabButton('Accueil')).toHaveAttribute('aria-selected', 'true');
    await expect.element(tabButton('Profil')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Bonjour, Ada', exact: true })).toBeVisible();
  });
});
