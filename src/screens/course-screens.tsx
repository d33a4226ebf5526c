import { IonContent, IonPage } from '@ionic/react';
import { useAppState } from '../app-scope';

// Placeholders until the course page and "How to pay" are built.
export function CourseScreen() {
  const state = useAppState();
  return (
    <IonPage>
      <IonContent>{state.tr('common.loading')}</IonContent>
    </IonPage>
  );
}

export function HowToPayScreen() {
  const state = useAppState();
  return (
    <IonPage>
      <IonContent>{state.tr('pay.title')}</IonContent>
    </IonPage>
  );
}
