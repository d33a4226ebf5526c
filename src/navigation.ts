import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { UNSAFE_LocationContext, useNavigate, useParams } from 'react-router-dom';

/** The routes of every pushed screen; the root is "/". */
/** React Router's v7 behaviour, opted into now: its warnings about the change stay out of the console. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export const routes = {
  root: '/',
  forgot: '/forgot',
  twoFactor: '/two-factor',
  register: '/register',
  /** `/course/:slug`; the path of one course is `coursePath(slug)`. */
  course: '/course/:slug',
  /** `/course/:slug/pay`, with the course object as the location state. */
  howToPay: '/course/:slug/pay',
  /** `/learn/:enrollmentId`, with `{ title }` as the location state. */
  learn: '/learn/:enrollmentId',
  /** `/learn/:enrollmentId/lesson/:lessonKey`. */
  lesson: '/learn/:enrollmentId/lesson/:lessonKey',

  // Records: results, certificates and payments.
  /** Every published result of the trainee. */
  results: '/results',
  /** `/results/:enrollmentId`: the results of one enrolment. */
  enrollmentResults: '/results/:enrollmentId',
  certificates: '/certificates',
  /** `/certificates/:number`, with `{ certificate }` as the location state when the caller has the record. */
  certificate: '/certificates/:number',
  payments: '/payments',
  /** `/trainer/classes/:cohortId`, with `{ title }` as the location state. */
  cohort: '/trainer/classes/:cohortId',
  /** `/trainer/classes/:cohortId/register`, with `{ title }` as the location state. */
  attendance: '/trainer/classes/:cohortId/register',

  // Discussions: the trainee's topics of one enrolment, and the trainer's boards.
  /** `/learn/:enrollmentId/discussions`. */
  discussions: '/learn/:enrollmentId/discussions',
  /** `/learn/:enrollmentId/discussions/:threadId`. */
  discussionTopic: '/learn/:enrollmentId/discussions/:threadId',
  /** `/learn/:enrollmentId/new-topic`. */
  discussionNew: '/learn/:enrollmentId/new-topic',
  /** `/trainer/questions/:courseId`, with `{ title }` (the board's) as the location state. */
  trainerBoard: '/trainer/questions/:courseId',
  /** `/trainer/questions/:courseId/:threadId`, with `{ title }` (the board's) as the location state. */
  trainerTopic: '/trainer/questions/:courseId/:threadId',
  // Assignments
  /** `/learn/:enrollmentId/assignments`: the assignments of one enrolment. */
  assignments: '/learn/:enrollmentId/assignments',
  /** `/assignments/:assignmentId`. */
  assignment: '/assignments/:assignmentId',
  /** `/assignments/:assignmentId/submit`, with a `SubmitWorkState` as the location state. */
  submitWork: '/assignments/:assignmentId/submit',
  // Workbook and portfolio.
  /** `/learn/:enrollmentId/workbook`: the weeks of one enrolment's workbook. */
  workbook: '/learn/:enrollmentId/workbook',
  /** `/learn/:enrollmentId/workbook/:week`, with `{ title }` (the week's title) as the location state. */
  workbookWeek: '/learn/:enrollmentId/workbook/:week',
  /** `/learn/:enrollmentId/portfolio`. */
  portfolio: '/learn/:enrollmentId/portfolio',
  // Marking
  /** `/trainer/submissions/:submissionId`: grading one piece of work. */
  grade: '/trainer/submissions/:submissionId',
  /** `/trainer/workbook/:entryId`: reviewing one workbook week. */
  workbookReview: '/trainer/workbook/:entryId',
  /** The trainer's earnings. */
  earnings: '/trainer/earnings',
  // Quizzes and exams.
  /** `/learn/:enrollmentId/quizzes`. */
  quizzes: '/learn/:enrollmentId/quizzes',
  /** `/quiz/:assessmentId`. */
  quiz: '/quiz/:assessmentId',
  /** `/attempt/:attemptId/play`. */
  quizPlayer: '/attempt/:attemptId/play',
  /** `/attempt/:attemptId/result`. */
  quizResult: '/attempt/:attemptId/result',

  // Account and profile.
  editProfile: '/account/profile',
  changePassword: '/account/password',
  photo: '/account/photo',
  /** The trainer's job title, qualifications and CV. */
  trainerProfile: '/account/professional',
} as const;

/** Fills the `:name` parts of a route with the given values, encoded. */
export function routeTo(route: string, values: Readonly<Record<string, string>>): string {
  return route.replace(/:([A-Za-z]+)/g, (whole, name: string) =>
    name in values ? encodeURIComponent(values[name] ?? '') : whole,
  );
}

/**
 * A value of the current route as it was before `routeTo` encoded it. The router hands path
 * values over still encoded, so each is decoded here, once, where a screen reads it.
 */
export function useRouteValue(name: string): string {
  return decodeRouteValue(useParams()[name]);
}

export function decodeRouteValue(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    // Not an escape sequence after all: the value is the text itself.
    return value ?? '';
  }
}

/** The tap action of a row that opens the screen of `id`; none for a row without a usable id. */
export function openWith(id: string | undefined, open: (id: string) => void): (() => void) | undefined {
  return id === undefined ? undefined : () => open(id);
}

/** How long a second tap on the same way forward or back counts as the same tap. */
const SAME_TAP_MS = 800;

/**
 * True for the first of several taps on one way: a second tap lands before the screen it opened
 * or closed has moved, and would open that screen again or close the one below too.
 */
export function useFirstTap(): ((way: string) => boolean) & { forget(): void } {
  const last = useRef<{ way: string; at: number }>(undefined);
  return useMemo(
    () =>
      Object.assign(
        (way: string) => {
          const now = Date.now();
          const before = last.current;
          if (before !== undefined && before.way === way && now - before.at < SAME_TAP_MS) return false;
          last.current = { way, at: now };
          return true;
        },
        {
          /** The screen is in front again: what an earlier tap opened has come and gone. */
          forget: () => {
            last.current = undefined;
          },
        },
      ),
    [],
  );
}

// The screens that closed themselves (after a send or a save), by the key of their place in the
// stack. Their back arrow is still drawn while they slide away, and a tap on it then would close
// the screen under them too.
const closedScreens = new Set<string>();

/**
 * The key of the stack entry of the screen this is drawn in, as it was when the screen opened;
 * empty outside a router (a view drawn on its own).
 */
function useOwnEntry(): string {
  // The context rather than useLocation, which throws outside a router.
  const here = useContext(UNSAFE_LocationContext) as { location?: { key?: string } } | null;
  const [key] = useState(here?.location?.key ?? '');
  return key;
}

/**
 * True once the screen this is drawn in has closed itself through `useNav().close`: its back
 * arrow must then do nothing.
 */
export function useClosedByItself(): () => boolean {
  const own = useOwnEntry();
  return useCallback(() => closedScreens.has(own), [own]);
}

/** Push, replace and close screens of the navigation stack. */
export function useNav() {
  const router = useIonRouter();
  const navigate = useNavigate();
  const firstTap = useFirstTap();
  const own = useOwnEntry();
  // Back in front after a screen on top closed, a tap that opens it again is a new one, however soon.
  useIonViewDidEnter(firstTap.forget);
  return {
    push: (path: string) => {
      if (firstTap(path)) router.push(path, 'forward', 'push');
    },
    /** Pushes a screen that reads `state` through `useLocation().state`. */
    pushWith: (path: string, state: unknown) => {
      if (firstTap(path)) void navigate(path, { state });
    },
    // "forward": the "root" direction would also unmount every screen below the replaced one.
    replace: (path: string) => router.push(path, 'forward', 'replace'),
    close: () => {
      if (!firstTap('back') || !router.canGoBack() || closedScreens.has(own)) return;
      closedScreens.add(own);
      router.goBack();
    },
  };
}

/** Runs `reload` each time the screen is shown again after a screen on top of it closed. */
export function useReloadOnReturn(reload: () => void) {
  // Counted from leaving, not from the first enter: a lazily loaded screen mounts after its own
  // first enter event, so that event never reaches it.
  const left = useRef(false);
  const latest = useRef(reload);
  latest.current = reload;
  useIonViewWillLeave(
    useCallback(() => {
      left.current = true;
    }, []),
  );
  useIonViewDidEnter(
    useCallback(() => {
      if (!left.current) return;
      left.current = false;
      latest.current();
    }, []),
  );
}
