// The first screens that only say why the app cannot go on: no connection for a held session, and
// an office account, which the app does not serve.

import { IonButton } from '@ionic/react';
import { useAppState } from '../../app-scope';
import { AuthFrame, BusyButton, SignOutButton, useBusy } from '../../views/common';

export function OfflineStartScreen() {
  const state = useAppState();
  const { busy: retrying, run } = useBusy();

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
