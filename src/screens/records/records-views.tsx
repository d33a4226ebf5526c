import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useShown } from '../../app-scope';
import { EmptyView } from '../../views/common';
import './records.css';

/** The empty view in a block 360 px high, inside the pull-to-refresh of the loader. */
export function EmptyBlock({ message }: { message: string }) {
  return (
    <div className="omi-rec-empty">
      <EmptyView message={message} />
    </div>
  );
}

/**
 * A button whose action runs asynchronously: while it runs, a spinner stands in place of its icon
 * and it cannot be touched, so one tap is one request.
 */
export function ActionButton({
  label,
  icon,
  look,
  onAction,
}: {
  label: string;
  icon: string;
  look: 'outline' | 'tonal' | 'text';
  onAction: () => Promise<void>;
}) {
  const shown = useShown();
  // Set at once: a second tap in the same frame, before the screen redraws, must find it busy.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onAction();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <IonButton
      fill={look === 'outline' ? 'outline' : look === 'tonal' ? 'solid' : 'clear'}
      className={look === 'tonal' ? 'omi-rec-tonal' : undefined}
      size={look === 'text' ? 'small' : undefined}
      disabled={busy}
      aria-busy={busy}
      onClick={() => void run()}
    >
      {busy ? (
        <IonSpinner slot="start" name="circular" className="omi-rec-spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={icon} className="omi-rec-button-icon" aria-hidden="true" />
      )}
      <span>{label}</span>
    </IonButton>
  );
}
