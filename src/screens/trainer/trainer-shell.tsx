import {
  book,
  bookOutline,
  chatbubbles,
  chatbubblesOutline,
  checkbox,
  checkboxOutline,
  people,
  peopleOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { TabShell, lazyTab, useTabs, type TabInfo } from '../../views/tab-shell';
import { GradingTab } from './grading-tab';
import '../home/home-shell.css';
import './trainer.css';

// The tabs other than the marking queue load with their first showing, so that the trainer's start
// carries, builds and asks for the queue only.
const TrainerDiscussionsTab = lazyTab(() =>
  import('../discussions/trainer-discussions').then((m) => m.TrainerDiscussionsTab),
);
const TrainerClassesTab = lazyTab(() => import('./trainer-classes').then((m) => m.TrainerClassesTab));
const TrainerWorkTab = lazyTab(() => import('./trainer-work-tab').then((m) => m.TrainerWorkTab));
const TrainerProfileTab = lazyTab(() =>
  import('../account/trainer-profile-tab').then((m) => m.TrainerProfileTab),
);

/**
 * Index into TABS, used as the first selection and as the fallback for the title, so it has to
 * follow the marking entry if that ever moves.
 */
const MARKING_TAB = 0;

const TABS: readonly TabInfo[] = [
  { key: 'marking', label: 'grade.queue', icon: checkboxOutline, selectedIcon: checkbox },
  { key: 'questions', label: 'tdisc.tab', icon: chatbubblesOutline, selectedIcon: chatbubbles },
  { key: 'classes', label: 'cls.tab', icon: peopleOutline, selectedIcon: people },
  { key: 'work', label: 'trainer.work', icon: bookOutline, selectedIcon: book },
  { key: 'profile', label: 'nav.profile', icon: personOutline, selectedIcon: person },
];

/**
 * The trainer's home: five tabs behind a bottom bar. Each tab is built, and loads its data, the first
 * time it is shown, the marking queue at once; then it is kept mounted, so that it keeps its data and
 * scroll position when another is selected, as the trainee's home does.
 */
export function TrainerShell() {
  // Subscribed: every change of the state (the language among them) redraws the built tabs.
  useAppState();
  const tabs = useTabs(MARKING_TAB, TABS);

  const contents: readonly ReactNode[] = [
    <GradingTab />,
    <TrainerDiscussionsTab />,
    <TrainerClassesTab />,
    <TrainerWorkTab />,
    <TrainerProfileTab />,
  ];
  return <TabShell screen="trainer-shell" name="trainer" tabs={TABS} shown={tabs} contents={contents} />;
}
