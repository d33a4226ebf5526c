import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './core/app-state';

const AppStateContext = createContext<AppState | null>(null);

function Provider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state without subscribing: for actions and asynchronous steps. */
function useAppStateRead(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppScope is missing above this view');
  return state;
}

/** The state, re-rendering the caller on every change notification. */
function useAppState(): AppState {
  const state = useAppStateRead();
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
  return state;
}

/** Gives every view below it the one AppState. */
export const AppScope = { Provider, of: useAppState, read: useAppStateRead };

export { useAppState, useAppStateRead };

/** False once the calling view is gone; checked after every await before changing its own state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
