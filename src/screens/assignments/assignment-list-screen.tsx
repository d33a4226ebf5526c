/*
 * Lists the assignments of one enrolment and opens the detail of the one tapped. The screen takes
 * the enrolment from the route and gives WorkListPage a loader and a way to draw each item. A tile
 * works out its icon, its line of text and whether it can be opened from the item alone, and
 * passes the id back to the screen, which does the navigation.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  checkmarkDoneOutline,
  documentTextOutline,
  hourglassOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import { asInt, asMap, formatDate, type JsonObject, usableId } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { EmptyView } from '../../views/common';
import { WorkListPage } from '../../views/work-list-page';
import { deadlineState, loadAssignments, markText, plain, statusOf } from './assignments-data';
import './assignments.css';

const LOOK = { body: 'omi-page-body', lead: 'asg-lead', list: 'asg-tiles' };

export function AssignmentListScreen() {
  const state = useAppState();
  const nav = useNav();
  const enrollmentId = useParams<{ enrollmentId: string }>().enrollmentId ?? '';

  return (
    <WorkListPage
      screen="assignments"
      title={state.tr('work.assignments')}
      load={() => loadAssignments(state, enrollmentId)}
      reloadOn={state.dataVersion}
      lead={state.tr('asg.lead')}
      look={LOOK}
      empty={
        <>
          <div className="asg-gap-60" />
          <EmptyView message={state.tr('asg.empty')} />
        </>
      }
      tile={(item, index) => (
        <AssignmentTile
          key={index}
          item={item}
          onOpen={(id) => nav.push(routeTo(routes.assignment, { assignmentId: id }))}
        />
      )}
    />
  );
}

/** The leading icon and its colour for one list item. */
export function tileIcon(item: JsonObject): {
  icon: string;
  tone: 'muted' | 'primary' | 'error' | 'outline';
} {
  // The lock wins over the status: a locked item already graded still gets the grey lock. Just the
  // value false locks, so an item without the member counts as open.
  if (item.unlocked === false) return { icon: lockClosedOutline, tone: 'muted' };
  const status = statusOf(item.submission);
  // The hourglass also takes "resubmission_required" and any status not known here.
  const icon =
    status === 'signed_off' || status === 'graded'
      ? checkmarkDoneOutline
      : status === 'not_submitted'
        ? documentTextOutline
        : hourglassOutline;
  // A pass is tested first. Work to be sent again that has not passed gets the hourglass in the
  // error tone.
  const tone = item.passed === true ? 'primary' : status === 'resubmission_required' ? 'error' : 'outline';
  return { icon, tone };
}

/** One assignment of the list: three lines, open items with a chevron. */
export function AssignmentTile({ item, onOpen }: { item: JsonObject; onOpen: (id: string) => void }) {
  const state = useAppState();
  const assignment = asMap(item.assignment);
  const submission = asMap(item.submission);
  const week = String(asInt(assignment.week));
  const locked = item.unlocked === false;
  const { icon, tone } = tileIcon(item);

  // Joined into the second line of the tile, for example "Send again · Your mark: 4 of 15 · Due 14
  // Mar 2026". A locked item gets one part, the week it opens with.
  const parts: string[] = [];
  if (locked) {
    parts.push(state.tr('asg.locked', { n: week }));
  } else {
    const status = state.trValue('asg.status.', statusOf(item.submission));
    if (status !== '') parts.push(status);
    const deadline = deadlineState(item.dueAt, item.submission, Date.now());
    if (deadline === 'sentLate') parts.push(state.tr('asg.sentLate'));
    const total = markText(submission.total, state.lang);
    if (total !== undefined) {
      parts.push(state.tr('asg.yourMark', { score: total, max: String(asInt(assignment.maxScore)) }));
    }
    const due = plain(item.dueAt);
    if (due !== '') {
      // Work sent late keeps the plain "due" wording, since its lateness already has a part of its
      // own.
      const key = deadline === 'overdue' ? 'asg.overdue' : 'asg.due';
      parts.push(state.tr(key, { date: formatDate(due, state.lang) }));
    }
  }

  // Without a usable id there is no screen to open.
  const id = usableId(assignment.id);
  const openable = !locked && id !== undefined;
  return (
    <IonItem
      className="asg-tile"
      button={openable}
      detail={openable}
      data-locked={locked ? 'true' : undefined}
      onClick={openable ? () => onOpen(id) : undefined}
    >
      <IonIcon slot="start" icon={icon} className={`asg-tone-${tone}`} aria-hidden="true" />
      <IonLabel className="asg-tile-text">
        <h2>{`${state.tr('common.week', { n: week })} · ${state.loc(assignment.title)}`}</h2>
        <p>{parts.join(' · ')}</p>
      </IonLabel>
    </IonItem>
  );
}
