/*
 * Shows a trainer a two-way queue and opens the chosen entry on its marking screen. The selected
 * page decides what `loadQueue` fetches; the reply's entries go to the list, while its counts are
 * copied into state because the segment labels sit outside the loader. A change of data version,
 * page or return count changes the reload key. Each row works out its own wording, tags and
 * destination from a loosely typed JSON entry, so the field checks live in the row and not in the
 * list.
 */
import { IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useAppState } from '../../app-scope';
import { asInt, asMap, formatDate, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn } from '../../navigation';
import { UserAvatar } from '../../views/avatar';
import { EmptyView } from '../../views/common';
import { GrowingList } from '../../views/growing-list';
import { Loader } from '../../views/loader';
import {
  idOf,
  isWorkbook,
  loadQueue,
  queueStatusKey,
  text,
  type GradingQueue,
  type QueuePage,
} from './grading-data';
import './grading.css';

/** The marking tab: work waiting to be marked, or marked work waiting for approval. */
export function GradingTab() {
  const state = useAppState();
  // 0 is the marking page and 1 the approval page. The segment works with strings, so the value is
  // converted both ways, and anything other than '1' falls back to 0.
  const [page, setPage] = useState<QueuePage>(0);
  // Raised each time the shell is shown again, so that work marked meanwhile leaves the list.
  const [returns, setReturns] = useState(0);
  useReloadOnReturn(() => setReturns((count) => count + 1));
  // The counts of the last reply, whichever page it was for.
  const [counts, setCounts] = useState<GradingQueue['counts']>({ toReview: 0, workbook: 0, toSignOff: 0 });
  // The identity of this callback changes with `state` and `page`, so a load always asks for the
  // page it was created for.
  const load = useCallback(async () => {
    const queue = await loadQueue(state.api, page);
    // Reached only when the request succeeds: a rejected load passes its error to the caller and
    // leaves the previous counts in the labels.
    setCounts(queue.counts);
    return queue;
  }, [state, page]);

  // The first label adds two counts, so 3 to review and 2 workbooks show as 5; both labels show 0
  // until the first reply. Row keys include the index, which keeps them distinct even when several
  // entries have an empty id.
  return (
    <IonContent>
      <div className="omi-list-body grade-selector">
        <IonSegment value={String(page)} onIonChange={(event) => setPage(event.detail.value === '1' ? 1 : 0)}>
          <IonSegmentButton value="0">
            <IonLabel>{state.tr('grade.toMark', { n: String(counts.toReview + counts.workbook) })}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="1">
            <IonLabel>{state.tr('grade.toApprove', { n: String(counts.toSignOff) })}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      <Loader
        load={load}
        reloadKey={`${state.dataVersion}|${page}|${returns}`}
        builder={(queue) => (
          <div className="omi-list-body grade-queue" data-page={page}>
            {queue.entries.length === 0 ? (
              <EmptyView message={state.tr(page === 1 ? 'grade.nothingToApprove' : 'grade.nothingToMark')} />
            ) : (
              <div className="omi-card-stack">
                <GrowingList
                  items={queue.entries}
                  resetKey={page}
                  // Its rows are the tallest with the most in them: fewer at a time keep each frame short.
                  step={3}
                  row={(entry, index) => <QueueRow key={`${index}-${idOf(entry.id)}`} entry={entry} />}
                />
              </div>
            )}
            <p className="omi-small omi-muted grade-live">{state.tr('grade.liveOnly')}</p>
          </div>
        )}
      />
    </IonContent>
  );
}

/**
 * One queue entry as a card. Workbooks and submissions share the layout and differ in wording,
 * tags and the route they open.
 */
function QueueRow({ entry }: { entry: JsonObject }) {
  const state = useAppState();
  const nav = useNav();
  const id = idOf(entry.id);
  const workbook = isWorkbook(entry);
  const trainee = asMap(entry.trainee);
  const title = state.loc(asMap(entry.assignment).title);
  const week = String(asInt(entry.week));
  // A workbook is named by its week even if it has a title. A submission uses its assignment
  // title, and falls back to the week when that is empty: week 4 without a title gives
  // `grade.assignmentWeek` with n = "4".
  const what = workbook
    ? state.tr('grade.workbookWeek', { n: week })
    : title !== ''
      ? title
      : state.tr('grade.assignmentWeek', { n: week });
  // May be undefined, in which case the row has no status tag.
  const status = queueStatusKey(entry);
  // Only repeats are tagged: attempt 1 shows nothing, attempt 2 shows its number.
  const attempt = asInt(entry.attempt);

  const open = () => {
    // Without an id there is no route to build. Such a row is also drawn as a plain `div` with no
    // click handler, so the two checks must agree.
    if (id === '') return;
    // The same id goes out under a different parameter name for each route: `entryId` for a
    // workbook, `submissionId` for a submission.
    if (workbook) nav.push(routeTo(routes.workbookReview, { entryId: id }));
    else nav.push(routeTo(routes.grade, { submissionId: id }));
  };

  const kind = workbook ? 'workbook' : 'submission';
  // Built once and placed in either wrapper below, so rows that open and rows that don't keep the
  // same content.
  const body = (
    <div className="omi-card-body">
      <div className="omi-card-row">
        <UserAvatar avatar={trainee.avatar} name={text(trainee.name)} size={40} />
        <div className="omi-card-column">
          <span className="omi-card-title">{text(trainee.name)}</span>
          <span className="omi-clamp-2">{what}</span>
          <span className="omi-small omi-muted">{state.loc(asMap(entry.course).title)}</span>
          <div className="grade-tags">
            <span className="grade-tag">
              {state.tr('grade.sentOn', { date: formatDate(entry.at, state.lang) })}
            </span>
            {workbook ? <span className="grade-tag">{state.tr('grade.workbook')}</span> : null}
            {status !== undefined ? <span className="grade-tag">{state.tr(status)}</span> : null}
            {entry.late === true ? (
              <span className="grade-tag grade-tag-warning">{state.tr('asg.late')}</span>
            ) : null}
            {attempt > 1 ? (
              <span className="grade-tag">{state.tr('grade.attempt', { n: String(attempt) })}</span>
            ) : null}
          </div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" className="omi-trailing-icon" />
      </div>
    </div>
  );
  // Plain elements drawn as Ionic's card is: a year's queue has hundreds of rows, and an Ionic card
  // with its ripple costs several times more to build, which a slow phone feels as the list grows.
  return id === '' ? (
    <div className="omi-tap-card omi-static-card" data-queue-row={kind}>
      {body}
    </div>
  ) : (
    <button type="button" className="omi-tap-card" onClick={open} data-queue-row={kind}>
      {body}
    </button>
  );
}
