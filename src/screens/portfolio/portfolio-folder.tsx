// One folder of the portfolio, opened and closed in place, and the files and video links in it.

import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronDownOutline,
  chevronUpOutline,
  cloudUploadOutline,
  documentOutline,
  folderOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, usableId, type JsonObject } from '../../core/format';
import { webLink } from '../../core/web-link';
import { downloadAndOpen } from '../../views/kept-file';
import { useSnack } from '../../views/snack';
import { useOpenWebLink } from '../../views/web-link';
import {
  PORTFOLIO_STORE_KEY,
  folderItems,
  isLinkItem,
  itemFolder,
  itemPath,
  itemTitle,
  savedName,
} from './portfolio-data';

/**
 * Shows one folder as a head that is always there and a body that exists only while it is open.
 * Adding and removing are left to the parent, which holds the dialogs and the requests; the card
 * just reports the tap.
 */
export function FolderCard({
  folder,
  onAddFiles,
  onAddVideo,
  onRemove,
}: {
  folder: JsonObject;
  /**
   * This and `onAddVideo` carry no folder key: the parent binds the folder when it creates the
   * callbacks.
   */
  onAddFiles: () => void;
  onAddVideo: () => void;
  onRemove: (item: JsonObject) => void;
}) {
  const state = useAppState();
  // Each card starts closed and keeps its own state, so several folders can be open at once.
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  const items = folderItems(folder);
  // Only a real `true` counts. The flag decides on the add buttons and on the bins of the items
  // alike; a folder without it shows the `pf.auto` text instead.
  const uploadable = folder.uploadable === true;
  // A key of the wrong type names no folder.
  const key = usableId(folder.key) ?? '';

  return (
    <IonCard className="pf-folder" data-folder={key}>
      <button
        type="button"
        className="pf-folder-head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
      >
        <IonIcon icon={folderOutline} className="pf-folder-icon" aria-hidden="true" />
        <span className="pf-folder-texts">
          <span className="pf-folder-name">{state.trValue('pf.folder.', key)}</span>
          <span className="pf-folder-count">
            {items.length === 0
              ? state.tr('pf.empty')
              : items.length === 1
                ? state.tr('pf.filesOne')
                : state.tr('pf.files', { n: String(items.length) })}
          </span>
        </span>
        <IonIcon icon={open ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
      </button>
      {open ? (
        <div id={bodyId} className="pf-folder-body">
          {items.map((item, index) => (
            <PortfolioItem
              key={`${index}:${textOf(item.id)}`}
              item={item}
              removable={uploadable}
              onRemove={() => onRemove(item)}
            />
          ))}
          {uploadable ? (
            <div className="pf-add-buttons">
              <IonButton fill="outline" size="small" onClick={onAddFiles}>
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                {state.tr('pf.add')}
              </IonButton>
              <IonButton fill="outline" size="small" onClick={onAddVideo}>
                <IonIcon slot="start" icon={videocamOutline} aria-hidden="true" />
                {state.tr('pf.addVideo')}
              </IonButton>
            </div>
          ) : (
            <p className="pf-auto">{state.tr('pf.auto')}</p>
          )}
        </div>
      ) : null}
    </IonCard>
  );
}

/** One file or video link; tapping it opens it, the bin removes it from a folder the trainee fills. */
function PortfolioItem({
  item,
  removable,
  onRemove,
}: {
  item: JsonObject;
  removable: boolean;
  onRemove: () => void;
}) {
  const state = useAppStateRead();
  const shown = useShown();
  const snack = useSnack();
  // The state draws the spinner, while the ref beside it blocks a second tap at once, before React
  // has rendered the disabled button.
  const [opening, setOpening] = useState(false);
  const openingRef = useRef(false);
  const openWebLink = useOpenWebLink();
  const link = isLinkItem(item);
  // An address that is not a text reads as empty here, for the check and for the line under the
  // title.
  const url = typeof item.url === 'string' ? item.url : '';
  // A link that is no web page is shown, never opened: it could run code or start another app.
  const plainLink = link && webLink(url) === undefined;
  // Three cases: a link that cannot be opened shows its address, so that it can still be read; one
  // that can shows its provider, or nothing when that is no text; a file shows its size, so a
  // `sizeKb` of 240 is passed on as '240'.
  const subtitle = plainLink
    ? url
    : link
      ? typeof item.provider === 'string'
        ? item.provider
        : ''
      : state.tr('lesson.resourceSize', { n: String(asInt(item.sizeKb)) });
  // Built once, because the same texts go into either the plain block or the button below.
  const texts = (
    <span className="pf-item-texts">
      <span className="pf-item-title">{itemTitle(item)}</span>
      <span className="pf-item-sub">{subtitle}</span>
    </span>
  );

  // Links and files part ways here: a link is handed to `openWebLink` and returns early, so the
  // spinner and the `openingRef` guard belong to file downloads alone.
  const open = async () => {
    if (openingRef.current) return;
    if (link) {
      if (!(await openWebLink(item.url))) snack(state.tr('lesson.videoFailed'));
      return;
    }
    openingRef.current = true;
    setOpening(true);
    try {
      // The file is fetched by the item's id but kept under the portfolio's store key, the item's
      // folder and its saved name. The id is no part of that place.
      await downloadAndOpen(state, snack, {
        path: `${itemPath(textOf(item.id))}/file`,
        owner: PORTFOLIO_STORE_KEY,
        group: itemFolder(item),
        name: savedName(item),
      });
    } finally {
      // The ref is cleared even when the download throws, or the row could not be opened again.
      // The state is set only while the screen is still there.
      openingRef.current = false;
      if (shown.current) setOpening(false);
    }
  };

  // A link that cannot be opened is drawn as a plain block and not as a button, so it takes no tap
  // and no keyboard focus. The bin is a sibling of the opening button, so tapping it does not open
  // the item.
  return (
    <div className="pf-item" data-item={textOf(item.id)}>
      {plainLink ? (
        <div className="pf-item-open" data-plain-link="">
          <IonIcon icon={videocamOutline} className="pf-item-icon" aria-hidden="true" />
          {texts}
        </div>
      ) : (
        <button
          type="button"
          className="pf-item-open"
          disabled={opening}
          aria-busy={opening}
          onClick={() => void open()}
        >
          {opening ? (
            <IonSpinner name="circular" className="pf-item-icon" aria-hidden="true" />
          ) : (
            <IonIcon
              icon={link ? videocamOutline : documentOutline}
              className="pf-item-icon"
              aria-hidden="true"
            />
          )}
          {texts}
        </button>
      )}
      {removable ? (
        <IonButton
          fill="clear"
          color="medium"
          className="pf-item-remove"
          aria-label={state.tr('asg.remove')}
          title={state.tr('asg.remove')}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );
}
