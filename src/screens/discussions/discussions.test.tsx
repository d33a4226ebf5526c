/*
 * Browser tests for the discussion screens of both sides: the trainee's topic, topic list and
 * new-topic form, and the trainer's boards and questions. Each test signs a user in on an
 * in-memory platform, with the API client's get answered by path and its post by an empty object,
 * then mounts a single screen on its route. Many replies are deliberately malformed, and the
 * checks state which fallback must appear. Tests about sending replace the post spy before
 * mounting and inspect its recorded calls.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../../app-scope';
import { ApiError, ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { HOSTILE_TEXTS } from '../../test-support/hostile-text';
import { DiscussionListScreen } from './discussion-list-screen';
import { NewThreadScreen } from './new-thread-screen';
import { ThreadScreen } from './thread-screen';
import { TrainerBoardScreen, TrainerDiscussionsTab, TrainerThreadScreen } from './trainer-discussions';

// One configuration for the whole run, made before any Ionic component is rendered.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

/**
 * Errors are returned as values and thrown by signedIn, so a test describes a failing server the
 * same way as a working one.
 */
type Answer = JsonValue | ApiError;

/**
 * The id is a number here, while one of the authors below carries it as the text "7"; both must
 * count as the same person.
 */
const USER: JsonObject = { id: 7, name: 'Ada Obi', role: 'trainee', emailVerifiedAt: '2026-01-01' };

/** A signed-in user whose requests are answered by `answers`; the calls are recorded. */
async function signedIn(answers: (path: string) => Answer, user: JsonObject = USER) {
  // The user goes in as the data of a ready reply and the token as its envelope. The spies come
  // afterwards, so call counts start with the screen's own requests.
  const state = new AppState(createMemoryPlatform());
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  await state.acceptSignIn(new ApiResult(200, user, { token: 't' }));
  const reply = (answer: Answer) => {
    if (answer instanceof ApiError) throw answer;
    return new ApiResult(200, answer);
  };
  // The answers apply to reads only. Each post succeeds with an empty object whatever its path; a
  // test that needs a refusal or a pending request overrides the spy.
  const get = vi.spyOn(state.api, 'get').mockImplementation(async (path) => reply(answers(path)));
  const post = vi.spyOn(state.api, 'post').mockImplementation(async () => reply({}));
  return { state, get, post };
}

/**
 * path is the route's pattern and entry the concrete address, given as an object when the screen
 * also expects navigation state, such as the board's title. Only this one route exists, so the
 * tests here stay on the screen they mount.
 */
function mount(
  state: AppState,
  path: string,
  element: ReactElement,
  entry: string | { pathname: string; state: unknown },
) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[entry]}>
          <IonRouterOutlet>
            <Route path={path} element={element} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * Reads the whole document in document order, so a comparison with a list checks the number and
 * order of matches as well as their text.
 */
function texts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((node) => node.textContent ?? '');
}

/**
 * Builds one message with a fixed date. The tests take the post spy out of signedIn under the name
 * sent, because its own name would hide this function.
 */
function post(author: JsonValue, body: JsonValue = 'Hello'): JsonObject {
  return { author, createdAt: '2026-12-20T10:00:00Z', body };
}

// Each message's author, and what its header must show: the name, and whether it has the badge.
const AUTHORS: [string, JsonValue, string, boolean][] = [
  ['a trainer', { id: 3, name: 'Emmanuel Fotso', role: 'trainer' }, 'Emmanuel Fotso', true],
  [
    'any other role of the academy',
    { id: 5, name: 'Solange Eyenga', role: 'office' },
    'Solange Eyenga',
    true,
  ],
  ['a trainee', { id: 8, name: 'Boris Tchoumi', role: 'trainee' }, 'Boris Tchoumi', false],
  ['an empty role', { id: 9, name: 'Carine Ewane', role: '' }, 'Carine Ewane', false],
  ['a role that is no text', { id: 10, name: 'Daniel Fon', role: 1 }, 'Daniel Fon', false],
  ['the signed-in user, id as text', { id: '7', name: 'Ada Obi', role: 'trainee' }, 'You', false],
  ['an author without an id', { name: 'Ada Obi', role: 'trainee' }, 'Ada Obi', false],
  ['no author at all', null, '', false],
];

describe('a topic on the trainee’s side', () => {
  // The ids 101 and 501 come back in the request paths that the tests expect.
  const topicPath = routeTo(routes.discussionTopic, { enrollmentId: '101', threadId: '501' });

  it('marks staff messages with the badge and the staff colour, and the user’s own as "You"', async () => {
    // Eight authors and one element that is not an object make nine messages. The last one must
    // not be dropped: it is drawn empty.
    const { state } = await signedIn(() => ({
      title: 'Earth wires',
      pinned: 'true',
      locked: 1,
      posts: [...AUTHORS.map(([, author]) => post(author)), 'not a message'],
    }));
    await mount(state, routes.discussionTopic, <ThreadScreen />, topicPath);
    await expect.element(page.getByRole('heading', { name: 'Earth wires' })).toBeVisible();
    // The messages past the first screenful are drawn right after it, as the list's end is near.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-post]')).toHaveLength(AUTHORS.length + 1));
    // Messages and authors are paired by index, which holds only because the screen keeps the
    // order of the reply. They are collected after all nine are present.
    const posts = Array.from(document.querySelectorAll('[data-post]'));
    // The row's description goes along as the assertion message, so a failure names the author
    // concerned. A missing badge is turned into null, which keeps it distinct from a badge without
    // text.
    AUTHORS.forEach(([what, , name, staff], index) => {
      const shown = posts[index];
      expect(shown?.querySelector('.omi-post-name')?.textContent, what).toBe(name);
      expect(shown?.querySelector('.omi-post-badge')?.textContent ?? null, what).toBe(
        staff ? 'Trainer' : null,
      );
      expect(shown?.classList.contains('omi-post-staff'), what).toBe(staff);
    });
    expect(posts[0]?.getAttribute('data-first')).toBe('true');
    // A non-object element is a message without anything: no name, no date, no text.
    expect(posts[AUTHORS.length]?.textContent).toBe('?');
    // Only the exact true counts: neither the pinned note nor the closed notice.
    expect(document.querySelector('.omi-disc-pinned')).toBeNull();
    // The reply box is offered because the value 1 for locked does not close the topic.
    await expect.element(page.getByRole('textbox', { name: 'Write a reply…' })).toBeVisible();
  });

  // The rows are whole results and not plain answers, since they differ in status and envelope,
  // which signedIn cannot express. The last row does carry data, but a title that is not text and
  // posts that are not a list leave nothing to read, which loadTopic treats as an empty reply.
  it.each<[string, ApiResult]>([
    ['204 without a body', new ApiResult(204, undefined)],
    ['an envelope without data', new ApiResult(200, undefined, {})],
    ['null data', new ApiResult(200, null)],
    ['a topic without title or messages', new ApiResult(200, { posts: 'none', title: 7 })],
  ])('takes a reply of %s for a failure, with "Try again" and no reply box', async (_what, empty) => {
    const { state, get } = await signedIn(() => ({ title: 'Earth wires', posts: [post(AUTHORS[0][1])] }));
    // Replaces the first read only. The next one, made by "Try again", falls back to the good
    // topic set up above.
    get.mockImplementationOnce(async () => empty);
    await mount(state, routes.discussionTopic, <ThreadScreen />, topicPath);
    await expect.element(page.getByText('Something went wrong. Try again.')).toBeVisible();
    expect(document.querySelector('textarea')).toBeNull();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('heading', { name: 'Earth wires' })).toBeVisible();
  });

  it('shows a message full of markup as its text', async () => {
    // All the texts are joined into one body, so a single message covers them together.
    const body = Object.values(HOSTILE_TEXTS).join(' ');
    const { state } = await signedIn(() => ({
      title: HOSTILE_TEXTS.img,
      posts: [post({ name: HOSTILE_TEXTS.svg }, body)],
    }));
    await mount(state, routes.discussionTopic, <ThreadScreen />, topicPath);
    // The comparison is exact: had the browser parsed any tags, they would be gone from
    // textContent and the texts would differ.
    await vi.waitFor(() => expect(texts('.omi-post-body')).toEqual([body]));
    expect(texts('h1')).toContain(HOSTILE_TEXTS.img);
    expect(texts('.omi-post-name')).toEqual([HOSTILE_TEXTS.svg]);
    expect(document.querySelector('[data-hostile]')).toBeNull();
  });

  it('puts the server’s message for the reply above the field, and keeps the text', async () => {
    const { state, post: sent } = await signedIn(() => ({ title: 'Earth wires', posts: [] }));
    // The error has a general message and one for the body field. Only the field's own message is
    // expected above the reply box.
    sent.mockRejectedValue(
      new ApiError('VALIDATION_FAILED', 'Some fields are not valid.', 422, {
        body: ['The message may not have more than 5000 characters.'],
      }),
    );
    await mount(state, routes.discussionTopic, <ThreadScreen />, topicPath);
    const field = page.getByRole('textbox', { name: 'Write a reply…' });
    // The surrounding spaces separate what is sent from what is kept: the request carries "ok",
    // while the field still holds the text as typed, ready to be changed and sent again.
    await field.fill('  ok  ');
    await page.getByRole('button', { name: 'Send' }).click();
    await vi.waitFor(() =>
      expect(texts('.omi-reply-error')).toEqual(['The message may not have more than 5000 characters.']),
    );
    expect(sent).toHaveBeenCalledWith('/enrollments/101/discussions/501/replies', { body: 'ok' });
    expect(document.querySelector('ion-textarea')?.value).toBe('  ok  ');
  });
});

describe('the trainee’s topic list', () => {
  it('shows each topic through its fallbacks, counts one message as one, and opens only topics with an id', async () => {
    // The four entries are a complete topic, one with mistyped members, one without an id and one
    // that is not an object.
    const topics: JsonValue = [
      {
        id: 501,
        title: 'Earth wires',
        author: { name: 'Aïcha Bello' },
        postCount: 1,
        lastPostAt: '2026-12-20T10:00:00Z',
        pinned: true,
        locked: true,
        answeredByTrainer: true,
      },
      {
        id: '502',
        title: 'Breakers',
        author: 'Boris',
        postCount: 'many',
        pinned: 'true',
        answeredByTrainer: 1,
      },
      { title: 'No id', author: { name: 'Carine Ewane' }, postCount: 2 },
      'not a topic',
    ];
    const { state, get } = await signedIn(() => topics);
    await mount(
      state,
      routes.discussions,
      <DiscussionListScreen />,
      routeTo(routes.discussions, { enrollmentId: '101' }),
    );
    // The entry that is not an object still gets a card, because the list reader turns it into an
    // empty object and does not leave it out.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-topic]')).toHaveLength(4));
    // Each line starts with the author's initials, or a question mark without a name, joined to
    // the text after it. In the second topic the author is a string and not an object, so there is
    // no name, and the count "many" reads as 0. A count of 1 takes the singular.
    expect(texts('[data-topic] .omi-topic-meta')).toEqual([
      'ABBy Aïcha Bello · 1 message · 20 Dec 2026',
      '?By  · 0 messages · ',
      'CEBy Carine Ewane · 2 messages · ',
      '?By  · 0 messages · ',
    ]);
    // Collects the marks card by card, so a mark on the wrong topic would show. The second topic
    // has "true" as text and 1 as a number, and neither earns a mark.
    const marks = Array.from(document.querySelectorAll('[data-topic]')).map((card) =>
      Array.from(card.querySelectorAll('[data-mark]')).map((mark) => mark.getAttribute('data-mark')),
    );
    expect(marks).toEqual([['pinned', 'locked', 'answered'], [], [], []]);
    // Without a search the query argument is undefined, so no q parameter is sent.
    expect(get).toHaveBeenCalledWith('/enrollments/101/discussions', undefined);
  });
});

describe('one tap sends once', () => {
  it('sends one reply for a double tap on "Send", while the first is on its way', async () => {
    const { state, post: sent } = await signedIn(() => ({ title: 'Earth wires', posts: [] }));
    // This promise never settles, so the first request stays under way for the rest of the test
    // and the second tap cannot meet a finished one.
    sent.mockImplementation(() => new Promise(() => undefined));
    await mount(
      state,
      routes.discussionTopic,
      <ThreadScreen />,
      routeTo(routes.discussionTopic, { enrollmentId: '101', threadId: '501' }),
    );
    await page.getByRole('textbox', { name: 'Write a reply…' }).fill('Thanks a lot');
    // The element is clicked directly, twice in one synchronous run. A locator's click is awaited
    // and would give the screen time to update between the taps.
    const send = document.querySelector<HTMLElement>('.omi-reply-send');
    send?.click();
    send?.click();
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent).toHaveBeenCalledWith('/enrollments/101/discussions/501/replies', { body: 'Thanks a lot' });
  });

  it('sends one topic for a double tap on "Post the topic"', async () => {
    const { state, post: sent } = await signedIn(() => []);
    // As with the reply, the request is left pending so that both taps fall within the same
    // sending.
    sent.mockImplementation(() => new Promise(() => undefined));
    await mount(
      state,
      routes.discussionNew,
      <NewThreadScreen />,
      routeTo(routes.discussionNew, { enrollmentId: '101' }),
    );
    await page.getByRole('textbox', { name: 'Title' }).fill('A fuse box at home');
    await page.getByRole('textbox', { name: 'Your message' }).fill('Is an old fuse box safe?');
    // Both fields are filled before the button is used, so the form has a title and a message to
    // send.
    const postButton = document.querySelector<HTMLElement>('.omi-disc-form ion-button');
    postButton?.click();
    postButton?.click();
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent).toHaveBeenCalledWith('/enrollments/101/discussions', {
      title: 'A fuse box at home',
      body: 'Is an old fuse box safe?',
    });
  });
});

describe('the trainer’s boards', () => {
  // Id 3 is also the author of the message in the closed question below, which makes that message
  // the trainer's own.
  const TRAINER: JsonObject = { id: 3, name: 'Emmanuel Fotso', role: 'trainer', roles: ['trainer'] };

  it('shows each board through its fallbacks; one without questions cannot be opened', async () => {
    // The boards cover a title by language, a slug in place of a title, a board without questions,
    // an entry that is not an object and a board with a single question.
    const boards: JsonValue = [
      {
        course: { id: 11, title: { en: 'Electrics', fr: 'Électricité' } },
        threads: 7,
        unanswered: 3,
        lastPostAt: '2026-12-23T10:00:00Z',
      },
      {
        course: { id: 13, title: '', slug: 'refrigeration-basics' },
        threads: 3,
        unanswered: 0,
        lastPostAt: '2026-12-16T10:00:00Z',
      },
      { course: { id: 15, title: 'Carpentry' }, threads: 0, unanswered: 0, lastPostAt: null },
      'not a board',
      { course: { id: 16, title: 'Tiling' }, threads: 1, unanswered: 1, lastPostAt: '2026-12-01T10:00:00Z' },
    ];
    const { state } = await signedIn(() => boards, TRAINER);
    await mount(state, '/', <TrainerDiscussionsTab />, '/');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-board]')).toHaveLength(5));
    // The heading falls back from the title to the slug. The entry that is not an object keeps its
    // place with an empty heading, so the indexes used below match the reply.
    expect(texts('[data-board] h2')).toEqual([
      'Electrics',
      'refrigeration-basics',
      'Carpentry',
      '',
      'Tiling',
    ]);
    // Only boards with unanswered questions get this label: 3 and 1 appear, and the two zeros give
    // none.
    expect(texts('[data-waiting]')).toEqual(['3 waiting', '1 waiting']);
    const rows = Array.from(document.querySelectorAll('[data-board]'));
    expect(rows[0]?.textContent).toContain('7 questions · last on 23 Dec 2026');
    expect(rows[2]?.textContent).toContain('No question has been asked yet.');
    expect(rows[4]?.textContent).toContain('1 question · last on 1 Dec 2026');
    // The icon and the button go together. With 7, 3, 0, none and 1 questions, the third and
    // fourth rows have neither.
    expect(rows.map((row) => row.querySelectorAll('ion-icon').length)).toEqual([1, 1, 0, 0, 1]);
    // Ionic's card holds button as a property of the element, hence the cast and the read from the
    // element itself.
    expect(rows.map((row) => (row as HTMLIonCardElement).button)).toEqual([true, true, false, false, true]);
  });

  it('filters to the unanswered questions on the phone, without loading again', async () => {
    // Both topics are answered, so the filter must leave nothing and show its own message, and
    // taking it off must bring both back.
    const topics: JsonValue = [
      { id: 1, title: 'Earth wires', answeredByTrainer: true },
      { id: 2, title: 'Breakers', answeredByTrainer: true, pinned: true },
    ];
    const { state, get } = await signedIn(() => topics, TRAINER);
    await mount(state, routes.trainerBoard, <TrainerBoardScreen />, {
      pathname: routeTo(routes.trainerBoard, { courseId: '11' }),
      state: { title: 'Electrics' },
    });
    await vi.waitFor(() => expect(document.querySelectorAll('[data-topic]')).toHaveLength(2));
    await page.getByRole('checkbox', { name: 'Only the ones I have not answered' }).click();
    await expect.element(page.getByText('You have answered every question here.')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Only the ones I have not answered' }).click();
    await vi.waitFor(() => expect(document.querySelectorAll('[data-topic]')).toHaveLength(2));
    // Still one read after switching the filter on and off: it works on the topics already loaded.
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/trainer/discussions/11', undefined);
  });

  it('offers "unpin" and "unlock" for a pinned, closed question, which has no answer field', async () => {
    // Both flags are exactly true, so the menu must offer the opposite actions: take off the top,
    // and open to replies again.
    const { state, post: sent } = await signedIn(
      () => ({
        title: 'Breakers',
        pinned: true,
        locked: true,
        posts: [post({ id: 3, name: 'Emmanuel Fotso', role: 'trainer' })],
      }),
      TRAINER,
    );
    await mount(state, routes.trainerTopic, <TrainerThreadScreen />, {
      pathname: routeTo(routes.trainerTopic, { courseId: '11', threadId: '504' }),
      state: { title: 'Electrics' },
    });
    await expect
      .element(
        page.getByText(
          'This question is closed, so nobody can reply — not even you. Open it again to answer.',
        ),
      )
      .toBeVisible();
    // A closed question has no answer field on the trainer's side either, so the notice is the
    // only thing in its place.
    expect(document.querySelector('ion-textarea')).toBeNull();
    // On the trainer's side the trainer's own message is "You", without a badge.
    expect(texts('.omi-post-name')).toEqual(['You']);
    expect(document.querySelector('.omi-post-badge')).toBeNull();
    await page.getByRole('button', { name: 'Pin or close this question' }).click();
    // The sheet appears after the tap, so its buttons are awaited. The list is exact, so an extra
    // or reordered action would fail too.
    await vi.waitFor(() =>
      expect(texts('ion-action-sheet button')).toEqual([
        'Take off the top',
        'Open to replies again',
        'Cancel',
      ]),
    );
    // Taken just before the action, so the later check counts only the step that moderation
    // causes.
    const before = state.dataVersion;
    // The locator is strict, and first keeps it from failing if the name matches more than one
    // element.
    await page.getByRole('button', { name: 'Open to replies again' }).first().click();
    await vi.waitFor(() =>
      expect(sent).toHaveBeenCalledWith('/trainer/discussions/11/504/moderate', { action: 'unlock' }),
    );
    // The version rises once after the request has been made, so it is awaited separately from the
    // call.
    await vi.waitFor(() => expect(state.dataVersion).toBe(before + 1));
  });
});
