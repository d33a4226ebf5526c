import { IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { useAppStateRead } from '../app-scope';
import { LoadingView } from './common';
import { lazy } from './screen-boundary';
import { keepTab, keptTab } from '../web-history';
import './tab-shell.css';

/** One tab of a home: its key, the text key of its button and of its title, and its two icons. */
export interface TabInfo {
  key: string;
  label: string;
  /** The top bar's title while the tab is shown; its label when not given. */
  title?: string;
  icon: string;
  selectedIcon: string;
}

/** A tab whose code loads the first time it is shown, with the loading view until then. */
export function lazyTab(load: () => Promise<ComponentType>) {
  return lazy(() => load().then((component) => ({ default: component })), <LoadingView />);
}

/**
 * Which tab is shown, and which have been built: a tab is built the first time it is shown. The
 * web build opens again on the tab kept in the browser's history before a reload.
 */
export function useTabs(first: number, tabs: readonly TabInfo[]) {
  const [opened] = useState(() => {
    const kept = tabs.findIndex((tab) => tab.key === keptTab());
    return kept < 0 ? first : kept;
  });
  const [selected, setSelected] = useState(opened);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([opened]));
  const go = useCallback(
    (index: number) => {
      setSelected(index);
      setBuilt((before) => (before.has(index) ? before : new Set(before).add(index)));
      const key = tabs[index]?.key;
      if (key !== undefined) keepTab(key);
    },
    [tabs],
  );
  return { first, selected, built, go };
}

/**
 * A home with tabs behind a bottom bar. A tab is built when first shown and then kept mounted, so
 * that switching keeps its state and scroll position and starts no load. Each tab brings its own
 * IonContent, so that it may keep parts fixed above its scrolling list. `name` prefixes the ids of
 * the panels and buttons.
 */
export function TabShell({
  screen,
  name,
  tabs,
  shown,
  contents,
  barId,
}: {
  screen: string;
  name: string;
  tabs: readonly TabInfo[];
  shown: ReturnType<typeof useTabs>;
  contents: readonly ReactNode[];
  barId?: string;
}) {
  const state = useAppStateRead();
  const { first, selected, built, go } = shown;
  const current = tabs[selected] ?? tabs[first];
  return (
    <IonPage data-screen={screen}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.tr(current?.title ?? current?.label ?? '')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="omi-tab-panels">
        {tabs.map((tab, index) => (
          <div
            key={tab.key}
            id={`${name}-panel-${tab.key}`}
            role="tabpanel"
            aria-labelledby={`${name}-tab-${tab.key}`}
            data-tab={tab.key}
            className={index === selected ? 'omi-tab-panel' : 'omi-tab-panel omi-tab-panel-hidden'}
            inert={index !== selected}
          >
            {built.has(index) ? contents[index] : null}
          </div>
        ))}
      </div>
      <IonFooter>
        <div className="omi-tab-bar" role="tablist" id={barId}>
          {tabs.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={tab.key}
                id={`${name}-tab-${tab.key}`}
                type="button"
                role="tab"
                aria-selected={isSelected}
                aria-controls={`${name}-panel-${tab.key}`}
                className={isSelected ? 'omi-tab-button omi-tab-button-selected' : 'omi-tab-button'}
                onClick={() => go(index)}
              >
                <IonIcon icon={isSelected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                <span>{state.tr(tab.label)}</span>
              </button>
            );
          })}
        </div>
      </IonFooter>
    </IonPage>
  );
}
