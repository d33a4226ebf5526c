import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { useShown } from '../../app-scope';
import { routes } from '../../navigation';
import { BackButton, EmptyView } from '../../views/common';
import './records.css';

/** A pushed records screen: the top bar with its back arrow and title, then the content. */
export function RecordsPage({
  screen,
  title,
  children,
}: {
  screen: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-screen={screen}>
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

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
