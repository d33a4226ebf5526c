/*
 * Signs a user in and covers the states in which the app cannot go on yet: a second step, an
 * unconfirmed e-mail, no network at the start, a staff account. The first step posts the e-mail
 * and password; a 202 reply carries a challenge, which travels in the router's location state to
 * the second step and is posted back with the code. Either way a completed sign-in ends in
 * state.acceptSignIn. After a failed request the handlers look at shown.current before they touch
 * the screen's own state. The password reset and registration screens show a title and a lead
 * text.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useAppState, useShown } from '../app-scope';
import {
  AuthFrame,
  BusyButton,
  FormError,
  LanguageSwitch,
  SignOutButton,
  useTextField,
} from '../views/common';
import { routes, useNav } from '../navigation';
import { textOf } from '../core/app-state';
import { useLocation, useNavigate } from 'react-router-dom';

/** The whole text is something@something.something, without spaces. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Goes out with both sign-in requests, the password step and the code step, so the two name the
 * same device.
 */
const DEVICE_NAME = 'Omivara Android';

/**
 * Field messages are worked out on every render from the typed text, so they disappear as soon as
 * the text is valid. What the server refused is kept apart in `error` and shown above the form.
 */
export function LoginScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const navigate = useNavigate();
  const email = useTextField();
  const password = useTextField();
  const [obscured, setObscured] = useState(true);
  // False until the first attempt to submit, so that an untouched form shows no messages.
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const emailError = checked && !emailPattern.test(email.value.trim()) ? state.tr('field.email') : undefined;
  // The password is not trimmed here or when sent, because spaces may belong to it.
  const passwordError = checked && password.value === '' ? state.tr('field.required') : undefined;

  const submit = async (event?: FormEvent) => {
    // The form passes its event, and the default action has to be stopped or the browser would
    // submit the form itself and reload the page. The Enter handler calls without an event.
    event?.preventDefault();
    setChecked(true);
    // latest() is asked at the moment of submitting, whereas `value` belongs to the render in
    // which this handler was made.
    const typedEmail = email.latest().trim();
    const typedPassword = password.latest();
    // setChecked(true) has already run, so leaving here still brings up the field messages.
    if (!emailPattern.test(typedEmail) || typedPassword === '') return;
    setBusy(true);
    setError(undefined);
    try {
      const reply = await state.api.post('/auth/login', {
        email: typedEmail,
        password: typedPassword,
        deviceName: DEVICE_NAME,
      });
      // The user may have left during the request; the reply is then dropped and no session is
      // taken from it.
      if (!shown.current) return;
      // 202 means the password was accepted but a second step is due. The form is released first,
      // since the user can come back to it.
      if (reply.status === 202) {
        setBusy(false);
        // Both values come from untyped reply metadata. Comparing with true makes a missing flag,
        // or a text such as 'true', count as false.
        const challenge: TwoFactorChallenge = {
          challengeToken: textOf(reply.meta.challengeToken),
          setupRequired: reply.meta.twoFactorSetupRequired === true,
        };
        // The challenge goes along as location state, which keeps the token out of the route's
        // address.
        navigate(routes.twoFactor, { state: challenge });
        return;
      }
      // `busy` stays set on this path; it is cleared for the second step and after a failure.
      await state.acceptSignIn(reply);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  return (
    <AuthFrame title={state.tr('login.title')} lead={state.tr('login.lead')} showBack={false}>
      <FormError message={error ?? (state.sessionExpired ? state.tr('error.session') : undefined)} />
      <form onSubmit={(event) => void submit(event)} noValidate>
        <IonInput
          name="email"
          type="email"
          inputmode="email"
          autocomplete="username"
          autocorrect={false}
          enterkeyhint="next"
          fill="outline"
          labelPlacement="floating"
          label={state.tr('login.email')}
          value={email.value}
          className={emailError ? 'ion-invalid ion-touched' : undefined}
          errorText={emailError}
          onIonInput={(event) => email.set(event.detail.value ?? '')}
        />
        <div className="omi-gap-16" />
        <IonInput
          name="password"
          type={obscured ? 'password' : 'text'}
          autocomplete="current-password"
          enterkeyhint="done"
          fill="outline"
          labelPlacement="floating"
          label={state.tr('login.password')}
          value={password.value}
          className={passwordError ? 'ion-invalid ion-touched' : undefined}
          errorText={passwordError}
          onIonInput={(event) => password.set(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
        >
          <IonButton
            slot="end"
            fill="clear"
            aria-label={state.tr(obscured ? 'login.showPassword' : 'login.hidePassword')}
            title={state.tr(obscured ? 'login.showPassword' : 'login.hidePassword')}
            onClick={() => setObscured(!obscured)}
          >
            <IonIcon slot="icon-only" icon={obscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        </IonInput>
        <div className="omi-gap-8" />
        <div className="omi-row-end">
          <IonButton fill="clear" onClick={() => nav.push(routes.forgot)}>
            {state.tr('login.forgot')}
          </IonButton>
        </div>
        <div className="omi-gap-8" />
        <BusyButton label={state.tr('login.submit')} busy={busy} type="submit" />
      </form>
      <div className="omi-gap-24" />
      <LanguageSwitch />
      <div className="omi-gap-8" />
      <div className="omi-row-center">
        <IonButton fill="clear" disabled={busy} onClick={() => void state.forgetServer()}>
          {state.tr('login.changeServer')}
        </IonButton>
      </div>
    </AuthFrame>
  );
}

/** What the sign-in screen hands to the second step. */
export interface TwoFactorChallenge {
  /**
   * Sent back unchanged together with the code; it ties the second request to the first.
   */
  challengeToken: string;
  /**
   * When true, the second step shows a notice and a way back instead of the code field.
   */
  setupRequired: boolean;
}

/**
 * Location state can be anything, and is null when the route was opened without it. typeof null is
 * 'object', hence the separate null test. A null value ends as an empty token and false.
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
  onChange: (code: string) => void;
  onDone: () => void;
}) {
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
      maxlength={6}
      value={value}
      onIonInput={(event) => {
        // Non-digits go first, then the cut to six: "12a4" becomes "124".
        const digits = (event.detail.value ?? '').replace(/\D/g, '').slice(0, 6);
        // Put the cleaned text back into the field, so a dropped character never shows.
        event.target.value = digits;
        // The parent receives the cleaned digits, never the raw text of the field.
        onChange(digits);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onDone();
      }}
    />
  );
}

export function TwoFactorScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const { challengeToken, setupRequired } = readChallenge(useLocation().state);
  const code = useTextField();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async () => {
    const typed = code.latest().trim();
    // CodeField passes on digits alone, so the length is all that needs checking here.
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
      // Closing depends on the screen still being shown, but the session is accepted either way,
      // unlike in the password step.
      if (shown.current) nav.close();
      await state.acceptSignIn(reply);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };

  // Returns after all the hooks have run, because React needs the same hooks in the same order on
  // every render.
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

/** Password reset; the request itself comes with the account screens. */
export function ForgotScreen() {
  const state = useAppState();
  return <AuthFrame title={state.tr('forgot.title')} lead={state.tr('forgot.lead')} showBack={true} />;
}

export function VerifyEmailScreen() {
  const state = useAppState();
  return (
    <AuthFrame
      title={state.tr('verify.title')}
      lead={state.tr('verify.lead', { email: state.userEmail })}
      showBack={false}
    >
      <SignOutButton label={state.tr('verify.signOut')} fill="clear" />
    </AuthFrame>
  );
}

export function OfflineStartScreen() {
  const state = useAppState();
  const shown = useShown();
  const [retrying, setRetrying] = useState(false);

  // `finally` releases the button whether load() succeeds or throws. The shown check is there
  // because a successful load may already have replaced this screen.
  const retry = async () => {
    setRetrying(true);
    try {
      await state.load();
    } finally {
      if (shown.current) setRetrying(false);
    }
  };

  return (
    <AuthFrame title={state.tr('app.name')} lead={state.tr('error.network')} showBack={false}>
      <BusyButton label={state.tr('common.retry')} busy={retrying} onClick={() => void retry()} />
      <div className="omi-gap-12" />
      <SignOutButton label={state.tr('profile.signOut')} fill="clear" />
      <IonButton fill="clear" onClick={() => void state.forgetServer()}>
        {state.tr('profile.changeServer')}
      </IonButton>
    </AuthFrame>
  );
}

/**
 * The web address is plain text that can be selected, and is left out when none is set.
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

/** Account creation; placeholder until its form is built. */
export function RegisterScreen() {
  const state = useAppState();
  return <AuthFrame title={state.tr('register.title')} lead={state.tr('register.lead')} showBack={true} />;
}
