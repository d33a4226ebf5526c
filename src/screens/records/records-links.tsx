/*
 * Draws a card with one row per entry of a fixed table; touching a row pushes that entry's route.
 * The rows load nothing themselves.
 */
import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { clipboardOutline, ribbonOutline, walletOutline } from 'ionicons/icons';
import { useAppState } from '../../app-scope';
import { routes, useNav } from '../../navigation';

/**
 * Each key serves twice, as the name of the row's label in the text table and as its React key, so
 * it must be unique. The array order is the order on screen, and the last entry is drawn without a
 * dividing line.
 */
const LINKS = [
  { key: 'rec.results', icon: clipboardOutline, route: routes.results },
  { key: 'rec.certificates', icon: ribbonOutline, route: routes.certificates },
  { key: 'orders.title', icon: walletOutline, route: routes.payments },
] as const;

/** The profile tab's card of links to the trainee's results, certificates and payments. */
export function RecordsLinks() {
  const state = useAppState();
  const nav = useNav();
  return (
    <IonCard className="omi-records-links">
      <IonList lines="full" className="ion-no-padding">
        {LINKS.map((link, index) => (
          <IonItem
            key={link.key}
            button
            detail
            lines={index === LINKS.length - 1 ? 'none' : 'full'}
            onClick={() => nav.push(link.route)}
          >
            <IonIcon slot="start" icon={link.icon} color="primary" aria-hidden="true" />
            <IonLabel>{state.tr(link.key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonCard>
  );
}
