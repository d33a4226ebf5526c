/*
 * Takes an e-mail address, posts it to `/auth/forgot-password` and then swaps the form for a page
 * that only says so. The typed text passes the pattern check before it reaches `send`, which holds
 * the busy state and the error line. Once `sent` is true nothing sets it back, so the form does
 * not return while this screen lives.
 */
import { useState, type FormEvent } from 'react';
import { useAppState } from '../../app-scope';
import { AuthFrame, BusyButton, FormError, useTextField } from '../../views/common';
import { CloseButton, FormField, emailInput, useFormRequest } from './auth-form';
import { emailPattern } from './auth-rules';

export function ForgotScreen() {
  const state = useAppState();
  const email = useTextField();
  const { busy, isBusy, error, setError, send, shown } = useFormRequest();
  const [sent, setSent] = useState(false);

  const submit = async (event?: FormEvent) => {
    // The Enter key calls this without an event; a form submit brings one, and its default would
    // reload the page.
    event?.preventDefault();
    if (isBusy()) return;
    const typed = email.latest().trim();
    if (!emailPattern.test(typed)) {
      setError(state.tr('field.email'));
      return;
    }
    await send(async () => {
      await state.api.post('/auth/forgot-password', { email: typed });
      // Set only after the post has resolved, so a refusal keeps the form and its text.
      if (shown.current) setSent(true);
      return true;
    });
  };

  if (sent) {
    return (
      <AuthFrame title={state.tr('forgot.title')} lead={state.tr('forgot.sent')} showBack={true}>
        <CloseButton />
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
