import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { AppScope, useAppState, useAppStateRead } from './app-scope';
import type { AppState, StartGuess } from './core/app-state';
import { asList } from './core/format';
import { Strings } from './core/strings';
import { routes, ROUTER_FUTURE } from './navigation';
import { startDashboardReads } from './screens/home/home-reads';
import { LoadingPage, NotFoundPage } from './views/common';
// Retryable after a failed load; used as React's `lazy` is.
import { ScreenBoundary, isLazyScreen, lazy } from './views/screen-boundary';
import { useBackButton } from './back-button';

// Screen families load on demand so that the first screen carries only the shell. Past the ways in,
// a screen's code comes with the texts of the language in use.
function withTexts<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, Strings.ready()]).then(([module]) => module);
}
const auth = () => import('./screens/auth/auth-screens');
const SetupScreen = lazy(() =>
  import('./screens/auth/setup-screen').then((m) => ({ default: m.SetupScreen })),
);
const LoginScreen = lazy(() => auth().then((m) => ({ default: m.LoginScreen })));
const TwoFactorScreen = lazy(() => auth().then((m) => ({ default: m.TwoFactorScreen })));
const ForgotScreen = lazy(() => auth().then((m) => ({ default: m.ForgotScreen })));
const VerifyEmailScreen = lazy(() => auth().then((m) => ({ default: m.VerifyEmailScreen })));
const OfflineStartScreen = lazy(() => auth().then((m) => ({ default: m.OfflineStartScreen })));
const StaffNoticeScreen = lazy(() => auth().then((m) => ({ default: m.StaffNoticeScreen })));
const RegisterScreen = lazy(() => auth().then((m) => ({ default: m.RegisterScreen })));
const course = () => withTexts(import('./screens/course/course-screens'));
const CourseScreen = lazy(() => course().then((m) => ({ default: m.CourseScreen })));
const HowToPayScreen = lazy(() => course().then((m) => ({ default: m.HowToPayScreen })));
const LearnScreen = lazy(() =>
  withTexts(import('./screens/learn/learn-screen')).then((m) => ({ default: m.LearnScreen })),
);
const LessonScreen = lazy(() =>
  withTexts(import('./screens/learn/lesson-screen')).then((m) => ({ default: m.LessonScreen })),
);
const HomeShell = lazy(() =>
  withTexts(import('./screens/home/home-shell')).then((m) => ({ default: m.HomeShell })),
);
const records = {
  results: () => withTexts(import('./screens/records/results-screen')),
  certificates: () => withTexts(import('./screens/records/certificates-screen')),
  payments: () => withTexts(import('./screens/records/payments-screen')),
};
const ResultsScreen = lazy(() => records.results().then((m) => ({ default: m.ResultsScreen })));
const CertificatesScreen = lazy(() =>
  records.certificates().then((m) => ({ default: m.CertificatesScreen })),
);
const CertificateScreen = lazy(() => records.certificates().then((m) => ({ default: m.CertificateScreen })));
const PaymentsScreen = lazy(() => records.payments().then((m) => ({ default: m.PaymentsScreen })));
const TrainerShell = lazy(() =>
  withTexts(import('./screens/trainer/trainer-shell')).then((m) => ({ default: m.TrainerShell })),
);
const trainerClasses = () => withTexts(import('./screens/trainer/trainer-classes'));
const TrainerCohortScreen = lazy(() => trainerClasses().then((m) => ({ default: m.TrainerCohortScreen })));
const AttendanceRegisterScreen = lazy(() =>
  withTexts(import('./screens/trainer/register-screen')).then((m) => ({ default: m.RegisterScreen })),
);
const discussions = {
  list: () => withTexts(import('./screens/discussions/discussion-list-screen')),
  topic: () => withTexts(import('./screens/discussions/thread-screen')),
  newTopic: () => withTexts(import('./screens/discussions/new-thread-screen')),
  trainer: () => withTexts(import('./screens/discussions/trainer-discussions')),
};
const DiscussionListScreen = lazy(() =>
  discussions.list().then((m) => ({ default: m.DiscussionListScreen })),
);
const ThreadScreen = lazy(() => discussions.topic().then((m) => ({ default: m.ThreadScreen })));
const NewThreadScreen = lazy(() => discussions.newTopic().then((m) => ({ default: m.NewThreadScreen })));
const TrainerBoardScreen = lazy(() => discussions.trainer().then((m) => ({ default: m.TrainerBoardScreen })));
const TrainerThreadScreen = lazy(() =>
  discussions.trainer().then((m) => ({ default: m.TrainerThreadScreen })),
);
// Assignments
const AssignmentListScreen = lazy(() =>
  withTexts(import('./screens/assignments/assignment-list-screen')).then((m) => ({
    default: m.AssignmentListScreen,
  })),
);
const AssignmentScreen = lazy(() =>
  withTexts(import('./screens/assignments/assignment-screen')).then((m) => ({ default: m.AssignmentScreen })),
);
const SubmitWorkScreen = lazy(() =>
  withTexts(import('./screens/assignments/submit-work-screen')).then((m) => ({
    default: m.SubmitWorkScreen,
  })),
);
// Workbook and portfolio.
const WorkbookScreen = lazy(() =>
  withTexts(import('./screens/workbook/workbook-screen')).then((m) => ({ default: m.WorkbookScreen })),
);
const WorkbookWeekScreen = lazy(() =>
  withTexts(import('./screens/workbook/workbook-week-screen')).then((m) => ({
    default: m.WorkbookWeekScreen,
  })),
);
const PortfolioScreen = lazy(() =>
  withTexts(import('./screens/portfolio/portfolio-screen')).then((m) => ({ default: m.PortfolioScreen })),
);
// Marking
const grading = {
  grade: () => withTexts(import('./screens/trainer/grade-screen')),
  review: () => withTexts(import('./screens/trainer/workbook-review-screen')),
  earnings: () => withTexts(import('./screens/trainer/trainer-earnings-screen')),
};
const GradeScreen = lazy(() => grading.grade().then((m) => ({ default: m.GradeScreen })));
const WorkbookReviewScreen = lazy(() => grading.review().then((m) => ({ default: m.WorkbookReviewScreen })));
const TrainerEarningsScreen = lazy(() =>
  grading.earnings().then((m) => ({ default: m.TrainerEarningsScreen })),
);
// Quizzes and exams.
const QuizListScreen = lazy(() =>
  withTexts(import('./screens/quiz/quiz-list-screen')).then((m) => ({ default: m.QuizListScreen })),
);
const QuizIntroScreen = lazy(() =>
  withTexts(import('./screens/quiz/quiz-intro-screen')).then((m) => ({ default: m.QuizIntroScreen })),
);
const QuizPlayerScreen = lazy(() =>
  withTexts(import('./screens/quiz/quiz-player-screen')).then((m) => ({ default: m.QuizPlayerScreen })),
);
const QuizResultScreen = lazy(() =>
  withTexts(import('./screens/quiz/quiz-result-screen')).then((m) => ({ default: m.QuizResultScreen })),
);
const account = {
  edit: () => withTexts(import('./screens/account/edit-profile-screen')),
  password: () => withTexts(import('./screens/account/change-password-screen')),
  photo: () => withTexts(import('./screens/account/photo-screen')),
  trainer: () => withTexts(import('./screens/account/trainer-profile-screen')),
};
const EditProfileScreen = lazy(() => account.edit().then((m) => ({ default: m.EditProfileScreen })));
const ChangePasswordScreen = lazy(() =>
  account.password().then((m) => ({ default: m.ChangePasswordScreen })),
);
const PhotoScreen = lazy(() => account.photo().then((m) => ({ default: m.PhotoScreen })));
const TrainerProfileScreen = lazy(() => account.trainer().then((m) => ({ default: m.TrainerProfileScreen })));

/** The first screen, a pure function of the state; the first rule that matches wins. */
export function firstScreen(state: AppState): ComponentType | 'loading' {
  if (!state.loaded) return 'loading';
  if (!state.hasServer) return SetupScreen;
  if (state.token !== undefined && state.user === undefined) return OfflineStartScreen;
  if (!state.signedIn) return LoginScreen;
  if (state.isTrainer) return TrainerShell;
  if (!state.isTrainee) return StaffNoticeScreen;
  return state.emailVerified ? HomeShell : VerifyEmailScreen;
}

/** The home of the navigation stack. */
export function Root({ onShown }: { onShown?: () => void }) {
  const state = useAppState();
  const Screen = firstScreen(state);
  // The loading page stays until the first screen's code is here (or has failed to come): a screen
  // that suspended would be held back by React for a while after its fallback appeared.
  const [tried, setTried] = useState<ComponentType>();
  const waiting = Screen !== 'loading' && isLazyScreen(Screen) && !Screen.ready && tried !== Screen;
  useEffect(() => {
    if (Screen === 'loading' || !waiting || !isLazyScreen(Screen)) return;
    let current = true;
    void Screen.preload().then(() => {
      if (current) setTried(() => Screen);
    });
    return () => {
      current = false;
    };
  }, [Screen, waiting]);
  return Screen === 'loading' || waiting ? (
    <LoadingPage />
  ) : (
    lazyPage(Screen, <LoadingPage />, { root: true, onShown })
  );
}

/** Says, once, that the screen beside it has been put on the page. */
function Shown({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

// A pushed screen waits with no fallback page: the outlet animates the first page that registers,
// so a loading page standing in would take the transition and leave the real one invisible.
// A screen that fails to load or to draw shows the error view in its place, with a way back.
function lazyPage(
  Screen: ComponentType,
  fallback: ReactNode = null,
  { root = false, onShown }: { root?: boolean; onShown?: () => void } = {},
) {
  return (
    <ScreenBoundary showBack={!root}>
      <Suspense fallback={fallback}>
        <Screen />
        {onShown && <Shown onShown={onShown} />}
      </Suspense>
    </ScreenBoundary>
  );
}

/** "server flag|token flag": a new key gives a fresh navigation stack at the root. */
export function appKey(state: AppState): string {
  return `${state.hasServer}|${state.token !== undefined}`;
}

function BackButton({ signedIn }: { signedIn?: boolean }) {
  useBackButton(useAppStateRead().platform.backButton, signedIn);
  return null;
}

function AppView({ onFirstScreen }: { onFirstScreen?: () => void }) {
  const state = useAppState();
  useEffect(() => {
    document.documentElement.lang = state.lang;
    document.title = state.tr('app.name');
  }, [state, state.lang]);
  return (
    // Anything that escapes the screens' own boundaries still ends on the error view.
    <ScreenBoundary showBack={false}>
      <IonReactMemoryRouter future={ROUTER_FUTURE} key={appKey(state)} initialEntries={[routes.root]}>
        <BackButton signedIn={state.loaded ? state.signedIn : undefined} />
        <IonRouterOutlet>
          <Route path={routes.root} element={<Root onShown={onFirstScreen} />} />
          <Route path={routes.forgot} element={lazyPage(ForgotScreen)} />
          <Route path={routes.twoFactor} element={lazyPage(TwoFactorScreen)} />
          <Route path={routes.register} element={lazyPage(RegisterScreen)} />
          {/* A signed-out router (it has a key of its own) holds the ways in only: the outlet
              matches every one of its routes on each of its renders. An empty list, not null:
              the router reads the type of every child, and React hands it the null ones. */}
          {state.token === undefined ? [] : signedInRoutes()}
          {notFoundRoute()}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </ScreenBoundary>
  );
}

/**
 * Last in the outlet: a path that matches no screen (one built from an empty id) still gets a page
 * with a way back, never a white one.
 */
export function notFoundRoute() {
  return <Route path="*" element={<NotFoundPage />} />;
}

/** The screens of a signed-in user, by route. */
const SIGNED_IN_SCREENS: readonly (readonly [string, ComponentType])[] = [
  [routes.course, CourseScreen],
  [routes.howToPay, HowToPayScreen],
  [routes.learn, LearnScreen],
  [routes.lesson, LessonScreen],
  // Records
  [routes.results, ResultsScreen],
  [routes.enrollmentResults, ResultsScreen],
  [routes.certificates, CertificatesScreen],
  [routes.certificate, CertificateScreen],
  [routes.payments, PaymentsScreen],
  [routes.cohort, TrainerCohortScreen],
  [routes.attendance, AttendanceRegisterScreen],
  // Discussions
  [routes.discussions, DiscussionListScreen],
  [routes.discussionTopic, ThreadScreen],
  [routes.discussionNew, NewThreadScreen],
  [routes.trainerBoard, TrainerBoardScreen],
  [routes.trainerTopic, TrainerThreadScreen],
  // Assignments
  [routes.assignments, AssignmentListScreen],
  [routes.assignment, AssignmentScreen],
  [routes.submitWork, SubmitWorkScreen],
  // Workbook and portfolio
  [routes.workbook, WorkbookScreen],
  [routes.workbookWeek, WorkbookWeekScreen],
  [routes.portfolio, PortfolioScreen],
  // Marking
  [routes.grade, GradeScreen],
  [routes.workbookReview, WorkbookReviewScreen],
  [routes.earnings, TrainerEarningsScreen],
  // Quizzes and exams
  [routes.quizzes, QuizListScreen],
  [routes.quiz, QuizIntroScreen],
  [routes.quizPlayer, QuizPlayerScreen],
  [routes.quizResult, QuizResultScreen],
  // Account and profile
  [routes.editProfile, EditProfileScreen],
  [routes.changePassword, ChangePasswordScreen],
  [routes.photo, PhotoScreen],
  [routes.trainerProfile, TrainerProfileScreen],
];

function signedInRoutes() {
  return SIGNED_IN_SCREENS.map(([path, Screen]) => (
    <Route key={path} path={path} element={lazyPage(Screen)} />
  ));
}

/** The application view; `onFirstScreen` is called when the first screen other than the loading page is up. */
export function OmivaraApp({ state, onFirstScreen }: { state: AppState; onFirstScreen?: () => void }) {
  return (
    <AppScope.Provider state={state}>
      <IonApp>
        <AppView onFirstScreen={onFirstScreen} />
      </IonApp>
    </AppScope.Provider>
  );
}

/**
 * Runs the start-up (`load`) and draws the app once: as soon as the start has ended and the first
 * screen's code is here, or after `waitMs` when that takes longer. Until then the page's own
 * spinner shows. Drawing the loading page first costs a whole render on a slow phone; after the
 * wait it is drawn anyway, so that a slow network leaves the app's frame built meanwhile.
 */
export function startAndDraw(state: AppState, draw: () => void, waitMs: number): Promise<void> {
  let drawn = false;
  const drawOnce = () => {
    if (drawn) return;
    drawn = true;
    clearTimeout(timer);
    draw();
  };
  const timer = setTimeout(drawOnce, waitMs);
  // A failure of the start still draws: the root then shows what the state allows.
  return state.load().finally(async () => {
    const screen = firstScreen(state);
    if (screen !== 'loading' && isLazyScreen(screen)) await screen.preload();
    drawOnce();
  });
}

/**
 * Starts loading the code of the first screen that `load` will most likely pick, while it still
 * waits for the server: the shell of the stored user, or the sign-in screen. The trainee's
 * dashboard also has its first read asked for.
 */
export function preloadFirstScreen(guess: StartGuess, state: AppState): void {
  if (!guess.hasServer) SetupScreen.preload();
  else if (!guess.tokenHeld) LoginScreen.preload();
  else if (guess.storedUser === undefined) return;
  else if (asList(guess.storedUser.roles).includes('trainer')) TrainerShell.preload();
  else if (guess.storedUser.role === 'trainee') {
    HomeShell.preload();
    const verifiedAt = guess.storedUser.emailVerifiedAt;
    if (verifiedAt !== undefined && verifiedAt !== null) startDashboardReads(state);
  }
}
