/*
 * Lists the assessments of one enrolment as cards that open the start screen of the one tapped.
 * The shared list page takes the loader, the texts and a tile function, and each tile reads its
 * own item defensively, so an odd entry becomes a sparse card. A card's second line holds the
 * kind, the question count and either the best result or the attempts left.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { helpCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { useCallback } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import { asInt, asMap, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { EmptyView } from '../../views/common';
import { WorkListPage } from '../../views/work-list-page';
import { attemptsLeftKey, idText, percentText, quizPaths } from './quiz-data';
import './quiz.css';

/**
 * Kept outside the component so that each render passes the same object.
 */
const LOOK = { body: 'omi-quiz-page', lead: 'omi-quiz-lead', list: 'omi-quiz-cards' };

/** The quizzes and exams of one enrolment. */
export function QuizListScreen() {
  const state = useAppState();
  const enrollmentId = useParams().enrollmentId ?? '';
  const nav = useNav();

  // Stays the same function between renders until the app state or the enrolment changes.
  const load = useCallback(
    async () => (await state.api.get(quizPaths.list(enrollmentId))).required().list(),
    [state, enrollmentId],
  );

  return (
    <WorkListPage
      screen="quiz-list"
      title={state.tr('work.quizzes')}
      load={load}
      reloadOn={state.dataVersion}
      lead={state.tr('quiz.lead')}
      look={LOOK}
      empty={
        <div className="omi-quiz-empty">
          <EmptyView message={state.tr('quiz.empty')} />
        </div>
      }
      tile={(item, index) => (
        <QuizCard
          key={`${index}:${idText(asMap(item).id)}`}
          item={item}
          onOpen={(id) => nav.push(routeTo(routes.quiz, { assessmentId: id }))}
        />
      )}
    />
  );
}

function QuizCard({ item, onOpen }: { item: JsonValue; onOpen: (id: string) => void }) {
  const state = useAppState();
  const summary = asMap(item);
  const id = idText(summary.id);
  const passed = summary.passed === true;
  // Texts that come out empty are filtered out before joining, so no stray separator shows.
  const parts = [
    state.trValue('quiz.kind.', summary.kind),
    state.trCount('quiz.questions', asInt(summary.questionCount), {
      n: String(asInt(summary.questionCount)),
    }),
  ];
  const best = summary.bestPercent;
  // Tested against undefined and null rather than for truth, so a best result of 0 is still shown.
  if (best !== undefined && best !== null) {
    parts.push(state.tr('quiz.best', { percent: percentText(best, state.lang) }));
  } else {
    // Reached while there is no best result. With 3 allowed and 1 used, `left` is 2 and the plural
    // text is added; at 0 or below the card says nothing about attempts.
    const left = asInt(summary.maxAttempts) - asInt(summary.attemptsUsed);
    if (left > 0) {
      const { key, n } = attemptsLeftKey(left);
      parts.push(state.tr(key, { n }));
    }
  }
  return (
    // An assessment without an id has no screen to open.
    <IonItem button detail disabled={id === ''} className="omi-quiz-card" onClick={() => onOpen(id)}>
      <IonIcon
        slot="start"
        icon={passed ? shieldCheckmark : helpCircleOutline}
        className={passed ? 'omi-quiz-primary' : 'omi-quiz-muted'}
        aria-hidden="true"
      />
      <IonLabel>
        <h2>{state.loc(summary.title)}</h2>
        <p>{parts.filter((part) => part !== '').join(' · ')}</p>
      </IonLabel>
    </IonItem>
  );
}
