// The course discussions: the trainees' side under their enrolment, the trainer's boards with
// answers and moderation, both over the same topics.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, notFound, ok, requireUser } from '../envelope';
import { makePng } from '../files';
import { msg, t } from '../messages';
import type { LangText } from '../messages';
import type { Course, DemoUser, Enrollment } from '../seed';
import { AVATAR_PREFIX } from '../seed-discussions';
import type { DiscussionPost, DiscussionThread, PostRole } from '../seed-discussions';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject } from '../validation';
import type { JsonObject } from '../envelope';
import { nowIso } from '../clock';

/**
 * Two sets of routes read and write one shared store of topics in the demo state. A board handler
 * first settles who is asking and for which course: ownEnrollment does it from an enrolment id,
 * trainerOf followed by boardOf from a course id. topicOn then looks the topic up within that
 * course, so a topic id from another board is not found. New messages go through addPost,
 * moderation changes the topic object in place, and topicRow, topicView and postView shape the
 * answers. The role stored on a post later decides whether its topic counts as a question and as
 * answered.
 */
type BoardParams = { Params: { enrollmentId: string } };
type TopicParams = { Params: { enrollmentId: string; threadId: string } };
type TrainerBoardParams = { Params: { courseId: string } };
type TrainerTopicParams = { Params: { courseId: string; threadId: string } };
type SearchQuery = { Querystring: { q?: string } };

/**
 * The limits count characters after trimming and are quoted in the messages below, so a changed
 * limit changes its message too.
 */
const TITLE_MIN = 5;
const TITLE_MAX = 140;
const BODY_MIN = 10;
const REPLY_MIN = 2;
const MESSAGE_MAX = 5000;
/**
 * The Action type is derived from this list, so the two cannot drift apart; the refusal text names
 * the four words by hand and has to be kept in step.
 */
const ACTIONS = ['pin', 'unpin', 'lock', 'unlock'] as const;
type Action = (typeof ACTIONS)[number];

const TEXTS = {
  notYours: t(
    'This enrolment belongs to another account.',
    'Cette inscription appartient à un autre compte.',
  ),
  noTopic: t('This topic does not exist on this board.', 'Ce sujet n’existe pas sur ce forum.'),
  notYourBoard: t('This board is not one of your courses.', 'Ce forum n’est pas celui de l’un de vos cours.'),
  locked: t('This topic is closed to new replies.', 'Ce sujet est fermé aux nouvelles réponses.'),
  titleShort: t(
    `The title needs at least ${TITLE_MIN} characters.`,
    `Le titre doit compter au moins ${TITLE_MIN} caractères.`,
  ),
  titleLong: t(
    `The title may not have more than ${TITLE_MAX} characters.`,
    `Le titre ne peut pas dépasser ${TITLE_MAX} caractères.`,
  ),
  // A function, because the minimum differs: 10 characters to open a topic, 2 for a reply.
  bodyShort: (min: number) =>
    t(`The message needs at least ${min} characters.`, `Le message doit compter au moins ${min} caractères.`),
  bodyLong: t(
    `The message may not have more than ${MESSAGE_MAX} characters.`,
    `Le message ne peut pas dépasser ${MESSAGE_MAX} caractères.`,
  ),
  mustBeText: (field: LangText) => t(`The ${field.en} must be a text.`, `Le ${field.fr} doit être un texte.`),
  action: t(
    'The action must be pin, unpin, lock or unlock.',
    'L’action doit valoir pin, unpin, lock ou unlock.',
  ),
};

/**
 * These words are set into mustBeText after "The" and "Le", so a new field needs a French noun
 * that takes "Le".
 */
const FIELD = { title: t('title', 'titre'), body: t('message', 'message') };

/** A text of the body trimmed, with its length rules; undefined when refused. */
function checkedText(
  body: JsonObject,
  field: 'title' | 'body',
  min: number,
  max: number,
  errors: FieldErrors,
): string | undefined {
  const raw = body[field];
  // A missing or null field passes this test and is treated as empty text, so it is reported as
  // too short rather than as the wrong type.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    errors.add(field, TEXTS.mustBeText(FIELD[field]));
    return undefined;
  }
  const value = (raw ?? '').trim();
  // At most one length message is added per field. A title of "  Hi  " becomes "Hi", 2 characters
  // against a minimum of 5, and gets titleShort.
  if (value.length < min) errors.add(field, field === 'title' ? TEXTS.titleShort : TEXTS.bodyShort(min));
  else if (value.length > max) errors.add(field, field === 'title' ? TEXTS.titleLong : TEXTS.bodyLong);
  // Asks the shared error list rather than a local flag, so an error already recorded for this
  // field also withholds the value.
  return errors.has(field) ? undefined : value;
}

function lastPostAt(thread: DiscussionThread): string {
  // Relies on posts being in writing order, which addPost keeps by appending; a topic without
  // posts gives an empty string.
  return thread.posts[thread.posts.length - 1]?.createdAt ?? '';
}

function answered(thread: DiscussionThread): boolean {
  // A post by staff counts as an answer just as one by the trainer does.
  return thread.posts.some((post) => post.role !== 'trainee');
}

/** A question is a topic a trainee opened; one the academy opened (its rules) waits for no answer. */
function isQuestion(thread: DiscussionThread): boolean {
  // The first post decides, by the role stored when it was written; a topic without posts is no
  // question.
  return thread.posts[0]?.role === 'trainee';
}

/** For the trainee, "answered by the trainer" only where there was a question; for the trainer, nothing waits. */
function answeredFor(thread: DiscussionThread, side: 'trainee' | 'trainer'): boolean {
  // A topic opened by the trainer therefore shows false in the trainee's list but true in the
  // trainer's, which keeps it out of the unanswered count.
  if (!isQuestion(thread)) return side === 'trainer';
  return answered(thread);
}

/** Pinned topics first, the latest pinned on top; then the latest message first. */
function boardOrder(a: DiscussionThread, b: DiscussionThread): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  // ISO times sort as text in time order, and swapping b and a puts the newest pin first. A pinned
  // topic without a pin time falls below the dated ones.
  if (a.pinned) return (b.pinnedAt ?? '').localeCompare(a.pinnedAt ?? '');
  return Date.parse(lastPostAt(b)) - Date.parse(lastPostAt(a));
}

function matches(thread: DiscussionThread, query: string, withMessages: boolean): boolean {
  // Query and text are both lowercased, so case does not matter; a query of nothing but spaces
  // matches each topic.
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  if (thread.title.toLocaleLowerCase().includes(wanted)) return true;
  // Message bodies are searched only on request: the trainee's board asks for it, the trainer's
  // board searches titles alone.
  return withMessages && thread.posts.some((post) => post.body.toLocaleLowerCase().includes(wanted));
}

function idOf(text: string): number | undefined {
  // Number() alone would turn an empty string into 0 and accept "1e3"; the pattern lets digits
  // through and nothing else. The undefined for other text matches no stored id, so callers end in
  // their "not found" answer.
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** A plain-coloured portrait: the demo's stand-in for a photo that people uploaded. */
function portrait(seed: string): Buffer {
  // The same file name gives the same colour each time. For "a.png" the character codes add up to
  // 468, so the background is 80+108, 90+76, 120+84, that is 188, 166, 204. The remainders keep
  // the channels at or below 219, inside a byte.
  const hue = [...seed].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  const background = [80 + (hue % 120), 90 + ((hue * 7) % 100), 120 + ((hue * 13) % 100)] as const;
  const skin = [0xc6, 0x8e, 0x5b] as const;
  return makePng(64, 64, background, [
    { x: 22, y: 12, w: 20, h: 22, colour: skin },
    { x: 12, y: 38, w: 40, h: 26, colour: [0x33, 0x44, 0x66] },
  ]);
}

export function registerDiscussionRoutes(api: FastifyInstance, state: DemoState): void {
  // A function rather than a constant, so the store is read from the state at each call and not
  // fixed when the routes are registered.
  const discussions = () => state.data.discussions;

  // Accounts come first, then the people known only to the discussions. An id found in neither
  // still gives a complete author with an empty name, so one stray post does not break a whole
  // board.
  const author = (id: number) => {
    const user = state.userById(id);
    if (user) return { id: user.id, name: user.name, avatar: user.avatar };
    const person = discussions().people.find((entry) => entry.id === id);
    return { id, name: person?.name ?? '', avatar: person?.avatar ?? null };
  };

  const topicRow = (thread: DiscussionThread, side: 'trainee' | 'trainer') => {
    // A topic stores no author of its own; whoever wrote the first post is shown as the opener.
    const first = thread.posts[0];
    const opener = first ? author(first.authorId) : { id: 0, name: '', avatar: null };
    return {
      id: thread.id,
      title: thread.title,
      author: { id: opener.id, name: opener.name, avatar: opener.avatar },
      postCount: thread.posts.length,
      lastPostAt: lastPostAt(thread),
      pinned: thread.pinned,
      locked: thread.locked,
      answeredByTrainer: answeredFor(thread, side),
    };
  };

  const postView = (post: DiscussionPost) => ({
    id: post.id,
    author: { ...author(post.authorId), role: post.role },
    createdAt: post.createdAt,
    body: post.body,
  });

  const topicView = (thread: DiscussionThread) => ({
    id: thread.id,
    title: thread.title,
    pinned: thread.pinned,
    locked: thread.locked,
    posts: thread.posts.map(postView),
  });

  // filter() makes a new array, so sorting it leaves the stored order of topics alone.
  const boardTopics = (courseId: number, query: string | undefined, withMessages: boolean) =>
    discussions()
      .threads.filter((thread) => thread.courseId === courseId && matches(thread, query ?? '', withMessages))
      .sort(boardOrder);

  const topicOn = (courseId: number, idText: string): DiscussionThread => {
    const id = idOf(idText);
    // Both the id and the course must match; without the course test, an enrolment in one course
    // would open the topics of another.
    const found = discussions().threads.find((thread) => thread.id === id && thread.courseId === courseId);
    return found ?? notFound(TEXTS.noTopic);
  };

  // Shared by new topics and replies from both sides. Callers check the lock and the text
  // beforehand, as nothing is refused here. Topics and posts draw on one counter, raised before
  // use: with nextId at 40, a new topic gets 41 and its first post 42.
  const addPost = (thread: DiscussionThread, user: DemoUser, role: PostRole, text: string) => {
    const post: DiscussionPost = {
      id: (discussions().nextId += 1),
      authorId: user.id,
      role,
      body: text,
      createdAt: nowIso(),
    };
    thread.posts.push(post);
    return post;
  };

  const replyText = (request: FastifyRequest): string => {
    const errors = new FieldErrors();
    const text = checkedText(bodyObject(request.body), 'body', REPLY_MIN, MESSAGE_MAX, errors);
    errors.check();
    // The fallback satisfies the type; a refused text is meant to end at check() above.
    return text ?? '';
  };

  // ---- the trainee's side ----

  const ownEnrollment = (
    request: FastifyRequest,
    idText: string,
  ): { user: DemoUser; enrollment: Enrollment } => {
    const user = requireUser(state, request);
    // Sign-in is checked before the id is looked at. An unknown or malformed id is answered as
    // missing, while another account's enrolment gets a 403.
    const id = idOf(idText);
    const enrollment = id === undefined ? undefined : state.enrollment(id);
    if (!enrollment) return notFound();
    if (enrollment.userId !== user.id) return fail(403, 'FORBIDDEN', TEXTS.notYours);
    return { user, enrollment };
  };

  /** Staff write as staff and the course's trainer as trainer, whatever else the account is. */
  const roleOn = (user: DemoUser, courseId: number): PostRole => {
    // Staff is tested first, so a staff member who also teaches the course writes as staff here.
    // The result is stored on the post: a topic opened by staff or the trainer through an
    // enrolment is not a question.
    if (user.roles.includes('staff')) return 'staff';
    const course = state.data.courses.find((entry) => entry.id === courseId);
    return course?.trainerId === user.id ? 'trainer' : 'trainee';
  };

  api.get<BoardParams & SearchQuery>('/enrollments/:enrollmentId/discussions', async (request) => {
    const { enrollment } = ownEnrollment(request, request.params.enrollmentId);
    const list = boardTopics(enrollment.courseId, request.query.q, true).map((thread) =>
      topicRow(thread, 'trainee'),
    );
    return ok(list, { count: list.length });
  });

  api.post<BoardParams>('/enrollments/:enrollmentId/discussions', async (request, reply) => {
    const { user, enrollment } = ownEnrollment(request, request.params.enrollmentId);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    // Both fields are checked before check() runs, so one answer can carry the errors of title and
    // message together.
    const title = checkedText(body, 'title', TITLE_MIN, TITLE_MAX, errors);
    const text = checkedText(body, 'body', BODY_MIN, MESSAGE_MAX, errors);
    errors.check();
    const thread: DiscussionThread = {
      id: (discussions().nextId += 1),
      courseId: enrollment.courseId,
      title: title ?? '',
      pinned: false,
      pinnedAt: null,
      locked: false,
      posts: [],
    };
    // The first post goes in before the topic joins the store; topicRow takes the opener and the
    // time of the latest message from it.
    addPost(thread, user, roleOn(user, enrollment.courseId), text ?? '');
    discussions().threads.push(thread);
    return reply.code(201).send(ok(topicRow(thread, 'trainee')));
  });

  api.get<TopicParams>('/enrollments/:enrollmentId/discussions/:threadId', async (request) => {
    const { enrollment } = ownEnrollment(request, request.params.enrollmentId);
    return ok(topicView(topicOn(enrollment.courseId, request.params.threadId)));
  });

  api.post<TopicParams>(
    '/enrollments/:enrollmentId/discussions/:threadId/replies',
    async (request, reply) => {
      const { user, enrollment } = ownEnrollment(request, request.params.enrollmentId);
      const thread = topicOn(enrollment.courseId, request.params.threadId);
      if (thread.locked) return fail(409, 'THREAD_LOCKED', TEXTS.locked);
      // Arguments are evaluated before the call, so replyText validates the message before addPost
      // takes an id or touches the topic.
      const post = addPost(thread, user, roleOn(user, enrollment.courseId), replyText(request));
      return reply.code(201).send(ok(postView(post)));
    },
  );

  // ---- the trainer's boards ----

  const trainerOf = (request: FastifyRequest): DemoUser => {
    const user = requireUser(state, request);
    if (!user.roles.includes('trainer')) return fail(403, 'FORBIDDEN', msg('forbidden'));
    return user;
  };

  /** The courses the trainer teaches that somebody follows or followed. */
  const taught = (user: DemoUser): Course[] =>
    state.data.courses.filter(
      (course) =>
        course.trainerId === user.id &&
        state.data.enrollments.some((entry) => entry.courseId === course.id && entry.status !== 'cancelled'),
    );

  /** Another trainer's board is answered as missing, so that ids reveal nothing. */
  const boardOf = (user: DemoUser, idText: string): Course => {
    const id = idOf(idText);
    // The search runs over taught(), so the trainer's own course is also answered as missing while
    // it has no enrolment other than cancelled ones.
    return taught(user).find((course) => course.id === id) ?? notFound(TEXTS.notYourBoard);
  };

  api.get('/trainer/discussions', async (request) => {
    const user = trainerOf(request);
    const boards = taught(user).map((course) => {
      const threads = boardTopics(course.id, undefined, false);
      // The first topic of the board cannot be used, since pinned ones lead whatever their age.
      // ISO times sort as text, pop() takes the newest, and a board without topics gives null.
      const latest = threads.map(lastPostAt).sort().pop() ?? null;
      return {
        course: { id: course.id, title: course.title, slug: course.slug },
        threads: threads.length,
        unanswered: threads.filter((thread) => !answeredFor(thread, 'trainer')).length,
        lastPostAt: latest,
      };
    });
    return ok(boards, { count: boards.length });
  });

  api.get<TrainerBoardParams & SearchQuery>('/trainer/discussions/:courseId', async (request) => {
    const course = boardOf(trainerOf(request), request.params.courseId);
    const list = boardTopics(course.id, request.query.q, false).map((thread) => topicRow(thread, 'trainer'));
    return ok(list, { count: list.length });
  });

  api.get<TrainerTopicParams>('/trainer/discussions/:courseId/:threadId', async (request) => {
    const course = boardOf(trainerOf(request), request.params.courseId);
    return ok(topicView(topicOn(course.id, request.params.threadId)));
  });

  api.post<TrainerTopicParams>('/trainer/discussions/:courseId/:threadId/replies', async (request, reply) => {
    const user = trainerOf(request);
    const course = boardOf(user, request.params.courseId);
    const thread = topicOn(course.id, request.params.threadId);
    if (thread.locked) return fail(409, 'THREAD_LOCKED', TEXTS.locked);
    // The role is fixed: through this route even an account that is also staff answers as trainer.
    const post = addPost(thread, user, 'trainer', replyText(request));
    return reply.code(201).send(ok(postView(post)));
  });

  api.post<TrainerTopicParams>('/trainer/discussions/:courseId/:threadId/moderate', async (request) => {
    const course = boardOf(trainerOf(request), request.params.courseId);
    const thread = topicOn(course.id, request.params.threadId);
    const raw = bodyObject(request.body).action;
    if (typeof raw !== 'string' || !(ACTIONS as readonly string[]).includes(raw)) {
      const errors = new FieldErrors();
      errors.add('action', TEXTS.action);
      errors.check();
    }
    // The cast holds because a word outside the list is meant to end at check() above.
    const action = raw as Action;
    // Pinning a topic that is already pinned matches no branch, so it keeps its pin time and its
    // place. Unpinning clears the time, and a later pin puts the topic on top again.
    if (action === 'pin' && !thread.pinned) {
      thread.pinned = true;
      thread.pinnedAt = nowIso();
    } else if (action === 'unpin') {
      thread.pinned = false;
      thread.pinnedAt = null;
    } else if (action === 'lock') thread.locked = true;
    else if (action === 'unlock') thread.locked = false;
    return ok(topicRow(thread, 'trainer'));
  });

  // The photos people put on their accounts, sent only to signed-in users as the API's own files.
  api.get<{ Params: { file: string } }>(`${AVATAR_PREFIX}:file`, async (request, reply) => {
    requireUser(state, request);
    const path = `${AVATAR_PREFIX}${request.params.file}`;
    // The picture is drawn from the name, so any name would yield one; this test limits the route
    // to avatars that a listed person has. Names ending in /gone.png are answered as missing even
    // when listed.
    const known = discussions().people.some((person) => person.avatar === path);
    if (!known || path.endsWith('/gone.png')) return notFound();
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, no-store')
      .send(portrait(request.params.file));
  });
}
