import { IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, type JsonObject } from '../../core/format';
import { downloadAndOpen } from '../../views/kept-file';
import { useSnack } from '../../views/snack';
import { WebLinkRow } from '../../views/web-link';
import { objects, text, workFilePath } from './grading-data';

/** Who sent what, the brief, and the files, links and message sent. */
export function SubmittedWork({
  submissionId,
  submission,
}: {
  submissionId: string;
  submission: JsonObject;
}) {
  const state = useAppState();
  const assignment = asMap(submission.assignment);
  const title = state.loc(assignment.title);
  const brief = state.loc(assignment.clientBrief);
  const task = state.loc(assignment.task);
  const files = objects(submission.files);
  const links = asList(submission.links).map((link) => textOf(link));
  const comment = text(submission.comment);
  const earlier = asList(submission.previousAttempts).length;
  return (
    <>
      <h1 className="grade-trainee">{text(asMap(submission.trainee).name)}</h1>
      <p className="grade-line">{state.loc(asMap(submission.course).title)}</p>
      <p className="grade-line omi-muted">
        {state
          .tr('grade.weekAttempt', {
            week: String(asInt(assignment.week)),
            n: String(asInt(submission.attempt)),
            status: state.trValue('asg.status.', submission.status),
          })
          // Without a status, its separator goes too.
          .replace(/ · $/, '')}
      </p>
      {submission.late === true ? <p className="omi-error-text">{state.tr('grade.wasLate')}</p> : null}

      <h2 className="grade-heading">{state.tr('asg.brief')}</h2>
      {title !== '' ? <p className="grade-brief-title">{title}</p> : null}
      {brief !== '' ? <p className="grade-text">{brief}</p> : null}
      {task !== '' ? (
        <>
          <h3 className="grade-subheading">{state.tr('asg.task')}</h3>
          <p className="grade-text">{task}</p>
        </>
      ) : null}

      <h2 className="grade-heading">{state.tr('grade.theWork')}</h2>
      {files.length === 0 && links.length === 0 ? (
        <p className="omi-muted">{state.tr('grade.noEvidence')}</p>
      ) : (
        <IonList lines="none" className="grade-rows">
          {files.map((file, index) => (
            <WorkFile key={`f${index}`} submissionId={submissionId} file={file} />
          ))}
          {links.map((link, index) => (
            <WebLinkRow
              key={`l${index}`}
              className="grade-row"
              textClassName="omi-clamp-2 grade-link"
              link={link}
            />
          ))}
        </IonList>
      )}
      {comment !== '' ? (
        <>
          <h3 className="grade-subheading">{state.tr('grade.traineeComment')}</h3>
          <p className="grade-text omi-selectable">{comment}</p>
        </>
      ) : null}
      {earlier > 0 ? (
        <p className="omi-small omi-muted">
          {state.trCount('grade.earlierAttempts', earlier, { n: String(earlier) })}
        </p>
      ) : null}
    </>
  );
}

/** A file the trainee sent: downloaded into the submission's folder on the phone and opened. */
function WorkFile({ submissionId, file }: { submissionId: string; file: JsonObject }) {
  const state = useAppState();
  const shown = useShown();
  const snack = useSnack();
  const [opening, setOpening] = useState(false);
  const name = textOf(file.name);
  const shownName = text(file.originalName) || name;

  const open = async () => {
    setOpening(true);
    try {
      await downloadAndOpen(state, snack, {
        path: workFilePath(submissionId, name),
        owner: `submission-${submissionId}`,
        group: 'files',
        name,
      });
    } finally {
      if (shown.current) setOpening(false);
    }
  };

  return (
    <IonItem
      button
      detail={false}
      className="grade-row"
      data-file-row=""
      disabled={opening}
      aria-busy={opening}
      onClick={opening ? undefined : () => void open()}
    >
      {opening ? (
        <IonSpinner slot="start" name="circular" className="grade-row-spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
      )}
      <IonLabel>
        <span className="grade-row-title">{shownName}</span>
        <p>{state.tr('lesson.resourceSize', { n: String(asInt(file.sizeKb)) })}</p>
      </IonLabel>
    </IonItem>
  );
}
