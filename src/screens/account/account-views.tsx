import { IonCard, IonIcon, IonItem, IonLabel, IonList, useIonAlert, useIonViewWillEnter } from '@ionic/react';
import { cameraOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useCallback, useRef, type ReactNode } from 'react';
import { useAppState, useAppStateRead } from '../../app-scope';
import { routes, useNav } from '../../navigation';
import { PushedPage } from '../../views/pushed-page';
import './account.css';

/** A pushed account screen: the top bar with its back arrow and title, then the content. */
export function AccountPage({
  screen,
  title,
  children,
}: {
  screen: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <PushedPage screen={screen} title={<span className="omi-acct-title">{title}</span>}>
      <div className="omi-acct-body">{children}</div>
    </PushedPage>
  );
}

export interface LinkRow {
  key: string;
  icon: string;
  route: string;
}

/** A card of links, each an icon in the primary colour, a label and a chevron. */
export function LinkCard({ rows }: { rows: readonly LinkRow[] }) {
  const state = useAppState();
  const nav = useNav();
  return (
    <IonCard className="omi-acct-links">
      <IonList lines="full" className="ion-no-padding">
        {rows.map((row, index) => (
          <IonItem
            key={row.key}
            button
            detail
            lines={index === rows.length - 1 ? 'none' : 'full'}
            onClick={() => nav.push(row.route)}
          >
            <IonIcon slot="start" icon={row.icon} color="primary" aria-hidden="true" />
            <IonLabel>{state.tr(row.key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonCard>
  );
}

/** The trainee profile tab's card: photo, profile details and password. */
export function AccountLinks() {
  return (
    <LinkCard
      rows={[
        { key: 'photo.open', icon: cameraOutline, route: routes.photo },
        { key: 'acct.edit', icon: personOutline, route: routes.editProfile },
        { key: 'acct.password', icon: lockClosedOutline, route: routes.changePassword },
      ]}
    />
  );
}

/** A two-button question; resolves true only for "Continue", any other way of closing is no. */
export function useConfirm(): (header: string, message: string) => Promise<boolean> {
  const state = useAppStateRead();
  const [present] = useIonAlert();
  // One dialog at a time: a second tap before the first shows would stack another, answered no.
  const asking = useRef(false);
  return useCallback(
    (header, message) =>
      new Promise<boolean>((resolve) => {
        if (asking.current) {
          resolve(false);
          return;
        }
        asking.current = true;
        void present({
          header,
          message,
          buttons: [
            { text: state.tr('common.cancel'), role: 'cancel' },
            { text: state.tr('common.continue'), role: 'confirm', cssClass: 'omi-alert-filled' },
          ],
          onDidDismiss: (event) => {
            asking.current = false;
            resolve(event.detail.role === 'confirm');
          },
        });
      }),
    [present, state],
  );
}

/**
 * Runs `start` each time the screen is opened again: the outlet may keep a closed screen and show
 * it anew, and a new opening starts from the user as it is then, not from what was typed before.
 */
export function useEachOpening(start: () => void) {
  const latest = useRef(start);
  latest.current = start;
  useIonViewWillEnter(
    useCallback(() => {
      latest.current();
    }, []),
  );
}
