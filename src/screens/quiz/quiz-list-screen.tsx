import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { helpCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import { asInt, asMap, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn } from '../../navigation';
import { BackButton, EmptyView } from '../../views/common';
import { Loader } from '../../views/loader';
import { attemptsLeftKey, idText, percentText, quizPaths } from './quiz-data';
import './quiz.css';

/** The quizzes and exams of one enrolment. */
export function QuizListScreen() {
  const state = useAppState();
  const enrollmentId = useParams().enrollmentId ?? '';
  const nav = useNav();
  const [reloads, setReloads] = useState(0);
  useReloadOnReturn(useCallback(() => setReloads((n) => n + 1), []));

  const load = useCallback(
    async () => (await state.api.get(quizPaths.list(enrollmentId))).required().list(),
    [state, enrollmentId],
  );

  return (
    <IonPage data-screen="quiz-list">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('work.quizzes')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${state.dataVersion}|${reloads}`}
          builder={(list) =>
            list.length === 0 ? (
              <div className="omi-quiz-empty">
                <EmptyView message={state.tr('quiz.empty')} />
              </div>
            ) : (
              <div className="omi-quiz-page">
                <p className="omi-quiz-lead">{state.tr('quiz.lead')}</p>
                <IonList lines="none" className="omi-quiz-cards">
                  {list.map((item, index) => (
                    <QuizCard
                      key={`${index}:${idText(asMap(item).id)}`}
                      item={item}
                      onOpen={(id) => nav.push(routeTo(routes.quiz, { assessmentId: id }))}
                    />
                  ))}
                </IonList>
              </div>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

function QuizCard({ item, onOpen }: { item: JsonValue; onOpen: (id: string) => void }) {
  const state = useAppState();
  const summary = asMap(item);
  const id = idText(summary.id);
  const passed = summary.passed === true;
  const parts = [
    state.trValue('quiz.kind.', summary.kind),
    state.trCount('quiz.questions', asInt(summary.questionCount), {
      n: String(asInt(summary.questionCount)),
    }),
  ];
  const best = summary.bestPercent;
  if (best !== undefined && best !== null) {
    parts.push(state.tr('quiz.best', { percent: percentText(best, state.lang) }));
  } else {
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
