/*
 * Draws the trainee's home as one full Ionic page: the app name in the toolbar, then a greeting,
 * the language switch and the sign-out button. Its texts come through state.tr, and the greeting
 * shows firstName of the stored user name.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppState } from '../app-scope';
import { LanguageSwitch, SignOutButton, firstName } from '../views/common';

/** The trainee's home. */
export function HomeShell() {
  const state = useAppState();
  return (
    <IonPage data-screen="home-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.tr('app.name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="omi-page-body">
          <h1>{state.tr('home.hello', { name: firstName(state.userName) })}</h1>
          <LanguageSwitch />
          <div className="omi-gap-16" />
          <SignOutButton label={state.tr('profile.signOut')} fill="outline" />
        </div>
      </IonContent>
    </IonPage>
  );
}
