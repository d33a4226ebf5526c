/*
 * Draws the weeks of a course as cards: a locked week shows just its title and the reason for the
 * lock, an open one unfolds to its lessons, practicals and the button for offline use. The week
 * arrives as raw JSON and is read through the helpers of `week-values`, so odd members turn into
 * empty texts or zeros instead of breaking the card. Taps go up through `WeekActions`; whether a
 * week is saved or being saved comes back down as props. The one state a card holds itself is
 * whether it is unfolded.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  downloadOutline,
  ellipseOutline,
  lockClosedOutline,
  lockOpenOutline,
  playCircleOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useId, useState } from 'react';
import { useAppStateRead } from '../../app-scope';
import { asInt, asList, type JsonObject } from '../../core/format';
import { Glyph } from './glyph';
import { hasOwn, keyText, lessonsOf, lockText, text, weekTitle } from './week-values';

/** What a week card can do: open a lesson, save the week on the phone, or remove it from there. */
export interface WeekActions {
  /**
   * Receives the key in its text form, as `keyText` gives it, and never an empty one, since such a
   * row is disabled.
   */
  openLesson: (lessonKey: string) => void;
  /**
   * The cards drop the promise of this and of `removeWeek`, so an implementation has to report its
   * own failures.
   */
  saveWeek: (week: JsonObject) => Promise<void>;
  removeWeek: (week: JsonObject) => Promise<void>;
}

// Week cards read the state without subscribing: the screen re-renders them, and `lang` is among
// their props so that a change of language reaches them through the memo.
export const LockedWeek = memo(function LockedWeek({ week }: { week: JsonObject; lang: string }) {
  const state = useAppStateRead();
  return (
    <section className="omi-learn-week" data-week={asInt(week.week)}>
      <div className="omi-learn-week-row">
        <Glyph icon={lockClosedOutline} className="omi-learn-muted" />
        <div className="omi-learn-week-text">
          <h2 className="omi-learn-week-title">{weekTitle(state, week)}</h2>
          <p className="omi-learn-sub">{lockText(state, week)}</p>
        </div>
      </div>
    </section>
  );
});

interface OpenWeekProps {
  week: JsonObject;
  lang: string;
  resumeKey: string;
  isSaved: boolean;
  /**
   * Blocks saving, but not the removal of a week that is already saved.
   */
  fromPhone: boolean;
  /** This week's progress line while it is being saved. */
  savingText: string | undefined;
  /**
   * True while some week is being saved, not just this one; it disables the save and remove
   * buttons on every open card, as one save runs at a time.
   */
  anySaving: boolean;
  /**
   * The memo compares props by identity, so this object should stay the same between renders; a
   * new one each time would redraw each card.
   */
  actions: WeekActions;
}

export const OpenWeek = memo(function OpenWeek({
  week,
  resumeKey,
  isSaved,
  fromPhone,
  savingText,
  anySaving,
  actions,
}: OpenWeekProps) {
  const state = useAppStateRead();
  const lessons = lessonsOf(week);
  // Runs on the first render only: the week with the lesson to continue starts unfolded, and a
  // later change of `resumeKey` neither opens nor closes a card. The empty check matters because a
  // lesson without a key also reads as '' and would match an empty `resumeKey`.
  const [expanded, setExpanded] = useState(
    () => resumeKey !== '' && lessons.some((lesson) => keyText(lesson.key) === resumeKey),
  );
  const panelId = useId();
  const completed = asInt(week.completed);
  // Without the length check a week with no lessons would count as done, since 0 >= 0. With 3
  // lessons, `completed` of 3 gives the check mark and 2 does not.
  const done = lessons.length > 0 && completed >= lessons.length;
  let subtitle = state.tr('learn.weekDone', { done: String(completed), total: String(lessons.length) });
  if (isSaved) subtitle += ` · ${state.tr('learn.saved')}`;
  return (
    <section className="omi-learn-week" data-week={asInt(week.week)}>
      <h2 className="omi-learn-week-title">
        <button
          type="button"
          className="omi-learn-week-row"
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={() => setExpanded(!expanded)}
        >
          <Glyph icon={done ? checkmarkCircle : lockOpenOutline} className="omi-learn-primary" />
          <span className="omi-learn-week-text">
            <span>{weekTitle(state, week)}</span>
            <span className="omi-learn-sub">{subtitle}</span>
          </span>
        </button>
      </h2>
      {expanded ? (
        <div id={panelId} className="omi-learn-panel">
          {lessons.map((lesson, index) => (
            <LessonRow key={`${index}:${keyText(lesson.key)}`} lesson={lesson} onOpen={actions.openLesson} />
          ))}
          <Practicals week={week} />
          <div className="omi-learn-offline">
            {savingText !== undefined ? (
              <>
                <IonSpinner name="circular" aria-hidden="true" />
                <span role="status">{savingText}</span>
              </>
            ) : isSaved ? (
              <IonButton fill="clear" disabled={anySaving} onClick={() => void actions.removeWeek(week)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                {state.tr('learn.remove')}
              </IonButton>
            ) : (
              <IonButton
                fill="outline"
                disabled={fromPhone || anySaving}
                onClick={() => void actions.saveWeek(week)}
              >
                <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                {state.tr('learn.save')}
              </IonButton>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
});

function Practicals({ week }: { week: JsonObject }) {
  const state = useAppStateRead();
  const practicals = asList(week.practicals);
  // With nothing to list, the heading is left out as well.
  if (practicals.length === 0) return null;
  return (
    <div className="omi-learn-practicals">
      <h3>{state.tr('learn.practicals')}</h3>
      {practicals.map((item, index) => (
        <p key={index}>{`•  ${state.loc(item)}`}</p>
      ))}
    </div>
  );
}

/**
 * Holds just the statuses with an icon of their own; any other one gets the icon of a lesson not
 * started.
 */
const STATUS_ICONS: Readonly<Record<string, { icon: string; className: string }>> = {
  completed: { icon: checkmarkCircle, className: 'omi-learn-primary' },
  in_progress: { icon: timerOutline, className: 'omi-learn-muted' },
};
const NOT_STARTED_ICON = { icon: ellipseOutline, className: 'omi-learn-muted' };

function LessonRow({ lesson, onOpen }: { lesson: JsonObject; onOpen: (lessonKey: string) => void }) {
  const state = useAppStateRead();
  const key = keyText(lesson.key);
  const status = text(lesson.status) || 'not_started';
  // The own-property check keeps a status such as `constructor` from finding a member inherited
  // from Object. An unknown status changes the icon only; its label is still looked up under the
  // status as sent.
  const statusIcon = hasOwn(STATUS_ICONS, status) ? STATUS_ICONS[status] : NOT_STARTED_ICON;
  // When the stage gives no text, the line shows the minutes alone, without a leading dot.
  const stage = state.trValue('lesson.stage.', lesson.stage);
  const minutes = state.tr('common.minutes', { n: String(asInt(lesson.minutes)) });
  return (
    // A lesson without a key has no screen to open.
    <button type="button" className="omi-learn-lesson" disabled={key === ''} onClick={() => onOpen(key)}>
      <span role="img" aria-label={state.trValue('lesson.status.', status)}>
        <Glyph icon={statusIcon.icon} className={statusIcon.className} />
      </span>
      <span className="omi-learn-week-text">
        <span>{state.loc(lesson.title)}</span>
        <span className="omi-learn-sub">{stage === '' ? minutes : `${stage} · ${minutes}`}</span>
      </span>
      <Glyph
        icon={text(lesson.type) === 'video' ? playCircleOutline : chevronForward}
        className="omi-learn-muted"
      />
    </button>
  );
}
