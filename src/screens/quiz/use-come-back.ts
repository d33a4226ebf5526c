import { useEffect, useRef } from 'react';

/**
 * Calls `onBack` when the app comes back to the front (the page shown again, or Android's resume,
 * which Capacitor also gives the page as the document's "resume" event) or the connection returns,
 * and `onAway` when the page is hidden: the app may be killed in the background.
 */
export function useComeBack(onBack: () => void, onAway: () => void): void {
  const back = useRef(onBack);
  back.current = onBack;
  const away = useRef(onAway);
  away.current = onAway;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') back.current();
      else away.current();
    };
    const onResume = () => back.current();
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('resume', onResume);
    window.addEventListener('online', onResume);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('online', onResume);
    };
  }, []);
}
