import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppState, useShown } from '../app-scope';
import { asInt, type JsonValue } from '../core/format';
import { downloadAndOpen } from './kept-file';
import { useSnack } from './snack';

/**
 * A file of a submission, as a row: a tap downloads it into the submission's folder on the phone and
 * opens it with another app, a spinner standing in for its icon meanwhile. `look` is the family's
 * class of the row (`…-spinner` and `…-title` for its parts).
 */
export function SentFileRow({
  submissionId,
  path,
  name,
  label,
  sizeKb,
  look,
  marked = false,
}: {
  submissionId: string;
  /** Where the server gives the file. */
  path: string;
  name: string;
  label: string;
  sizeKb: JsonValue | undefined;
  look: string;
  /** Carries `data-file-row`, which the marking screen's tests find the rows by. */
  marked?: boolean;
}) {
  const state = useAppState();
  const shown = useShown();
  const snack = useSnack();
  const [opening, setOpening] = useState(false);

  const open = async () => {
    setOpening(true);
    try {
      await downloadAndOpen(state, snack, {
        path,
        owner: `submission-${submissionId}`,
        group: 'files',
        name,
      });
    } finally {
      if (shown.current) setOpening(false);
    }
  };

  return (
    <IonItem
      button
      detail={false}
      className={look}
      data-file-row={marked ? '' : undefined}
      disabled={opening}
      aria-busy={opening}
      onClick={opening ? undefined : () => void open()}
    >
      {opening ? (
        <IonSpinner slot="start" name="circular" className={`${look}-spinner`} aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
      )}
      <IonLabel>
        <span className={`${look}-title`}>{label}</span>
        <p>{state.tr('lesson.resourceSize', { n: String(asInt(sizeKb)) })}</p>
      </IonLabel>
    </IonItem>
  );
}
