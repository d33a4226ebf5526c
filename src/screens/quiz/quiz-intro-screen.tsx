/*
 * Shows one assessment before it is played: its facts, the button that starts or resumes an
 * attempt, and the finished attempts, each with a way to its result. The screen component owns
 * loading and starting, while the body and its rows draw the loaded detail and call back. Starting
 * posts to the server and moves on to the player with the attempt id found in the reply. The ref
 * and the state flag that mark a start in progress stay set after success and are cleared on
 * return, which also loads the detail anew.
 */
import { IonButton, IonCard, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { checkmarkCircle, closeCircleOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { asInt, formatDateTime, isJsonObject, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn } from '../../navigation';
import { BackButton, BusyButton } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import { BadReplyError, attemptFigures, attemptsLeftKey, idText, percentText, quizPaths } from './quiz-data';
import './quiz.css';

/** One assessment: what it asks, the rules, the way in and the attempts already made. */
export function QuizIntroScreen() {
  const state = useAppState();
  const assessmentId = useParams().assessmentId ?? '';
  const nav = useNav();
  const shown = useShown();
  const snack = useSnack();
  // Part of the Loader's reload key along with the language: with "en" the key goes from "0|en" to
  // "1|en" on the first return.
  const [reloads, setReloads] = useState(0);
  const [starting, setStarting] = useState(false);
  // Set at once, so that a second tap before the redraw starts nothing.
  const busy = useRef(false);

  // The player or the result closed: the detail may have changed.
  useReloadOnReturn(
    useCallback(() => {
      // A successful start leaves both flags set while the player is open, so without this the
      // button would still be busy after coming back.
      busy.current = false;
      setStarting(false);
      setReloads((n) => n + 1);
    }, []),
  );

  const load = useCallback(async () => {
    const reply = await state.api.get(quizPaths.assessment(assessmentId));
    // Thrown before the builder runs, so the body can count on an object.
    if (!isJsonObject(reply.data)) throw new BadReplyError('assessment');
    return reply.data;
  }, [state, assessmentId]);

  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    setStarting(true);
    try {
      const reply = await state.api.post(quizPaths.start(assessmentId), {});
      const data = reply.map();
      const attempt = data.attempt;
      // The nested attempt's id wins over the reply's own: {attempt: {id: 7}} gives "7", {id:
      // "a1"} gives "a1". A nested id of null does not fall back to the outer one; it reads as ""
      // and fails below.
      const attemptId =
        isJsonObject(attempt) && attempt.id !== undefined ? idText(attempt.id) : idText(data.id);
      if (attemptId === '') throw new BadReplyError('attempt id');
      // A trainee who left during the request is not pulled into the player.
      if (shown.current) nav.push(routeTo(routes.quizPlayer, { attemptId }));
    } catch (error) {
      // Released on failure alone, so the button can be tapped again; after success it stays held
      // until the return.
      busy.current = false;
      if (shown.current) setStarting(false);
      snack(state.describe(error));
    }
  };

  const open = (attemptId: string) => nav.push(routeTo(routes.quizResult, { attemptId }));

  return (
    <IonPage data-screen="quiz-intro">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${reloads}|${state.lang}`}
          builder={(detail) => (
            <IntroBody detail={detail} starting={starting} onStart={() => void start()} onOpen={open} />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

export function IntroBody({
  detail,
  starting,
  onStart,
  onOpen,
}: {
  detail: JsonObject;
  starting: boolean;
  onStart: () => void;
  onOpen: (attemptId: string) => void;
}) {
  const state = useAppState();
  // A running attempt is not counted as used: with 3 allowed, 2 finished and 1 running, `used` is
  // 2 and `left` is 1.
  const { used, running, left, finished } = attemptFigures(detail);
  const timeLimit = asInt(detail.timeLimitMin);
  const instructions = state.loc(detail.instructions);
  const leftText = attemptsLeftKey(left);
  let action;
  // Checked before `left`, so a running attempt can be resumed even when none are left. Resuming
  // sends the same request as starting; the id in `running` just selects this button.
  if (running !== '') {
    action = <BusyButton label={state.tr('quiz.resume')} busy={starting} onClick={onStart} />;
  } else if (left > 0) {
    action = (
      <BusyButton
        label={state.tr(used > 0 ? 'quiz.retake' : 'quiz.start')}
        busy={starting}
        onClick={onStart}
      />
    );
  } else {
    action = <p className="omi-quiz-none-left">{state.tr('quiz.noneLeft')}</p>;
  }
  const tips = ['quiz.tip1', 'quiz.tip2'];
  if (timeLimit > 0) tips.push('quiz.tip3');
  return (
    <div className="omi-quiz-page">
      <p className="omi-quiz-kind">{state.trValue('quiz.kind.', detail.kind)}</p>
      <h1 className="omi-quiz-title">{state.loc(detail.title)}</h1>
      {instructions !== '' ? <p className="omi-quiz-instructions">{instructions}</p> : null}
      <IonCard className="omi-quiz-facts">
        <ul>
          <li>
            {state.trCount('quiz.questions', asInt(detail.questionCount), {
              n: String(asInt(detail.questionCount)),
            })}
          </li>
          <li>
            {timeLimit > 0
              ? state.tr('quiz.timeLimit', { n: String(timeLimit) })
              : state.tr('quiz.noTimeLimit')}
          </li>
          <li>{state.tr('quiz.passMark', { n: percentText(detail.passMark, state.lang) })}</li>
          <li data-attempts-line="">{state.tr(leftText.key, { n: leftText.n })}</li>
        </ul>
      </IonCard>
      <h2 className="omi-quiz-subhead">{state.tr('quiz.beforeStart')}</h2>
      {tips.map((tip) => (
        <p key={tip} className="omi-quiz-tip">{`•  ${state.tr(tip)}`}</p>
      ))}
      <div className="omi-quiz-action" data-quiz-action="">
        {action}
      </div>
      {finished.map((attempt, index) => (
        <FinishedAttempt key={`${index}:${idText(attempt.id)}`} attempt={attempt} onOpen={onOpen} />
      ))}
    </div>
  );
}

function FinishedAttempt({ attempt, onOpen }: { attempt: JsonObject; onOpen: (attemptId: string) => void }) {
  const state = useAppState();
  // Strictly true: a missing value or the text "true" gets the muted icon.
  const passed = attempt.passed === true;
  const id = idText(attempt.id);
  return (
    <div className="omi-quiz-attempt">
      <IonIcon
        icon={passed ? checkmarkCircle : closeCircleOutline}
        className={passed ? 'omi-quiz-primary' : 'omi-quiz-muted'}
        aria-hidden="true"
      />
      <div className="omi-quiz-attempt-text">
        <span className="omi-quiz-attempt-percent">{percentText(attempt.percent, state.lang)}</span>
        <span className="omi-quiz-sub">{formatDateTime(attempt.submittedAt, state.lang)}</span>
      </div>
      <IonButton fill="clear" disabled={id === ''} onClick={() => onOpen(id)}>
        {state.tr('quiz.review')}
      </IonButton>
    </div>
  );
}
