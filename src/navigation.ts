import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';

/** The routes of every pushed screen; the root is "/". */
export const routes = {
  root: '/',
  forgot: '/forgot',
  twoFactor: '/two-factor',
} as const;

/** Push, replace and close screens of the navigation stack. */
export function useNav() {
  const router = useIonRouter();
  return {
    push: (path: string) => router.push(path, 'forward', 'push'),
    replace: (path: string) => router.push(path, 'root', 'replace'),
    close: () => {
      if (router.canGoBack()) router.goBack();
    },
  };
}

/** Runs `reload` each time the screen is shown again after a screen on top of it closed. */
export function useReloadOnReturn(reload: () => void) {
  const entered = useRef(false);
  const latest = useRef(reload);
  latest.current = reload;
  useIonViewDidEnter(
    useCallback(() => {
      if (entered.current) latest.current();
      entered.current = true;
    }, []),
  );
}
