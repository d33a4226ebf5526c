/*
 * Lets a trainee fill in one week's workbook record, save it or submit it for sign-off. The screen
 * component owns the texts, ticks, draft and sending state, and WeekForm draws them and reports
 * edits back. Values live twice: in refs, which the handlers read, and in React state, which is
 * drawn, so both must be set together. The first load fills the form from a draft or the server's
 * copy; after a successful send a counter triggers a reload, which refreshes the status but leaves
 * the typed values alone.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { asInt, asList, asMap, formatDate, type JsonObject } from '../../core/format';
import { routes, useRouteValue } from '../../navigation';
import { BackButton, BusyButton, FormError } from '../../views/common';
import { DraftNotice, useDraft, type DraftHandle } from '../../views/draft';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import type { WorkbookWeekState } from './workbook-screen';
import {
  WORKBOOK_FIELDS,
  WORKBOOK_SKILLS,
  entryStatus,
  loadWorkbookWeek,
  missingRequired,
  readChecklist,
  readTexts,
  recordBody,
  workbookPath,
  type WorkbookChecklist,
  type WorkbookFieldKey,
  type WorkbookSkill,
  type WorkbookTexts,
} from './workbook-data';
import './workbook.css';

/**
 * Applies to each text separately, through the input's maxlength.
 */
const FIELD_MAX = 2000;

/**
 * Uses the same reader as a server entry, so every key of WORKBOOK_FIELDS is present from the
 * first render.
 */
function emptyTexts(): WorkbookTexts {
  return readTexts({});
}

/** The form's values as a draft keeps them, and as the server's copy is compared with them. */
function formValues(texts: WorkbookTexts, checklist: WorkbookChecklist): JsonObject {
  return { texts: { ...texts }, checklist: { ...checklist } };
}

/**
 * A week without an entry has the status "empty" and can be edited, unless the detail itself
 * carries readOnly as exactly true. Both load and WeekForm ask here, so the draft and the fields
 * follow one rule.
 */
function isReadOnly(detail: JsonObject): boolean {
  const status = entryStatus(asMap(detail.entry));
  return status === 'submitted' || status === 'signed_off' || detail.readOnly === true;
}

export function WorkbookWeekScreen() {
  const state = useAppState();
  const shown = useShown();
  const snack = useSnack();
  const enrollmentId = useRouteValue('enrollmentId');
  const week = asInt(Number(useRouteValue('week')));
  const given = useLocation().state as Partial<WorkbookWeekState> | null | undefined;
  // The navigation state is absent or of another shape when the form was not reached from the
  // list; the title then comes from the loaded detail.
  const givenTitle = typeof given?.title === 'string' ? given.title : undefined;

  // Read by the sending step, which must see what was typed last even before a re-render.
  const textsRef = useRef<WorkbookTexts>(emptyTexts());
  const checklistRef = useRef<WorkbookChecklist>(readChecklist({}));
  // Never set back to false, so a reload after sending or a change of language cannot refill the
  // form.
  const filled = useRef(false);
  // Doubles the sending state, because a second tap can arrive before React has drawn the disabled
  // button.
  const sendingRef = useRef(false);
  const [texts, setTexts] = useState<WorkbookTexts>(textsRef.current);
  const [checklist, setChecklist] = useState<WorkbookChecklist>(checklistRef.current);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string>();
  // Part of the Loader's reload key: after one send the key goes from "0|" to "1|" plus the
  // language.
  const [reloadCounter, setReloadCounter] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  // Enrollment and week are both part of the draft's identity, so the text of one week does not
  // turn up in another.
  const draft = useDraft('workbook', enrollmentId, String(week));
  // The server's texts and ticks from the first load: what a discarded draft gives back.
  const serverCopy = useRef<JsonObject>(formValues(emptyTexts(), readChecklist({})));

  // The message stands at the top of a long form and the buttons at its end, so a new message
  // scrolls the page up; clearing it with undefined does not move the page.
  const showError = (text: string | undefined) => {
    setError(text);
    if (text !== undefined) void content.current?.scrollToTop(200);
  };

  const setText = (key: WorkbookFieldKey, value: string) => {
    // The ref is changed first and the state set from it, so two edits before a render build on
    // each other and neither is lost.
    textsRef.current = { ...textsRef.current, [key]: value };
    setTexts(textsRef.current);
    draft.change(formValues(textsRef.current, checklistRef.current));
  };

  // Follows the same path as setText; the draft gets the texts along with the ticks, since it
  // keeps the form as a whole.
  const setSkill = (skill: WorkbookSkill, value: boolean) => {
    checklistRef.current = { ...checklistRef.current, [skill]: value };
    setChecklist(checklistRef.current);
    draft.change(formValues(textsRef.current, checklistRef.current));
  };

  /** Fills the form from a draft or from the server's copy. */
  const fill = (values: JsonObject) => {
    // The texts sit one level down under "texts", while readChecklist looks up "checklist" by
    // itself and so takes the whole object. Missing ticks read as false.
    textsRef.current = readTexts(asMap(values.texts));
    checklistRef.current = readChecklist(values);
    setTexts(textsRef.current);
    setChecklist(checklistRef.current);
  };

  // Runs for the first showing and again whenever the reload key changes. It returns the detail
  // each time, so the status, feedback and read-only state are fresh even when the fields are left
  // alone.
  const load = async () => {
    const detail = await loadWorkbookWeek(state, enrollmentId, week);
    // Only the first load fills the form; later ones keep what the trainee has typed.
    if (!filled.current && shown.current) {
      const entry = asMap(detail.entry);
      // Set before the await below, so that a second load starting meanwhile does not fill the
      // form too.
      filled.current = true;
      // Must be in place before restore, which receives it, and before fill, which falls back on
      // it when there is no draft.
      serverCopy.current = formValues(readTexts(entry), readChecklist(entry));
      // A record that cannot change keeps its draft for the day it is sent back.
      const kept = isReadOnly(detail) ? undefined : await draft.restore(serverCopy.current);
      // Asked again because restoring the draft is asynchronous and the screen may have gone in
      // the meantime.
      if (shown.current) fill(kept?.values ?? serverCopy.current);
    }
    return detail;
  };

  // Saves or submits the record with a single PUT; the two actions differ in the check of required
  // fields, the action word and the final message.
  const send = async (action: 'save' | 'submit') => {
    if (sendingRef.current) return;
    // Saving accepts gaps, submitting does not: a task of only spaces stops here, while a blank
    // challenge or solution passes.
    if (action === 'submit' && missingRequired(textsRef.current)) {
      showError(state.tr('wb.needFields'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    showError(undefined);
    // A snapshot taken before the request, since the fields stay editable while it runs. The draft
    // is told what was sent, not what has been typed since.
    const sent = formValues(textsRef.current, checklistRef.current);
    try {
      await state.api.put(
        workbookPath(enrollmentId, week),
        recordBody(action, checklistRef.current, textsRef.current),
      );
      // Not tied to shown: the server has taken the record, so other screens' data and the draft
      // must follow even if the trainee has left.
      state.touchData();
      await draft.sent(sent);
      snack(state.tr(action === 'submit' ? 'wb.submitted' : 'wb.saved'));
      // Fetches the week again, so that after a submit the new status can turn the form read-only.
      if (shown.current) setReloadCounter((count) => count + 1);
    } catch (failure) {
      // The typed values are left untouched, so the trainee can simply try again.
      if (shown.current) showError(state.describe(failure));
    } finally {
      // The ref is freed whatever the outcome; otherwise one failed request would block each later
      // attempt.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <IonPage data-screen="workbook-week">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('wb.record', { n: String(week) })}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <Loader
          load={load}
          reloadKey={`${reloadCounter}|${state.lang}`}
          builder={(detail) => (
            <WeekForm
              detail={detail}
              title={givenTitle ?? state.loc(detail.title)}
              texts={texts}
              checklist={checklist}
              error={error}
              draft={draft}
              onDiscard={() => fill(serverCopy.current)}
              sending={sending}
              onText={setText}
              onSkill={setSkill}
              onSend={(action) => void send(action)}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the record and keeps no values of its own. A read-only record shows the same fields and
 * ticks locked, without the draft notice and the buttons.
 */
function WeekForm({
  detail,
  title,
  texts,
  checklist,
  error,
  draft,
  onDiscard,
  sending,
  onText,
  onSkill,
  onSend,
}: {
  /**
   * The server's view of the week as last loaded; it decides the status, notes and feedback, not
   * the contents of the fields.
   */
  detail: JsonObject;
  title: string;
  /**
   * The live values from the screen, which may be ahead of detail.entry.
   */
  texts: WorkbookTexts;
  checklist: WorkbookChecklist;
  error: string | undefined;
  draft: DraftHandle;
  onDiscard: () => void;
  sending: boolean;
  onText: (key: WorkbookFieldKey, value: string) => void;
  onSkill: (skill: WorkbookSkill, value: boolean) => void;
  onSend: (action: 'save' | 'submit') => void;
}) {
  const state = useAppState();
  const entry = asMap(detail.entry);
  const status = entryStatus(entry);
  const readOnly = isReadOnly(detail);
  // Stays empty for a week that is not signed off, and an empty result for a signed-off one
  // selects the wording without a date.
  const signedOn = status === 'signed_off' ? formatDate(entry.signedOffAt, state.lang) : '';
  // Anything but a string counts as no feedback, and the card is then left out.
  const feedback = typeof entry.trainerFeedback === 'string' ? entry.trainerFeedback : '';
  const practicals = asList(detail.practicals).map((practical) => state.loc(practical));

  /** One text field of the record from its key, label, fewest lines, read-only flag and hint. */
  const field = (
    key: WorkbookFieldKey,
    label: string,
    minRows: number,
    maxRows: number,
    locked: boolean,
    hint?: string,
  ) => (
    <IonTextarea
      key={key}
      className="wb-field"
      style={{ '--wb-max-rows': maxRows } as CSSProperties}
      fill="outline"
      labelPlacement="stacked"
      label={state.tr(label)}
      helperText={hint !== undefined ? state.tr(hint) : undefined}
      value={texts[key]}
      rows={minRows}
      autoGrow
      maxlength={FIELD_MAX}
      autocapitalize="sentences"
      enterkeyhint="enter"
      inputmode="text"
      readonly={locked}
      data-field={key}
      onIonInput={(event) => onText(key, event.detail.value ?? '')}
    />
  );

  // The signed-off note is tested before the read-only one, because a signed-off record is
  // read-only as well and would otherwise get the note for sent records.
  return (
    // A record that cannot change holds nothing to focus, so the column itself takes the focus
    // that lets a keyboard scroll it.
    <div className="omi-page-body wb-form" tabIndex={readOnly ? 0 : undefined}>
      <FormError message={error} />
      {!readOnly ? <DraftNotice draft={draft} onDiscard={onDiscard} /> : null}
      <h1 className="wb-title">{title}</h1>
      <p className="wb-status">{state.trValue('wb.status.', status)}</p>
      {/* A signed-off week says so once; it is no longer with the trainer. */}
      {status === 'signed_off' ? (
        <p className="wb-note">
          {signedOn !== '' ? state.tr('wb.signedOff', { date: signedOn }) : state.tr('wb.signedOffUndated')}
        </p>
      ) : readOnly ? (
        <p className="wb-note wb-sent-note" role="status">
          {state.tr('wb.sentNote')}
        </p>
      ) : null}
      {feedback !== '' ? (
        <IonCard className="wb-feedback">
          <IonCardContent>
            <h2>{state.tr('wb.feedback')}</h2>
            <p>{feedback}</p>
          </IonCardContent>
        </IonCard>
      ) : null}
      {practicals.length > 0 ? (
        <section className="wb-practicals">
          <h2 className="wb-section">{state.tr('learn.practicals')}</h2>
          {practicals.map((practical, index) => (
            <p key={index}>{`•  ${practical}`}</p>
          ))}
        </section>
      ) : null}
      <div className="wb-fields">
        {WORKBOOK_FIELDS.map((entryField) =>
          field(
            entryField.key,
            entryField.label,
            entryField.minRows,
            entryField.maxRows,
            readOnly,
            'hint' in entryField ? entryField.hint : undefined,
          ),
        )}
      </div>
      <h2 className="wb-section">{state.tr('wb.checklist')}</h2>
      <p className="wb-lead">{state.tr('wb.checklistLead')}</p>
      <div className="wb-skills">
        {WORKBOOK_SKILLS.map((skill) => (
          <IonCheckbox
            key={skill}
            className="wb-skill"
            labelPlacement="end"
            justify="start"
            checked={checklist[skill]}
            disabled={readOnly}
            onIonChange={(event) => onSkill(skill, event.detail.checked)}
          >
            <span className="wb-skill-text">{state.trValue('wb.check.', skill)}</span>
          </IonCheckbox>
        ))}
      </div>
      {!readOnly ? (
        <div className="wb-buttons">
          <IonButton expand="block" fill="outline" disabled={sending} onClick={() => onSend('save')}>
            {state.tr('wb.saveDraft')}
          </IonButton>
          <BusyButton label={state.tr('wb.submit')} busy={sending} onClick={() => onSend('submit')} />
        </div>
      ) : null}
    </div>
  );
}
