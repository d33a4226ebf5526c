/*
 * Shows one assignment with its deadline, mark, feedback, task and the work already sent, and
 * leads to the sending screen. The loader fetches the detail by the route's id and
 * AssignmentDetail draws it from that object alone. Sending happens on another screen, which gets
 * the loaded assignment and a callback through the navigation state. The callback raises a counter
 * that is part of the loader's key, and so the detail is fetched again.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { cloudUploadOutline, hourglassOutline, refreshOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, formatDate, formatDateTime, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { BackButton } from '../../views/common';
import { Loader } from '../../views/loader';
import { SentFileRow } from '../../views/sent-file-row';
import { WebLinkRow } from '../../views/web-link';
import {
  deadlineState,
  markText,
  isEmptyObject,
  loadAssignment,
  plain,
  statusOf,
  submissionFilePath,
  wholeMax,
  type SubmitWorkState,
} from './assignments-data';
import './assignments.css';

export function AssignmentScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const id = useParams<{ assignmentId: string }>().assignmentId ?? '';
  const [reloadCounter, setReloadCounter] = useState(0);

  const submit = (assignment: JsonObject) => {
    const next: SubmitWorkState = {
      assignment,
      // Runs from the sending screen, when this one may already be gone, hence the check. The
      // counter is raised from its current value, not from the one seen when the button was
      // pressed.
      onSent: () => {
        if (shown.current) setReloadCounter((count) => count + 1);
      },
    };
    // Falls back to the id of the route when the loaded assignment carries none.
    nav.pushWith(routeTo(routes.submitWork, { assignmentId: textOf(assignment.id) || id }), next);
  };

  // The reload key joins the counter and the language, as in "1|fr", so a change of either one
  // loads the detail again.
  return (
    <IonPage data-screen="assignment">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader
          load={() => loadAssignment(state, id)}
          reloadKey={`${reloadCounter}|${state.lang}`}
          builder={(detail) => <AssignmentDetail detail={detail} onSubmit={() => submit(detail)} />}
        />
      </IonContent>
    </IonPage>
  );
}

/** A coloured box with an icon and a text. */
function Note({ icon, text, tone }: { icon: string; text: string; tone: 'error' | 'secondary' | 'primary' }) {
  return (
    <div className={`asg-note asg-note-${tone}`} role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Marked work gets no note because its mark card speaks for it; work not sent and statuses not
 * known here get none either.
 */
function StatusNote({ status, submission }: { status: string; submission: JsonObject }) {
  const state = useAppState();
  if (status === 'resubmission_required') {
    return <Note icon={refreshOutline} text={state.tr('asg.resubmitNote')} tone="error" />;
  }
  if (status === 'submitted' || status === 'in_review') {
    return <Note icon={hourglassOutline} text={state.tr('asg.beingMarked')} tone="secondary" />;
  }
  if (status === 'signed_off') {
    const date = formatDate(submission.signedOffAt, state.lang);
    return <Note icon={shieldCheckmarkOutline} text={state.tr('asg.approved', { date })} tone="primary" />;
  }
  return null;
}

/** The whole assignment: exported for the component tests, which draw it for every status. */
export function AssignmentDetail({ detail, onSubmit }: { detail: JsonObject; onSubmit: () => void }) {
  const state = useAppState();
  const submission = asMap(detail.submission);
  // Judged by content, not by status: a submission with members but no status still shows the
  // section with the work sent, although its status reads "not_submitted".
  const hasSubmission = !isEmptyObject(detail.submission);
  const status = statusOf(detail.submission);
  // Undefined without a total, and then the whole mark card is left out, even for graded work.
  const total = markText(submission.total, state.lang);
  const scores = asMap(submission.scores);
  // Wrong shapes become empty ones here, so a rubric that is a list gives no lines instead of
  // breaking the screen.
  const criteria = asList(asMap(detail.rubric).criteria).map(asMap);
  const feedback = state.loc(submission.feedback);
  const brief = state.loc(detail.clientBrief);
  const objective = state.loc(detail.objective);
  const tasks = asList(detail.task).map((entry) => state.loc(entry));
  // Turned into text one by one, so a number such as 42 can stand among the tools.
  const tools = asList(detail.tools).map((entry) => textOf(entry));
  const note = state.loc(detail.submissionNote);
  const due = plain(detail.dueAt);
  const deadline = deadlineState(detail.dueAt, detail.submission, Date.now());
  const submissionId = textOf(submission.id);
  // Picks the wording alone; whether the button appears at all depends on canSubmit.
  const sendLabel = !hasSubmission
    ? 'asg.send'
    : status === 'resubmission_required'
      ? 'asg.sendAgain'
      : 'asg.replace';

  // A rubric line puts the score for the criterion's key before its maximum: 4 with a maximum of
  // 4.8 reads "4 / 4", because the maximum is cut to a whole number, and a missing score reads
  // "-". The send button needs canSubmit to be exactly true; the text "true" does not bring it up.
  return (
    <div className="omi-page-body asg-detail">
      <p className="asg-place">
        {[state.tr('common.week', { n: String(asInt(detail.week)) }), state.trValue('asg.status.', status)]
          .filter((part) => part !== '')
          .join(' · ')}
      </p>
      <h1 className="asg-title">{state.loc(detail.title)}</h1>
      {due !== '' ? (
        <p className={deadline === 'overdue' ? 'asg-due asg-overdue' : 'asg-due'}>
          {state.tr(deadline === 'overdue' ? 'asg.overdue' : 'asg.due', {
            date: formatDate(due, state.lang),
          })}
        </p>
      ) : null}
      <StatusNote status={status} submission={submission} />

      {total !== undefined ? (
        <IonCard className="asg-mark">
          <IonCardContent>
            <h2 className="asg-mark-total">
              {state.tr('asg.yourMark', { score: total, max: String(asInt(detail.maxScore)) })}
            </h2>
            {criteria.map((criterion, index) => (
              <div key={index} className="asg-rubric-line">
                <span>{state.loc(criterion.label)}</span>
                <span className="asg-rubric-score">
                  {`${markText(scores[textOf(criterion.key)], state.lang) ?? '-'} / ${wholeMax(criterion.max)}`}
                </span>
              </div>
            ))}
          </IonCardContent>
        </IonCard>
      ) : null}

      {feedback !== '' ? <Section title={state.tr('asg.feedback')} text={feedback} /> : null}
      {brief !== '' ? <Section title={state.tr('asg.brief')} text={brief} /> : null}
      {objective !== '' ? <Section title={state.tr('asg.objective')} text={objective} /> : null}

      <h2 className="asg-section">{state.tr('asg.task')}</h2>
      {tasks.map((task, index) => (
        <p key={index} className="asg-task">{`•  ${task}`}</p>
      ))}

      {tools.length > 0 ? <Section title={state.tr('asg.tools')} text={tools.join(' · ')} /> : null}
      {note !== '' ? <p className="asg-small">{note}</p> : null}

      {hasSubmission ? (
        <section className="asg-work">
          <h2 className="asg-section">{state.tr('asg.yourWork')}</h2>
          <p className="asg-attempt">
            {state.tr('asg.attemptOn', {
              n: String(asInt(submission.attempt)),
              date: formatDateTime(submission.submittedAt, state.lang),
            })}
            {deadline === 'sentLate' ? (
              <span className="asg-late">{` · ${state.tr('asg.sentLate')}`}</span>
            ) : null}
          </p>
          <IonList lines="none" className="asg-rows">
            {asList(submission.files).map((file, index) => (
              <SubmittedFile key={`f${index}`} submissionId={submissionId} file={asMap(file)} />
            ))}
            {asList(submission.links).map((link, index) => (
              <WebLinkRow
                key={`l${index}`}
                className="asg-row"
                textClassName="asg-two-lines"
                link={textOf(link)}
              />
            ))}
          </IonList>
          {plain(submission.comment) !== '' ? (
            <p className="asg-comment">{plain(submission.comment)}</p>
          ) : null}
        </section>
      ) : null}

      {detail.canSubmit === true ? (
        <IonButton expand="block" className="asg-send" onClick={onSubmit}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          <span>{state.tr(sendLabel)}</span>
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Draws its heading even over an empty text, so the callers test for content first.
 */
function Section({ title, text }: { title: string; text: string }) {
  return (
    <section>
      <h2 className="asg-section">{title}</h2>
      <p className="asg-text">{text}</p>
    </section>
  );
}

/** A file of the work sent. */
function SubmittedFile({ submissionId, file }: { submissionId: string; file: JsonObject }) {
  // The stored name, which identifies the file in the request; the trainee sees the original name
  // where there is one.
  const name = textOf(file.name);
  // Falls back for a missing or null originalName only, so an empty text given by the server stays
  // empty.
  const shownName =
    file.originalName !== undefined && file.originalName !== null ? textOf(file.originalName) : name;
  return (
    <SentFileRow
      submissionId={submissionId}
      path={submissionFilePath(submissionId, name)}
      name={name}
      label={shownName}
      sizeKb={file.sizeKb}
      look="asg-row"
    />
  );
}
