/*
 * Connects the app to a server, either the default one in a single tap or one given by address.
 * Both ways end in `tryServer`, which pings the API base first and stores the API and web
 * addresses only after the ping succeeds. One busy flag is shared by both buttons and the Enter
 * key, so a second attempt cannot start while one runs. On success the screen does not navigate by
 * itself; it stays busy until it is replaced. On failure the flag is cleared and the error shows
 * above the form.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { ServerAddress } from '../../core/api';
import { defaultApiBase, defaultWebBase } from '../../core/config';
import { AuthFrame, BusyButton, FormError, LanguageSwitch, useBusy, useTextField } from '../../views/common';

/**
 * Cuts outer blanks, then all trailing slashes: ` host/api// ` becomes `host/api`, while inner
 * slashes stay. Text made only of slashes becomes empty, which `connect` treats as not filled in.
 */
function cleanAddress(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/** Addresses: the keyboard for web addresses, typed exactly, never corrected. */
const addressInput = {
  type: 'url',
  inputmode: 'url',
  autocapitalize: 'off',
  autocorrect: false,
  spellcheck: false,
  fill: 'outline',
  labelPlacement: 'floating',
} as const;

/**
 * Wraps an action as a key handler. Keys other than Enter pass through untouched; for Enter the
 * browser's own reaction is cancelled before the action runs.
 */
function onEnterKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}

export function SetupScreen() {
  const state = useAppState();
  const shown = useShown();
  const address = useTextField();
  const apiUrl = useTextField();
  const webUrl = useTextField();
  const webUrlRef = useRef<HTMLIonInputElement>(null);
  const [advanced, setAdvanced] = useState(false);
  const { busy: testing, setBusy: setTesting, isBusy } = useBusy();
  const [error, setError] = useState<string>();

  const toggleAdvanced = () => {
    // `advanced` keeps its old value until the next render, so the new one is held in `on`.
    // Opening with an address typed refills both fields from it, replacing earlier edits; closing,
    // or opening with a blank address, leaves them alone.
    const on = !advanced;
    setAdvanced(on);
    if (on && address.latest().trim() !== '') {
      const parsed = ServerAddress.fromInput(address.latest());
      apiUrl.set(parsed.apiBase);
      webUrl.set(parsed.webBase);
    }
  };

  const tryServer = async (server: ServerAddress, failure: string) => {
    if (isBusy()) return;
    setTesting(true);
    setError(undefined);
    const found = await state.api.ping(server.apiBase);
    // Once the screen is gone, a late ping result is dropped: no state is set and the server is
    // not stored.
    if (!shown.current) return;
    if (!found) {
      setTesting(false);
      setError(failure);
      return;
    }
    try {
      // Stays busy: the root replaces this screen once the server is stored.
      await state.setServer(server.apiBase, server.webBase);
    } catch (storing) {
      if (!shown.current) return;
      setTesting(false);
      setError(state.describe(storing));
    }
  };

  const connectOnline = () =>
    tryServer(new ServerAddress(defaultApiBase, defaultWebBase), state.tr('setup.onlineFailed'));

  const connect = () => {
    // Enter calls this directly, past the button, so the busy check is needed here too. Without
    // it, a blank address could put the required-field error over a running test.
    if (isBusy()) return;
    let server: ServerAddress;
    const [api, web, typed] = [
      cleanAddress(apiUrl.latest()),
      cleanAddress(webUrl.latest()),
      address.latest(),
    ];
    // The separate addresses count only while the section is open and both are filled; with either
    // one blank, the single address field decides.
    if (advanced && api !== '' && web !== '') {
      server = new ServerAddress(api, web);
    } else if (typed.trim() === '') {
      setError(state.tr('setup.required'));
      return;
    } else {
      server = ServerAddress.fromInput(typed);
    }
    void tryServer(server, state.tr('setup.failed'));
  };

  return (
    <AuthFrame title={state.tr('setup.title')} lead={state.tr('setup.lead')} showBack={false}>
      <FormError message={error} />
      <BusyButton label={state.tr('setup.useOnline')} busy={testing} onClick={() => void connectOnline()} />
      <div style={{ height: 20 }} />
      <p style={{ margin: 0 }}>{state.tr('setup.orOther')}</p>
      <div className="omi-gap-8" />
      <IonInput
        {...addressInput}
        name="address"
        autocomplete="url"
        enterkeyhint="done"
        label={state.tr('setup.address')}
        helperText={state.tr('setup.addressHint')}
        value={address.value}
        onIonInput={(event) => address.set(event.detail.value ?? '')}
        onKeyDown={onEnterKey(connect)}
      />
      <div className="omi-gap-8" />
      <div className="omi-row-start">
        <IonButton fill="clear" onClick={toggleAdvanced}>
          {state.tr('setup.advanced')}
        </IonButton>
      </div>
      {advanced ? (
        <>
          <IonInput
            {...addressInput}
            name="apiUrl"
            autocomplete="off"
            enterkeyhint="next"
            label={state.tr('setup.apiUrl')}
            value={apiUrl.value}
            onIonInput={(event) => apiUrl.set(event.detail.value ?? '')}
            onKeyDown={onEnterKey(() => void webUrlRef.current?.setFocus())}
          />
          <div className="omi-gap-12" />
          <IonInput
            {...addressInput}
            ref={webUrlRef}
            name="webUrl"
            autocomplete="off"
            enterkeyhint="done"
            label={state.tr('setup.webUrl')}
            value={webUrl.value}
            onIonInput={(event) => webUrl.set(event.detail.value ?? '')}
            onKeyDown={onEnterKey(connect)}
          />
          <div className="omi-gap-12" />
        </>
      ) : null}
      <div className="omi-gap-8" />
      <BusyButton label={state.tr('setup.connect')} busy={testing} onClick={connect} />
      <div className="omi-gap-16" />
      <LanguageSwitch />
    </AuthFrame>
  );
}
