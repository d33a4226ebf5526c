/*
 * Loads the trainer's work summary in one call and lays it out as figures, an optional earnings
 * card and a list of courses. The loaded object reaches the page through the Loader's builder, and
 * each course is then handed to a small row component that resolves its own texts. The screen only
 * reads: its one action is opening the earnings page. The shared data version serves as the reload
 * key, which links this tab to changes made on other screens.
 */
import { IonCard, IonContent, IonIcon } from '@ionic/react';
import { chevronForward, starOutline } from 'ionicons/icons';
import { Fragment, useCallback } from 'react';
import { useAppState } from '../../app-scope';
import { asInt, formatXaf, type JsonObject } from '../../core/format';
import { routes, useNav } from '../../navigation';
import { EmptyView, firstName } from '../../views/common';
import { Loader } from '../../views/loader';
import { courseStatus, isEmpty, loadTrainerWork, text } from './grading-data';
import './grading.css';

/** "My work": the greeting, the trainer's figures, the earnings card and the courses given to them. */
export function TrainerWorkTab() {
  const state = useAppState();
  const nav = useNav();
  // Memoised on state, so the Loader gets the same function from one render to the next until
  // state itself changes.
  const load = useCallback(() => loadTrainerWork(state.api), [state]);
  // The earnings card depends on the summary having content: an empty one leaves the card out
  // instead of showing amounts that were not supplied. The course count is simply the length of
  // the list, while the trainee figure comes ready-made with the loaded work. Dividers are drawn
  // before each row except the first, so three courses get two dividers and a single course gets
  // none.
  return (
    <IonContent>
      <Loader
        load={load}
        reloadKey={state.dataVersion}
        builder={(work) => (
          <div className="omi-list-body omi-scroll-always trainer-work">
            <h2 className="trainer-hello">
              {state.tr('trainer.hello', { name: firstName(state.userName) })}
            </h2>
            <div className="omi-figures">
              <div className="omi-figure" data-figure="courses">
                <span className="omi-figure-value">{String(work.courses.length)}</span>
                <span className="omi-small">{state.tr('trainer.courses')}</span>
              </div>
              <div className="omi-figure" data-figure="trainees">
                <span className="omi-figure-value">{String(work.activeTrainees)}</span>
                <span className="omi-small">{state.tr('trainer.trainees')}</span>
              </div>
            </div>
            {!isEmpty(work.summary) ? (
              <IonCard button onClick={() => nav.push(routes.earnings)} data-card="earnings">
                <div className="omi-card-body">
                  <div className="omi-card-row">
                    <div className="omi-card-column">
                      <span className="omi-small omi-muted">{state.tr('earn.available')}</span>
                      <span className="earn-big" data-amount="available">
                        {formatXaf(work.summary.available)}
                      </span>
                      <span className="omi-small" data-amount="pending">
                        {state.tr('earn.pendingShort', { amount: formatXaf(work.summary.pending) })}
                      </span>
                    </div>
                    <IonIcon icon={chevronForward} aria-hidden="true" className="omi-trailing-icon" />
                  </div>
                </div>
              </IonCard>
            ) : null}
            <h3 className="omi-section-heading">{state.tr('trainer.myCourses')}</h3>
            {work.courses.length === 0 ? (
              <EmptyView message={state.tr('trainer.noCourses')} />
            ) : (
              <IonCard className="trainer-courses">
                {work.courses.map((course, index) => (
                  <Fragment key={index}>
                    {index > 0 ? <div className="omi-divider" /> : null}
                    <CourseRow course={course} />
                  </Fragment>
                ))}
              </IonCard>
            )}
            <p className="omi-small omi-muted">{state.tr('trainer.coursesOnWeb')}</p>
          </div>
        )}
      />
    </IonContent>
  );
}

/**
 * One course with its status and enrolment. Exactly 1 enrolled picks the singular text, while 0 or
 * 12 picks the general one. The star needs flagship to be the boolean true, so a 1 or the string
 * 'true' shows none.
 */
function CourseRow({ course }: { course: JsonObject }) {
  const state = useAppState();
  // Uses || and not ??, because a title that resolves to an empty string must also fall back to
  // the slug.
  const title = state.loc(course.title) || text(course.slug);
  return (
    <div className="omi-card-body" data-course-row="">
      <div className="omi-card-row">
        <div className="omi-card-column">
          <span className="omi-card-title">{title}</span>
          <span className="omi-small omi-muted">
            {state.tr(asInt(course.enrolled) === 1 ? 'trainer.courseMetaOne' : 'trainer.courseMeta', {
              status: courseStatus((key) => state.tr(key), course.status),
              n: String(asInt(course.enrolled)),
            })}
          </span>
        </div>
        {course.flagship === true ? (
          <IonIcon icon={starOutline} className="trainer-flagship" data-flagship="" aria-hidden="true" />
        ) : null}
      </div>
    </div>
  );
}
