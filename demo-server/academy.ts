// The academy's learning rules (which weeks open, progress figures) and the JSON shapes of enrolments,
// curricula and lessons as the API sends them.

import { resourceContent, sizeKb } from './files';
import type { Lang } from './messages';
import type { Course, DemoData, Enrollment, Lesson, LessonStatus, Week } from './seed';

/**
 * week names the week that has to be finished first, and is 0 for the suspended and payment
 * reasons, which depend on no earlier week. weeksAllowed and balanceXaf are filled in whatever the
 * reason is.
 */
export interface LockReason {
  reason: 'lessons' | 'assignment_missing' | 'resubmission' | 'failed_grade' | 'payment' | 'suspended';
  week: number;
  weeksAllowed: number;
  balanceXaf: number;
}

/**
 * lockReason is null exactly when unlocked is true.
 */
export interface WeekState {
  week: Week;
  unlocked: boolean;
  lockReason: LockReason | null;
}

/**
 * A lesson together with its week, so that callers need not search the course again to learn where
 * it belongs.
 */
export interface LessonPlace {
  lesson: Lesson;
  week: Week;
  /** Position in the whole course, for the previous and next lessons. */
  index: number;
}

/**
 * The order laterStatus compares by; a new status needs a rank that fits its place in the
 * sequence.
 */
const STATUS_RANK: Record<LessonStatus, number> = { not_started: 0, in_progress: 1, completed: 2 };

/**
 * An enrolment pointing to no course is broken data, so this throws rather than handing undefined
 * to the views.
 */
export function courseOf(data: DemoData, enrollment: Enrollment): Course {
  const course = data.courses.find((candidate) => candidate.id === enrollment.courseId);
  if (!course) throw new Error(`enrolment ${enrollment.id} names the unknown course ${enrollment.courseId}`);
  return course;
}

/**
 * Lessons never touched have no progress entry, so a missing key means not_started.
 */
export function lessonStatus(enrollment: Enrollment, key: string): LessonStatus {
  return enrollment.progress[key]?.status ?? 'not_started';
}

/** Progress only moves forward: saving notes or a late "in_progress" never undoes a completed lesson. */
export function laterStatus(current: LessonStatus, sent: LessonStatus): LessonStatus {
  // Equal ranks keep the current value. With completed (2) stored and in_progress (1) sent, 1 > 2
  // is false and completed stays.
  return STATUS_RANK[sent] > STATUS_RANK[current] ? sent : current;
}

/**
 * Flattens the weeks in course order. The index is read from the array length before the push, so
 * weeks of 3 and 2 lessons give 0 to 4 without restarting at the second week.
 */
export function allLessons(course: Course): LessonPlace[] {
  const places: LessonPlace[] = [];
  for (const week of course.weeks)
    for (const lesson of week.lessons) places.push({ lesson, week, index: places.length });
  return places;
}

/**
 * Lesson keys must be unique across the whole course, not just within a week, as the first match
 * wins.
 */
export function findLesson(course: Course, key: string): LessonPlace | undefined {
  return allLessons(course).find((place) => place.lesson.key === key);
}

/**
 * Returns a count, not a yes or no; callers compare it with the number of lessons in the week.
 */
function weekCompleted(enrollment: Enrollment, week: Week): number {
  return week.lessons.filter((lesson) => lessonStatus(enrollment, lesson.key) === 'completed').length;
}

/**
 * Turns money into whole weeks, rounding down. For a price of 60000 over 6 weeks with 25000 paid:
 * 25000 * 6 / 60000 = 2.5, so 2 weeks are allowed and the balance is 35000. A payment above the
 * price is capped, which keeps the balance from going negative. The free case is split off first
 * because it would otherwise divide by zero.
 */
export function paymentFacts(course: Course, enrollment: Enrollment) {
  const weeks = course.weeks.length;
  const free = course.priceXaf <= 0;
  const paidXaf = Math.min(enrollment.paidXaf, Math.max(course.priceXaf, 0));
  const weeksAllowed = free ? weeks : Math.min(weeks, Math.floor((paidXaf * weeks) / course.priceXaf));
  const balanceXaf = free ? 0 : course.priceXaf - paidXaf;
  return { free, weeks, paidXaf, weeksAllowed, balanceXaf };
}

/** The weeks the payments open: none while the course is paused, whatever was paid. */
export function weeksOpenByPayment(course: Course, enrollment: Enrollment): number {
  // paymentFacts itself ignores the pause, so callers that need to know which weeks can be opened
  // now must use this method.
  return enrollment.suspended ? 0 : paymentFacts(course, enrollment).weeksAllowed;
}

/**
 * Which weeks are open and why the others are not. A paused course locks everything; then the
 * payment limits the weeks; then each week needs the week before finished (its lessons, and under
 * the "grading" rule its assignment passed).
 */
export function weekStates(course: Course, enrollment: Enrollment): WeekState[] {
  const { balanceXaf } = paymentFacts(course, enrollment);
  const weeksAllowed = weeksOpenByPayment(course, enrollment);
  const states: WeekState[] = [];
  course.weeks.forEach((week, index) => {
    // Builds the locked state for the current week; afterWeek is passed only when an earlier week
    // is the cause.
    const lock = (reason: LockReason['reason'], afterWeek = 0): WeekState => ({
      week,
      unlocked: false,
      lockReason: { reason, week: afterWeek, weeksAllowed, balanceXaf },
    });
    // Undefined for the first week, which therefore opens as soon as pause and payment allow it.
    const previous = index > 0 ? course.weeks[index - 1] : undefined;
    // Works because exactly one state is pushed per week, in order, so the entry for the week
    // before is already there.
    const previousState = states[index - 1];
    // The first matching case gives the reason shown, so the order matters. With 2 of 6 weeks paid
    // and week 1 unfinished, week 1 is open, week 2 is locked by lessons after week 1, and weeks 3
    // to 6 by payment. A locked week also locks the next one, so weeks never open past a gap. Week
    // numbers are compared with a count of weeks, so they must run from 1 without holes. A week
    // with no lessons counts as finished.
    if (enrollment.suspended) states.push(lock('suspended'));
    else if (week.week > weeksAllowed) states.push(lock('payment'));
    else if (!previous || !previousState) states.push({ week, unlocked: true, lockReason: null });
    else if (!previousState.unlocked || weekCompleted(enrollment, previous) < previous.lessons.length)
      states.push(lock('lessons', previous.week));
    else if (course.unlockRule === 'grading' && previous.assignment) {
      // Assignments are stored by week number, not by week key; undefined means nothing was sent.
      const work = enrollment.assignments[previous.week];
      // Work waiting for its mark does not hold the trainee back; a refusal does.
      if (work === undefined) states.push(lock('assignment_missing', previous.week));
      else if (work === 'resubmission') states.push(lock('resubmission', previous.week));
      else if (work === 'failed') states.push(lock('failed_grade', previous.week));
      else states.push({ week, unlocked: true, lockReason: null });
    } else states.push({ week, unlocked: true, lockReason: null });
  });
  return states;
}

/**
 * Counts over the whole course, locked weeks included: 7 of 12 lessons gives 58 percent. A course
 * without lessons gives 0 instead of dividing by zero.
 */
export function progressTotals(course: Course, enrollment: Enrollment) {
  const lessons = allLessons(course);
  const total = lessons.length;
  const done = lessons.filter((place) => lessonStatus(enrollment, place.lesson.key) === 'completed').length;
  return { done, total, percent: total > 0 ? Math.round((done * 100) / total) : 0 };
}

/** The first lesson not completed in an open week: where the trainee carries on. */
export function resumeLesson(course: Course, enrollment: Enrollment): LessonPlace | undefined {
  // Undefined comes back once every lesson of the open weeks is completed, even if locked weeks
  // still hold unfinished ones.
  const open = new Set(
    weekStates(course, enrollment)
      .filter((state) => state.unlocked)
      .map((state) => state.week.key),
  );
  return allLessons(course).find(
    (place) => open.has(place.week.key) && lessonStatus(enrollment, place.lesson.key) !== 'completed',
  );
}

function courseSummary(course: Course) {
  return {
    id: course.id,
    slug: course.slug,
    title: course.title,
    image: course.image,
    priceXaf: course.priceXaf,
    durationWeeks: course.weeks.length,
    level: course.level,
    unlockRule: course.unlockRule,
  };
}

export function enrollmentView(data: DemoData, enrollment: Enrollment) {
  const course = courseOf(data, enrollment);
  const resume = resumeLesson(course, enrollment);
  const { paidXaf, balanceXaf } = paymentFacts(course, enrollment);
  return {
    id: enrollment.id,
    courseId: course.id,
    status: enrollment.status,
    enrolledAt: enrollment.enrolledAt,
    completedAt: enrollment.completedAt,
    course: courseSummary(course),
    ...progressTotals(course, enrollment),
    resume: resume ? { key: resume.lesson.key, title: resume.lesson.title, week: resume.week.week } : null,
    cohort: enrollment.cohort,
    paidXaf,
    balanceXaf,
  };
}

export function curriculumView(data: DemoData, enrollment: Enrollment) {
  const course = courseOf(data, enrollment);
  const facts = paymentFacts(course, enrollment);
  const states = weekStates(course, enrollment);
  // Uses the weeks paid for, regardless of a pause. With no week paid for, the filtered list is
  // empty and every() yields true.
  const paidWeeksDone = course.weeks
    .filter((week) => week.week <= facts.weeksAllowed)
    .every((week) => weekCompleted(enrollment, week) === week.lessons.length);
  // Null tells the client there is nothing to pay, and also keeps percentPaid from dividing by a
  // zero price. atPaidEnd marks a trainee who has finished all paid weeks while more remain: with
  // 2 of 6 weeks paid, it turns true when weeks 1 and 2 are done. weeksAllowed here drops to 0
  // during a pause.
  const payment = facts.free
    ? null
    : {
        suspended: enrollment.suspended,
        atPaidEnd: !enrollment.suspended && facts.weeksAllowed < facts.weeks && paidWeeksDone,
        paidXaf: facts.paidXaf,
        priceXaf: course.priceXaf,
        balanceXaf: facts.balanceXaf,
        percentPaid: Math.round((facts.paidXaf * 100) / course.priceXaf),
        weeksAllowed: weeksOpenByPayment(course, enrollment),
        weeks: facts.weeks,
        dueOn: enrollment.dueOn,
      };
  return {
    enrollmentId: enrollment.id,
    status: enrollment.status,
    course: courseSummary(course),
    ...progressTotals(course, enrollment),
    resumeKey: resumeLesson(course, enrollment)?.lesson.key ?? '',
    payment,
    modules: states.map(({ week, unlocked, lockReason }) => ({
      key: week.key,
      week: week.week,
      title: week.title,
      unlocked,
      completed: weekCompleted(enrollment, week),
      lockReason,
      practicals: week.practicals,
      assignment: week.assignment
        ? { title: week.assignment, status: enrollment.assignments[week.week] ?? 'not_submitted' }
        : null,
      lessons: week.lessons.map((lesson) => ({
        key: lesson.key,
        title: lesson.title,
        type: lesson.type,
        stage: lesson.stage,
        minutes: lesson.minutes,
        status: lessonStatus(enrollment, lesson.key),
      })),
    })),
  };
}

/**
 * Works out all the weeks, since whether one is open depends on those before it.
 */
export function isWeekOpen(course: Course, enrollment: Enrollment, week: Week): boolean {
  return weekStates(course, enrollment).some((state) => state.week.key === week.key && state.unlocked);
}

/**
 * The place must come from the same course as the enrolment, because its index is looked up again
 * in a fresh list of that course's lessons.
 */
export function lessonView(data: DemoData, enrollment: Enrollment, place: LessonPlace, lang: Lang = 'en') {
  const course = courseOf(data, enrollment);
  const lessons = allLessons(course);
  const open = new Set(
    weekStates(course, enrollment)
      .filter((state) => state.unlocked)
      .map((state) => state.week.key),
  );
  // At the first lesson the index is -1, which reads as undefined, so prev becomes null; the last
  // lesson gives a null next in the same way.
  const previous = lessons[place.index - 1];
  // The next lesson may belong to a following week that is still closed, so it carries an unlocked
  // flag. prev needs none, as a week opens only after the one before it.
  const next = lessons[place.index + 1];
  const { lesson } = place;
  const progress = enrollment.progress[lesson.key];
  return {
    enrollmentId: enrollment.id,
    week: place.week.week,
    weekKey: place.week.key,
    weekTitle: place.week.title,
    lesson: {
      key: lesson.key,
      title: lesson.title,
      type: lesson.type,
      stage: lesson.stage,
      minutes: lesson.minutes,
      objectives: lesson.objectives,
      video: lesson.video,
      resources: lesson.resources.map((resource) => {
        // The content is fetched in the requested language, as the size shown has to match that
        // version. The type is cut at the first semicolon, so "text/plain; charset=utf-8" becomes
        // "text/plain".
        const content = resourceContent(resource, lang);
        return {
          name: resource.name,
          title: resource.title,
          sizeKb: sizeKb(content.bytes),
          mimeType: content.contentType.split(';')[0],
        };
      }),
      body: lesson.body,
      bodyFr: lesson.bodyFr,
    },
    progress: {
      status: progress?.status ?? 'not_started',
      notes: progress?.notes ?? '',
      updatedAt: progress?.updatedAt ?? null,
    },
    prev: previous ? { key: previous.lesson.key, title: previous.lesson.title } : null,
    next: next ? { key: next.lesson.key, title: next.lesson.title, unlocked: open.has(next.week.key) } : null,
  };
}
