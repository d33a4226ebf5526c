/*
 * Takes a picture from the camera or gallery, checks its name and size on the phone, and uploads
 * it to /me/avatar; a confirmed removal deletes it there. Both replies go into the app state, and
 * the avatar, the name and the remove button are drawn from that state, so the screen keeps no
 * copy of the photo. A failed upload keeps the picked file for another try through the same
 * `send`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { imagesOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { PickedFile } from '../../platform/types';
import { UserAvatar } from '../../views/avatar';
import { BusyButton, FormError, useBusy } from '../../views/common';
import { useSnack } from '../../views/snack';
import { UnsentFiles, UploadProgress, useUpload } from '../../views/upload-progress';
import { PICTURE_MB, PICTURE_PICK, failureText, fileNameOf, pictureProblem } from './account-data';
import { AccountPage, useConfirm, useEachOpening } from './account-views';

/** Adds, replaces or removes the photo shown beside the user's name. */
export function PhotoScreen() {
  const state = useAppState();
  const app = useAppStateRead();
  const shown = useShown();
  const snack = useSnack();
  const confirm = useConfirm();
  const [message, setMessage] = useState<string>();
  const { busy, setBusy, isBusy } = useBusy();
  const upload = useUpload();
  // A picture whose sending failed or was cancelled, kept so that it can be sent again.
  const [unsent, setUnsent] = useState<PickedFile>();
  useEachOpening(() => {
    setMessage(undefined);
    setUnsent(undefined);
  });
  // Decided by whether a URL can be made from the avatar, not by the bare value; without one the
  // "no photo" text replaces the name and the remove button is left out.
  const hasPhoto = state.avatarUrl(state.userAvatar) !== undefined;

  const pick = async (source: 'camera' | 'gallery') => {
    if (isBusy()) return;
    setMessage(undefined);
    let picked: PickedFile | undefined;
    try {
      picked = await app.platform.imagePicker.pick(source, PICTURE_PICK);
    } catch (error) {
      // `||` and not `??`, so that an empty failure text also gives way to the general message.
      if (shown.current) setMessage(failureText(error) || app.tr('error.unknown'));
      return;
    }
    // No picture means the picker was left without choosing, which deserves no message.
    if (picked === undefined || !shown.current) return;
    const name = fileNameOf(picked.path);
    const problem = pictureProblem(name, picked.size, app.tr.bind(app));
    if (problem !== undefined) {
      setMessage(problem);
      return;
    }
    await send(picked);
  };

  // Called after a pick and again from the unsent list. A second try skips the name and size
  // checks, as the file passed them before it first got here. The busy check is repeated because
  // `pick` does not mark the screen busy while the picker is open.
  const send = async (picked: PickedFile) => {
    if (isBusy()) return;
    setBusy(true);
    setMessage(undefined);
    // Hides the unsent entry while the file is on its way; a failure puts it back below.
    setUnsent(undefined);
    try {
      const reply = await upload.send((options) =>
        app.api.upload(
          '/me/avatar',
          [{ field: 'file', path: picked.path, filename: fileNameOf(picked.path) }],
          {},
          options,
        ),
      );
      // The server already has the photo, so the state takes the reply even when the screen is
      // gone; only the snack depends on `shown`.
      app.acceptUserReply(reply.data);
      if (shown.current) snack(app.tr('photo.saved'));
    } catch (error) {
      if (!shown.current) return;
      setUnsent(picked);
      // A picture that cannot be read from the phone is no server's refusal: the general text.
      setMessage(
        (error instanceof ApiError ? app.fieldError(error, 'file') : undefined) ?? app.describe(error),
      );
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const remove = async () => {
    if (isBusy()) return;
    if (!(await confirm(app.tr('photo.remove'), app.tr('photo.removeConfirm')))) return;
    // The question may stay open for any length of time, so both conditions are checked again
    // before anything is deleted.
    if (!shown.current || isBusy()) return;
    setBusy(true);
    setMessage(undefined);
    try {
      const reply = await app.api.delete('/me/avatar');
      app.acceptUserReply(reply.data);
      if (shown.current) snack(app.tr('photo.removed'));
    } catch (error) {
      if (shown.current) setMessage(app.describe(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AccountPage screen="photo" title={state.tr('photo.title')}>
      <div className="omi-acct-photo">
        <UserAvatar avatar={state.userAvatar} name={state.userName} size={160} />
        <p className="omi-acct-photo-name">{hasPhoto ? state.userName : state.tr('photo.none')}</p>
      </div>
      <p>{state.tr('photo.lead')}</p>
      <p className="omi-small">{state.tr('photo.rules', { mb: PICTURE_MB })}</p>
      <FormError message={message} />
      {upload.progress !== undefined ? (
        <UploadProgress progress={upload.progress} onCancel={upload.cancel} />
      ) : null}
      {unsent !== undefined ? (
        <UnsentFiles
          names={[fileNameOf(unsent.path)]}
          disabled={busy}
          onSend={() => void send(unsent)}
          onDiscard={() => setUnsent(undefined)}
        />
      ) : null}
      <div className="omi-acct-buttons">
        <BusyButton label={state.tr('photo.camera')} busy={busy} onClick={() => void pick('camera')} />
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void pick('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          {state.tr('photo.gallery')}
        </IonButton>
        {hasPhoto ? (
          <IonButton expand="block" fill="clear" disabled={busy} onClick={() => void remove()}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {state.tr('photo.remove')}
          </IonButton>
        ) : null}
      </div>
    </AccountPage>
  );
}
