import { IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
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
import { useCallback, useState, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { LoadingView } from '../../views/common';
import { lazy } from '../../views/screen-boundary';
import { GradingTab } from './grading-tab';
import '../home/home-shell.css';
import './trainer.css';

// The tabs other than the marking queue load with their first showing, so that the trainer's start
// carries, builds and asks for the queue only.
const TrainerDiscussionsTab = lazy(
  () => import('../discussions/trainer-discussions').then((m) => ({ default: m.TrainerDiscussionsTab })),
  <LoadingView />,
);
const TrainerClassesTab = lazy(
  () => import('./trainer-classes').then((m) => ({ default: m.TrainerClassesTab })),
  <LoadingView />,
);
const TrainerWorkTab = lazy(
  () => import('./trainer-work-tab').then((m) => ({ default: m.TrainerWorkTab })),
  <LoadingView />,
);
const TrainerProfileTab = lazy(
  () => import('../account/trainer-profile-tab').then((m) => ({ default: m.TrainerProfileTab })),
  <LoadingView />,
);

const MARKING_TAB = 0;

interface TabInfo {
  key: string;
  title: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly TabInfo[] = [
  { key: 'marking', title: 'grade.queue', icon: checkboxOutline, selectedIcon: checkbox },
  { key: 'questions', title: 'tdisc.tab', icon: chatbubblesOutline, selectedIcon: chatbubbles },
  { key: 'classes', title: 'cls.tab', icon: peopleOutline, selectedIcon: people },
  { key: 'work', title: 'trainer.work', icon: bookOutline, selectedIcon: book },
  { key: 'profile', title: 'nav.profile', icon: personOutline, selectedIcon: person },
];

/**
 * The trainer's home: five tabs behind a bottom bar. Each tab is built, and loads its data, the first
 * time it is shown, the marking queue at once; then it is kept mounted, so that it keeps its data and
 * scroll position when another is selected, as the trainee's home does.
 */
export function TrainerShell() {
  const state = useAppState();
  const [selected, setSelected] = useState(MARKING_TAB);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([MARKING_TAB]));
  const go = useCallback((index: number) => {
    setSelected(index);
    setBuilt((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);

  const contents: readonly ReactNode[] = [
    <GradingTab />,
    <TrainerDiscussionsTab />,
    <TrainerClassesTab />,
    <TrainerWorkTab />,
    <TrainerProfileTab />,
  ];
  const current = TABS[selected] ?? TABS[MARKING_TAB];

  return (
    <IonPage data-screen="trainer-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.tr(current?.title ?? 'grade.queue')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="omi-tab-panels">
        {TABS.map((tab, index) => (
          <div
            key={tab.key}
            id={`trainer-panel-${tab.key}`}
            role="tabpanel"
            aria-labelledby={`trainer-tab-${tab.key}`}
            data-tab={tab.key}
            className={index === selected ? 'omi-tab-panel' : 'omi-tab-panel omi-tab-panel-hidden'}
            inert={index !== selected}
          >
            {built.has(index) ? contents[index] : null}
          </div>
        ))}
      </div>
      <IonFooter>
        <div className="omi-tab-bar" role="tablist">
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={tab.key}
                id={`trainer-tab-${tab.key}`}
                type="button"
                role="tab"
                aria-selected={isSelected}
                aria-controls={`trainer-panel-${tab.key}`}
                className={isSelected ? 'omi-tab-button omi-tab-button-selected' : 'omi-tab-button'}
                onClick={() => go(index)}
              >
                <IonIcon icon={isSelected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                <span>{state.tr(tab.title)}</span>
              </button>
            );
          })}
        </div>
      </IonFooter>
    </IonPage>
  );
}
