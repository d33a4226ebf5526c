import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import type { BackButtonPort } from './platform/types';

// Above the router outlet (0) and below overlays (100): open dialogs close first.
const BACK_PRIORITY = 1;

type BackButtonDetail = { register: (priority: number, handler: (next: () => void) => void) => void };

/**
 * The Android back button closes the top screen through the router outlet, and leaves the app when
 * only the first screen is left.
 */
export function useBackButton(port: BackButtonPort): void {
  const router = useIonRouter();
  useEffect(() => {
    // The native button reaches the page only while someone listens to it.
    const stopNative = port.listen(() => undefined);
    const onIonBack = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, (next) => {
        if (router.canGoBack()) next();
        else port.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      stopNative();
      document.removeEventListener('ionBackButton', onIonBack);
    };
  }, [port, router]);
}
