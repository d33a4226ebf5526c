import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { asInt, asList, asMap, formatPercent } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn, useRouteValue } from '../../navigation';
import { BackButton, useAfterFirstFrame } from '../../views/common';
import { Loader } from '../../views/loader';
import { ProgressLine } from '../../views/progress-line';
import { curriculumPath } from './learn-reads';
import { useSnack } from '../../views/snack';
import { PaymentCard } from './payment-card';
import { useResumeWeekInView } from './resume-week';
import { useWeekSaving, type Saving } from './use-week-saving';
import { LockedWeek, OpenWeek, type WeekActions } from './week-cards';
import { clampPercent, hasOwn, keyText, lessonsOf } from './week-values';
import { WorkGrid } from './work-grid';
import './learn-screen.css';

/** What the weeks screen loads: the curriculum, the weeks saved on the phone, and where it came from. */
export interface LearnData {
  curriculum: JsonObject;
  /** Week key to the time it was saved. */
  saved: JsonObject;
  /**
   * True when the curriculum came from the cached copy. The weeks then cannot be saved and the
   * work cards answer with a notice, as both need the network.
   */
  fromPhone: boolean;
}

/** Weeks drawn with the screen's first frame; the others follow in a render that yields to the phone. */
const FIRST_WEEKS = 8;

/** One enrolled course: progress, payment, the work of the course and its weeks. */
export function LearnScreen() {
  const state = useAppState();
  const enrollmentId = useRouteValue('enrollmentId');
  const title = state.loc(asMap(useLocation().state).title);
  const shown = useShown();
  const nav = useNav();
  const navRef = useRef(nav);
  navRef.current = nav;
  const snack = useSnack();
  const [reloads, setReloads] = useState(0);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  useReloadOnReturn(reload);
  const { saving, saveWeek, removeWeek } = useWeekSaving(state, enrollmentId, shown, reload);

  const load = useCallback(
    async (onLateReply: () => void): Promise<LearnData> => {
      const result = await state.getCached(
        curriculumPath(enrollmentId),
        state.curriculumCache(enrollmentId),
        onLateReply,
      );
      const saved = asMap(await state.store.read(state.savedCache(enrollmentId)));
      if (!result.fromCache && state.pendingCount > 0) {
        // Nothing waits for this sync; what it cannot send stays queued for the next one.
        state.sync().catch(() => undefined);
      }
      return { curriculum: result.map(), saved, fromPhone: result.fromCache };
    },
    [state, enrollmentId],
  );

  // The weeks reload when the lesson closes (useReloadOnReturn).
  const openLesson = useCallback(
    (lessonKey: string) => navRef.current.push(routeTo(routes.lesson, { enrollmentId, lessonKey })),
    [enrollmentId],
  );

  // A second tap would meet the running sync and be told that nothing was sent.
  const syncing = useRef(false);
  const syncNow = useCallback(async () => {
    if (syncing.current) return;
    syncing.current = true;
    let message: string;
    try {
      const left = await state.sync();
      message = state.tr(left === 0 ? 'learn.synced' : 'learn.syncFailed');
    } catch (error) {
      message = state.describe(error);
    } finally {
      syncing.current = false;
    }
    snack(message);
    if (shown.current) reload();
  }, [state, snack, shown, reload]);

  const actions = useMemo<WeekActions>(
    () => ({ openLesson, saveWeek, removeWeek }),
    [openLesson, saveWeek, removeWeek],
  );
  return (
    <IonPage data-screen="learn">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${reloads}|${state.dataVersion}`}
          builder={(data) => (
            <LearnBody
              data={data}
              saving={saving}
              actions={actions}
              onSyncNow={syncNow}
              onWork={(key) => {
                if (data.fromPhone) snack(state.tr('work.needNetwork'));
                else if (key === 'work.result') nav.push(routeTo(routes.enrollmentResults, { enrollmentId }));
                else if (key === 'work.discussions') nav.push(routeTo(routes.discussions, { enrollmentId }));
                else if (key === 'work.assignments') nav.push(routeTo(routes.assignments, { enrollmentId }));
                else if (key === 'work.workbook') nav.push(routeTo(routes.workbook, { enrollmentId }));
                else if (key === 'work.portfolio') nav.push(routeTo(routes.portfolio, { enrollmentId }));
                else if (key === 'work.quizzes') nav.push(routeTo(routes.quizzes, { enrollmentId }));
                // Online, each other card opens its screen once that screen exists.
              }}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

function LearnBody({
  data,
  saving,
  actions,
  onSyncNow,
  onWork,
}: {
  data: LearnData;
  saving: Saving | undefined;
  actions: WeekActions;
  onSyncNow: () => Promise<void>;
  onWork: (key: string) => void;
}) {
  const state = useAppState();
  const curriculum = data.curriculum;
  const percent = clampPercent(curriculum.percent);
  const payment = asMap(curriculum.payment);
  const resumeKey = keyText(curriculum.resumeKey);
  const pending = state.pendingCount;
  const modules = asList(curriculum.modules);
  const drawn = useDrawnLater(modules.length, FIRST_WEEKS);
  const list = useRef<HTMLDivElement>(null);
  useResumeWeekInView(list, resumeWeekPosition(modules, resumeKey), drawn);
  return (
    <div className="omi-learn" ref={list}>
      {data.fromPhone ? (
        <div className="omi-learn-banner" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{state.tr('learn.offline')}</span>
          <span className="omi-learn-banner-end" />
        </div>
      ) : null}
      {pending > 0 ? (
        <div className="omi-learn-banner" role="status">
          <IonIcon icon={syncOutline} aria-hidden="true" />
          <span>
            {pending === 1 ? state.tr('learn.pendingOne') : state.tr('learn.pending', { n: String(pending) })}
          </span>
          <IonButton fill="clear" size="small" disabled={state.syncing} onClick={() => void onSyncNow()}>
            {state.tr('learn.syncNow')}
          </IonButton>
        </div>
      ) : null}
      <ProgressLine className="omi-learn-bar" percent={percent} />
      <p className="omi-learn-progress">
        {state.tr('learn.progress', {
          done: String(asInt(curriculum.done)),
          total: String(asInt(curriculum.total)),
          percent: formatPercent(percent, state.lang),
        })}
      </p>
      {Object.keys(payment).length > 0 ? (
        <PaymentCard payment={payment} course={asMap(curriculum.course)} />
      ) : null}
      <WorkGrid onWork={onWork} />
      {modules.slice(0, drawn).map((module, index) => {
        const week = asMap(module);
        const weekKey = keyText(week.key);
        const position = `${index}:${weekKey}`;
        if (week.unlocked !== true) return <LockedWeek key={position} week={week} lang={state.lang} />;
        const savingThis = saving !== undefined && saving.key === weekKey;
        return (
          <OpenWeek
            key={position}
            week={week}
            lang={state.lang}
            resumeKey={resumeKey}
            isSaved={hasOwn(data.saved, weekKey)}
            fromPhone={data.fromPhone}
            savingText={savingThis ? saving.text : undefined}
            anySaving={saving !== undefined}
            actions={actions}
          />
        );
      })}
    </div>
  );
}

/**
 * How many of `total` rows to draw: `first` of them in the first frame, all of them in a render of
 * their own once that frame is on screen, so that a long course does not hold back the first paint.
 */
function useDrawnLater(total: number, first: number): number {
  // With `first` at 8, a course of 5 weeks is drawn whole at once, while one of 30 draws 8 and
  // then 30. The hook is told when there is nothing to postpone.
  return useAfterFirstFrame(total <= first) ? total : Math.min(total, first);
}

/** The place in `modules` of the open week that holds the lesson `resumeKey`; -1 for none. */
function resumeWeekPosition(modules: readonly JsonValue[], resumeKey: string): number {
  // keyText also gives '' for a lesson without a key, so an empty resume key would otherwise match
  // such a lesson.
  if (resumeKey === '') return -1;
  return modules.findIndex((module) => {
    const week = asMap(module);
    // Locked weeks are passed over because their cards list no lessons. They still count in the
    // position, which therefore matches the order of the cards on the screen.
    return week.unlocked === true && lessonsOf(week).some((lesson) => keyText(lesson.key) === resumeKey);
  });
}
