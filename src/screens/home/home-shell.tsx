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
import { useCallback, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { TabShell, lazyTab, useTabs, type TabInfo } from '../../views/tab-shell';
import { DashboardTab, MyCoursesTab } from './home-courses';
import { HOME_TAB_BAR_ID } from './tab-bar-id';
import './home-shell.css';

// The tabs other than the first two load with their first showing, so that the start carries only
// the dashboard's code.
const CatalogTab = lazyTab(() => import('./catalog-tab').then((m) => m.CatalogTab));
const NotificationsTab = lazyTab(() => import('./home-notifications').then((m) => m.NotificationsTab));
const ProfileTab = lazyTab(() => import('./home-profile').then((m) => m.ProfileTab));

const HOME_TAB = 0;
const CATALOG_TAB = 1;
const NOTIFICATIONS_TAB = 3;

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
 * The trainee's home: five tabs behind a bottom bar, each built the first time it is shown, so that
 * the start loads only what the home tab shows.
 */
export function HomeShell() {
  // Subscribed: every change of the state (the language among them) redraws the built tabs.
  useAppState();
  const tabs = useTabs(HOME_TAB, TABS);
  const { go } = tabs;
  const browse = useCallback(() => go(CATALOG_TAB), [go]);
  const openNotifications = useCallback(() => go(NOTIFICATIONS_TAB), [go]);

  const contents: readonly ReactNode[] = [
    <DashboardTab onBrowse={browse} onNotifications={openNotifications} />,
    <CatalogTab />,
    <MyCoursesTab onBrowse={browse} />,
    <NotificationsTab />,
    <ProfileTab />,
  ];
  return (
    <TabShell
      screen="home-shell"
      name="home"
      tabs={TABS}
      shown={tabs}
      contents={contents}
      barId={HOME_TAB_BAR_ID}
    />
  );
}
