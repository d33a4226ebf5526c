import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { BackButtonPort } from './platform/types';

// Above the router outlet (0) and below overlays (100): open dialogs close first.
const BACK_PRIORITY = 1;

type BackButtonDetail = { register: (priority: number, handler: (next: () => void) => void) => void };

// The browser's history follows the screens in the web build only, from a chunk of its own.
let webHistory: Promise<typeof import('./web-history')> | undefined;

/**
 * The Android back button closes the top screen through the router outlet, and leaves the app when
 * only the first screen is left. `signedIn` is undefined until the start has ended.
 */
export function useBackButton(port: BackButtonPort, signedIn?: boolean): void {
  const router = useIonRouter();
  const location = useLocation();
  const type = useNavigationType();
  const navigate = useNavigate();
  useEffect(() => {
    if (!port.inBrowser || signedIn === undefined) return;
    // Without its code (no connection, no offline copy) the browser's history just stays put.
    (webHistory ??= import('./web-history')).then(
      (web) => web.follow(location, type, navigate, signedIn),
      () => undefined,
    );
  }, [port, location, type, navigate, signedIn]);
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
