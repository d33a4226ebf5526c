import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { JsonObject } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { BusyButton, ErrorView, LoadingView } from '../../views/common';
import { Countdown, FINAL_MS } from './countdown';
import { QuestionView } from './question-view';
import { BadReplyError, answeredCount, idText, quizPaths, readPlay, type PlayData } from './quiz-data';
import { useAnswerSaving } from './use-answer-saving';
import { useComeBack } from './use-come-back';
import './quiz.css';

// Above the app's own back handling (1), below open dialogs (100), which close first.
const BACK_PRIORITY = 10;

/**
 * `play` exists in the ready phase alone, so code below must check `kind` before it can touch the
 * questions.
 */
type Phase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; play: PlayData };

type BackButtonDetail = { register: (priority: number, handler: () => void) => void };

/** What a new reading of the attempt found: still open, over, or nothing known. */
type Reading = 'running' | 'over' | 'unknown';

/** One attempt, one question at a time, saved soon after each change and timed by the server's clock. */
export function QuizPlayerScreen() {
  const state = useAppState();
  const attemptId = useParams().attemptId ?? '';
  const nav = useNav();
  const navRef = useRef(nav);
  navRef.current = nav;
  const shown = useShown();
  const [presentAlert, dismissAlert] = useIonAlert();

  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [index, setIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const [ticking, setTicking] = useState(false);
  // The countdown starts again from `startMs` whenever the attempt is read anew.
  const [clock, setClock] = useState<{ startMs: number; epoch: number } | undefined>(undefined);
  // The submission did not reach the server: the answers are kept and can be sent again.
  const [notSent, setNotSent] = useState<{ reason: string } | undefined>(undefined);

  // What the timers and the asynchronous steps read: always the latest, without a redraw.
  const readyRef = useRef(false);
  const timedRef = useRef(false);
  const finishingRef = useRef(false);
  const confirmingRef = useRef(false);
  const leavingRef = useRef(false);
  // The end of the time sends the attempt once per opening; after a failure the trainee sends again.
  const timeUpSentRef = useRef(false);
  const reading = useRef<Promise<Reading> | undefined>(undefined);
  const questionsRef = useRef<JsonObject[]>([]);

  const sheet = useAnswerSaving(state, attemptId, shown, finishingRef, phase.kind === 'ready' && !finishing);
  const { restore, saveSoon, takeServer, save } = sheet;

  const startClock = useCallback(
    (play: PlayData) => {
      const startMs = play.remainingMs;
      sheet.finalRef.current = startMs !== undefined && startMs <= FINAL_MS;
      timedRef.current = startMs !== undefined;
      setClock((old) => (startMs === undefined ? undefined : { startMs, epoch: (old?.epoch ?? 0) + 1 }));
      setTicking(startMs !== undefined && !finishingRef.current);
    },
    [sheet.finalRef],
  );

  const load = useCallback(async () => {
    try {
      const [reply, kept] = await Promise.all([
        state.api.get(quizPaths.attempt(attemptId)),
        state.quizAnswers.read(attemptId),
      ]);
      const play = readPlay(reply.data, reply.meta, Date.now());
      if (!shown.current) return;
      if (!play.running) {
        // Over on the server: nothing kept on the phone can count any more.
        if (kept !== undefined) void state.quizAnswers.drop(attemptId);
        navRef.current.replace(routeTo(routes.quizResult, { attemptId }));
        return;
      }
      // Nothing to answer: shown as a failure, whose retry asks the server again.
      if (play.questions.length === 0) throw new BadReplyError('questions');
      // The answers kept on the phone are newer than the server's.
      const unsent = restore(play.answers, kept);
      questionsRef.current = play.questions;
      setNotSent(kept?.submit === true ? { reason: '' } : undefined);
      setIndex(0);
      setPhase({ kind: 'ready', play });
      readyRef.current = true;
      startClock(play);
      if (unsent) saveSoon();
    } catch (error) {
      if (shown.current) setPhase({ kind: 'error', message: state.describe(error) });
    }
  }, [state, attemptId, shown, startClock, restore, saveSoon]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Reads the attempt again: the time left comes from the server, the answers on the phone stay. */
  const readAgain = useCallback((): Promise<Reading> => {
    if (reading.current) return reading.current;
    const run = (async (): Promise<Reading> => {
      try {
        const reply = await state.api.get(quizPaths.attempt(attemptId));
        const play = readPlay(reply.data, reply.meta, Date.now());
        if (!shown.current) return 'unknown';
        if (!play.running) return 'over';
        takeServer(play.answers);
        startClock(play);
        return 'running';
      } catch {
        return 'unknown';
      } finally {
        reading.current = undefined;
      }
    })();
    reading.current = run;
    return run;
  }, [state, attemptId, shown, startClock, takeServer]);

  const showResult = useCallback(() => {
    state.touchData();
    if (shown.current) navRef.current.replace(routeTo(routes.quizResult, { attemptId }));
  }, [state, attemptId, shown]);

  // Back from the background or back online: the countdown may be wrong and the server may have
  // ended the attempt meanwhile.
  const comeBack = useCallback(async () => {
    if (!readyRef.current || finishingRef.current || leavingRef.current) return;
    const found = await readAgain();
    if (!shown.current || finishingRef.current || leavingRef.current) return;
    if (found === 'over') {
      void state.quizAnswers.drop(attemptId);
      showResult();
      return;
    }
    void sheet.saveRef.current();
  }, [state, attemptId, shown, readAgain, showResult, sheet.saveRef]);
  useComeBack(comeBack, () => void sheet.saveRef.current());

  const confirm = (done: number, total: number) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: state.tr('quiz.confirmTitle'),
        message: state.trCount('quiz.confirmBody', done, { done: String(done), total: String(total) }),
        buttons: [
          { text: state.tr('quiz.keepWorking'), role: 'cancel' },
          { text: state.tr('quiz.confirmSend'), role: 'confirm' },
        ],
        // Tapping beside the dialog or the back button counts as no.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });

  /** `ask` false: the time is up, or the trainee sends again what did not reach the server. */
  const finish = async (ask: boolean) => {
    if (finishingRef.current) return;
    if (ask) {
      if (confirmingRef.current) return;
      confirmingRef.current = true;
      const yes = await confirm(
        answeredCount(questionsRef.current, sheet.answersRef.current),
        questionsRef.current.length,
      );
      confirmingRef.current = false;
      if (!yes || !shown.current || finishingRef.current) return;
    } else if (confirmingRef.current) {
      // The time ran out while the trainee was being asked: no answer is needed any more.
      void dismissAlert();
    }
    finishingRef.current = true;
    sheet.stopSoon();
    setTicking(false);
    setFinishing(true);
    const sent = sheet.answersRef.current;
    sheet.submitOwedRef.current = true;
    // On the phone before the request leaves: a phone killed meanwhile still has the answers.
    await sheet.keepOnPhone();
    let failure: unknown;
    try {
      await state.api.post(quizPaths.submit(attemptId), { answers: sent });
    } catch (error) {
      failure = error;
    }
    if (failure === undefined) {
      await state.quizAnswers.drop(attemptId);
    } else if (!(failure instanceof ApiError && failure.isNetwork)) {
      // The server answered but did not take the answers: the attempt may well be open still.
      const found = await readAgain();
      if (found === 'over') {
        await state.quizAnswers.drop(attemptId);
      } else {
        if (!shown.current) return;
        finishingRef.current = false;
        setFinishing(false);
        setNotSent({ reason: state.describe(failure) });
        setTicking(timedRef.current);
        return;
      }
    }
    // Without a connection the answers wait on the phone for the result screen's retry.
    showResult();
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;
  const onTimeUp = useCallback(() => {
    if (timeUpSentRef.current) return;
    timeUpSentRef.current = true;
    void finishRef.current(false);
  }, []);
  const onFinalSeconds = useCallback(() => {
    sheet.finalRef.current = true;
    void sheet.saveRef.current();
  }, [sheet.finalRef, sheet.saveRef]);

  const leave = useCallback(async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    // One save of what is not saved yet, after the one on its way; closing never waits on its outcome.
    if (sheet.saveRun.current) await sheet.saveRun.current;
    await save();
    if (shown.current) navRef.current.close();
    leavingRef.current = false;
  }, [save, sheet.saveRun, shown]);

  // The hardware back button leaves through `leave` as well.
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => void leave());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [leave]);

  const move = (step: number) => {
    void save();
    setIndex((current) => Math.min(Math.max(0, current + step), questionsRef.current.length - 1));
  };

  const backButton = (
    <IonButtons slot="start">
      <IonButton onClick={() => void leave()} aria-label={state.tr('common.back')}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );

  if (phase.kind !== 'ready') {
    return (
      <IonPage data-screen="quiz-player">
        <IonHeader>
          <IonToolbar>{backButton}</IonToolbar>
        </IonHeader>
        <IonContent>
          {phase.kind === 'loading' ? (
            <LoadingView />
          ) : (
            <ErrorView
              message={phase.message}
              onRetry={() => {
                setPhase({ kind: 'loading' });
                void load();
              }}
            />
          )}
        </IonContent>
      </IonPage>
    );
  }

  const { play } = phase;
  const questions = play.questions;
  const total = questions.length;
  // Never empty here: an attempt without questions is shown as a failure.
  const current: JsonObject = questions[Math.min(index, total - 1)] ?? {};
  const done = answeredCount(questions, sheet.answers);
  const saveText =
    sheet.saving || finishing ? 'quiz.saving' : sheet.unsaved ? 'quiz.notSaved' : 'quiz.savedOk';
  return (
    <IonPage data-screen="quiz-player">
      <IonHeader>
        <IonToolbar>
          {backButton}
          <IonTitle>
            <span>{state.loc(play.title)}</span>
          </IonTitle>
          {clock !== undefined ? (
            <div slot="end" className="omi-quiz-clock-box">
              <Countdown
                key={clock.epoch}
                startMs={clock.startMs}
                running={ticking}
                onTimeUp={onTimeUp}
                onFinalSeconds={onFinalSeconds}
              />
            </div>
          ) : null}
        </IonToolbar>
        <div
          className="omi-quiz-progress"
          role="progressbar"
          aria-valuemin={1}
          aria-valuemax={total}
          aria-valuenow={index + 1}
          aria-label={state.tr('quiz.questionOf', { n: String(index + 1), total: String(total) })}
        >
          <div style={{ width: `${((index + 1) * 100) / total}%` }} />
        </div>
      </IonHeader>
      <IonContent>
        <div className="omi-quiz-page">
          {notSent !== undefined ? (
            <div className="omi-quiz-not-sent" role="alert">
              <p className="omi-quiz-not-sent-title">{state.tr('quiz.notSent')}</p>
              {notSent.reason !== '' ? <p className="omi-quiz-small">{notSent.reason}</p> : null}
              <BusyButton
                label={state.tr('quiz.sendAgain')}
                busy={finishing}
                onClick={() => void finish(false)}
              />
            </div>
          ) : null}
          <div className="omi-quiz-question-head">
            <span className="omi-quiz-primary-text">
              {state.tr('quiz.questionOf', { n: String(index + 1), total: String(total) })}
            </span>
            <span className="omi-quiz-sub" role="status" data-save-state="">
              {state.tr(saveText)}
            </span>
          </div>
          <QuestionView
            key={`${index}:${idText(current.id)}`}
            question={current}
            answer={sheet.answers[idText(current.id)]}
            lang={state.lang}
            disabled={finishing}
            onAnswer={sheet.setAnswer}
          />
        </div>
      </IonContent>
      <IonFooter className="omi-quiz-footer">
        <p className="omi-quiz-answered">
          {state.trCount('quiz.answered', done, { done: String(done), total: String(total) })}
        </p>
        <div className="omi-quiz-buttons">
          {index > 0 ? (
            <IonButton fill="outline" disabled={finishing} onClick={() => move(-1)}>
              {state.tr('quiz.previous')}
            </IonButton>
          ) : null}
          <div className="omi-quiz-next">
            {index < total - 1 ? (
              <IonButton expand="block" disabled={finishing} onClick={() => move(1)}>
                {state.tr('quiz.next')}
              </IonButton>
            ) : (
              <BusyButton
                label={state.tr('quiz.finish')}
                busy={finishing}
                onClick={() => void finish(true)}
              />
            )}
          </div>
        </div>
      </IonFooter>
    </IonPage>
  );
}
