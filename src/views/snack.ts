import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

const SNACK_MS = 4000;

/** Shows a snack message at the bottom for 4 seconds, above `anchorId` when given. */
export function useSnack(anchorId?: string): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      // Ionic drops a new message while one is shown, so the shown one makes way first.
      void dismiss().then(() =>
        present({ message, duration: SNACK_MS, position: 'bottom', positionAnchor: anchorId }),
      );
    },
    [present, dismiss, anchorId],
  );
}
