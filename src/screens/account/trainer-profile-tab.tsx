/*
 * Draws one scrolling page from the app state: the user on top, then two cards of links, the
 * language switch, the server address and sign-out. Each card row carries its own route, and a tap
 * on the avatar leads to the same photo route as the first row. Leaving the server is the one
 * action handled here, and it waits for a confirmation.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  briefcaseOutline,
  cameraOutline,
  lockClosedOutline,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAppState, useAppStateRead } from '../../app-scope';
import { appVersion } from '../../core/config';
import { routes, useNav } from '../../navigation';
import { UserAvatar } from '../../views/avatar';
import { LanguageSwitch, SignOutButton } from '../../views/common';
import { userText } from './account-data';
import { LinkCard, useConfirm } from './account-views';
import '../home/home-shell.css';

/** The trainer shell's fifth tab: who is signed in, the account screens, language, server, sign-out. */
export function TrainerProfileTab() {
  const state = useAppState();
  // Used by the handler below, while everything drawn reads from `state`.
  const app = useAppStateRead();
  const nav = useNav();
  const confirm = useConfirm();
  // An empty headline drops its whole paragraph, so the e-mail moves up under the name without a
  // blank line.
  const headline = userText(state.user, 'headline');

  const changeServer = async () => {
    // The server is forgotten only after a confirmed dialog; a declined one ends the handler with
    // nothing changed. The dialog's title uses the same text as the button that opened it.
    if (await confirm(app.tr('profile.changeServer'), app.tr('profile.changeServerConfirm'))) {
      await app.forgetServer();
    }
  };

  // `webBase` may be unset, and the server paragraph is then drawn empty instead of showing "null"
  // or "undefined".
  return (
    <IonContent>
      <div className="omi-list-body" data-screen="trainer-profile-tab">
        <div className="omi-profile-row">
          <UserAvatar
            avatar={state.userAvatar}
            name={state.userName}
            size={64}
            onTap={() => nav.push(routes.photo)}
          />
          <div className="omi-acct-header-text">
            <p className="omi-profile-name">{state.userName}</p>
            {headline !== '' ? <p className="omi-acct-headline">{headline}</p> : null}
            <p className="omi-small">{state.userEmail}</p>
          </div>
        </div>

        <div className="omi-gap-16" />
        <LinkCard
          rows={[
            { key: 'photo.open', icon: cameraOutline, route: routes.photo },
            { key: 'trainer.professional', icon: briefcaseOutline, route: routes.trainerProfile },
            { key: 'acct.edit', icon: personOutline, route: routes.editProfile },
          ]}
        />
        <LinkCard
          rows={[
            { key: 'earn.title', icon: walletOutline, route: routes.earnings },
            { key: 'acct.password', icon: lockClosedOutline, route: routes.changePassword },
          ]}
        />

        <h2 className="omi-block-heading">{state.tr('profile.language')}</h2>
        <div className="omi-row-start omi-profile-language">
          <LanguageSwitch />
        </div>

        <h2 className="omi-block-heading">{state.tr('profile.server')}</h2>
        <p className="omi-selectable">{state.webBase ?? ''}</p>
        <IonButton fill="outline" onClick={() => void changeServer()}>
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
