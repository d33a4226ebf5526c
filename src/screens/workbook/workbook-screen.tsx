/*
 * Lists the weeks of one enrollment's workbook as cards and opens the chosen week's form.
 * WorkListPage gets the loader and draws a WeekCard for each week; a tap comes back through open,
 * which puts the ids in the route and the title in the navigation state.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { createOutline, hourglassOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAppState } from '../../app-scope';
import { asInt, asMap, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav, useRouteValue } from '../../navigation';
import { WorkListPage } from '../../views/work-list-page';
import { entryStatus, loadWorkbook, tickedCount, WORKBOOK_SKILLS } from './workbook-data';
import './workbook.css';

/** What the list gives the week's form through the navigation state. */
export interface WorkbookWeekState {
  /**
   * Already in the language of the list, so the form can show it without translating again.
   */
  title: string;
}

const LOOK = { body: 'omi-page-body', lead: 'wb-lead', list: 'wb-cards' };

export function WorkbookScreen() {
  const state = useAppState();
  const nav = useNav();
  const enrollmentId = useRouteValue('enrollmentId');

  const open = (week: number, title: string) => {
    // Typed on its own, so that a change to WorkbookWeekState is checked here as well as in the
    // form that reads it.
    const next: WorkbookWeekState = { title };
    nav.pushWith(routeTo(routes.workbookWeek, { enrollmentId, week: String(week) }), next);
  };

  return (
    <WorkListPage
      screen="workbook"
      title={state.tr('work.workbook')}
      load={() => loadWorkbook(state, enrollmentId)}
      reloadOn={state.lang}
      lead={state.tr('wb.lead')}
      look={LOOK}
      tile={(week, index) => <WeekCard key={index} week={week} onOpen={open} />}
    />
  );
}

function WeekCard({ week, onOpen }: { week: JsonObject; onOpen: (week: number, title: string) => void }) {
  const state = useAppState();
  const n = asInt(week.week);
  const title = state.loc(week.title);
  // Only an explicit false locks a week; a missing flag leaves it open.
  const locked = week.unlocked === false;
  const entry = asMap(week.entry);
  const status = entryStatus(entry);
  // The lock is tested first, so a locked week shows the lock whatever its entry's status.
  const icon = locked
    ? lockClosedOutline
    : status === 'signed_off'
      ? shieldCheckmarkOutline
      : status === 'submitted'
        ? hourglassOutline
        : createOutline;
  let subtitle = locked ? state.tr('wb.lockedWeek') : state.trValue('wb.status.', status);
  // A week with no entry yet shows its status alone, without a count of zero.
  if (!locked && Object.keys(entry).length > 0) {
    const count = state.tr('wb.checkCount', {
      done: String(tickedCount(entry)),
      total: String(WORKBOOK_SKILLS.length),
    });
    // With three skills ticked, the count is built from 3 and 7 and follows the status after a
    // dot; without a status text it stands alone.
    subtitle = subtitle === '' ? count : `${subtitle} · ${count}`;
  }

  // A locked card is neither a button nor given a click handler, so it cannot reach onOpen.
  return (
    <IonItem
      className="wb-card"
      button={!locked}
      detail={!locked}
      data-locked={locked ? 'true' : undefined}
      onClick={locked ? undefined : () => onOpen(n, title)}
    >
      <IonIcon
        slot="start"
        icon={icon}
        className={!locked && status === 'signed_off' ? 'wb-tone-primary' : 'wb-tone-outline'}
        aria-hidden="true"
      />
      <IonLabel className="wb-card-text">
        <h2>{`${state.tr('common.week', { n: String(n) })} · ${title}`}</h2>
        <p>{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}
