import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { linkOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useAppStateRead } from '../app-scope';
import { webLink } from '../core/web-link';
import { useSnack } from './snack';

/**
 * Opens an address from the server in the browser, only when it is a web page (`webLink`).
 * Answers false when it was not opened: not a web address, or the browser refused it.
 */
export function useOpenWebLink(): (value: unknown) => Promise<boolean> {
  const state = useAppStateRead();
  return useCallback(
    async (value: unknown) => {
      const address = webLink(value);
      if (address === undefined) return false;
      try {
        await state.platform.browser.open(address);
        return true;
      } catch {
        return false;
      }
    },
    [state],
  );
}

/**
 * One link of the work sent: a row that opens the address in the browser when it is a web page;
 * any other address stands as plain text that cannot be tapped.
 */
export function WebLinkRow({
  link,
  className,
  textClassName,
}: {
  link: string;
  className: string;
  textClassName: string;
}) {
  const state = useAppStateRead();
  const snack = useSnack();
  const open = useOpenWebLink();
  const openable = webLink(link) !== undefined;
  return (
    <IonItem
      button={openable}
      detail={false}
      className={className}
      data-link-row={openable ? 'web' : 'plain'}
      onClick={
        openable
          ? () => {
              void open(link).then((opened) => {
                if (!opened) snack(state.tr('link.failed'));
              });
            }
          : undefined
      }
    >
      <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
      <IonLabel>
        <span className={textClassName}>{link}</span>
      </IonLabel>
    </IonItem>
  );
}
