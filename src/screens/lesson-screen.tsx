import { IonContent, IonPage } from '@ionic/react';
import { useAppState } from '../app-scope';

// Placeholder until the lesson view is built.
export function LessonScreen() {
  const state = useAppState();
  return (
    <IonPage>
      <IonContent>{state.tr('common.loading')}</IonContent>
    </IonPage>
  );
}
