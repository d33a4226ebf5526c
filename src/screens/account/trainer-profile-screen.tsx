/*
 * Lets a trainer edit two texts and add, open, replace or remove one CV. The texts go out in one
 * PATCH to /me and the CV has requests of its own; the two sides have separate busy flags but
 * share one message at the top. Replies that change the user go to acceptUserReply, and the CV
 * buttons are drawn from state.user. The handlers check shown.current after waiting, so an answer
 * that comes after the screen was left can still update the user without touching the screen.
 */
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { cloudUploadOutline, documentTextOutline, trashOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { useNav } from '../../navigation';
import type { OpenFileAnswer, PickedFile } from '../../platform/types';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { UnsentFiles, UploadProgress, useUpload } from '../../views/upload-progress';
import { useSnack } from '../../views/snack';
import {
  CV_COPY,
  CV_MB,
  backgroundBody,
  cvProblem,
  failureText,
  fileNameOf,
  isLocalFile,
  userText,
} from './account-data';
import { AccountPage, useConfirm, useEachOpening } from './account-views';

/**
 * The fields that can show an error of their own. When save fails, an error naming one of them
 * appears under its input instead of in the message at the top.
 */
const BACKGROUND_FIELDS = ['headline', 'qualifications'] as const;

/** What trainees see about the trainer: job title, qualifications and a CV as a PDF. */
export function TrainerProfileScreen() {
  const state = useAppState();
  const app = useAppStateRead();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const confirm = useConfirm();
  // Filled once: a CV change later replaces the user but not what is typed.
  const [initial] = useState(() => ({
    headline: userText(app.user, 'headline'),
    qualifications: userText(app.user, 'qualifications'),
  }));
  const headline = useTextField(initial.headline);
  const qualifications = useTextField(initial.qualifications);
  const [message, setMessage] = useState<string>();
  // Kept as the raw error, not as text: save looks in it to choose where to report, and each
  // render reads the two field texts from it.
  const [lastError, setLastError] = useState<unknown>();
  const saving = useBusy();
  // Separate from saving, so a long CV upload does not stop the texts from being saved.
  const cvBusy = useBusy();
  const cvUpload = useUpload();
  // A CV whose sending failed or was cancelled, kept so that it can be sent again.
  const [unsentCv, setUnsentCv] = useState<PickedFile>();
  useEachOpening(() => {
    headline.set(userText(app.user, 'headline'));
    qualifications.set(userText(app.user, 'qualifications'));
    setMessage(undefined);
    setLastError(undefined);
    setUnsentCv(undefined);
  });
  // The path openCv downloads from; an empty string stands for no CV and hides the open and remove
  // buttons.
  const cv = userText(state.user, 'cv');

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving.isBusy()) return;
    setMessage(undefined);
    setLastError(undefined);
    saving.setBusy(true);
    try {
      const reply = await app.api.patch('/me', backgroundBody(headline.latest(), qualifications.latest()));
      // Comes before the shown check because the server has already stored the change: the app's
      // user must follow even if the screen was left meanwhile.
      app.acceptUserReply(reply.data);
      if (!shown.current) return;
      snack(app.tr('acct.saved'));
      nav.close();
    } catch (error) {
      if (!shown.current) return;
      setLastError(error);
      // An error on "headline" shows under that input alone, while a lost connection names neither
      // field and so goes to the top.
      const onFields = BACKGROUND_FIELDS.some((field) => app.fieldError(error, field) !== undefined);
      if (!onFields) setMessage(app.describe(error));
    } finally {
      if (shown.current) saving.setBusy(false);
    }
  };

  const pickCv = async () => {
    if (cvBusy.isBusy()) return;
    setMessage(undefined);
    let picked: PickedFile | undefined;
    try {
      picked = await app.platform.filePicker.pick();
    } catch (error) {
      // Uses || and not ??, so that an empty failure text also falls back to the general message.
      if (shown.current) setMessage(failureText(error) || app.tr('error.unknown'));
      return;
    }
    // Only a file on the phone can be sent; anything else counts as nothing picked.
    if (picked === undefined || !isLocalFile(picked.path) || !shown.current) return;
    const name = fileNameOf(picked.path);
    // tr is handed over as a bare function, so it is bound to keep its own object as "this".
    const problem = cvProblem(name, picked.size, app.tr.bind(app));
    if (problem !== undefined) {
      setMessage(problem);
      return;
    }
    // Picking does not hold the busy flag, so sendCv tests it again before it starts.
    await sendCv(picked);
  };

  const sendCv = async (picked: PickedFile) => {
    if (cvBusy.isBusy()) return;
    cvBusy.setBusy(true);
    setMessage(undefined);
    // Takes the unsent row away while the upload runs; the catch below puts the same file back, so
    // the next try needs no new pick.
    setUnsentCv(undefined);
    try {
      const reply = await cvUpload.send((options) =>
        app.api.upload(
          '/me/cv',
          [{ field: 'file', path: picked.path, filename: fileNameOf(picked.path) }],
          {},
          options,
        ),
      );
      app.acceptUserReply(reply.data);
      if (shown.current) snack(app.tr('cv.saved'));
    } catch (error) {
      if (!shown.current) return;
      setUnsentCv(picked);
      // A complaint about the "file" field is the most precise text; without one, or for an error
      // that is not an ApiError, the general description is used.
      setMessage(
        (error instanceof ApiError ? app.fieldError(error, 'file') : undefined) ?? app.describe(error),
      );
    } finally {
      if (shown.current) cvBusy.setBusy(false);
    }
  };

  // Downloads the CV, stores a copy and hands that to another app. A failed download or copy is
  // reported at the top, a failed opening as a snack.
  const openCv = async (path: string) => {
    if (cvBusy.isBusy()) return;
    cvBusy.setBusy(true);
    try {
      const bytes = await app.api.download(path);
      const file = await app.store.saveResource(CV_COPY.owner, CV_COPY.group, CV_COPY.name, bytes);
      // Thrown so that a copy that could not be stored takes the same way out as a failed
      // download.
      if (file === undefined) throw new ApiError('NO_FILE', '');
      let answer: OpenFileAnswer;
      try {
        answer = await app.platform.fileOpener.open(file, 'application/pdf');
      } catch (error) {
        // A throwing opener becomes an ordinary answer, so the test below covers both ways of
        // failing.
        answer = { failed: failureText(error) };
      }
      if (answer !== 'done' && shown.current) {
        const reason =
          answer === 'noApp' ? app.tr('lesson.noViewer') : answer.failed || app.tr('error.unknown');
        snack(app.tr('lesson.resourceFailed', { reason }));
      }
    } catch (error) {
      if (shown.current) setMessage(app.describe(error));
    } finally {
      if (shown.current) cvBusy.setBusy(false);
    }
  };

  const removeCv = async () => {
    if (cvBusy.isBusy()) return;
    if (!(await confirm(app.tr('cv.remove'), app.tr('cv.removeConfirm')))) return;
    // The dialog may stay open for long without holding the flag. By the time it is confirmed the
    // screen may be gone or another CV action running.
    if (!shown.current || cvBusy.isBusy()) return;
    cvBusy.setBusy(true);
    setMessage(undefined);
    try {
      const reply = await app.api.delete('/me/cv');
      app.acceptUserReply(reply.data);
      if (shown.current) snack(app.tr('cv.removed'));
    } catch (error) {
      if (shown.current) setMessage(app.describe(error));
    } finally {
      if (shown.current) cvBusy.setBusy(false);
    }
  };

  const headlineError = state.fieldError(lastError, 'headline');
  const qualificationsError = state.fieldError(lastError, 'qualifications');
  // Ionic shows errorText only while the input has the classes ion-invalid and ion-touched, so
  // both are set together with the text. An input event may carry no value, which is stored as an
  // empty text.
  return (
    <AccountPage screen="trainer-profile" title={state.tr('trainer.professional')}>
      <p className="omi-acct-lead">{state.tr('trainer.professionalLead')}</p>
      <FormError message={message} />
      <form onSubmit={(event) => void save(event)} noValidate>
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('trainer.headline')}
          placeholder={state.tr('trainer.headlineHint')}
          name="headline"
          autocapitalize="sentences"
          maxlength={140}
          value={headline.value}
          errorText={headlineError}
          className={headlineError ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(event) => headline.set(event.detail.value ?? '')}
        />
        <IonTextarea
          fill="outline"
          labelPlacement="floating"
          label={state.tr('trainer.qualifications')}
          helperText={state.tr('trainer.qualificationsHint')}
          name="qualifications"
          autocapitalize="sentences"
          rows={4}
          autoGrow
          maxlength={2000}
          counter
          value={qualifications.value}
          errorText={qualificationsError}
          className={
            qualificationsError
              ? 'omi-acct-qualifications ion-invalid ion-touched'
              : 'omi-acct-qualifications'
          }
          onIonInput={(event) => qualifications.set(event.detail.value ?? '')}
        />
        <div className="omi-acct-actions">
          <BusyButton label={state.tr('common.save')} busy={saving.busy} type="submit" />
        </div>
      </form>

      <h2 className="omi-acct-section">{state.tr('cv.title')}</h2>
      <p>{state.tr('cv.lead', { mb: CV_MB })}</p>
      {cvUpload.progress !== undefined ? (
        <UploadProgress progress={cvUpload.progress} onCancel={cvUpload.cancel} />
      ) : null}
      {unsentCv !== undefined ? (
        <UnsentFiles
          names={[fileNameOf(unsentCv.path)]}
          disabled={cvBusy.busy}
          onSend={() => void sendCv(unsentCv)}
          onDiscard={() => setUnsentCv(undefined)}
        />
      ) : null}
      <div className="omi-acct-buttons">
        {cv !== '' ? (
          <IonButton expand="block" fill="outline" disabled={cvBusy.busy} onClick={() => void openCv(cv)}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            {state.tr('cv.open')}
          </IonButton>
        ) : (
          <p className="omi-acct-cv-none">{state.tr('cv.none')}</p>
        )}
        <IonButton expand="block" fill="outline" disabled={cvBusy.busy} onClick={() => void pickCv()}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {state.tr(cv !== '' ? 'cv.replace' : 'cv.add')}
        </IonButton>
        {cv !== '' ? (
          <IonButton expand="block" fill="clear" disabled={cvBusy.busy} onClick={() => void removeCv()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {state.tr('cv.remove')}
          </IonButton>
        ) : null}
      </div>
    </AccountPage>
  );
}
