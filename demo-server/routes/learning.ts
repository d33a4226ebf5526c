/*
 * Serves a trainee's course work: the enrolments, the curriculum, single lessons, their progress
 * and their resource files. Routes that name an enrolment go through ownEnrollment, and those that
 * name a lesson then go through openLesson, so ownership is settled before the lesson is looked up
 * or its week tested. Saving progress writes to the stored enrolment itself and may complete it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  courseOf,
  curriculumView,
  enrollmentView,
  findLesson,
  isWeekOpen,
  laterStatus,
  lessonView,
  progressTotals,
} from '../academy';
import type { LessonPlace } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { resourceContent } from '../files';
import { msg } from '../messages';
import { LESSON_STATUSES } from '../seed';
import type { Course, Enrollment } from '../seed';
import type { DemoState } from '../state';
import { FieldErrors, bodyObject, oneOf, optionalDateTime } from '../validation';
import { nowIso } from '../clock';

type EnrollmentParams = { Params: { enrollmentId: string } };
type LessonParams = { Params: { enrollmentId: string; lessonKey: string } };
type ResourceParams = { Params: { enrollmentId: string; lessonKey: string; name: string } };

const NOTES_MAX = 5000;

/** The enrolment named in the path, only for its own trainee. */
function ownEnrollment(state: DemoState, request: FastifyRequest, idText: string): Enrollment {
  const user = requireUser(state, request);
  // Only plain digits are looked up; "12abc" or "-1" gets the same answer as an unknown number.
  const enrollment = /^\d+$/.test(idText) ? state.enrollment(Number(idText)) : undefined;
  if (!enrollment) return notFound();
  if (enrollment.userId !== user.id) return fail(403, 'FORBIDDEN', msg('enrollmentNotYours'));
  return enrollment;
}

/** A lesson of the enrolment's course; locked weeks keep their lessons closed. */
function openLesson(
  state: DemoState,
  enrollment: Enrollment,
  key: string,
): { course: Course; place: LessonPlace } {
  const course = courseOf(state.data, enrollment);
  const place = findLesson(course, key);
  if (!place) return notFound(msg('lessonNotFound'));
  // The week comes from the lesson found above, so an unknown key is answered as missing before
  // any lock is considered.
  if (!isWeekOpen(course, enrollment, place.week)) return fail(403, 'LESSON_LOCKED', msg('lessonLocked'));
  return { course, place };
}

export function registerLearningRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/me/enrollments', async (request) => {
    const user = requireUser(state, request);
    const list = state.data.enrollments
      .filter((enrollment) => enrollment.userId === user.id)
      .map((enrollment) => enrollmentView(state.data, enrollment));
    return ok(list, { count: list.length });
  });

  api.get<EnrollmentParams>('/enrollments/:enrollmentId/curriculum', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    return ok(curriculumView(state.data, enrollment));
  });

  api.get<LessonParams>('/enrollments/:enrollmentId/lessons/:lessonKey', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const { place } = openLesson(state, enrollment, request.params.lessonKey);
    return ok(lessonView(state.data, enrollment, place, langOf(request)));
  });

  api.put<LessonParams>('/enrollments/:enrollmentId/lessons/:lessonKey/progress', async (request) => {
    const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
    const { course, place } = openLesson(state, enrollment, request.params.lessonKey);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    const status = oneOf(body, 'status', LESSON_STATUSES, errors, true);
    const notes = body.notes;
    // Notes may be left out or null, and both keep the stored text further down. An empty string
    // is a real value and clears it.
    if (notes !== undefined && notes !== null && typeof notes !== 'string')
      errors.add('notes', msg('mustBeText', { field: 'notes' }));
    if (typeof notes === 'string' && notes.length > NOTES_MAX)
      errors.add('notes', msg('tooLong', { field: 'notes', max: NOTES_MAX }));
    const clientUpdatedAt = optionalDateTime(body, 'clientUpdatedAt', errors);
    // All the checks come before the first write, so a refused body leaves the stored progress as
    // it was.
    errors.check();

    const key = place.lesson.key;
    const current = enrollment.progress[key];
    // The sent status does not simply overwrite the stored one: laterStatus decides between the
    // two, with "not_started" standing in for a lesson that has no entry yet.
    const next = {
      status: laterStatus(current?.status ?? 'not_started', status ?? 'not_started'),
      notes: typeof notes === 'string' ? notes : (current?.notes ?? ''),
      updatedAt: nowIso(),
    };
    // Stored before the totals are taken, so that they include this lesson. In the other order the
    // last lesson of a course would not complete the enrolment.
    enrollment.progress[key] = next;
    const totals = progressTotals(course, enrollment);
    // The test on total keeps a course with nothing to count from completing at 0 of 0. Only an
    // active enrolment moves on, so completedAt is set once here and later saves leave it alone.
    if (enrollment.status === 'active' && totals.total > 0 && totals.done === totals.total) {
      enrollment.status = 'completed';
      enrollment.completedAt = next.updatedAt;
    }
    // The client's own time is checked and sent back but not stored; updatedAt is the server's.
    return ok({ lessonKey: key, ...next, clientUpdatedAt: clientUpdatedAt ?? null }, totals);
  });

  api.get<ResourceParams>(
    '/enrollments/:enrollmentId/lessons/:lessonKey/resources/:name',
    async (request, reply) => {
      const enrollment = ownEnrollment(state, request, request.params.enrollmentId);
      const { place } = openLesson(state, enrollment, request.params.lessonKey);
      // Only the files listed on the lesson exist: the name is matched, never used as a path.
      const resource = place.lesson.resources.find((candidate) => candidate.name === request.params.name);
      if (!resource) return notFound(msg('fileNotFound'));
      // A file that is listed but marked unavailable answers 503, which a client can tell from the
      // 404 for a name that is not on the lesson.
      if (resource.format === 'unavailable') return fail(503, 'SERVICE_UNAVAILABLE', msg('serverError'));
      const content = resourceContent(resource, langOf(request));
      // Quotes, backslashes and line breaks in the name become underscores, because they could end
      // the quoted value or the header line: a"b.pdf is sent as a_b.pdf.
      return reply
        .type(content.contentType)
        .header('Content-Disposition', `inline; filename="${resource.name.replace(/["\\\r\n]/g, '_')}"`)
        .header('Cache-Control', 'private, no-store')
        .send(content.bytes);
    },
  );
}
