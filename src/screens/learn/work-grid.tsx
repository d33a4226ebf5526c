/*
 * Draws one button for each kind of course work and hands the key of the tapped one to `onWork`;
 * where that leads is up to the caller.
 */
import { IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  documentTextOutline,
  folderOpenOutline,
  readerOutline,
  ribbonOutline,
  schoolOutline,
} from 'ionicons/icons';
import { useAppStateRead } from '../../app-scope';

/**
 * Each key is at once the translation key of the label, the React key and the value given to
 * `onWork`, so changing one affects the texts and the caller too. The buttons follow the order of
 * this list.
 */
const WORK: readonly { key: string; icon: string }[] = [
  { key: 'work.assignments', icon: documentTextOutline },
  { key: 'work.quizzes', icon: schoolOutline },
  { key: 'work.workbook', icon: readerOutline },
  { key: 'work.portfolio', icon: folderOpenOutline },
  { key: 'work.discussions', icon: chatbubblesOutline },
  { key: 'work.result', icon: ribbonOutline },
];

/** The cards of the course's work: assignments, quizzes, workbook, portfolio, discussions, result. */
export function WorkGrid({ onWork }: { onWork: (key: string) => void }) {
  const state = useAppStateRead();
  return (
    <div className="omi-learn-grid">
      {WORK.map((item) => (
        <button key={item.key} type="button" className="omi-learn-work" onClick={() => onWork(item.key)}>
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span>{state.tr(item.key)}</span>
        </button>
      ))}
    </div>
  );
}
