import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppState } from '../../app-scope';
import { LanguageSwitch, SignOutButton, firstName } from '../../views/common';

/** The trainer's home. */
export function TrainerShell() {
  const state = useAppState();
  return (
    <IonPage data-screen="trainer-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.tr('trainer.work')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="omi-page-body">
          <h1>{state.tr('trainer.hello', { name: firstName(state.userName) })}</h1>
          <LanguageSwitch />
          <div className="omi-gap-16" />
          <SignOutButton label={state.tr('profile.signOut')} fill="outline" />
        </div>
      </IonContent>
    </IonPage>
  );
}
