import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { routes } from '../navigation';
import { BackButton } from './common';

/** The top bar of a pushed screen: its back arrow, its title, and any buttons at the `end`. */
export function PushedHeader({ title, end }: { title: ReactNode; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton defaultHref={routes.root} />
        <IonTitle>{title}</IonTitle>
        {end !== undefined ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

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
      <PushedHeader title={title} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
