/*
 * Posts the e-mail and password to `/auth/login` and goes one of two ways with the reply: status
 * 202 pushes the second step with its challenge, while another reply goes to `acceptSignIn`. The
 * submit button and the action key of the password field both lead to `submit`, so one busy check
 * covers them. `send` holds the busy state and the error line, and what its callback returns
 * decides whether the buttons come back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useAppState } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { routes, useNav } from '../../navigation';
import {
  AuthFrame,
  BusyButton,
  FormError,
  LanguageSwitch,
  TextButton,
  useTextField,
} from '../../views/common';
import { DEVICE_NAME, FormField, emailInput, focus, passwordInput, useFormRequest } from './auth-form';
import { emailPattern } from './auth-rules';
import type { TwoFactorChallenge } from './two-factor-screen';

export function LoginScreen() {
  const state = useAppState();
  const nav = useNav();
  const email = useTextField();
  const password = useTextField();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const [obscured, setObscured] = useState(true);
  // Turns true at the first attempt and stays so; until then an empty form shows no errors, and
  // afterwards they follow the typing.
  const [checked, setChecked] = useState(false);
  const { busy, isBusy, error, send, shown } = useFormRequest();

  const emailError = checked && !emailPattern.test(email.value.trim()) ? state.tr('field.email') : undefined;
  const passwordError = checked && password.value === '' ? state.tr('field.required') : undefined;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isBusy()) return;
    setChecked(true);
    const typedEmail = email.latest().trim();
    // The password is taken as typed, spaces included, while the e-mail is trimmed.
    const typedPassword = password.latest();
    // Tests the same two rules as the messages above, but on the text read at this moment, since
    // those messages are worked out during a render.
    if (!emailPattern.test(typedEmail) || typedPassword === '') return;
    await send(async () => {
      const reply = await state.api.post('/auth/login', {
        email: typedEmail,
        password: typedPassword,
        deviceName: DEVICE_NAME,
      });
      // When the screen has gone before the reply, the reply is dropped: no page is pushed and no
      // session is accepted.
      if (!shown.current) return;
      if (reply.status === 202) {
        const challenge: TwoFactorChallenge = {
          challengeToken: textOf(reply.meta.challengeToken),
          setupRequired: reply.meta.twoFactorSetupRequired === true,
        };
        nav.pushWith(routes.twoFactor, challenge);
        // This screen stays in the stack under the second step, so its buttons must be free when
        // the user comes back.
        return true;
      }
      // Stays busy: the root replaces this screen with the signed-in shell.
      await state.acceptSignIn(reply);
    });
  };

  // The label names what a tap will do, not the present state: a hidden password offers to show
  // it.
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
          {...passwordInput}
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
