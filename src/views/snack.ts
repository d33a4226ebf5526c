import { useIonToast, useIonViewWillLeave } from '@ionic/react';
import { useCallback } from 'react';

const SNACK_MS = 4000;
// A message shown by the very action that moves on ("Sent", then the screen closes) goes along.
const MOVE_GRACE_MS = 1000;
let shownAt = Number.NEGATIVE_INFINITY;

/**
 * Shows a snack message at the bottom for 4 seconds, above `anchorId` when given. When the user
 * moves on from the screen that showed it, the message goes, so that "Saved" is not read two screens
 * later as news about another one.
 */
export function useSnack(anchorId?: string): (message: string) => void {
  const [present, dismiss] = useIonToast();
  useIonViewWillLeave(() => {
    // Every message: also one another screen showed as it closed onto this one.
    if (Date.now() - shownAt < MOVE_GRACE_MS) return;
    for (const toast of document.querySelectorAll('ion-toast')) void toast.dismiss();
  }, []);
  return useCallback(
    (message: string) => {
      shownAt = Date.now();
      // Ionic drops a new message while one is shown, so the shown one makes way first.
      void dismiss().then(() =>
        present({ message, duration: SNACK_MS, position: 'bottom', positionAnchor: anchorId }),
      );
    },
    [present, dismiss, anchorId],
  );
}
