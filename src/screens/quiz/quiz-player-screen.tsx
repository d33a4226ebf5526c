/*
 * Runs one quiz attempt: loads it, shows its questions one by one, saves answers in the background
 * and sends them at the end. A choice or typed text goes through `setAnswer` into both a ref,
 * which timers and requests read, and a state, which the screen draws. `save` lets one request run
 * at a time and is triggered by an interval, by moving between questions and by leaving. `finish`
 * is reached from the last question's button or from the countdown, and once it has set
 * `finishingRef`, later saves and answers are turned away.
 */
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack, ellipseOutline, radioButtonOn } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { asList, asMap, type JsonObject, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { BusyButton, ErrorView, LoadingView } from '../../views/common';
import {
  BadReplyError,
  answeredCount,
  chosenTexts,
  countdownText,
  idText,
  isLowTime,
  quizPaths,
  readPlay,
  type PlayData,
  unsentSubmissions,
} from './quiz-data';
import './quiz.css';

/**
 * Applies from the moment the questions are shown; moving between questions and leaving save
 * without waiting for it.
 */
const AUTOSAVE_MS = 15_000;
const TICK_MS = 1_000;
// Above the app's own back handling (1), below open dialogs (100), which close first.
const BACK_PRIORITY = 10;

/**
 * `play` exists in the ready phase alone, so code below must check `kind` before it can touch the
 * questions.
 */
type Phase = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; play: PlayData };

type BackButtonDetail = { register: (priority: number, handler: () => void) => void };

/** One attempt, one question at a time, saved in the background and timed by the server's clock. */
export function QuizPlayerScreen() {
  const state = useAppState();
  const attemptId = useParams().attemptId ?? '';
  const nav = useNav();
  // Lets `load` and `leave` use the latest navigation object without depending on it. As a
  // dependency, a new object would give a new `load`, whose effect would fetch the attempt again
  // and put the trainee back on the first question.
  const navRef = useRef(nav);
  navRef.current = nav;
  const shown = useShown();
  const [presentAlert, dismissAlert] = useIonAlert();

  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [index, setIndex] = useState(0);
  // The copy that is drawn. It gets the same object as `answersRef` at load and at each change, so
  // the two stay in step.
  const [answers, setAnswers] = useState<JsonObject>({});
  const [unsaved, setUnsaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [ticking, setTicking] = useState(false);

  // What the timers and the asynchronous steps read: always the latest, without a redraw.
  const answersRef = useRef<JsonObject>({});
  // Goes back to false only after a successful save with no change made meanwhile; `unsaved` is
  // its copy for the status text.
  const unsavedRef = useRef(false);
  const savingRef = useRef(false);
  const finishingRef = useRef(false);
  // True while the send dialog is open. It stops a second dialog and tells a time-up that there is
  // one to close.
  const confirmingRef = useRef(false);
  const leavingRef = useRef(false);
  // Counts answer changes, so that a save can tell whether anything changed while its request was
  // on the way.
  const changes = useRef(0);
  // The save now on its way, or undefined when there is none. `leave` waits on it before it
  // decides whether another save is needed.
  const saveRun = useRef<Promise<void> | undefined>(undefined);
  const questionsRef = useRef<JsonObject[]>([]);

  // Used for the first load and for the retry of the error view. Every outcome after the request
  // checks `shown` first, since the trainee may have left in the meantime.
  const load = useCallback(async () => {
    try {
      const reply = await state.api.get(quizPaths.attempt(attemptId));
      const play = readPlay(reply.data, reply.meta, Date.now());
      if (!shown.current) return;
      // Replaces the player instead of pushing onto it, so that going back from the result does
      // not land in an attempt that is over.
      if (!play.running) {
        navRef.current.replace(routeTo(routes.quizResult, { attemptId }));
        return;
      }
      // Nothing to answer: shown as a failure, whose retry asks the server again.
      if (play.questions.length === 0) throw new BadReplyError('questions');
      // The refs are filled before the phase turns ready, because the autosave and the countdown
      // start from that redraw and read the refs.
      answersRef.current = play.answers;
      questionsRef.current = play.questions;
      setAnswers(play.answers);
      setIndex(0);
      setPhase({ kind: 'ready', play });
      // An attempt without an end time has no remaining time, so nothing ticks and no clock is
      // drawn.
      setTicking(play.remainingMs !== undefined);
    } catch (error) {
      if (shown.current) setPhase({ kind: 'error', message: state.describe(error) });
    }
  }, [state, attemptId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Returns a promise that settles when the save in progress ends, or at once when there is
  // nothing to send. It does not reject when the request fails, so callers can await it or ignore
  // it without a catch.
  const save = useCallback((): Promise<void> => {
    if (!unsavedRef.current || savingRef.current || finishingRef.current)
      return saveRun.current ?? Promise.resolve();
    // Set before the request starts, so a second trigger in the meantime gets the promise of this
    // run instead of sending a second request.
    savingRef.current = true;
    setSaving(true);
    // Say the counter is 3 here and an answer is given during the request: it reads 4 at the end,
    // the numbers differ, and the answers stay marked as unsaved.
    const version = changes.current;
    const run = (async () => {
      try {
        // Sends the whole answer map, not the difference, so one successful save also covers
        // changes that earlier failed saves did not deliver.
        await state.api.patch(quizPaths.attempt(attemptId), { answers: answersRef.current });
        // A change made while this save was on its way still waits for the next one.
        if (changes.current === version) unsavedRef.current = false;
      } catch {
        // Silent: the answers stay marked as not saved and the next trigger tries again.
      } finally {
        // Released on failure as well; otherwise one lost connection would block all later saves
        // of this attempt.
        savingRef.current = false;
        saveRun.current = undefined;
        if (shown.current) {
          setSaving(false);
          setUnsaved(unsavedRef.current);
        }
      }
    })();
    saveRun.current = run;
    return run;
  }, [state, attemptId, shown]);

  const ready = phase.kind === 'ready';
  useEffect(() => {
    // No autosave while loading, on the error view, or once the answers are being sent.
    if (!ready || finishing) return;
    const timer = window.setInterval(() => void save(), AUTOSAVE_MS);
    return () => window.clearInterval(timer);
  }, [ready, finishing, save]);

  // The stored value is a list of texts for the choice types and a plain text for the text field.
  // Its empty dependency list keeps the function the same across redraws, which lets the memoised
  // question view skip the redraws caused by the save status.
  const setAnswer = useCallback((questionId: string, value: JsonValue) => {
    if (finishingRef.current) return;
    // A new object each time: React sees a changed value, and a save already under way keeps the
    // map it was given.
    answersRef.current = { ...answersRef.current, [questionId]: value };
    changes.current += 1;
    unsavedRef.current = true;
    setAnswers(answersRef.current);
    setUnsaved(true);
  }, []);

  // Turns the dialog into a promise that resolves when it closes, by whichever way. Only the send
  // button carries the `confirm` role, so all other ways of closing give false.
  const confirm = (done: number, total: number) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: state.tr('quiz.confirmTitle'),
        message: state.tr('quiz.confirmBody', { done: String(done), total: String(total) }),
        buttons: [
          { text: state.tr('quiz.keepWorking'), role: 'cancel' },
          { text: state.tr('quiz.confirmSend'), role: 'confirm' },
        ],
        // Tapping beside the dialog or the back button counts as no.
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });

  // Sends the attempt once, either after a yes in the dialog or without asking when the time is
  // up. It then goes to the result screen whether or not the request succeeded.
  const finish = async (timeUp: boolean) => {
    if (finishingRef.current) return;
    if (!timeUp) {
      if (confirmingRef.current) return;
      confirmingRef.current = true;
      const yes = await confirm(
        answeredCount(questionsRef.current, answersRef.current),
        questionsRef.current.length,
      );
      // Cleared for a no as well, so that the finish button can ask again.
      confirmingRef.current = false;
      // Checked again because the countdown keeps running during the dialog. If it reached zero,
      // the other call has already set `finishingRef`, and going on here would send the answers
      // twice.
      if (!yes || !shown.current || finishingRef.current) return;
    } else if (confirmingRef.current) {
      // The time ran out while the trainee was being asked: no answer is needed any more.
      void dismissAlert();
    }
    // Set before the request: from here on further finishes, saves and answer changes return
    // early, so the map that is sent stays the final one.
    finishingRef.current = true;
    setTicking(false);
    setFinishing(true);
    try {
      // Includes answers that were already saved, so the sending does not rely on an earlier
      // background save having succeeded.
      await state.api.post(quizPaths.submit(attemptId), { answers: answersRef.current });
    } catch (error) {
      // Without a connection the answers wait for the result screen's retry; any other refusal
      // leaves the result screen to show what the server holds for the attempt.
      if (error instanceof ApiError && error.isNetwork) unsentSubmissions.keep(attemptId, answersRef.current);
    }
    // Signalled before the screen changes, and even if the trainee has left it, since the attempt
    // may have changed on the server either way.
    state.touchData();
    if (shown.current) navRef.current.replace(routeTo(routes.quizResult, { attemptId }));
  };
  // Holds the `finish` of the latest redraw, so that `onTimeUp` can stay one unchanging function
  // and the memoised countdown is not redrawn with each answer.
  const finishRef = useRef(finish);
  finishRef.current = finish;
  const onTimeUp = useCallback(() => void finishRef.current(true), []);

  // Both the toolbar button and the hardware back button end here. A second press while the saves
  // are running is ignored, so the screen is not closed twice.
  const leave = useCallback(async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    // One save of what is not saved yet, after the one on its way; closing never waits on its outcome.
    if (saveRun.current) await saveRun.current;
    // Must come after the wait above: called during a running save, it would just return that
    // run's promise, and a change made since that save began would not be sent.
    await save();
    if (shown.current) navRef.current.close();
    leavingRef.current = false;
  }, [save, shown]);

  // The hardware back button leaves through `leave` as well.
  useEffect(() => {
    // Ionic passes a `register` function in the event and runs the registered handler with the
    // highest priority, so this one takes the press from the app's own back handling.
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => void leave());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [leave]);

  // Moves at once and lets the save run behind it. The result is kept within the questions: with 3
  // of them, a step of 1 from index 2 gives min(3, 2) = 2, and a step of -1 from index 0 gives 0.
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
                // Back to the loading view first, so that the old error and its button are gone
                // while the new request runs.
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
  const done = answeredCount(questions, answers);
  // The order matters: a request under way wins over unsaved changes, and sending the attempt
  // reads as saving too.
  const saveText = saving || finishing ? 'quiz.saving' : unsaved ? 'quiz.notSaved' : 'quiz.savedOk';
  return (
    <IonPage data-screen="quiz-player">
      <IonHeader>
        <IonToolbar>
          {backButton}
          <IonTitle>
            <span>{state.loc(play.title)}</span>
          </IonTitle>
          {play.remainingMs !== undefined ? (
            <div slot="end" className="omi-quiz-clock-box">
              <Countdown startMs={play.remainingMs} running={ticking} onTimeUp={onTimeUp} />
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
            answer={answers[idText(current.id)]}
            lang={state.lang}
            disabled={finishing}
            onAnswer={setAnswer}
          />
        </div>
      </IonContent>
      <IonFooter className="omi-quiz-footer">
        <p className="omi-quiz-answered">
          {state.tr('quiz.answered', { done: String(done), total: String(total) })}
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
                onClick={() => void finish(false)}
              />
            )}
          </div>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The countdown keeps its own state, so that the tick every second redraws only this text. It
 * counts down from the time found at load and never reads a clock.
 */
const Countdown = memo(function Countdown({
  startMs,
  running,
  onTimeUp,
}: {
  /**
   * Read at the first draw only; a later change of this value does not reset the count.
   */
  startMs: number;
  running: boolean;
  /**
   * Called once when the count reaches zero or less, not at each tick after that.
   */
  onTimeUp: () => void;
}) {
  const [remaining, setRemaining] = useState(startMs);
  // The ref is the real count and the state is its copy for drawing. The interval's function is
  // created once per run, so a state value read there would stay at its first value.
  const left = useRef(startMs);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;
  useEffect(() => {
    // Turning `running` off stops the count where it is; turning it on again would go on from the
    // same value.
    if (!running) return;
    const timer = window.setInterval(() => {
      left.current -= TICK_MS;
      setRemaining(left.current);
      // Checked after the first full second, not at the start. An attempt whose time is already up
      // therefore shows its clock for about one second and then ends through the same path as any
      // other.
      if (left.current <= 0) {
        // Stopped before the callback runs, so that no further tick can report the end again.
        window.clearInterval(timer);
        timeUp.current();
      }
    }, TICK_MS);
    return () => window.clearInterval(timer);
  }, [running]);
  return (
    <span className={isLowTime(remaining) ? 'omi-quiz-clock is-low' : 'omi-quiz-clock'} role="timer">
      {countdownText(remaining)}
    </span>
  );
});

interface QuestionProps {
  question: JsonObject;
  /**
   * Undefined until the question has been answered for the first time.
   */
  answer: JsonValue | undefined;
  /** Redraws the texts when the language changes. */
  lang: string;
  disabled: boolean;
  onAnswer: (questionId: string, value: JsonValue) => void;
}

/**
 * Memoised so that changes of the save status, which redraw the player, leave the controls alone.
 * It picks the controls by question type and reports each change as the question's complete new
 * answer. The player keys it by position and id, so each question starts with fresh controls.
 */
const QuestionView = memo(function QuestionView({ question, answer, disabled, onAnswer }: QuestionProps) {
  const state = useAppStateRead();
  const id = idText(question.id);
  const type = typeof question.type === 'string' ? question.type : '';
  // Brings the stored answer to a list of texts; a saved plain text such as "b" marks its option
  // just as `["b"]` does.
  const chosen = chosenTexts(answer);
  const options = asList(question.options).map(asMap);
  let controls;
  if (type === 'single') {
    controls = options.map((option, position) => {
      // Ids are compared as texts, so the number 31 and the text "31" are the same option. An
      // option without an id gives an empty text and is shown but cannot be chosen.
      const optionId = idText(option.id);
      return (
        <ChoiceTile
          key={`${position}:${optionId}`}
          label={state.loc(option.text)}
          selected={optionId !== '' && chosen.includes(optionId)}
          disabled={disabled || optionId === ''}
          onTap={() => onAnswer(id, [optionId])}
        />
      );
    });
  } else if (type === 'truefalse') {
    // The answer is stored as a list with the text "true" or "false", not as a boolean, in the
    // same form as a single choice.
    controls = (['true', 'false'] as const).map((value) => (
      <ChoiceTile
        key={value}
        label={state.tr(`quiz.${value}`)}
        selected={chosen.includes(value)}
        disabled={disabled}
        onTap={() => onAnswer(id, [value])}
      />
    ));
  } else if (type === 'multiple') {
    // A tick is taken out before it is added at the end, so the list follows the order of ticking
    // and holds no option twice. Ticking 2 and then 1 gives ["2", "1"]; unticking 2 leaves ["1"],
    // and unticking 1 leaves an empty list, not undefined.
    controls = options.map((option, position) => {
      const optionId = idText(option.id);
      const ticked = optionId !== '' && chosen.includes(optionId);
      return (
        <IonCheckbox
          key={`${position}:${optionId}`}
          className="omi-quiz-tick"
          labelPlacement="end"
          justify="start"
          checked={ticked}
          disabled={disabled || optionId === ''}
          onIonChange={(event) =>
            onAnswer(
              id,
              event.detail.checked
                ? [...chosen.filter((item) => item !== optionId), optionId]
                : chosen.filter((item) => item !== optionId),
            )
          }
        >
          <span>{state.loc(option.text)}</span>
        </IonCheckbox>
      );
    });
  } else {
    // Takes short answers and any type not handled above, so an unknown type can still be
    // answered. A stored answer that is not a text starts the field empty.
    controls = (
      <AnswerField
        questionId={id}
        initial={typeof answer === 'string' ? answer : ''}
        disabled={disabled}
        onAnswer={onAnswer}
      />
    );
  }
  return (
    <>
      <h1 className="omi-quiz-prompt">{state.loc(question.prompt)}</h1>
      {type === 'multiple' ? <p className="omi-quiz-sub">{state.tr('quiz.chooseAll')}</p> : null}
      <div
        className="omi-quiz-controls"
        role={type === 'single' || type === 'truefalse' ? 'radiogroup' : undefined}
        aria-label={type === 'single' || type === 'truefalse' ? state.loc(question.prompt) : undefined}
      >
        {controls}
      </div>
    </>
  );
});

/** The short answer: its text lives here while typing; each change only marks the answers unsaved. */
function AnswerField({
  questionId,
  initial,
  disabled,
  onAnswer,
}: {
  questionId: string;
  initial: string;
  disabled: boolean;
  onAnswer: (questionId: string, value: JsonValue) => void;
}) {
  const state = useAppStateRead();
  // `initial` counts at the first draw only. Moving to another question shows the right text
  // because the new key on the question view builds this field anew.
  const [text, setText] = useState(initial);
  return (
    <IonTextarea
      className="omi-quiz-answer"
      label={state.tr('quiz.yourAnswer')}
      labelPlacement="stacked"
      fill="outline"
      rows={2}
      autoGrow
      autocapitalize="sentences"
      value={text}
      disabled={disabled}
      onIonInput={(event) => {
        // Ionic can report an emptied field as null or undefined; stored as an empty text, the
        // answer stays a string.
        const value = event.detail.value ?? '';
        setText(value);
        onAnswer(questionId, value);
      }}
    />
  );
}

/** A card with a round mark and a label; the whole card is the button. */
export function ChoiceTile({
  label,
  selected,
  disabled = false,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  /**
   * Also called for a tap on the tile already selected; a disabled tile gives no click.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'omi-choice is-selected' : 'omi-choice'}
      disabled={disabled}
      onClick={onTap}
    >
      <IonIcon icon={selected ? radioButtonOn : ellipseOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
