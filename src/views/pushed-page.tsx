import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { routes } from '../navigation';
import { BackButton } from './common';

/** A pushed screen: the top bar with its back arrow and title, then the content. */
export function PushedPage({
  screen,
  title,
  children,
}: {
  /** The page's `data-screen` name. */
  screen: string;
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-screen={screen}>
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
