import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useAppState } from '../../app-scope';
import { ApiError } from '../../core/api';
import { AuthFrame, BusyButton, FormError, SignOutButton, useTextField } from '../../views/common';
import { CodeField, typedCode, useFormRequest } from './auth-form';

const noticeStyle = { margin: '0 0 12px' } as const;

/**
 * How long the buttons stay busy after "Send a new code": the error it clears and the notice it
 * shows move the buttons under the finger, and the second tap of a double tap would land on
 * "Use another account".
 */
const RESEND_REST_MS = 800;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function VerifyEmailScreen() {
  const state = useAppState();
  const code = useTextField();
  const { busy, isBusy, run, error, setError, send, shown } = useFormRequest();
  const [notice, setNotice] = useState<string>();
  const practiceCode = state.devCode;

  const submit = async () => {
    if (isBusy()) return;
    const typed = typedCode(code, setError, state.tr.bind(state));
    if (typed === undefined) return;
    setNotice(undefined);
    await send(async () => {
      const reply = await state.api.post('/auth/verify-email', { code: typed });
      if (!shown.current) return;
      const user = reply.map();
      // Anything but the confirmed user would leave this screen waiting for good.
      if (user.emailVerifiedAt === undefined || user.emailVerifiedAt === null) {
        throw new ApiError('NO_USER', '');
      }
      state.setDevCode(undefined);
      // Stays busy: the root replaces this screen once the user is confirmed.
      state.setUser(user);
    });
  };

  const resend = async () => {
    setError(undefined);
    setNotice(undefined);
    try {
      const reply = await state.api.post('/auth/verify-email', { resend: true });
      if (!shown.current) return;
      const devCode = reply.meta.devCode;
      state.setDevCode(typeof devCode === 'string' ? devCode : undefined);
      setNotice(state.tr('verify.sent'));
    } catch (failure) {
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
