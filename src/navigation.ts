import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router-dom';

/** The routes of every pushed screen; the root is "/". */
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
  // Quizzes and exams.
  /** `/learn/:enrollmentId/quizzes`. */
  quizzes: '/learn/:enrollmentId/quizzes',
  /** `/quiz/:assessmentId`. */
  quiz: '/quiz/:assessmentId',
  /** `/attempt/:attemptId/play`. */
  quizPlayer: '/attempt/:attemptId/play',
  /** `/attempt/:attemptId/result`. */
  quizResult: '/attempt/:attemptId/result',
} as const;

/** Fills the `:name` parts of a route with the given values, encoded. */
export function routeTo(route: string, values: Readonly<Record<string, string>>): string {
  return route.replace(/:([A-Za-z]+)/g, (whole, name: string) =>
    name in values ? encodeURIComponent(values[name] ?? '') : whole,
  );
}

/** Push, replace and close screens of the navigation stack. */
export function useNav() {
  const router = useIonRouter();
  const navigate = useNavigate();
  return {
    push: (path: string) => router.push(path, 'forward', 'push'),
    /** Pushes a screen that reads `state` through `useLocation().state`. */
    pushWith: (path: string, state: unknown) => navigate(path, { state }),
    // "forward": the "root" direction would also unmount every screen below the replaced one.
    replace: (path: string) => router.push(path, 'forward', 'replace'),
    close: () => {
      if (router.canGoBack()) router.goBack();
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
