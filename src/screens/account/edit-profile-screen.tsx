/*
 * Edits the user's name, phone, city and short text and sends them with PATCH /me. On each opening
 * the fields are filled from the held user, and a kept draft is then laid over them; typing
 * updates the draft. A save checks the values on the phone first, sends them, hands the reply to
 * the app state and the sent values to the draft, and closes the screen. Errors are split in two:
 * those that name a field appear under it, the rest above the form.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useRef, useState, type FormEvent } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { useNav } from '../../navigation';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { useSnack } from '../../views/snack';
import { DraftNotice, useDraft } from '../../views/draft';
import { textOf } from '../../core/app-state';
import {
  PROFILE_FIELDS,
  profileBody,
  profileChecks,
  profileFromUser,
  type ProfileField,
  type ProfileValues,
} from './account-data';
import { AccountPage, useEachOpening } from './account-views';

/** The user's name, phone, city and the short text about them; the e-mail is the office's. */
export function EditProfileScreen() {
  const state = useAppState();
  const app = useAppStateRead();
  // Asked after each wait, because the user may have left by then; messages, the snack and closing
  // are for a screen still in view.
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  // Filled once, from the user held when the screen opens.
  const [initial] = useState(() => profileFromUser(app.user));
  const fields = {
    name: useTextField(initial.name),
    phone: useTextField(initial.phone),
    city: useTextField(initial.city),
    bio: useTextField(initial.bio),
  };
  // False until the first save, so nobody is corrected while still typing for the first time.
  // After that the local checks run on each render and their messages follow the typing.
  const [checked, setChecked] = useState(false);
  // The whole error is kept, not its text, so that `messageOf` can ask it for each field's message
  // while rendering.
  const [lastError, setLastError] = useState<unknown>();
  const [message, setMessage] = useState<string>();
  const { busy, setBusy, isBusy } = useBusy();
  const draft = useDraft('profile');
  // The user's details as the screen opened: what a discarded draft gives back.
  const serverCopy = useRef<ProfileValues>(initial);
  const fill = (values: ProfileValues) => {
    for (const field of PROFILE_FIELDS) fields[field].set(values[field]);
  };
  // The account's values go in at once and the draft follows when it has been read, so the form is
  // never empty while waiting. `serverCopy` is set first, because discarding the draft returns to
  // it.
  useEachOpening(() => {
    const values = profileFromUser(app.user);
    serverCopy.current = values;
    fill(values);
    setChecked(false);
    setLastError(undefined);
    setMessage(undefined);
    // Details typed and not saved come back over the account's.
    void draft.restore({ ...values }).then((kept) => {
      if (kept === undefined || !shown.current) return;
      // A copy is needed: `serverCopy` holds the same `values` object, and writing the draft into
      // it would make "discard" give the draft back.
      const restored = { ...values };
      for (const field of PROFILE_FIELDS) restored[field] = textOf(kept.values[field]);
      fill(restored);
    });
  });
  // Runs in the same event as the `set` before it, when `value` still belongs to the last render;
  // hence `read(true)`.
  const remember = () => draft.change({ ...read(true) });

  // `latest` chooses between what was typed last, for saving and drafts, and what this render
  // shows, for the messages on screen.
  const read = (latest: boolean): ProfileValues => ({
    name: latest ? fields.name.latest() : fields.name.value,
    phone: latest ? fields.phone.latest() : fields.phone.value,
    city: latest ? fields.city.latest() : fields.city.value,
    bio: latest ? fields.bio.latest() : fields.bio.value,
  });
  const local = checked ? profileChecks(read(false), state.tr.bind(state)) : {};
  // A server's message stays under its field until the next save.
  const messageOf = (field: ProfileField) => local[field] ?? state.fieldError(lastError, field);

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    // Stops a second submit that arrives before the disabled button has been drawn.
    if (isBusy()) return;
    setMessage(undefined);
    setLastError(undefined);
    setChecked(true);
    const values = read(true);
    // Leaves before `setBusy`, so nothing is sent and the button stays usable; `setChecked(true)`
    // above makes the messages appear.
    if (Object.keys(profileChecks(values, state.tr.bind(state))).length > 0) return;
    setBusy(true);
    try {
      const reply = await app.api.patch('/me', profileBody(values));
      // Done before asking whether the screen is still shown: the server has saved the details, so
      // the state and the draft must learn of it even if the user has left.
      app.acceptUserReply(reply.data);
      await draft.sent({ ...values });
      if (!shown.current) return;
      snack(app.tr('acct.saved'));
      nav.close();
    } catch (error) {
      if (!shown.current) return;
      setLastError(error);
      // One message in one place. Details of `{ phone: [...] }` leave the banner empty; no
      // details, or only a name not in PROFILE_FIELDS, put the error's description there, or it
      // would be seen nowhere.
      const onFields = PROFILE_FIELDS.some((field) => app.fieldError(error, field) !== undefined);
      setMessage(onFields ? undefined : app.describe(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AccountPage screen="edit-profile" title={state.tr('acct.edit')}>
      <FormError message={message} />
      <DraftNotice draft={draft} onDiscard={() => fill(serverCopy.current)} />
      <form onSubmit={(event) => void save(event)} noValidate>
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('acct.name')}
          name="name"
          autocomplete="name"
          autocapitalize="words"
          maxlength={120}
          value={fields.name.value}
          errorText={messageOf('name')}
          className={messageOf('name') ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(event) => {
            // Set first, then remember: `remember` reads the fields' latest values. An event
            // without a value counts as an emptied field. The other inputs follow the same order.
            fields.name.set(event.detail.value ?? '');
            remember();
          }}
        />
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('login.email')}
          name="email"
          type="email"
          readonly
          value={state.userEmail}
          helperText={state.tr('acct.emailFixed')}
          className="omi-acct-fixed"
        />
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('acct.phone')}
          placeholder={state.tr('acct.phoneHint')}
          name="phone"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          maxlength={32}
          value={fields.phone.value}
          errorText={messageOf('phone')}
          className={messageOf('phone') ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(event) => {
            fields.phone.set(event.detail.value ?? '');
            remember();
          }}
        />
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('acct.city')}
          name="city"
          autocomplete="address-level2"
          autocapitalize="words"
          maxlength={80}
          value={fields.city.value}
          errorText={messageOf('city')}
          className={messageOf('city') ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(event) => {
            fields.city.set(event.detail.value ?? '');
            remember();
          }}
        />
        <IonTextarea
          fill="outline"
          labelPlacement="floating"
          label={state.tr('acct.bio')}
          name="bio"
          autocapitalize="sentences"
          rows={3}
          autoGrow
          maxlength={2000}
          counter
          value={fields.bio.value}
          errorText={messageOf('bio')}
          className={messageOf('bio') ? 'omi-acct-bio ion-invalid ion-touched' : 'omi-acct-bio'}
          onIonInput={(event) => {
            fields.bio.set(event.detail.value ?? '');
            remember();
          }}
        />
        <div className="omi-acct-actions">
          <BusyButton label={state.tr('common.save')} busy={busy} type="submit" />
        </div>
      </form>
    </AccountPage>
  );
}
