/*
 * Shows one submission for marking: scores per criterion, remarks in two languages, and the
 * actions that fit its status. useMarkedWork receives the path and three callbacks that turn a
 * reply or a kept draft into field values, and gives back the load, the draft and the approval
 * question. Scores live in state for drawing and in a ref for handlers, and an edit updates both
 * before the draft is told. Sending puts the mark, settles the draft and then reloads, and the
 * reload fills only fields that are still empty.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { textOf } from '../../core/app-state';
import { asMap, formatDate, type JsonObject } from '../../core/format';
import { useNav, useRouteValue } from '../../navigation';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { useSnack } from '../../views/snack';
import { DraftNotice } from '../../views/draft';
import { criteriaOf, fillScores, scoresBody, submissionPath, text, type Criterion } from './grading-data';
import { RemarksField, SendBackButton } from './marking-fields';
import { MarkingPage, markingError, useMarkedWork } from './marking-scaffold';
import { Rubric } from './rubric';
import { SubmittedWork } from './submitted-work';

/**
 * Applies to each of the two remarks fields on its own, not to both together.
 */
const REMARKS_MAX = 3000;

/** The texts of a stored map of scores; anything else is left out. */
function stringValues(value: unknown): Record<string, string> {
  // The cast only satisfies the type checker; the typeof test below decides what gets through. A
  // map of choice '7,5' and reasons 6 comes out with choice alone.
  const map = asMap(value as JsonObject | undefined);
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(map)) if (typeof entry === 'string') texts[key] = entry;
  return texts;
}

/** One trainee's work for an assignment: read it, mark it against the rubric, send it back or approve it. */
export function GradeScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const submissionId = useRouteValue('submissionId');

  const [scores, setScoresState] = useState<Record<string, string>>({});
  // Mirrors the state so that handlers and the asynchronous send read the newest scores, not those
  // of the render that created them.
  const scoresRef = useRef<Record<string, string>>({});
  const remarksEn = useTextField();
  const remarksFr = useTextField();
  const { set: setEn, latest: latestEn } = remarksEn;
  const { set: setFr, latest: latestFr } = remarksFr;
  const { busy, run } = useBusy();
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const rubricTop = useRef<HTMLHeadingElement>(null);
  // Called straight after a setter, before React has drawn again, so it has to read the latest
  // values and not the rendered ones.
  const typed = useCallback(
    (): JsonObject => ({ scores: { ...scoresRef.current }, en: latestEn(), fr: latestFr() }),
    [latestEn, latestFr],
  );

  // A refusal is told at the head of the rubric, which the trainer, at the buttons, would not see.
  useEffect(() => {
    // Runs only when the message changes. Both send and signOff clear the message before their
    // request, so the same refusal twice in a row scrolls up again.
    if (formError !== undefined) rubricTop.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [formError]);

  // Replaces the whole map, so callers must pass the lines they want to keep. The ref changes at
  // once, the state with the next render.
  const setScores = useCallback((next: Record<string, string>) => {
    scoresRef.current = next;
    setScoresState(next);
  }, []);

  const marked = useMarkedWork({
    kind: 'grade',
    id: submissionId,
    path: submissionPath(submissionId),
    shown,
    // The saved mark in the form's own text shape. Filling starts from an empty map, so what is
    // typed has no influence: a saved 5 becomes '5' and a criterion without a score becomes ''.
    copyOf: (data) => {
      const feedback = asMap(data.feedback);
      return {
        scores: fillScores({}, criteriaOf(data), data.scores),
        en: text(feedback.en),
        fr: text(feedback.fr),
      };
    },
    // Draft scores lie over the server's: a copy of choice '5' and reasons '4' under a draft
    // holding only choice '8,5' gives '8,5' and '4'. Remarks come from the draft alone.
    takeDraft: (values, copy) => {
      setScores({ ...stringValues(copy.scores), ...stringValues(values.scores) });
      setEn(text(values.en));
      setFr(text(values.fr));
    },
    // Must not overwrite typing, because it also runs with the reload after a save: a typed '8,5'
    // stays although the reply says 9. Remarks follow the same rule, and only an empty one takes
    // the saved text.
    fill: (data) => {
      setScores(fillScores(scoresRef.current, criteriaOf(data), data.scores));
      const feedback = asMap(data.feedback);
      if (latestEn() === '') setEn(text(feedback.en));
      if (latestFr() === '') setFr(text(feedback.fr));
    },
  });
  const { load, draft } = marked;

  // Goes back to the server's copy, not to blank fields; without a copy every field becomes empty.
  const discarded = () => {
    const copy = marked.serverCopy();
    setScores(stringValues(copy?.scores));
    setEn(text(copy?.en));
    setFr(text(copy?.fr));
    setFieldErrors({});
  };

  const typeRemarks = (field: { set: (value: string) => void }, value: string) => {
    field.set(value);
    draft.change(typed());
  };

  /** A line changed: its own refusal no longer stands, and the banner goes with the last of them. */
  const setScore = (key: string, value: string) => {
    // Builds on the ref, not on the rendered scores, so that two changes before the next render
    // both survive.
    setScores({ ...scoresRef.current, [key]: value });
    draft.change(typed());
    // The same name that send stores its refusals under: criterion reasons is found as
    // score_reasons.
    const name = `score_${key}`;
    if (fieldErrors[name] === undefined) return;
    const { [name]: _gone, ...rest } = fieldErrors;
    setFieldErrors(rest);
    // The banner is compared with the score message, so one that tells of something else, such as
    // a refused remark, stays.
    if (Object.keys(rest).length === 0 && formError === state.tr('grade.checkScores'))
      setFormError(undefined);
  };

  const send = (action: 'grade' | 'resubmit', criteria: readonly Criterion[]) =>
    run(async () => {
      setFormError(undefined);
      setFieldErrors({});
      // Taken before the request, so that draft.sent is told what went out even when the trainer
      // types on during the wait.
      const sent = typed();
      try {
        await state.api.put(`${submissionPath(submissionId)}/grade`, {
          action,
          scores: scoresBody(criteria, scoresRef.current),
          feedbackEn: remarksEn.latest().trim(),
          feedbackFr: remarksFr.latest().trim(),
        });
        // The mark is saved by now, so the data is marked as changed and the draft settled even if
        // the screen has been left. Only the steps after the check need the screen.
        state.touchData();
        await draft.sent(sent);
        if (!shown.current) return;
        snack(state.tr(action === 'resubmit' ? 'grade.sentBack' : 'grade.saved'));
        // Brings the new status, on which the buttons depend: after a first mark the approval can
        // appear.
        await load();
      } catch (error) {
        // Nothing is kept for later: what was typed stays in the fields, and the banner says why.
        if (!shown.current || !(error instanceof ApiError)) return;
        const errors: Record<string, string> = {};
        // Collects a refusal for each line that has a key; lines without one were not in the
        // request either.
        for (const criterion of criteria) {
          if (criterion.key === '') continue;
          const message = state.fieldError(error, `score_${criterion.key}`);
          if (message !== undefined) errors[`score_${criterion.key}`] = message;
        }
        setFieldErrors(errors);
        // A refused English remark takes precedence, then the general hint to check the scores,
        // and only then the text for the error as a whole.
        setFormError(
          state.fieldError(error, 'feedbackEn') ??
            (Object.keys(errors).length > 0 ? state.tr('grade.checkScores') : markingError(state, error)),
        );
      }
    });

  // Busy from the question on, so that a second tap cannot ask twice.
  const signOff = () =>
    run(async () => {
      // The screen may have been left while the question was open, so it is checked again after
      // the answer.
      if (
        !(await marked.askApproval(state.tr('grade.approve'), state.tr('grade.approveConfirm'))) ||
        !shown.current
      )
        return;
      setFormError(undefined);
      try {
        await state.api.post(`${submissionPath(submissionId)}/sign-off`);
        state.touchData();
        if (!shown.current) return;
        snack(state.tr('grade.approved'));
        nav.close();
      } catch (error) {
        if (shown.current && error instanceof ApiError) setFormError(markingError(state, error));
      }
    });

  return (
    <MarkingPage screen="grade" title={state.tr('grade.title')} marked={marked}>
      {(submission) => {
        // One list serves the rubric and the request, so fields, refusals and sent scores share
        // the same keys.
        const criteria = criteriaOf(submission);
        return (
          <div className="omi-page-body grade-body" data-status={text(submission.status)}>
            <SubmittedWork submissionId={submissionId} submission={submission} />
            <h2 className="grade-heading" ref={rubricTop}>
              {state.loc(asMap(submission.rubric).title) || state.tr('grade.rubric')}
            </h2>
            <FormError message={formError} />
            <DraftNotice draft={draft} onDiscard={discarded} />
            <Rubric
              submission={submission}
              criteria={criteria}
              scores={scores}
              errors={fieldErrors}
              onScore={setScore}
            />
            <h2 className="grade-heading">{state.tr('grade.remarks')}</h2>
            <p className="omi-small omi-muted">{state.tr('grade.remarksLead')}</p>
            <RemarksField
              label={state.tr('grade.remarksEn')}
              value={remarksEn.value}
              maxlength={REMARKS_MAX}
              onChange={(value) => typeRemarks(remarksEn, value)}
            />
            <div className="omi-gap-16" />
            <RemarksField
              className="grade-remarks grade-remarks-fr"
              label={state.tr('grade.remarksFr')}
              value={remarksFr.value}
              rows={2}
              maxlength={REMARKS_MAX}
              onChange={(value) => typeRemarks(remarksFr, value)}
            />
            <Actions
              submission={submission}
              busy={busy}
              onSend={(action) => void send(action, criteria)}
              onSignOff={() => void signOff()}
            />
            <p className="omi-small omi-muted grade-foot">{state.tr('grade.traineeSees')}</p>
          </div>
        );
      }}
    </MarkingPage>
  );
}

/**
 * Chooses by status: approved work and work sent back show a sentence without buttons, while any
 * other status, even an unknown one, can be saved or sent back. Approval is offered for graded
 * work only, so a mark has to be saved first.
 */
function Actions({
  submission,
  busy,
  onSend,
  onSignOff,
}: {
  submission: JsonObject;
  busy: boolean;
  onSend: (action: 'grade' | 'resubmit') => void;
  onSignOff: () => void;
}) {
  const state = useAppState();
  const status = textOf(submission.status);
  if (status === 'signed_off') {
    return (
      <p className="grade-done">
        {state.tr('grade.alreadyApproved', { date: formatDate(submission.signedOffAt, state.lang) })}
      </p>
    );
  }
  if (status === 'resubmission_required') {
    return <p className="grade-done">{state.tr('grade.awaitingResubmission')}</p>;
  }
  return (
    <div className="grade-actions">
      <BusyButton label={state.tr('grade.save')} busy={busy} onClick={() => onSend('grade')} />
      <SendBackButton label={state.tr('grade.sendBack')} disabled={busy} onClick={() => onSend('resubmit')} />
      {status === 'graded' ? (
        <>
          <p className="omi-small omi-muted">{state.tr('grade.approveLead')}</p>
          <IonButton expand="block" fill="solid" color="success" disabled={busy} onClick={onSignOff}>
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <span>{state.tr('grade.approve')}</span>
          </IonButton>
        </>
      ) : null}
    </div>
  );
}
