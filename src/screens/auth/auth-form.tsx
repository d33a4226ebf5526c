// The pieces the ways in share: their fields, the six-digit code, the one request a form sends,
// and the way back of a page that only says something.

import { IonButton, IonInput } from '@ionic/react';
import {
  useRef,
  useState,
  type ComponentProps,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAppState, useShown } from '../../app-scope';
import { useNav } from '../../navigation';
import { useBusy, useTextField } from '../../views/common';

/** The device name the server keeps with each session of the app. */
export const DEVICE_NAME = 'Omivara Android';

export type TextField = ReturnType<typeof useTextField>;
type InputProps = ComponentProps<typeof IonInput>;

/** Runs the keyboard's action key instead of the browser's own handling of Enter. */
function onEnterKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}

/** A form field with its message underneath: the error when there is one, else its help line. */
export function FormField({
  field,
  label,
  error,
  helper,
  inputRef,
  onEnter,
  children,
  ...input
}: {
  field: TextField;
  label: string;
  error?: string;
  helper?: string;
  inputRef?: RefObject<HTMLIonInputElement | null>;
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

/** Moves the keyboard to the field behind `ref`. */
export function focus(ref: RefObject<HTMLIonInputElement | null>) {
  return () => void ref.current?.setFocus();
}

/** E-mail fields: the e-mail keyboard, no corrections, no capital letters. */
export const emailInput = {
  type: 'email',
  inputmode: 'email',
  autocapitalize: 'off',
  autocorrect: false,
  spellcheck: false,
} as const;

/** Password fields: typed as they are, never corrected. */
export const passwordInput = { autocapitalize: 'off', autocorrect: false, spellcheck: false } as const;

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
  // The digits the field shows, known at once even before the screen has re-rendered.
  const shownDigits = useRef(value);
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
        const typed = (event.detail.value ?? '').replace(/\D/g, '');
        // A full code refuses one more digit; a longer paste into a shorter one keeps its first six.
        const digits =
          typed.length > 6 && shownDigits.current.length === 6 ? shownDigits.current : typed.slice(0, 6);
        shownDigits.current = digits;
        // Put the cleaned text back into the field, so a dropped character never shows.
        event.target.value = digits;
        onChange(digits);
      }}
      onKeyDown={onEnterKey(onDone)}
    />
  );
}

/**
 * The one request of a form: while it runs the buttons are busy and a second tap does nothing; a
 * failure is said above the form. `send` runs the request; it answers true when the screen stays
 * and its buttons come back, nothing when they stay busy because the root replaces the screen.
 */
export function useFormRequest() {
  const state = useAppState();
  const shown = useShown();
  const { busy, setBusy, isBusy, run } = useBusy();
  const [error, setError] = useState<string>();

  const send = async (request: () => Promise<boolean | void>): Promise<void> => {
    setBusy(true);
    setError(undefined);
    try {
      const stays = await request();
      if (stays === true && shown.current) setBusy(false);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(state.describe(failure));
    }
  };
  return { busy, isBusy, run, error, setError, send, shown };
}

/** The six digits typed, or undefined after saying above the form that six are needed. */
export function typedCode(code: TextField, setError: (message: string) => void, tr: (key: string) => string) {
  const typed = code.latest().trim();
  if (typed.length === 6) return typed;
  setError(tr('field.code'));
  return undefined;
}

/**
 * The way back of a pushed page that only says something. Drawn inside the screen's own frame: a
 * page of another component would replace the one the outlet has shown, and stay invisible.
 */
export function CloseButton() {
  const state = useAppState();
  const nav = useNav();
  return (
    <IonButton fill="outline" onClick={nav.close}>
      {state.tr('common.back')}
    </IonButton>
  );
}
