/*
 * Creates an account: the five fields are checked locally, posted to `/auth/register`, and the
 * reply is handed to `acceptSignIn` as a new session. `registerChecks` serves twice, once at
 * render for the messages under the fields and once in `submit` as the gate before the request. A
 * refusal by the server travels two ways: `send` describes it above the form, and `lastFailure`
 * keeps it so that `messageOf` can pick out what concerns one field. Local messages win over those
 * of the server.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState, type FormEvent } from 'react';
import { useAppState } from '../../app-scope';
import type { JsonObject } from '../../core/format';
import { useNav } from '../../navigation';
import { AuthFrame, BusyButton, FormError, useTextField } from '../../views/common';
import {
  DEVICE_NAME,
  FormField,
  emailInput,
  focus,
  passwordInput,
  useFormRequest,
  type TextField,
} from './auth-form';
import { emailPattern, strongEnough } from './auth-rules';

/**
 * These names serve as keys of the fields, the values and the messages, and, apart from `confirm`,
 * are the names asked of `state.fieldError`.
 */
type RegisterField = 'name' | 'email' | 'phone' | 'password' | 'confirm';
type RegisterValues = Record<RegisterField, string>;

/** The first local message of each field, in the order the fields are checked. */
function registerChecks(
  values: RegisterValues,
  tr: (key: string) => string,
): Partial<Record<RegisterField, string>> {
  // A field that passes gets no key at all, so an empty object means the form may be sent. The
  // phone has no local rule and is left to the server.
  const messages: Partial<Record<RegisterField, string>> = {};
  // Counted after trimming: "A " has length 1 and is refused, "Al" passes.
  if (values.name.trim().length < 2) messages.name = tr('field.required');
  if (!emailPattern.test(values.email.trim())) messages.email = tr('field.email');
  if (!strongEnough(values.password)) messages.password = tr('field.passwordMin');
  // Compared exactly, without trimming, because the password is also sent exactly as typed.
  if (values.confirm !== values.password) messages.confirm = tr('field.passwordMatch');
  return messages;
}

export function RegisterScreen() {
  const state = useAppState();
  const nav = useNav();
  // Each entry is a hook call, so the list must stay fixed and unconditional for React to match
  // the fields between renders.
  const fields: Record<RegisterField, TextField> = {
    name: useTextField(),
    email: useTextField(),
    phone: useTextField(),
    password: useTextField(),
    confirm: useTextField(),
  };
  // The targets of the "next" key, each focused by the field before it. The name comes first and
  // nothing moves to it, so it has no ref.
  const refs = {
    email: useRef<HTMLIonInputElement>(null),
    phone: useRef<HTMLIonInputElement>(null),
    password: useRef<HTMLIonInputElement>(null),
    confirm: useRef<HTMLIonInputElement>(null),
  };
  const [checked, setChecked] = useState(false);
  // The failure itself, not its text, because one refusal can hold messages for several fields.
  const [lastFailure, setLastFailure] = useState<unknown>();
  const { busy, isBusy, error, send } = useFormRequest();

  // One reader for two moments: rendering picks `value`, while `submit` picks `latest()`. A new
  // field has to be added here to be seen by either.
  const read = (pick: (field: TextField) => string): RegisterValues => ({
    name: pick(fields.name),
    email: pick(fields.email),
    phone: pick(fields.phone),
    password: pick(fields.password),
    confirm: pick(fields.confirm),
  });
  const local = checked
    ? registerChecks(
        read((field) => field.value),
        state.tr.bind(state),
      )
    : {};
  // The local message first, then what the server said of the field in its last refusal.
  const messageOf = (field: RegisterField) =>
    local[field] ?? (field === 'confirm' ? undefined : state.fieldError(lastFailure, field));

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isBusy()) return;
    // Cleared before the local check, so an old server message goes away even when this attempt
    // stops before sending.
    setLastFailure(undefined);
    setChecked(true);
    const values = read((field) => field.latest());
    // The values are checked afresh here because `local` belongs to the last render, and on a
    // first attempt it is still empty.
    if (Object.keys(registerChecks(values, state.tr.bind(state))).length > 0) return;
    const body: JsonObject = {
      name: values.name.trim(),
      email: values.email.trim(),
      password: values.password,
      deviceName: DEVICE_NAME,
    };
    const phone = values.phone.trim();
    // A blank phone is left out of the body instead of being sent as an empty text.
    if (phone !== '') body.phone = phone;
    await send(async () => {
      try {
        const reply = await state.api.post('/auth/register', body);
        // The new session gives the app a fresh stack, which also drops this screen.
        await state.acceptSignIn(reply);
      } catch (failure) {
        // Must be thrown on after being kept: `send` needs the failure to free the buttons and
        // fill the line above the form. If it were swallowed here, the form would stay busy. A
        // failure of `acceptSignIn` takes the same way.
        setLastFailure(failure);
        throw failure;
      }
    });
  };

  return (
    <AuthFrame title={state.tr('register.title')} lead={state.tr('register.lead')} showBack={true}>
      <FormError message={error} />
      <form onSubmit={(event) => void submit(event)} noValidate>
        <FormField
          field={fields.name}
          name="name"
          label={state.tr('register.name')}
          error={messageOf('name')}
          type="text"
          autocomplete="name"
          autocapitalize="words"
          enterkeyhint="next"
          onEnter={focus(refs.email)}
        />
        <div className="omi-gap-16" />
        <FormField
          field={fields.email}
          inputRef={refs.email}
          name="email"
          label={state.tr('login.email')}
          error={messageOf('email')}
          {...emailInput}
          autocomplete="email"
          enterkeyhint="next"
          onEnter={focus(refs.phone)}
        />
        <div className="omi-gap-16" />
        <FormField
          field={fields.phone}
          inputRef={refs.phone}
          name="phone"
          label={state.tr('register.phone')}
          placeholder={state.tr('register.phoneHint')}
          error={messageOf('phone')}
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          enterkeyhint="next"
          onEnter={focus(refs.password)}
        />
        <div className="omi-gap-16" />
        <FormField
          field={fields.password}
          inputRef={refs.password}
          name="password"
          label={state.tr('register.password')}
          helper={state.tr('field.passwordMin')}
          error={messageOf('password')}
          type="password"
          autocomplete="new-password"
          {...passwordInput}
          enterkeyhint="next"
          onEnter={focus(refs.confirm)}
        />
        <div className="omi-gap-16" />
        <FormField
          field={fields.confirm}
          inputRef={refs.confirm}
          name="confirm"
          label={state.tr('register.confirm')}
          error={messageOf('confirm')}
          type="password"
          autocomplete="new-password"
          {...passwordInput}
          enterkeyhint="done"
          onEnter={() => void submit()}
        />
        <div className="omi-gap-24" />
        <BusyButton label={state.tr('register.submit')} busy={busy} type="submit" />
      </form>
      <div className="omi-gap-12" />
      <IonButton fill="clear" disabled={busy} onClick={nav.close}>
        {state.tr('register.haveAccount')}
      </IonButton>
    </AuthFrame>
  );
}
