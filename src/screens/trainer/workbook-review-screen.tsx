/*
 * Shows one workbook entry to the trainer and posts the decision on it, with the remark, to the
 * entry's review path. useMarkedWork is given the entry's path and the callbacks that link the
 * remark with the server's copy and the draft, and MarkingPage hands the entry to the function
 * that draws the body. Typing goes through typeRemark into both the text field and the draft,
 * while review reads the newest remark through latestRemark. A decision that succeeds marks the
 * data as changed, settles the draft and then closes the screen, in that order.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, formatDate } from '../../core/format';
import { useNav, useRouteValue } from '../../navigation';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { useSnack } from '../../views/snack';
import { DraftNotice } from '../../views/draft';
import { WORKBOOK_PARTS, isEmpty, tickedCount, workbookEntryPath } from './grading-data';
import { RemarksField, SendBackButton } from './marking-fields';
import { MarkingPage, markingError, useMarkedWork } from './marking-scaffold';

/**
 * A limit for the input field alone; review does not measure the length again before it posts.
 */
const REMARK_MAX = 2000;

/**
 * These words go to the server unchanged as the action of the review request.
 */
type Decision = 'signoff' | 'return';

/** One week of a trainee's workbook, sent for sign-off: approve it or send it back with a remark. */
export function WorkbookReviewScreen() {
  const state = useAppState();
  // A ref, so code that resumes after an await can ask whether the screen is still there.
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const entryId = useRouteValue('entryId');

  const remark = useTextField();
  // latestRemark is called at the moment of need, because remark.value belongs to the render in
  // which a handler was made.
  const { set: setRemark, latest: latestRemark } = remark;
  const { busy: sending, run } = useBusy();
  // Holds either the demand for a remark or the text of a failed request; undefined means no
  // message.
  const [error, setError] = useState<string | undefined>(undefined);

  const marked = useMarkedWork({
    kind: 'review',
    id: entryId,
    path: workbookEntryPath(entryId),
    shown,
    // Has the same shape as the values given to draft.change and draft.sent, so that the server's
    // copy and a draft can be compared field by field.
    copyOf: (data) => ({ remark: textOf(data.trainerFeedback) }),
    takeDraft: (values) => setRemark(textOf(values.remark)),
    // A remark already typed is never overwritten.
    fill: (data) => {
      // The test is for the exact empty string: a remark of a single space counts as typed and
      // stays.
      if (latestRemark() === '') setRemark(textOf(data.trainerFeedback));
    },
  });
  const { draft } = marked;

  const typeRemark = (value: string) => {
    setRemark(value);
    // Takes the text after setRemark has run, so the draft gets this keystroke and not the one
    // before.
    draft.change({ remark: latestRemark() });
  };

  // Runs the whole decision inside run, whose busy flag disables the send-back button and is shown
  // on the approve button. Each early return ends the attempt with nothing posted.
  const review = (decision: Decision) =>
    run(async () => {
      // Sending back needs a reason, approving does not: with a remark of two spaces, "return"
      // stops here, while "signoff" goes on and posts an empty trainerFeedback.
      if (decision === 'return' && latestRemark().trim() === '') {
        setError(state.tr('wbr.remarkNeeded'));
        return;
      }
      // Sign-off alone asks for confirmation. A refusal leaves the screen as it was, an earlier
      // error message included.
      if (
        decision === 'signoff' &&
        !(await marked.askApproval(state.tr('wbr.approve'), state.tr('wbr.approveConfirm')))
      )
        return;
      // The trainer may have left while the question was open; then nothing is sent.
      if (!shown.current) return;
      setError(undefined);
      // Keeps the remark untrimmed, as typeRemark stored it, although the request carries it
      // trimmed. It is taken before the await, so later typing cannot alter what is reported as
      // sent.
      const sent = { remark: latestRemark() };
      try {
        await state.api.post(`${workbookEntryPath(entryId)}/review`, {
          action: decision,
          trainerFeedback: latestRemark().trim(),
        });
        // This and the draft step come before the check of shown, because the server has accepted
        // the review even if the trainer has already left.
        state.touchData();
        await draft.sent(sent);
        // Without this check, close would act on the navigation after the trainer had moved
        // elsewhere.
        if (!shown.current) return;
        snack(state.tr(decision === 'return' ? 'wbr.sentBack' : 'wbr.approved'));
        nav.close();
      } catch (failure) {
        if (!shown.current) return;
        // A message about the remark field itself comes first; the general marking message is used
        // when there is none.
        setError(state.fieldError(failure, 'trainerFeedback') ?? markingError(state, failure));
      }
    });

  // The two decision buttons exist only while the entry's status is "submitted"; with another
  // status a line of text takes their place, but the remark field stays.
  return (
    <MarkingPage screen="workbook-review" title={state.tr('wbr.title')} marked={marked}>
      {(entry) => {
        const module = asMap(entry.module);
        const moduleTitle = state.loc(module.title);
        const practicals = asList(module.practicals).map((practical) => state.loc(practical));
        // Gives the numbers for the summary line; the list below it marks a skill as ticked only
        // where its value is exactly true.
        const ticks = tickedCount(entry.checklist);
        return (
          <div className="omi-page-body grade-body" data-status={textOf(entry.status)}>
            <h1 className="grade-trainee">{textOf(asMap(entry.trainee).name)}</h1>
            <p className="grade-line">{state.loc(asMap(entry.course).title)}</p>
            <p className="grade-line omi-small omi-muted">
              {state.tr('wbr.weekOn', {
                n: String(asInt(entry.week)),
                date: formatDate(entry.submittedAt, state.lang),
              })}
            </p>
            {moduleTitle !== '' ? <p className="grade-line omi-small">{moduleTitle}</p> : null}
            {practicals.length > 0 ? (
              <>
                <h2 className="grade-heading">{state.tr('wbr.practicals')}</h2>
                {practicals.map((practical, index) => (
                  <p key={index} className="grade-text">{`• ${practical}`}</p>
                ))}
              </>
            ) : null}
            {!isEmpty(entry.checklist) ? (
              <p className="omi-small grade-ticked">
                {state.trCount('wbr.checked', ticks.done, {
                  done: String(ticks.done),
                  total: String(ticks.total),
                })}
              </p>
            ) : null}
            {/* Which skills, since the trainer confirms them at sign-off. */}
            {!isEmpty(entry.checklist) ? (
              <ul className="grade-skills">
                {Object.entries(asMap(entry.checklist)).map(([skill, ticked]) => (
                  <li key={skill} data-skill={skill} data-ticked={ticked === true ? 'true' : 'false'}>
                    <IonIcon
                      icon={ticked === true ? checkmarkCircle : ellipseOutline}
                      className={ticked === true ? 'grade-skill-ticked' : 'grade-skill-open'}
                      role="img"
                      aria-label={state.tr(ticked === true ? 'wbr.skillTicked' : 'wbr.skillOpen')}
                    />
                    <span>{state.trValue('wb.check.', skill)}</span>
                  </li>
                ))}
              </ul>
            ) : null}
            {WORKBOOK_PARTS.map(([key, heading]) => {
              // A part that is blank or only spaces is left out with its heading; otherwise the
              // text is shown untrimmed, as the trainee wrote it.
              const written = textOf(entry[key]);
              if (written.trim() === '') return null;
              return (
                <section key={key} data-part={key}>
                  <h3 className="grade-subheading">{state.tr(heading)}</h3>
                  <p className="grade-text omi-selectable">{written}</p>
                </section>
              );
            })}
            <h2 className="grade-heading">{state.tr('wbr.remark')}</h2>
            <p className="omi-small omi-muted">{state.tr('wbr.remarkLead')}</p>
            <FormError message={error} />
            <DraftNotice draft={draft} onDiscard={() => setRemark(textOf(marked.serverCopy()?.remark))} />
            <RemarksField
              label={state.tr('wbr.remark')}
              value={remark.value}
              maxlength={REMARK_MAX}
              onChange={typeRemark}
            />
            {entry.status === 'submitted' ? (
              <div className="grade-actions">
                <BusyButton
                  label={state.tr('wbr.approve')}
                  busy={sending}
                  onClick={() => void review('signoff')}
                />
                <SendBackButton
                  label={state.tr('wbr.sendBack')}
                  disabled={sending}
                  onClick={() => void review('return')}
                />
              </div>
            ) : (
              <p className="grade-done">{state.tr('wbr.notWaiting')}</p>
            )}
          </div>
        );
      }}
    </MarkingPage>
  );
}
