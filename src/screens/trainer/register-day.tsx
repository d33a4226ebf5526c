/*
 * Draws the day part of the attendance register: which day it is, what the phone still holds for
 * it, why it may be locked, and the calendar to choose another. The parts keep no state of their
 * own; the screen passes in values and callbacks, and a tap only calls back, so storing, sending
 * and changing the day happen in the caller. Texts are looked up by key in the app state, with
 * dates formatted for its language.
 */
import { IonButton, IonCard, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, cloudUploadOutline, informationCircleOutline } from 'ionicons/icons';
import { useAppStateRead } from '../../app-scope';
import type { AppState } from '../../core/app-state';
import type { QueuedRegister, RegisterDraft } from '../../core/register-queue';
import { formatDate, formatDateTime } from '../../core/format';
import { sessionFor, windowOf } from './trainer-data';
import type { LockReason, PickRange, RegisterData } from './trainer-data';

/**
 * Turns a lock reason into the sentence shown in the banner. Each case returns and there is no
 * default, so a new `LockReason` needs its own case here or the banner has no text.
 */
function reasonText(state: AppState, data: RegisterData, day: string, why: LockReason): string {
  switch (why) {
    case 'notStarted':
      return state.tr('reg.notStarted', { date: formatDate(data.cohort.startDate, state.lang) });
    case 'ended':
      return state.tr('reg.ended', { date: formatDate(data.cohort.endDate, state.lang) });
    case 'office':
      // The time comes from the session of this very day; `?.` covers a day with no session, and
      // `formatDateTime` then gets undefined.
      return state.tr('reg.officeMarked', {
        date: formatDateTime(sessionFor(data, day)?.takenAt, state.lang),
      });
    case 'window':
      return state.tr('reg.outsideWindow', { days: windowOf(data).days });
  }
}

/** The day of the register, how far back it may be taken, and the way to pick another. */
export function DayCard({
  day,
  windowDays,
  busy,
  onChange,
}: {
  day: string;
  windowDays: string;
  busy: boolean;
  onChange: () => void;
}) {
  const state = useAppStateRead();
  return (
    <IonCard className="omi-day-card" data-card="day">
      <div className="omi-card-body omi-card-row omi-day-row">
        <IonIcon icon={calendarOutline} aria-hidden="true" className="omi-day-icon" />
        <div className="omi-card-column">
          <span className="omi-card-title" data-day={day}>
            {formatDate(day, state.lang)}
          </span>
          <span className="omi-small omi-muted">{state.tr('reg.windowHint', { days: windowDays })}</span>
        </div>
        <IonButton fill="clear" disabled={busy} onClick={onChange}>
          {state.tr('reg.changeDay')}
        </IonButton>
      </div>
    </IonCard>
  );
}

/** What the phone holds for the day: a draft (perhaps refused), or a register waiting to be sent. */
export function DayOnPhone({
  draft,
  queued,
  draftOlder,
  busy,
  canSend,
  onDiscard,
  onSendNow,
}: {
  draft: RegisterDraft | undefined;
  queued: QueuedRegister | undefined;
  /** The server's register of the day was taken after the draft was last written. */
  draftOlder: boolean;
  busy: boolean;
  /**
   * Worked out by the screen: false while it saves, sends, or a sync is already running.
   */
  canSend: boolean;
  onDiscard: () => void;
  onSendNow: () => void;
}) {
  const state = useAppStateRead();
  // A draft goes before a waiting register, the same order in which the screen fills the marks, so
  // the status matches the marks shown. With both present, the button to send now is not offered.
  if (draft !== undefined) {
    return (
      <div className="omi-day-status" role="status" data-status="draft">
        {draft.reason !== '' ? (
          <p className="omi-error-text" data-reason="refused">
            {state.tr('reg.refused', { reason: draft.reason })}
          </p>
        ) : null}
        <p>{state.tr(draftOlder ? 'reg.draftOlder' : 'reg.draft')}</p>
        <IonButton fill="clear" size="small" disabled={busy} onClick={onDiscard}>
          {state.tr('reg.discard')}
        </IonButton>
      </div>
    );
  }
  if (queued === undefined) return null;
  return (
    <div className="omi-day-status" role="status" data-status="queued">
      <p>{state.tr('reg.queued')}</p>
      <IonButton fill="clear" size="small" disabled={!canSend} onClick={onSendNow}>
        <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
        {state.tr('reg.sendNow')}
      </IonButton>
    </div>
  );
}

/** Why the day's register cannot be changed. */
export function LockBanner({ data, day, why }: { data: RegisterData; day: string; why: LockReason }) {
  const state = useAppStateRead();
  return (
    <div className="omi-lock-banner" role="status" data-banner={why}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{reasonText(state, data, day, why)}</span>
    </div>
  );
}

/** The calendar of the days a register may be taken on; `onPicked` gets the picker's value. */
export function DayPicker({
  picker,
  onPicked,
  onClose,
}: {
  /**
   * Doubles as the open flag: a range opens the modal, undefined closes it and takes the calendar
   * away.
   */
  picker: PickRange | undefined;
  /**
   * Typed unknown because the picker may give a text, a list or nothing; the receiver has to check
   * it.
   */
  onPicked: (value: unknown) => void;
  /**
   * May run twice for one closing, on the cancel button and again once the modal has gone, so it
   * must be harmless to repeat.
   */
  onClose: () => void;
}) {
  const state = useAppStateRead();
  return (
    <IonModal isOpen={picker !== undefined} className="omi-date-modal" onDidDismiss={onClose}>
      {picker !== undefined ? (
        <IonDatetime
          presentation="date"
          min={picker.min}
          max={picker.max}
          value={picker.proposed}
          locale={state.lang === 'fr' ? 'fr-FR' : 'en-GB'}
          firstDayOfWeek={1}
          showDefaultButtons
          doneText={state.tr('reg.pick')}
          cancelText={state.tr('common.cancel')}
          onIonChange={(event) => onPicked(event.detail.value)}
          onIonCancel={onClose}
        />
      ) : null}
    </IonModal>
  );
}
