import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { formatDateTime, isJsonObject, type JsonObject, type JsonValue } from '../../core/format';
import { EmptyView, useBusy } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import { HOME_TAB_BAR_ID } from './tab-bar-id';
import { GrowingList } from '../../views/growing-list';

export { HOME_TAB_BAR_ID };

/**
 * Used twice: as the limit sent to the server and as a cut on the reply, so a longer reply still
 * draws at most 50 rows.
 */
const LIST_LIMIT = 50;

function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Only a date text counts as read; null, missing or anything else is unread. */
function isUnread(notification: JsonObject): boolean {
  // A readAt of '', true or a number therefore leaves the notification unread.
  return !(typeof notification.readAt === 'string' && notification.readAt !== '');
}

/** The trainee's notifications: open one to read it whole, or mark them all read. */
export function NotificationsTab() {
  const state = useAppState();
  const app = useAppStateRead();
  const shown = useShown();
  const snack = useSnack(HOME_TAB_BAR_ID);
  const [opened, setOpened] = useState<JsonObject | undefined>(undefined);
  const { busy, run } = useBusy();
  // Notifications whose read mark is on its way: a second tap on the row sends nothing more.
  const marking = useRef(new Set<string>());

  const load = useCallback(
    async () => (await state.api.get('/me/notifications', { limit: String(LIST_LIMIT) })).list(),
    [state],
  );

  const open = (notification: JsonObject, reload: () => Promise<void>) => {
    setOpened(notification);
    const id = textOf(notification.id);
    if (!isUnread(notification) || id === '' || marking.current.has(id)) return;
    marking.current.add(id);
    app.api
      .post(`/me/notifications/${encodeURIComponent(id)}/read`)
      .then(
        async () => {
          await reload();
          app.touchData();
        },
        () => {
          // Left unread in the list; nothing is shown.
        },
      )
      .finally(() => marking.current.delete(id));
  };

  const markAll = (reload: () => Promise<void>) =>
    run(async () => {
      try {
        await app.api.post('/me/notifications/read-all');
        await reload();
        app.touchData();
        if (shown.current) snack(app.tr('notif.allMarked'));
      } catch (error) {
        if (shown.current) snack(app.describe(error));
      }
    });

  // The dialog is named after the notification; one without a title after the tab.
  const sheetLabel = (opened ? state.loc(opened.title) : '') || state.tr('nav.notifications');

  return (
    <IonContent>
      <Loader
        load={load}
        builder={(list, reload) => {
          // An entry that is not an object has nothing to show or open.
          const items = list.filter(isJsonObject).slice(0, LIST_LIMIT);
          if (items.length === 0) {
            return (
              <>
                <div className="omi-empty-gap" />
                <EmptyView message={state.tr('notif.empty')} />
              </>
            );
          }
          return (
            <div className="omi-notif-list">
              {items.some(isUnread) ? (
                <div className="omi-row-end">
                  <IonButton fill="clear" disabled={busy} onClick={() => void markAll(reload)}>
                    {state.tr('notif.markAll')}
                  </IonButton>
                </div>
              ) : null}
              <div className="omi-notif-rows">
                <GrowingList
                  items={items}
                  row={(notification, index) => (
                    <NotificationRow
                      key={`${index}-${textOf(notification.id)}`}
                      notification={notification}
                      onOpen={() => open(notification, reload)}
                    />
                  )}
                />
              </div>
            </div>
          );
        }}
      />
      <IonModal
        isOpen={opened !== undefined}
        aria-label={sheetLabel}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5, 1]}
        onDidDismiss={() => setOpened(undefined)}
      >
        {opened ? <NotificationSheet notification={opened} /> : null}
      </IonModal>
    </IonContent>
  );
}

function NotificationRow({ notification, onOpen }: { notification: JsonObject; onOpen: () => void }) {
  const state = useAppState();
  const unread = isUnread(notification);
  const date = formatDateTime(notification.createdAt, state.lang);
  return (
    // A plain button drawn as Ionic's item is: a year of alerts is hundreds of rows, and an Ionic item
    // costs several times more to build, which a slow phone feels as the list grows while scrolled.
    <button
      type="button"
      className="omi-notif-row"
      onClick={onOpen}
      data-notification=""
      data-unread={unread ? 'true' : 'false'}
    >
      <span className={unread ? 'omi-dot omi-dot-unread' : 'omi-dot omi-dot-read'} aria-hidden="true" />
      <span className="omi-notif-label">
        <span className={unread ? 'omi-notif-title omi-notif-title-unread' : 'omi-notif-title'}>
          {state.loc(notification.title)}
        </span>
        <span className="omi-clamp-3 omi-notif-text">
          {state.loc(notification.body)}
          {'\n'}
          {date}
        </span>
      </span>
    </button>
  );
}

/**
 * Shows the body without the clamp class used in the row, so a long text can be read whole.
 */
function NotificationSheet({ notification }: { notification: JsonObject }) {
  const state = useAppState();
  return (
    <IonContent>
      <div className="omi-sheet-body">
        <h2>{state.loc(notification.title)}</h2>
        <p className="omi-small">{formatDateTime(notification.createdAt, state.lang)}</p>
        <p>{state.loc(notification.body)}</p>
      </div>
    </IonContent>
  );
}
