import { IonList } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useReloadOnReturn } from '../navigation';
import { Loader } from './loader';
import { PushedPage } from './pushed-page';

/** The class names of a family's list, so that each keeps the look of its family. */
export interface WorkListLook {
  body: string;
  lead: string;
  list: string;
}

/**
 * A pushed screen listing one enrolment's assessed work (assignments, quizzes, workbook weeks): the
 * top bar with its back arrow, the items read by `load` (again when a screen opened from the list
 * closes, or when `reloadOn` changes), a lead line above their tiles, and `empty`, when given, in
 * place of an empty list.
 */
export function WorkListPage<T>({
  screen,
  title,
  load,
  reloadOn,
  lead,
  look,
  empty,
  tile,
}: {
  /** The page's `data-screen` name. */
  screen: string;
  title: string;
  load: () => Promise<T[]>;
  reloadOn: string | number;
  lead: string;
  look: WorkListLook;
  empty?: ReactNode;
  tile: (item: T, index: number) => ReactNode;
}) {
  const [returns, setReturns] = useState(0);
  useReloadOnReturn(() => setReturns((count) => count + 1));
  return (
    <PushedPage screen={screen} title={title}>
      <Loader
        load={load}
        reloadKey={`${reloadOn}|${returns}`}
        builder={(items) =>
          items.length === 0 && empty !== undefined ? (
            empty
          ) : (
            <div className={look.body}>
              <p className={look.lead}>{lead}</p>
              <IonList lines="none" className={look.list}>
                {items.map(tile)}
              </IonList>
            </div>
          )
        }
      />
    </PushedPage>
  );
}
