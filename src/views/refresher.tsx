import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';

/** Pull-to-refresh at the top of a loaded screen; ends the pull once `refresh` has settled. */
export default function Refresher({ refresh }: { refresh: () => Promise<void> }): ReactNode {
  const pulled = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={pulled}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
