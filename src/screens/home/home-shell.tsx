import { IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  book,
  bookOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
  search,
} from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { LoadingView } from '../../views/common';
import { lazy } from '../../views/screen-boundary';
import { DashboardTab, MyCoursesTab } from './home-courses';
import { HOME_TAB_BAR_ID } from './tab-bar-id';
import './home-shell.css';

// The tabs other than the first two load with their first showing, so that the start carries only
// the dashboard's code.
const CatalogTab = lazy(
  () => import('./catalog-tab').then((m) => ({ default: m.CatalogTab })),
  <LoadingView />,
);
const NotificationsTab = lazy(
  () => import('./home-notifications').then((m) => ({ default: m.NotificationsTab })),
  <LoadingView />,
);
const ProfileTab = lazy(
  () => import('./home-profile').then((m) => ({ default: m.ProfileTab })),
  <LoadingView />,
);

const HOME_TAB = 0;
const CATALOG_TAB = 1;
const NOTIFICATIONS_TAB = 3;

interface TabInfo {
  key: string;
  label: string;
  title: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly TabInfo[] = [
  { key: 'home', label: 'nav.home', title: 'app.name', icon: homeOutline, selectedIcon: home },
  { key: 'catalog', label: 'nav.catalog', title: 'nav.catalog', icon: search, selectedIcon: search },
  { key: 'my', label: 'nav.myCourses', title: 'nav.myCourses', icon: bookOutline, selectedIcon: book },
  {
    key: 'notifications',
    label: 'nav.notifications',
    title: 'nav.notifications',
    icon: notificationsOutline,
    selectedIcon: notifications,
  },
  { key: 'profile', label: 'nav.profile', title: 'nav.profile', icon: personOutline, selectedIcon: person },
];

/**
 * The trainee's home: five tabs behind a bottom bar. Each tab is built the first time it is shown
 * and then kept mounted, so that switching keeps its state and scroll position and starts no load,
 * and the start loads only what the home tab shows. Each tab brings its own IonContent, so that it
 * may keep parts fixed above its scrolling list.
 */
export function HomeShell() {
  const state = useAppState();
  const [selected, setSelected] = useState(HOME_TAB);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([HOME_TAB]));
  const go = useCallback((index: number) => {
    setSelected(index);
    setBuilt((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);
  const browse = useCallback(() => go(CATALOG_TAB), [go]);
  const openNotifications = useCallback(() => go(NOTIFICATIONS_TAB), [go]);

  const contents: readonly ReactNode[] = [
    <DashboardTab onBrowse={browse} onNotifications={openNotifications} />,
    <CatalogTab />,
    <MyCoursesTab onBrowse={browse} />,
    <NotificationsTab />,
    <ProfileTab />,
  ];
  const current = TABS[selected] ?? TABS[HOME_TAB];

  return (
    <IonPage data-screen="home-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.tr(current?.title ?? 'app.name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="omi-tab-panels">
        {TABS.map((tab, index) => (
          <div
            key={tab.key}
            id={`home-panel-${tab.key}`}
            role="tabpanel"
            aria-labelledby={`home-tab-${tab.key}`}
            data-tab={tab.key}
            className={index === selected ? 'omi-tab-panel' : 'omi-tab-panel omi-tab-panel-hidden'}
            inert={index !== selected}
          >
            {built.has(index) ? contents[index] : null}
          </div>
        ))}
      </div>
      <IonFooter>
        <div className="omi-tab-bar" role="tablist" id={HOME_TAB_BAR_ID}>
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={tab.key}
                id={`home-tab-${tab.key}`}
                type="button"
                role="tab"
                aria-selected={isSelected}
                aria-controls={`home-panel-${tab.key}`}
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
