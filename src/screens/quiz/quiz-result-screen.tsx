/*
 * Shows how a quiz attempt ended, after first sending any submission still kept on the phone.
 * `load` runs kept submission, then attempt read, and returns a `ResultView` that the `Loader`
 * builder turns into either `StillOpen` or `ResultBody`. The server's attempt status picks between
 * the two, so a failed send can still end in a result. `ResultBody` draws from the reply data it
 * is handed and makes one `ReviewCard` per review entry, and the card words its answers through
 * `answerLabel`.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { useCallback } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState, useAppStateRead } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { asList, asMap, isJsonObject, type JsonObject, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { BackButton } from '../../views/common';
import { Loader } from '../../views/loader';
import { BadReplyError, idText, numberText, percentText, quizPaths } from './quiz-data';
import './quiz.css';

/**
 * Numbers and booleans become text so that they can be matched against option ids; null, lists and
 * objects become '', which `answerLabel` then leaves out.
 */
function itemText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** How an answer reads: option texts, "True"/"False", or the typed text, joined by ", ". */
export function answerLabel(
  state: Pick<AppState, 'loc' | 'tr'>,
  answer: JsonValue | undefined,
  options: readonly JsonObject[],
): string {
  // A single value is treated as a list of one. Order follows the answer, not the options: given
  // ['g', '1'] with options 1 = Gloves and g = Glasses, the label is "Glasses, Gloves".
  const items = Array.isArray(answer) ? answer.map(itemText) : [answer === undefined ? '' : itemText(answer)];
  return items
    .filter((item) => item !== '')
    .map((item) => {
      // Ids are compared as text, so option id 1 matches the answer '1'. An option's own text wins
      // over the translated true/false words, and an item that matches nothing is shown as it is.
      const option = options.find((candidate) => idText(candidate.id) === item);
      const text = option === undefined ? '' : state.loc(option.text);
      if (text !== '') return text;
      if (item === 'true') return state.tr('quiz.true');
      if (item === 'false') return state.tr('quiz.false');
      return item;
    })
    .join(', ');
}

/** The outcome of a finished attempt and, when the assessment allows it, its answers. */
export function QuizResultScreen() {
  const state = useAppState();
  const attemptId = useParams().attemptId ?? '';
  const nav = useNav();

  const load = useCallback(async (): Promise<ResultView> => {
    // Answers sent without a connection wait on the phone: they go first, so that the retry sends them.
    const kept = await state.quizAnswers.read(attemptId);
    // Holds a refusal by the server until the attempt has been read, because only its status tells
    // whether the refusal still matters.
    let failure: unknown;
    if (kept?.submit === true) {
      try {
        await state.api.post(quizPaths.submit(attemptId), { answers: kept.answers });
        // Dropped only once the post has succeeded; a failed post jumps past this line and the
        // answers stay kept for the next load.
        await state.quizAnswers.drop(attemptId);
        state.touchData();
      } catch (error) {
        // Without a connection the read below is not attempted: the load itself fails and the kept
        // answers stay untouched. Other errors go on to the read, since a refusal may simply mean
        // that the attempt is already over.
        if (error instanceof ApiError && error.isNetwork) throw error;
        failure = error;
      }
    }
    // Must come after the submission, so that the status read here already reflects it.
    const reply = await state.api.get(quizPaths.attempt(attemptId));
    if (!isJsonObject(reply.data)) throw new BadReplyError('result');
    // Still open on the server: there is no result to show, whatever the reply's figures say.
    if (asMap(reply.data.attempt).status === 'in_progress') {
      // A refusal is reported only when the attempt is still open. If it turns out to be over,
      // `failure` is ignored and the result is shown.
      const notSent = failure !== undefined;
      return { open: true, notSent, reason: notSent ? state.describe(failure) : '' };
    }
    // Over on the server: nothing kept on the phone can count any more.
    if (kept !== undefined) await state.quizAnswers.drop(attemptId);
    return { open: false, data: reply.data };
  }, [state, attemptId]);

  return (
    <IonPage data-screen="quiz-result">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('quiz.resultTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={state.lang}
          builder={(view, reload) =>
            view.open ? (
              <StillOpen
                view={view}
                onRetry={() => void reload()}
                onContinue={() => nav.replace(routeTo(routes.quizPlayer, { attemptId }))}
              />
            ) : (
              <ResultBody data={view.data} onBack={nav.close} />
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * `open` tells the two shapes apart: `data` exists only for a finished attempt. For an open one,
 * `reason` is '' unless a send was refused during the same load.
 */
type ResultView = { open: false; data: JsonObject } | { open: true; notSent: boolean; reason: string };

/** An attempt the server still has open: no result, and the ways on. */
function StillOpen({
  view,
  onRetry,
  onContinue,
}: {
  view: { notSent: boolean; reason: string };
  onRetry: () => void;
  onContinue: () => void;
}) {
  const state = useAppState();
  return (
    <div className="omi-center omi-message-view" role="alert">
      <IonIcon icon={informationCircleOutline} className="omi-muted-icon" aria-hidden="true" />
      <p>{state.tr(view.notSent ? 'quiz.notSent' : 'quiz.stillOpen')}</p>
      {view.reason !== '' ? <p className="omi-quiz-small">{view.reason}</p> : null}
      <IonButton fill="outline" onClick={onRetry}>
        {state.tr(view.notSent ? 'quiz.sendAgain' : 'common.retry')}
      </IonButton>
      <IonButton fill="clear" onClick={onContinue}>
        {state.tr('quiz.backToAttempt')}
      </IonButton>
    </div>
  );
}

/**
 * Takes its data and back action as props, so it can be drawn without a route or a request. A
 * `review` that is missing or no list counts as empty and gives the "no review" line.
 */
export function ResultBody({ data, onBack }: { data: JsonObject; onBack: () => void }) {
  const state = useAppState();
  const attempt = asMap(data.attempt);
  const review = asList(data.review);
  // Only the boolean true passes; a text such as 'yes' reads as not passed.
  const passed = attempt.passed === true;
  return (
    <div className="omi-quiz-page omi-quiz-result">
      <IonIcon
        icon={passed ? shieldCheckmark : informationCircleOutline}
        className={passed ? 'omi-quiz-result-icon omi-quiz-primary' : 'omi-quiz-result-icon omi-quiz-muted'}
        aria-hidden="true"
      />
      <h1 className="omi-quiz-headline">{state.tr(passed ? 'quiz.resultPassed' : 'quiz.resultNotPassed')}</h1>
      <p>
        {state.trCount('quiz.resultScore', Number(attempt.score), {
          score: numberText(attempt.score, state.lang),
          max: numberText(attempt.maxScore, state.lang),
          percent: percentText(attempt.percent, state.lang),
        })}
      </p>
      {attempt.status === 'expired' ? <p className="omi-quiz-small">{state.tr('quiz.expired')}</p> : null}
      {review.length === 0 ? (
        <p className="omi-quiz-small">{state.tr('quiz.noReview')}</p>
      ) : (
        <>
          <h2 className="omi-quiz-subhead">{state.tr('quiz.answers')}</h2>
          {review.map((item, position) => (
            <ReviewCard key={position} position={position} item={asMap(item)} />
          ))}
        </>
      )}
      <IonButton fill="outline" className="omi-quiz-back" onClick={onBack}>
        {state.tr('quiz.backToWork')}
      </IonButton>
    </div>
  );
}

/**
 * `position` counts from 0 and is shown from 1. An entry that was no object arrives as an empty
 * map and still gets a card, with a dash for the answer.
 */
export function ReviewCard({ position, item }: { position: number; item: JsonObject }) {
  const state = useAppStateRead();
  const correct = item.isCorrect === true;
  // Entries that are no objects are removed first, because `answerLabel` reads `id` and `text`
  // from each option.
  const options = asList(item.options).filter(isJsonObject);
  const given = answerLabel(state, item.given, options);
  // Shown only for a wrong answer, and only when it gives some text.
  const expected = answerLabel(state, item.correct, options);
  const explanation = state.loc(item.explanation);
  return (
    <IonCard className="omi-quiz-review" data-review-card={position}>
      <h3 className="omi-quiz-review-head">
        <IonIcon
          icon={correct ? checkmarkCircle : closeCircle}
          className={correct ? 'omi-quiz-primary' : 'omi-quiz-error'}
          aria-hidden="true"
        />
        <span>{`${position + 1}. ${state.loc(item.prompt)}`}</span>
      </h3>
      <p>{`${state.tr('quiz.yourAnswer')}: ${given === '' ? '—' : given}`}</p>
      {!correct && expected !== '' ? <p>{`${state.tr('quiz.expected')}: ${expected}`}</p> : null}
      {explanation !== '' ? <p className="omi-quiz-small">{explanation}</p> : null}
    </IonCard>
  );
}
