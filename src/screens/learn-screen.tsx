import { IonContent, IonPage } from '@ionic/react';
import { useAppState } from '../app-scope';

// Placeholder until the weeks screen is built.
export function LearnScreen() {
  const state = useAppState();
  return (
    <IonPage>
      <IonContent>{state.tr('common.loading')}</IonContent>
    </IonPage>
  );
}
