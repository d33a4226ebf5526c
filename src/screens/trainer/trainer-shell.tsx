/*
 * Shows one of five trainer tabs at a time, under a shared toolbar and above a bottom bar. One
 * number, the selected index, drives the toolbar title, the panel on view and the button marked as
 * chosen. The tab table and the list of tab contents are matched by position alone, so an entry
 * added, removed or moved in one needs the same change in the other.
 */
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
import { useState, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { TrainerProfileTab } from '../account/trainer-profile-tab';
import { GradingTab } from './grading-tab';
import { TrainerClassesTab } from './trainer-classes';
import { TrainerDiscussionsTab } from '../discussions/trainer-discussions';
import { TrainerWorkTab } from './trainer-work-tab';
import '../home/home-shell.css';
import './trainer.css';

/**
 * Index into TABS, used as the first selection and as the fallback for the title, so it has to
 * follow the marking entry if that ever moves.
 */
const MARKING_TAB = 0;

/**
 * The title is a translation key, looked up at each render. The key must be unique, since it
 * builds the DOM ids that tie button and panel together: 'work' gives trainer-tab-work and
 * trainer-panel-work.
 */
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
 * The trainer's home: five tabs behind a bottom bar, all built at once and kept mounted, so that each
 * loads as soon as the shell shows and keeps its data and scroll position when another is selected.
 */
export function TrainerShell() {
  const state = useAppState();
  const [selected, setSelected] = useState(MARKING_TAB);

  const contents: readonly ReactNode[] = [
    <GradingTab />,
    <TrainerDiscussionsTab />,
    <TrainerClassesTab />,
    <TrainerWorkTab />,
    <TrainerProfileTab />,
  ];
  const current = TABS[selected] ?? TABS[MARKING_TAB];

  // Unselected panels stay in the tree, so inert keeps focus, clicks and screen readers out of
  // them. With selected at 2, the classes panel alone loses both the hidden class and the inert
  // flag.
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
            {contents[index]}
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
                onClick={() => setSelected(index)}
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
