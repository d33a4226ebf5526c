/*
 * Collects the current password, a new one and its repeat, and sends them to the server once the
 * checks on the phone pass. A save reads the latest field values, turns on the per-field messages,
 * and stops there if a check fails. A refused request comes back through the stored error: under
 * the matching input when the server names a field, otherwise above the form. Success shows a
 * snack and closes the screen. Each opening clears the text, the messages and the show-password
 * choice.
 */
import { IonCheckbox, IonInput } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { useNav } from '../../navigation';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { useSnack } from '../../views/snack';
import {
  PASSWORD_FIELDS,
  passwordBody,
  passwordChecks,
  type PasswordField,
  type PasswordValues,
} from './account-data';
import { AccountPage, useEachOpening } from './account-views';

/** Where the server's refusals of each field land. */
const SERVER_FIELD: Partial<Record<PasswordField, string>> = {
  current: 'currentPassword',
  password: 'password',
};

/** A new password, checked on the phone; the server signs out the other devices, this one stays. */
export function ChangePasswordScreen() {
  const state = useAppState();
  const app = useAppStateRead();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const fields = {
    current: useTextField(),
    password: useTextField(),
    confirm: useTextField(),
  };
  const [show, setShow] = useState(false);
  // Stays false until the first save, so nobody sees complaints about fields they have not filled
  // in yet.
  const [checked, setChecked] = useState(false);
  const [lastError, setLastError] = useState<unknown>();
  const [message, setMessage] = useState<string>();
  const { busy, setBusy, isBusy } = useBusy();
  // A screen kept by the outlet would otherwise still hold the typed passwords and the old error.
  useEachOpening(() => {
    for (const field of PASSWORD_FIELDS) fields[field].set('');
    setShow(false);
    setChecked(false);
    setLastError(undefined);
    setMessage(undefined);
  });

  // Rendering passes false and uses the values it was drawn with; saving passes true and asks each
  // field for its latest text.
  const read = (latest: boolean): PasswordValues => ({
    current: latest ? fields.current.latest() : fields.current.value,
    password: latest ? fields.password.latest() : fields.password.value,
    confirm: latest ? fields.confirm.latest() : fields.confirm.value,
  });
  // Worked out anew on each render after the first save, so a message goes away as soon as the
  // text passes its check.
  const local = checked ? passwordChecks(read(false), state.tr.bind(state)) : {};
  const messageOf = (field: PasswordField) => {
    const server = SERVER_FIELD[field];
    // The phone's own message wins over the server's. The repeat field has no entry in the map, so
    // only a local check can mark it.
    return local[field] ?? (server === undefined ? undefined : state.fieldError(lastError, server));
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isBusy()) return;
    setMessage(undefined);
    setLastError(undefined);
    setChecked(true);
    const values = read(true);
    // Runs the checks directly, because setting the flag above only takes effect at the next
    // render.
    if (Object.keys(passwordChecks(values, state.tr.bind(state))).length > 0) return;
    setBusy(true);
    try {
      await app.api.put('/me/password', passwordBody(values));
      if (!shown.current) return;
      snack(app.tr('acct.passwordChanged'));
      nav.close();
    } catch (error) {
      if (!shown.current) return;
      setLastError(error);
      // These are the server's names, not the form's: a refusal of "currentPassword" shows under
      // the "current" input and leaves the general message empty.
      const onFields = ['currentPassword', 'password'].some(
        (field) => app.fieldError(error, field) !== undefined,
      );
      setMessage(onFields ? undefined : app.describe(error));
    } finally {
      // Runs after the early returns inside the try as well; a screen no longer shown is left
      // alone.
      if (shown.current) setBusy(false);
    }
  };

  const passwordInput = (field: PasswordField, label: string, helper?: string) => {
    const error = messageOf(field);
    return (
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={label}
        name={field}
        type={show ? 'text' : 'password'}
        autocomplete={field === 'current' ? 'current-password' : 'new-password'}
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        value={fields[field].value}
        helperText={helper}
        errorText={error}
        className={error ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(event) => fields[field].set(event.detail.value ?? '')}
      />
    );
  };

  return (
    <AccountPage screen="change-password" title={state.tr('acct.password')}>
      <p className="omi-acct-lead">{state.tr('acct.passwordLead')}</p>
      <FormError message={message} />
      <form onSubmit={(event) => void save(event)} noValidate>
        {passwordInput('current', state.tr('acct.current'))}
        {passwordInput('password', state.tr('acct.new'), state.tr('field.passwordMin'))}
        {passwordInput('confirm', state.tr('acct.confirm'))}
        <div className="omi-acct-show">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={show}
            onIonChange={(event) => setShow(event.detail.checked)}
          >
            {state.tr('login.showPassword')}
          </IonCheckbox>
        </div>
        <div>
          <BusyButton label={state.tr('acct.changePassword')} busy={busy} type="submit" />
        </div>
      </form>
    </AccountPage>
  );
}
