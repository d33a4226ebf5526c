/*
 * Finishes a sign-in that needs a second step, by posting the six digits with the challenge token
 * to `/auth/login`. The challenge arrives as route state from the sign-in screen and is read again
 * at each render. When it says that setup is still required, the screen only shows a notice with a
 * way back, and no code can be sent.
 */
import { useLocation } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import { AuthFrame, BusyButton, FormError, useTextField } from '../../views/common';
import { CloseButton, CodeField, DEVICE_NAME, typedCode, useFormRequest } from './auth-form';

/** What the sign-in screen hands to the second step. */
export interface TwoFactorChallenge {
  challengeToken: string;
  setupRequired: boolean;
}

function readChallenge(value: unknown): TwoFactorChallenge {
  // Route state has no checked type, so each part is tested. A missing state gives an empty token
  // and `setupRequired` false, which shows the code field.
  const given = (typeof value === 'object' && value !== null ? value : {}) as Partial<TwoFactorChallenge>;
  return {
    challengeToken: typeof given.challengeToken === 'string' ? given.challengeToken : '',
    setupRequired: given.setupRequired === true,
  };
}

export function TwoFactorScreen() {
  const state = useAppState();
  const { challengeToken, setupRequired } = readChallenge(useLocation().state);
  const code = useTextField();
  const { busy, isBusy, error, setError, send } = useFormRequest();

  const submit = async () => {
    if (isBusy()) return;
    const typed = typedCode(code, setError, state.tr.bind(state));
    // `typedCode` has already put its message above the form.
    if (typed === undefined) return;
    // The callback returns nothing, so after a success the buttons stay busy until the screen is
    // replaced.
    await send(async () => {
      const reply = await state.api.post('/auth/login', {
        code: typed,
        challengeToken,
        deviceName: DEVICE_NAME,
      });
      // The new session gives the app a fresh stack, which also drops this screen.
      await state.acceptSignIn(reply);
    });
  };

  if (setupRequired) {
    return (
      <AuthFrame title={state.tr('twofactor.title')} lead={state.tr('twofactor.setup')} showBack={true}>
        <CloseButton />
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
