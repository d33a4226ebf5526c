/*
 * Lays out a submission for reading: trainee, course and attempt, the brief, then the files, links
 * and comment handed in. Everything is derived from the one `submission` object at each render,
 * through helpers that turn loose JSON into maps, lists and text. Each file becomes a row with its
 * path under the submission, each link a web link row.
 */
import { IonList } from '@ionic/react';
import { useAppState } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, type JsonObject } from '../../core/format';
import { SentFileRow } from '../../views/sent-file-row';
import { WebLinkRow } from '../../views/web-link';
import { objects, text, workFilePath } from './grading-data';

/** Who sent what, the brief, and the files, links and message sent. */
export function SubmittedWork({
  submissionId,
  submission,
}: {
  /**
   * Needed beside the submission itself, because the file paths are built from it.
   */
  submissionId: string;
  submission: JsonObject;
}) {
  const state = useAppState();
  const assignment = asMap(submission.assignment);
  // An empty title, brief or task drops its own block, while the heading of the brief stays.
  const title = state.loc(assignment.title);
  const brief = state.loc(assignment.clientBrief);
  const task = state.loc(assignment.task);
  const files = objects(submission.files);
  // Entries are turned to text one by one and none is dropped, so the rows keep the order of the
  // list.
  const links = asList(submission.links).map((link) => textOf(link));
  // Not counted as evidence: with a comment but no file or link, the no-evidence line still
  // appears above it.
  const comment = text(submission.comment);
  // Only the number of earlier attempts is used; zero hides the line.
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

/** A file the trainee sent. */
function WorkFile({ submissionId, file }: { submissionId: string; file: JsonObject }) {
  // This name makes the path, so it must stay as the server gave it. `originalName` is only the
  // label, and this one stands in when that is empty.
  const name = textOf(file.name);
  return (
    <SentFileRow
      submissionId={submissionId}
      path={workFilePath(submissionId, name)}
      name={name}
      label={text(file.originalName) || name}
      sizeKb={file.sizeKb}
      look="grade-row"
      marked
    />
  );
}
