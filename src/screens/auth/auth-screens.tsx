/*
 * Takes a user from nothing to a confirmed session: sign-in, second step, registration, e-mail
 * confirmation and password reset, plus the screens for a start without network and for staff
 * accounts. The forms share one pattern: leave if a request is running, read the latest text,
 * check it locally, set busy, post, then either hand the reply to the app state or show the
 * failure. After a successful sign-in, registration or confirmation the form stays busy on
 * purpose, because the app state then replaces the screen. After a failure shown.current is
 * checked first, since the user may have left during the request.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import {
  useRef,
  useState,
  type ComponentProps,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLocation } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { textOf } from '../../core/app-state';
import type { JsonObject } from '../../core/format';
import { routes, useNav } from '../../navigation';
import {
  AuthFrame,
  BusyButton,
  FormError,
  LanguageSwitch,
  TextButton,
  SignOutButton,
  useBusy,
  useTextField,
} from '../../views/common';

/** The whole text is something@something.something, without spaces. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** At least 8 characters, with at least one letter A–Z or a–z and one digit. */
export function strongEnough(password: string): boolean {
  // Letters outside A–Z do not count: "пароль12" has eight characters and two digits but fails for
  // want of a Latin letter, while "abcdefg1" passes. Registration uses this rule; sign-in just
  // asks for a password that is not empty.
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Sent with every request here that can open a session: both sign-in steps and registration.
 */
const DEVICE_NAME = 'Omivara Android';

/**
 * Taken from the hook itself, so a change to what useTextField returns reaches FormField and the
 * registration form without a second declaration.
 */
type TextField = ReturnType<typeof useTextField>;
type InputProps = ComponentProps<typeof IonInput>;

/** Runs the keyboard's action key instead of the browser's own handling of Enter. */
function onEnterKey(action: () => void) {
  // Enter inside a form would also make the browser submit it. Without preventDefault, a "next"
  // field would submit instead of moving on, and a "done" field would set off both the action and
  // the form's own submit. Other keys pass through untouched.
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}

/** A form field with its message underneath: the error when there is one, else its help line. */
function FormField({
  field,
  label,
  error,
  helper,
  inputRef,
  onEnter,
  children,
  ...input
}: {
  /**
   * The field is controlled: its `value` is drawn, and each input event goes back through its
   * `set`.
   */
  field: TextField;
  label: string;
  error?: string;
  helper?: string;
  /**
   * Lets the field before this one move the focus here.
   */
  inputRef?: RefObject<HTMLIonInputElement | null>;
  /**
   * Should agree with enterkeyhint: a "next" field focuses the following one, a "done" field
   * submits the form.
   */
  onEnter: () => void;
  children?: ReactNode;
  name: string;
  type: InputProps['type'];
  autocomplete: InputProps['autocomplete'];
  enterkeyhint: 'next' | 'done';
  inputmode?: InputProps['inputmode'];
  autocapitalize?: string;
  autocorrect?: boolean;
  spellcheck?: boolean;
  placeholder?: string;
}) {
  // Ionic shows errorText when the element has both ion-invalid and ion-touched, and helperText
  // otherwise, so the two classes follow `error`. The remaining props are spread first, which lets
  // the fixed ones after them win.
  return (
    <IonInput
      {...input}
      ref={inputRef}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={field.value}
      helperText={helper}
      errorText={error}
      className={error ? 'ion-invalid ion-touched' : undefined}
      onIonInput={(event) => field.set(event.detail.value ?? '')}
      onKeyDown={onEnterKey(onEnter)}
    >
      {children}
    </IonInput>
  );
}

/**
 * Returns a handler, so the ref is read when the key is pressed; during the first render it is
 * still null. setFocus is Ionic's own method, which reaches the native input inside the element,
 * and its promise is not needed.
 */
function focus(ref: RefObject<HTMLIonInputElement | null>) {
  return () => void ref.current?.setFocus();
}

/** E-mail fields: the e-mail keyboard, no corrections, no capital letters. */
const emailInput = {
  type: 'email',
  inputmode: 'email',
  autocapitalize: 'off',
  autocorrect: false,
  spellcheck: false,
} as const;

/**
 * First step of signing in. The reply decides the way on: 202 opens the second step with a
 * challenge, any other successful reply goes to acceptSignIn. An expired session is announced in
 * the same place as a failure, but gives way to a newer error.
 */
export function LoginScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const email = useTextField();
  const password = useTextField();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const [obscured, setObscured] = useState(true);
  // Stays false until the first submit, so that an empty form does not open with complaints.
  const [checked, setChecked] = useState(false);
  // `busy` is for drawing, isBusy() for handlers: a handler may still come from a render in which
  // `busy` was false.
  const { busy, setBusy, isBusy } = useBusy();
  const [error, setError] = useState<string>();

  // Worked out on every render, so the message goes away as soon as the address is valid. The trim
  // matches the one in submit.
  const emailError = checked && !emailPattern.test(email.value.trim()) ? state.tr('field.email') : undefined;
  const passwordError = checked && password.value === '' ? state.tr('field.required') : undefined;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Comes before anything else changes. The Enter key and the button both lead here, and a
    // second call could arrive before the button is drawn as busy.
    if (isBusy()) return;
    setChecked(true);
    const typedEmail = email.latest().trim();
    // Not trimmed, because spaces may be part of a password.
    const typedPassword = password.latest();
    // `checked` is already set, so stopping here makes the field messages appear.
    if (!emailPattern.test(typedEmail) || typedPassword === '') return;
    setBusy(true);
    setError(undefined);
    try {
      const reply = await state.api.post('/auth/login', {
        email: typedEmail,
        password: typedPassword,
        deviceName: DEVICE_NAME,
      });
      // If the screen has gone in the meantime, the reply is dropped and no session is accepted.
      if (!shown.current) return;
      if (reply.status === 202) {
        // Released before moving on, because the user can come back from the second step and must
        // find a form that works.
        setBusy(false);
        // The reply's metadata is untyped: the token is turned into text, and a flag other than
        // exactly true counts as false.
        const challenge: TwoFactorChallenge = {
          challengeToken: textOf(reply.meta.challengeToken),
          setupRequired: reply.meta.twoFactorSetupRequired === true,
        };
        // Arrives in TwoFactorScreen as location state, where readChallenge checks it again.
        nav.pushWith(routes.twoFactor, challenge);
        return;
      }
      // Stays busy: the root replaces this screen with the signed-in shell.
      await state.acceptSignIn(reply);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  // Names what a tap will do, not the present state: while the password is hidden it offers to
  // show it.
  const toggleLabel = state.tr(obscured ? 'login.showPassword' : 'login.hidePassword');
  return (
    <AuthFrame title={state.tr('login.title')} lead={state.tr('login.lead')} showBack={false}>
      <FormError message={error ?? (state.sessionExpired ? state.tr('error.session') : undefined)} />
      <form onSubmit={(event) => void submit(event)} noValidate>
        <FormField
          field={email}
          name="email"
          label={state.tr('login.email')}
          error={emailError}
          {...emailInput}
          autocomplete="username"
          enterkeyhint="next"
          onEnter={focus(passwordRef)}
        />
        <div className="omi-gap-16" />
        <FormField
          field={password}
          inputRef={passwordRef}
          name="password"
          label={state.tr('login.password')}
          error={passwordError}
          type={obscured ? 'password' : 'text'}
          autocomplete="current-password"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="done"
          onEnter={() => void submit()}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label={toggleLabel}
            title={toggleLabel}
            onClick={() => setObscured(!obscured)}
          >
            <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        </FormField>
        <div className="omi-gap-8" />
        <div className="omi-row-end">
          <TextButton disabled={busy} onClick={() => nav.push(routes.forgot)}>
            {state.tr('login.forgot')}
          </TextButton>
        </div>
        <div className="omi-gap-8" />
        <BusyButton label={state.tr('login.submit')} busy={busy} type="submit" />
      </form>
      <div className="omi-gap-12" />
      <IonButton fill="outline" expand="block" disabled={busy} onClick={() => nav.push(routes.register)}>
        {state.tr('login.register')}
      </IonButton>
      <div className="omi-gap-24" />
      <LanguageSwitch />
      <div className="omi-gap-8" />
      <div className="omi-row-center">
        <TextButton disabled={busy} onClick={() => void state.forgetServer()}>
          {state.tr('login.changeServer')}
        </TextButton>
      </div>
    </AuthFrame>
  );
}

/** What the sign-in screen hands to the second step. */
export interface TwoFactorChallenge {
  /**
   * Posted back unchanged with the six digits, so the server can match the code to the password
   * step.
   */
  challengeToken: string;
  /**
   * When true there is no code to ask for, and the second step shows a notice with a way back.
   */
  setupRequired: boolean;
}

/**
 * Location state is untyped and is null when the route was opened without it. null and non-objects
 * are read as an empty object, giving an empty token and false, so the screen can still be drawn.
 */
function readChallenge(value: unknown): TwoFactorChallenge {
  const given = (typeof value === 'object' && value !== null ? value : {}) as Partial<TwoFactorChallenge>;
  return {
    challengeToken: typeof given.challengeToken === 'string' ? given.challengeToken : '',
    setupRequired: given.setupRequired === true,
  };
}

/** The six-digit code field: digits only, at most six, offered the code the phone received. */
export function CodeField({
  label,
  value,
  onChange,
  onDone,
}: {
  label: string;
  value: string;
  /**
   * Called with cleaned text of at most six digits, and also when a refused digit left the code as
   * it was.
   */
  onChange: (code: string) => void;
  onDone: () => void;
}) {
  // The digits the field shows, known at once even before the screen has re-rendered.
  const shownDigits = useRef(value);
  // The ref takes `value` on the first render and afterwards follows the input events below, not
  // later changes of the prop.
  return (
    <IonInput
      name="code"
      className="omi-code-field"
      type="text"
      inputmode="numeric"
      pattern="[0-9]*"
      autocomplete="one-time-code"
      enterkeyhint="done"
      fill="outline"
      labelPlacement="floating"
      label={label}
      // No native length limit: it would cut a pasted "123 456" before the space is dropped.
      value={value}
      onIonInput={(event) => {
        // Non-digits are removed before any cutting, so a pasted "123 456" gives all six digits.
        const typed = (event.detail.value ?? '').replace(/\D/g, '');
        // A full code refuses one more digit; a longer paste into a shorter one keeps its first six.
        const digits =
          typed.length > 6 && shownDigits.current.length === 6 ? shownDigits.current : typed.slice(0, 6);
        // Stored at once, so a second event before the next render compares with the right text.
        // With 123456 shown, a 7 typed after the 3 gives 1237456; that is seven digits over a full
        // code, so 123456 stays. Cutting to six would have left 123745 and lost the final digit.
        shownDigits.current = digits;
        // Put the cleaned text back into the field, so a dropped character never shows.
        event.target.value = digits;
        // The text written back and the text reported are the same, which keeps the field and the
        // parent's state in step.
        onChange(digits);
      }}
      onKeyDown={onEnterKey(onDone)}
    />
  );
}

/**
 * Second step of signing in: posts the code with the challenge token to the same endpoint as the
 * password. The token is read from location state on each render and is not stored in this
 * component.
 */
export function TwoFactorScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const { challengeToken, setupRequired } = readChallenge(useLocation().state);
  const code = useTextField();
  const { busy, setBusy, isBusy } = useBusy();
  const [error, setError] = useState<string>();

  const submit = async () => {
    if (isBusy()) return;
    const typed = code.latest().trim();
    // CodeField lets digits through and nothing else, so six characters mean six digits. This
    // check comes before busy is set, so a short code leaves the form usable.
    if (typed.length !== 6) {
      setError(state.tr('field.code'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const reply = await state.api.post('/auth/login', {
        code: typed,
        challengeToken,
        deviceName: DEVICE_NAME,
      });
      // The new session gives the app a fresh stack, which also drops this screen.
      await state.acceptSignIn(reply);
    } catch (failure) {
      // A successful sign-in may have removed this screen, and so may the user; there is then
      // nothing left to update.
      if (!shown.current) return;
      // The typed code stays in the field, so it can be corrected and sent again.
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  // Placed after the hooks, which React requires in the same order on every render.
  if (setupRequired) {
    return (
      <AuthFrame title={state.tr('twofactor.title')} lead={state.tr('twofactor.setup')} showBack={true}>
        <IonButton fill="outline" onClick={nav.close}>
          {state.tr('common.back')}
        </IonButton>
      </AuthFrame>
    );
  }
  return (
    <AuthFrame title={state.tr('twofactor.title')} lead={state.tr('twofactor.lead')} showBack={true}>
      <FormError message={error} />
      <CodeField
        label={state.tr('verify.code')}
        value={code.value}
        onChange={code.set}
        onDone={() => void submit()}
      />
      <div className="omi-gap-16" />
      <BusyButton label={state.tr('common.continue')} busy={busy} onClick={() => void submit()} />
    </AuthFrame>
  );
}

/**
 * The names tie together the typed values, the local messages and the field errors from the
 * server. `confirm` exists on the phone alone: it is not sent, so no server message is looked up
 * for it.
 */
type RegisterField = 'name' | 'email' | 'phone' | 'password' | 'confirm';
type RegisterValues = Record<RegisterField, string>;

/** The first local message of each field, in the order the fields are checked. */
function registerChecks(
  values: RegisterValues,
  tr: (key: string) => string,
): Partial<Record<RegisterField, string>> {
  // A field has a key here only if it failed, so an empty object means the form may be sent.
  // `phone` has no local rule and is left to the server.
  const messages: Partial<Record<RegisterField, string>> = {};
  // Counted after trimming: "A " has one character left and is refused, "Al" passes.
  if (values.name.trim().length < 2) messages.name = tr('field.required');
  if (!emailPattern.test(values.email.trim())) messages.email = tr('field.email');
  if (!strongEnough(values.password)) messages.password = tr('field.passwordMin');
  // Compared exactly, spaces included. Two empty password fields match, so in that case the
  // password's own message is the one shown.
  if (values.confirm !== values.password) messages.confirm = tr('field.passwordMatch');
  return messages;
}

/**
 * Creates an account and accepts the session that comes back with it. Messages have two sources:
 * local checks, repeated on every render after the first attempt, and the server's last refusal.
 * For one field the local message wins.
 */
export function RegisterScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  // Five hook calls inside an object literal, run in the same order on every render. Do not make
  // one conditional or build them from a list that can change.
  const fields: Record<RegisterField, TextField> = {
    name: useTextField(),
    email: useTextField(),
    phone: useTextField(),
    password: useTextField(),
    confirm: useTextField(),
  };
  // `name` has no ref because it is the first field and no Enter key leads to it.
  const refs = {
    email: useRef<HTMLIonInputElement>(null),
    phone: useRef<HTMLIonInputElement>(null),
    password: useRef<HTMLIonInputElement>(null),
    confirm: useRef<HTMLIonInputElement>(null),
  };
  const [checked, setChecked] = useState(false);
  // Keeps the failure itself, not its text, so that state.fieldError can look up the message of a
  // single field in it.
  const [lastFailure, setLastFailure] = useState<unknown>();
  const { busy, setBusy, isBusy } = useBusy();
  const [error, setError] = useState<string>();

  // One reader for two moments: rendering passes field.value, submitting passes field.latest().
  // Both then go through the same checks.
  const read = (pick: (field: TextField) => string): RegisterValues => ({
    name: pick(fields.name),
    email: pick(fields.email),
    phone: pick(fields.phone),
    password: pick(fields.password),
    confirm: pick(fields.confirm),
  });
  // tr is handed over as a bare function, so it has to be bound to `state` to keep its `this`.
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
    // Cleared before the local checks, so old server messages are gone even if this attempt stops
    // at one of them.
    setLastFailure(undefined);
    setChecked(true);
    const values = read((field) => field.latest());
    // Checks the values just read and not `local`, which belongs to the last render and is empty
    // on a first attempt because `checked` was still false.
    if (Object.keys(registerChecks(values, state.tr.bind(state))).length > 0) return;
    setBusy(true);
    setError(undefined);
    // Name and e-mail are trimmed as in the checks. The password goes out exactly as typed, and
    // the confirmation stays behind.
    const body: JsonObject = {
      name: values.name.trim(),
      email: values.email.trim(),
      password: values.password,
      deviceName: DEVICE_NAME,
    };
    const phone = values.phone.trim();
    // The phone number is optional: when blank, the key is left out instead of being sent as an
    // empty text.
    if (phone !== '') body.phone = phone;
    try {
      const reply = await state.api.post('/auth/register', body);
      // The new session gives the app a fresh stack, which also drops this screen.
      await state.acceptSignIn(reply);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      // One failure feeds two places: the fields look up their own messages in it, and the line
      // above the form gets its description.
      setLastFailure(failure);
      setError(state.describe(failure));
    }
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
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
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
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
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

const noticeStyle = { margin: '0 0 12px' } as const;

/**
 * How long the buttons stay busy after "Send a new code": the error it clears and the notice it
 * shows move the buttons under the finger, and the second tap of a double tap would land on
 * "Use another account".
 */
const RESEND_REST_MS = 800;

/**
 * Resolves after at least `ms` milliseconds and does not reject.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Confirms the e-mail address with a six-digit code, or asks for a new one. Both requests go to
 * the same endpoint, told apart by `code` or `resend` in the body. The screen does not navigate:
 * storing the confirmed user in the app state is what ends it.
 */
export function VerifyEmailScreen() {
  const state = useAppState();
  const shown = useShown();
  const code = useTextField();
  // submit sets busy by hand because it must stay set after a success, whereas resending is
  // wrapped in `run`.
  const { busy, setBusy, isBusy, run } = useBusy();
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();
  // Kept in the app state, not in this screen. The hint with the code is drawn when there is one.
  const practiceCode = state.devCode;

  const submit = async () => {
    if (isBusy()) return;
    const typed = code.latest().trim();
    if (typed.length !== 6) {
      setError(state.tr('field.code'));
      return;
    }
    setBusy(true);
    setError(undefined);
    // Clears the "sent" notice as well, so it does not stand beside the outcome of this attempt.
    setNotice(undefined);
    try {
      const reply = await state.api.post('/auth/verify-email', { code: typed });
      if (!shown.current) return;
      const user = reply.map();
      // Anything but the confirmed user would leave this screen waiting for good.
      if (user.emailVerifiedAt === undefined || user.emailVerifiedAt === null) {
        // Thrown inside the try on purpose: the catch below releases the form and shows a message,
        // as for a failed request.
        throw new ApiError('NO_USER', '');
      }
      // The code has done its work, so it is dropped before the new user is stored.
      state.setDevCode(undefined);
      // Stays busy: the root replaces this screen once the user is confirmed.
      state.setUser(user);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  // Catches a failed request itself, which matters to the caller: Promise.all rejects at the first
  // rejection and would cut the pause short. A request that fails after 100 ms still keeps the
  // buttons busy for 800 ms, and one that takes 2000 ms keeps them busy for 2000.
  const resend = async () => {
    setError(undefined);
    setNotice(undefined);
    try {
      const reply = await state.api.post('/auth/verify-email', { resend: true });
      if (!shown.current) return;
      const devCode = reply.meta.devCode;
      // A reply without a text code clears the earlier one, so the hint does not go on showing a
      // code from before the resend.
      state.setDevCode(typeof devCode === 'string' ? devCode : undefined);
      setNotice(state.tr('verify.sent'));
    } catch (failure) {
      // Busy is not touched here; it belongs to the `run` around this call.
      if (shown.current) setError(state.describe(failure));
    }
  };

  return (
    <AuthFrame
      title={state.tr('verify.title')}
      lead={state.tr('verify.lead', { email: state.userEmail })}
      showBack={false}
    >
      <FormError message={error} />
      {notice ? (
        <p style={noticeStyle} role="status">
          {notice}
        </p>
      ) : null}
      {practiceCode !== undefined ? (
        <p style={noticeStyle}>{state.tr('verify.hint', { code: practiceCode })}</p>
      ) : null}
      <CodeField
        label={state.tr('verify.code')}
        value={code.value}
        onChange={code.set}
        onDone={() => void submit()}
      />
      <div className="omi-gap-16" />
      <BusyButton label={state.tr('verify.submit')} busy={busy} onClick={() => void submit()} />
      <div className="omi-gap-12" />
      <IonButton
        fill="outline"
        expand="block"
        disabled={busy}
        onClick={() => void run(() => Promise.all([resend(), pause(RESEND_REST_MS)]))}
      >
        {state.tr('verify.resend')}
      </IonButton>
      <div className="omi-gap-12" />
      <SignOutButton label={state.tr('verify.signOut')} fill="clear" disabled={busy} />
    </AuthFrame>
  );
}

/**
 * Asks for a password reset by e-mail. On success the form gives way to a confirmation with a way
 * back, and the reply's content is not used.
 */
export function ForgotScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const email = useTextField();
  const { busy, setBusy, isBusy } = useBusy();
  // Goes from false to true once and is not reset, so the form returns only when the screen is
  // opened anew.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isBusy()) return;
    const typed = email.latest().trim();
    // Unlike on the sign-in form, this message is set at submit and not worked out while typing:
    // it stays until a valid address is submitted.
    if (!emailPattern.test(typed)) {
      setError(state.tr('field.email'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await state.api.post('/auth/forgot-password', { email: typed });
      if (!shown.current) return;
      // Released on success too, because this screen stays open and just changes what it shows.
      setBusy(false);
      setSent(true);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  // Comes after the hooks, so switching to the confirmation does not change their number or order.
  if (sent) {
    return (
      <AuthFrame title={state.tr('forgot.title')} lead={state.tr('forgot.sent')} showBack={true}>
        <IonButton fill="outline" onClick={nav.close}>
          {state.tr('common.back')}
        </IonButton>
      </AuthFrame>
    );
  }
  return (
    <AuthFrame title={state.tr('forgot.title')} lead={state.tr('forgot.lead')} showBack={true}>
      <FormError message={error} />
      <form onSubmit={(event) => void submit(event)} noValidate>
        <FormField
          field={email}
          name="email"
          label={state.tr('login.email')}
          {...emailInput}
          autocomplete="email"
          enterkeyhint="done"
          onEnter={() => void submit()}
        />
        <div className="omi-gap-16" />
        <BusyButton label={state.tr('forgot.submit')} busy={busy} type="submit" />
      </form>
    </AuthFrame>
  );
}

/**
 * Shown when the app could not reach the server at its start. Retrying loads the app state again.
 * Signing out and changing the server are disabled meanwhile, so neither can begin in the middle
 * of a load.
 */
export function OfflineStartScreen() {
  const state = useAppState();
  const { busy: retrying, run } = useBusy();

  // The busy state comes from `run`, and it disables the other two buttons as well as marking this
  // one.
  const retry = () => run(() => state.load());

  return (
    <AuthFrame title={state.tr('app.name')} lead={state.tr('error.network')} showBack={false}>
      <BusyButton label={state.tr('common.retry')} busy={retrying} onClick={() => void retry()} />
      <div className="omi-gap-12" />
      <SignOutButton label={state.tr('profile.signOut')} fill="clear" disabled={retrying} />
      <IonButton fill="clear" disabled={retrying} onClick={() => void state.forgetServer()}>
        {state.tr('profile.changeServer')}
      </IonButton>
    </AuthFrame>
  );
}

/**
 * A dead end by design of its content: a notice, the web address as selectable text when one is
 * set, and signing out as the one action.
 */
export function StaffNoticeScreen() {
  const state = useAppState();
  return (
    <AuthFrame title={state.tr('staff.title')} lead={state.tr('staff.lead')} showBack={false}>
      {state.webBase ? <p className="omi-selectable">{state.webBase}</p> : null}
      <div className="omi-gap-16" />
      <SignOutButton label={state.tr('staff.signOut')} fill="solid" />
    </AuthFrame>
  );
}
