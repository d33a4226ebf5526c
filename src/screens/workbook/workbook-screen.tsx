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
import { createOutline, hourglassOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppState } from '../../app-scope';
import { asInt, asMap, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav, useReloadOnReturn, useRouteValue } from '../../navigation';
import { BackButton } from '../../views/common';
import { Loader } from '../../views/loader';
import { entryStatus, loadWorkbook, tickedCount, WORKBOOK_SKILLS } from './workbook-data';
import './workbook.css';

/** What the list gives the week's form through the navigation state. */
export interface WorkbookWeekState {
  title: string;
}

export function WorkbookScreen() {
  const state = useAppState();
  const nav = useNav();
  const enrollmentId = useRouteValue('enrollmentId');
  const [reloadCounter, setReloadCounter] = useState(0);
  useReloadOnReturn(() => setReloadCounter((count) => count + 1));

  const open = (week: number, title: string) => {
    const next: WorkbookWeekState = { title };
    nav.pushWith(routeTo(routes.workbookWeek, { enrollmentId, week: String(week) }), next);
  };

  return (
    <IonPage data-screen="workbook">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('work.workbook')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={() => loadWorkbook(state, enrollmentId)}
          reloadKey={`${reloadCounter}|${state.lang}`}
          builder={(weeks) => (
            <div className="omi-page-body">
              <p className="wb-lead">{state.tr('wb.lead')}</p>
              <IonList lines="none" className="wb-cards">
                {weeks.map((week, index) => (
                  <WeekCard key={index} week={week} onOpen={open} />
                ))}
              </IonList>
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

function WeekCard({ week, onOpen }: { week: JsonObject; onOpen: (week: number, title: string) => void }) {
  const state = useAppState();
  const n = asInt(week.week);
  const title = state.loc(week.title);
  const locked = week.unlocked === false;
  const entry = asMap(week.entry);
  const status = entryStatus(entry);
  const icon = locked
    ? lockClosedOutline
    : status === 'signed_off'
      ? shieldCheckmarkOutline
      : status === 'submitted'
        ? hourglassOutline
        : createOutline;
  let subtitle = locked ? state.tr('wb.lockedWeek') : state.trValue('wb.status.', status);
  if (!locked && Object.keys(entry).length > 0) {
    const count = state.tr('wb.checkCount', {
      done: String(tickedCount(entry)),
      total: String(WORKBOOK_SKILLS.length),
    });
    subtitle = subtitle === '' ? count : `${subtitle} · ${count}`;
  }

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
