// The catalogue: programmes, the course list with its filters, a course's page, free enrolment and
// the office details that paid courses point to.

import type { FastifyInstance } from 'fastify';
import { enrollmentView } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { msg, t } from '../messages';
import type { Lang } from '../messages';
import { listedCourseIds, openCohortOf } from '../seed-catalog';
import type { Program } from '../seed-catalog';
import type { Course, DemoData, Enrollment } from '../seed';
import type { DemoState } from '../state';
import { FieldErrors } from '../validation';
import { nowIso, nowMs } from '../clock';

type SlugParams = { Params: { slug: string } };
type Query = Record<string, string | string[] | undefined>;

/**
 * The limit applies when the query gives none; MAX_LIMIT is the highest a caller may ask for, and
 * a higher one is refused, not lowered.
 */
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const QUERY_MAX = 100;
/**
 * Kept as literal values so that the price type in CourseFilter follows this list.
 */
const PRICES = ['free', 'paid'] as const;

const paymentRequired = t(
  'This course is paid. Pay at the academy’s office to enrol.',
  'Ce cours est payant. Payez au bureau de l’académie pour vous inscrire.',
);
const courseNotFound = t('This course does not exist.', 'Ce cours n’existe pas.');

/** One value of a query parameter; a repeated parameter counts by its first value. */
function queryValue(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Lower case without accents, so that "electricite" finds "Électricité". */
function folded(text: string): string {
  // NFD comes first because it splits "é" into "e" and a separate mark, which the pattern can then
  // remove. Both the search text and the course texts must pass through here to compare equal.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The first programme that names the course wins; a course in none gives undefined, which
 * programRef sends out as null.
 */
function programOf(data: DemoData, courseId: number): Program | undefined {
  return data.programs.find((program) => program.courseIds.includes(courseId));
}

function programRef(program: Program | undefined) {
  return program ? { slug: program.slug, title: program.title, shortTitle: program.shortTitle } : null;
}

/**
 * Keeps the order of listedCourseIds and drops ids that have no course. A course that is not
 * listed can still be opened by its slug, since courseBySlug searches all of them.
 */
function listedCourses(data: DemoData): Course[] {
  return listedCourseIds()
    .map((id) => data.courses.find((course) => course.id === id))
    .filter((course): course is Course => course !== undefined);
}

/**
 * Shared by the list and the course page, so a field added here shows up in both. The duration is
 * the number of weeks in the plan, not a stored figure.
 */
function courseCard(data: DemoData, course: Course) {
  return {
    id: course.id,
    slug: course.slug,
    title: course.title,
    subtitle: course.subtitle,
    image: course.image,
    priceXaf: course.priceXaf,
    durationWeeks: course.weeks.length,
    level: course.level,
    program: programRef(programOf(data, course.id)),
  };
}

/**
 * Counts from the current clock, so the date moves on from day to day. The first ten characters of
 * the ISO text are the day in UTC, which can differ from the local day around midnight.
 */
function dateIn(days: number): string {
  return new Date(nowMs() + days * 86_400_000).toISOString().slice(0, 10);
}

function coursePage(state: DemoState, course: Course, lang: Lang) {
  const trainer = state.userById(course.trainerId);
  const cohort = openCohortOf(course.id);
  return {
    course: {
      ...courseCard(state.data, course),
      unlockRule: course.unlockRule,
      trainer: trainer ? { id: trainer.id, name: trainer.name } : null,
      outcome: course.outcome,
      deliverables: course.deliverables,
      // Tool names go out as plain texts in the reader's language.
      tools: course.tools.map((tool) => tool[lang]),
    },
    // Titles and lengths only: the lessons themselves open after enrolment.
    modules: course.weeks.map((week) => ({
      week: week.week,
      title: week.title,
      lessons: week.lessons.map((lesson) => ({
        type: lesson.type,
        title: lesson.title,
        minutes: lesson.minutes,
      })),
    })),
    openCohort: cohort
      ? { id: cohort.id, code: cohort.code, name: cohort.name, startDate: dateIn(cohort.startsInDays) }
      : null,
  };
}

function courseBySlug(data: DemoData, slug: string): Course {
  const course = data.courses.find((candidate) => candidate.slug === slug);
  // notFound does not return, so callers get a real course and need no test of their own.
  return course ?? notFound(courseNotFound);
}

/**
 * A field left out puts no condition on the list; limit is the one that has a value in every case.
 */
interface CourseFilter {
  limit: number;
  program?: string;
  price?: (typeof PRICES)[number];
  q?: string;
}

function readFilter(query: Query): CourseFilter {
  const errors = new FieldErrors();
  const filter: CourseFilter = { limit: DEFAULT_LIMIT };
  const limit = queryValue(query, 'limit');
  // An empty parameter counts as absent, so a form sent with blank fields gets the default.
  if (limit !== undefined && limit !== '') {
    // NaN fails both comparisons below, so "abc", "-5" and "1.5" land in the same error as "0" and
    // "101". "100" is the highest value accepted.
    const value = /^\d+$/.test(limit) ? Number(limit) : NaN;
    if (value >= 1 && value <= MAX_LIMIT) filter.limit = value;
    else errors.add('limit', msg('number', { field: 'limit', min: 1, max: MAX_LIMIT }));
  }
  // An unknown programme is not an error here; it matches no course and the list comes back empty.
  const program = queryValue(query, 'program')?.trim();
  if (program) filter.program = program;
  const price = queryValue(query, 'price');
  if (price !== undefined && price !== '') {
    // The search in PRICES also narrows the plain text to the "free" or "paid" type.
    const known = PRICES.find((candidate) => candidate === price);
    if (known) filter.price = known;
    else errors.add('price', msg('oneOf', { field: 'price', values: PRICES.join(', ') }));
  }
  const q = queryValue(query, 'q')?.trim();
  // Measured after trimming: 100 characters pass, 101 are refused.
  if (q && q.length > QUERY_MAX) errors.add('q', msg('tooLong', { field: 'q', max: QUERY_MAX }));
  else if (q) filter.q = q;
  errors.check();
  return filter;
}

/**
 * The conditions add up: a course must meet each one that is set.
 */
function matches(data: DemoData, course: Course, filter: CourseFilter): boolean {
  // A course without a programme gives undefined here and so fails any programme filter.
  if (filter.program !== undefined && programOf(data, course.id)?.slug !== filter.program) return false;
  // The two price tests split at zero, so every course is either free or paid and a price of 0
  // counts as free.
  if (filter.price === 'free' && course.priceXaf > 0) return false;
  if (filter.price === 'paid' && course.priceXaf <= 0) return false;
  if (filter.q !== undefined) {
    const wanted = folded(filter.q);
    // Both languages are searched whatever the reader's own, so a French word finds the course for
    // an English reader too.
    const texts = [course.title.en, course.title.fr, course.subtitle.en, course.subtitle.fr];
    if (!texts.some((text) => folded(text).includes(wanted))) return false;
  }
  return true;
}

/**
 * A cancelled enrolment does not count, so a trainee who left a course can enrol in it again.
 */
function enrolmentOf(data: DemoData, userId: number, courseId: number): Enrollment | undefined {
  return data.enrollments.find(
    (enrollment) =>
      enrollment.userId === userId && enrollment.courseId === courseId && enrollment.status !== 'cancelled',
  );
}

export function registerCatalogRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/programs', async () => {
    // courseCount leaves out courses that are not listed, so it agrees with what the course list
    // can show. The set is built once for all programmes.
    const listed = new Set(listedCourseIds());
    const list = state.data.programs.map((program) => ({
      id: program.id,
      slug: program.slug,
      title: program.title,
      shortTitle: program.shortTitle,
      description: program.description,
      courseCount: program.courseIds.filter((id) => listed.has(id)).length,
    }));
    return ok(list, { count: list.length });
  });

  api.get<{ Querystring: Query }>('/courses', async (request) => {
    const filter = readFilter(request.query);
    // Filtered in full before the cut, so total tells how many courses match: with 35 matches and
    // a limit of 20, count is 20 and total is 35.
    const found = listedCourses(state.data).filter((course) => matches(state.data, course, filter));
    const list = found.slice(0, filter.limit).map((course) => courseCard(state.data, course));
    return ok(list, { count: list.length, total: found.length, limit: filter.limit });
  });

  api.get<SlugParams>('/courses/:slug', async (request) =>
    ok(coursePage(state, courseBySlug(state.data, request.params.slug), langOf(request))),
  );

  api.post<SlugParams>('/courses/:slug/enroll', async (request, reply) => {
    // Sign-in is checked first, then the course, then the role, so an unknown slug gives a 404
    // even to a user who is not a trainee.
    const user = requireUser(state, request);
    const course = courseBySlug(state.data, request.params.slug);
    if (!user.roles.includes('trainee')) return fail(403, 'FORBIDDEN', msg('forbidden'));
    // Enrolling twice is harmless: the enrolment the trainee already has is the answer.
    const existing = enrolmentOf(state.data, user.id, course.id);
    // Comes before the price test, so a trainee already enrolled in a paid course gets that
    // enrolment and not a request to pay.
    if (existing) return ok(enrollmentView(state.data, existing), { created: false });
    if (course.priceXaf > 0) return fail(402, 'PAYMENT_REQUIRED', paymentRequired);

    const cohort = openCohortOf(course.id);
    // The id is one above the highest in use, or 1 for an empty list. The cohort's start date is
    // worked out now and stored as a text, so it stays fixed while the course page goes on
    // computing its own. Without an open cohort the enrolment is still made, with cohort null.
    const enrollment: Enrollment = {
      id: Math.max(0, ...state.data.enrollments.map((candidate) => candidate.id)) + 1,
      userId: user.id,
      courseId: course.id,
      status: 'active',
      enrolledAt: nowIso(),
      completedAt: null,
      cohort: cohort
        ? { id: cohort.id, code: cohort.code, name: cohort.name.en, startDate: dateIn(cohort.startsInDays) }
        : null,
      paidXaf: 0,
      dueOn: null,
      suspended: false,
      progress: {},
      assignments: {},
    };
    // Newest first, as the academy lists a trainee's courses.
    state.data.enrollments.unshift(enrollment);
    // A new enrolment answers 201 with created true; the repeat above keeps the default status.
    return reply.code(201).send(ok(enrollmentView(state.data, enrollment), { created: true }));
  });

  api.get('/platform', async () => ok(state.data.platform));
}
