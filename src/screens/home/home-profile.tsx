/*
 * Draws the profile tab: the user with a tappable picture, links to records and account pages, the
 * language, the server in use, sign-out and the app version. What it shows is read from state,
 * while the handler for changing the server works through app. That change is the one action with
 * logic here: it asks in an alert first, and a ref keeps a second alert from being opened
 * meanwhile.
 */
import { IonButton, IonContent, useIonAlert } from '@ionic/react';
import { useRef } from 'react';
import { useAppState, useAppStateRead } from '../../app-scope';
import { appVersion } from '../../core/config';
import { UserAvatar } from '../../views/avatar';
import { LanguageSwitch, SignOutButton } from '../../views/common';
import { RecordsLinks } from '../records/records-links';
import { AccountLinks } from '../account/account-views';
import { routes, useNav } from '../../navigation';

/** Who is signed in, the language, the server in use, sign-out and the version. */
export function ProfileTab() {
  const state = useAppState();
  const app = useAppStateRead();
  const [presentAlert] = useIonAlert();
  const nav = useNav();
  // One dialog at a time: a second tap before it shows would stack another.
  const asking = useRef(false);

  // The flag is a ref because it must hold at once; a state value would still be false for a
  // second tap before the next render.
  const changeServer = () => {
    if (asking.current) return;
    asking.current = true;
    // Only "Continue" forgets the server; closing the dialog any other way keeps everything.
    void presentAlert({
      // Runs however the dialog is closed, by either button or otherwise. Without this reset the
      // button would work only once.
      onDidDismiss: () => {
        asking.current = false;
      },
      header: app.tr('profile.changeServer'),
      message: app.tr('profile.changeServerConfirm'),
      buttons: [
        { text: app.tr('common.cancel'), role: 'cancel' },
        {
          text: app.tr('common.continue'),
          role: 'confirm',
          cssClass: 'omi-alert-filled',
          // The braces-free void makes the handler return undefined, so the alert closes at once
          // and does not wait for forgetServer. In Ionic a handler that returns false would keep
          // it open.
          handler: () => void app.forgetServer(),
        },
      ],
    });
  };

  return (
    <IonContent>
      <div className="omi-list-body">
        <div className="omi-profile-row">
          <UserAvatar
            avatar={state.userAvatar}
            name={state.userName}
            size={64}
            onTap={() => nav.push(routes.photo)}
          />
          <div className="omi-card-column">
            <p className="omi-profile-name">{state.userName}</p>
            <span className="omi-small">{state.userEmail}</span>
          </div>
        </div>

        <div className="omi-gap-16" />
        <RecordsLinks />
        <AccountLinks />

        <h2 className="omi-block-heading">{state.tr('profile.language')}</h2>
        <div className="omi-row-start omi-profile-language">
          <LanguageSwitch />
        </div>

        <h2 className="omi-block-heading">{state.tr('profile.server')}</h2>
        <p className="omi-selectable">{state.webBase ?? ''}</p>
        <IonButton fill="outline" onClick={changeServer}>
          {state.tr('profile.changeServer')}
        </IonButton>

        <div className="omi-gap-24" />
        <div className="omi-tonal">
          <SignOutButton label={state.tr('profile.signOut')} fill="solid" />
        </div>

        <p className="omi-version omi-small">{state.tr('profile.version', { v: appVersion })}</p>
      </div>
    </IonContent>
  );
}
