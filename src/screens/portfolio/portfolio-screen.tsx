/*
 * Shows a trainee's portfolio, with its folders and quality checklist, and runs the changes to it.
 * `Loader` calls `load` and draws the result; uploads, new links and removals do not patch that
 * data but raise `reloadCounter`, which has it read again. Uploads, links and checklist saves
 * share one lock, taken by `begin` and released by `end`, so one runs at a time, while choosing a
 * source and removing an item have guards of their own. After a wait, `shown` is asked before
 * state is set, because the screen may be gone by then.
 */
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '@ionic/react';
import { attachOutline, cameraOutline, imageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { type JsonObject } from '../../core/format';
import { routes, useRouteValue } from '../../navigation';
import type { PickedFile } from '../../platform/types';
import { BackButton } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import { UnsentFiles, UploadProgress, useUpload } from '../../views/upload-progress';
import { DraftNotice, useDraft } from '../../views/draft';
import { LinkDialog, type LinkErrors, type TypedLink } from '../assignments/link-dialog';
import {
  checkPick,
  failureText,
  fileNameOf,
  isLocalPath,
  PHOTO_PICK,
  readWorkRules,
  uploadFiles,
} from '../assignments/work-files';
import {
  PORTFOLIO_CHECKS,
  itemPath,
  portfolioPath,
  readChecks,
  readFolders,
  type PortfolioCheck,
  type PortfolioChecks,
} from './portfolio-data';
import { FolderCard } from './portfolio-folder';
import './portfolio.css';

/**
 * `camera` and `gallery` go to the image picker, which gives at most one photo; `file` goes to the
 * file picker, which can give several.
 */
type Source = 'camera' | 'gallery' | 'file';

/** The longest name of a video link the server takes. */
const VIDEO_NAME_MAX = 200;
/**
 * The shape of a link draft, handed to `restore`; `draftVideo` writes the same three members.
 */
const EMPTY_LINK = { folder: '', address: '', name: '' };

export function PortfolioScreen() {
  const state = useAppState();
  const shown = useShown();
  const snack = useSnack();
  const enrollmentId = useRouteValue('enrollmentId');
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  // Part of the Loader's `reloadKey`, so raising it reads the portfolio again. The language is the
  // other part.
  const [reloadCounter, setReloadCounter] = useState(0);
  const [busy, setBusy] = useState(false);
  // The ref is the lock itself, since it changes at once; the `busy` state only follows, to redraw
  // the page.
  const busyRef = useRef(false);
  // Holds the latest ticks for `saveChecks`, whichever render its callback came from. Reading an
  // empty object gives every check as false until the first load fills them.
  const checksRef = useRef<PortfolioChecks>(readChecks({}));
  const [checks, setChecks] = useState<PortfolioChecks>(checksRef.current);
  const filled = useRef(false);
  // The folder the video dialog adds to; undefined means that the dialog is closed.
  const [videoFolder, setVideoFolder] = useState<string>();
  const upload = useUpload();
  // Files of an addition that failed or was cancelled, kept so that they can be sent again.
  const [unsent, setUnsent] = useState<{ folderKey: string; files: PickedFile[] }>();
  // The dialog keeps what was typed until the server has it; a draft brings it back after a restart.
  const [videoStart, setVideoStart] = useState<TypedLink>();
  const [videoErrors, setVideoErrors] = useState<LinkErrors>({});
  // Kept apart from `busy`, which uploads and checklist saves set as well: this one marks just the
  // sending of a link.
  const [videoSending, setVideoSending] = useState(false);
  const linkDraft = useDraft('portfolio-link', enrollmentId);
  // A second tap while the first one's sheet or dialog is open, or its removal runs, does nothing.
  // (A picker is not guarded: in the browser a closed file dialog never answers.)
  const choosing = useRef(false);
  // Held from the tap on the bin until the dialog is closed without a yes, or until the confirmed
  // removal has ended.
  const asking = useRef(false);

  const reload = () => setReloadCounter((count) => count + 1);

  /** Marks the page busy; false when an addition or a save already runs. */
  const begin = (): boolean => {
    // Nothing is awaited between this test and the next line, so two callers cannot both get the
    // lock.
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // Each path after a successful `begin` has to reach this, or later additions and saves would be
  // refused. The ref is freed even when the screen is gone.
  const end = () => {
    busyRef.current = false;
    if (shown.current) setBusy(false);
  };

  // A failed request is not caught here, so it goes to the Loader that called. On the first load
  // the draft of a link is brought back too, before the portfolio is returned.
  const load = async () => {
    const portfolio = (await state.api.get(portfolioPath(enrollmentId))).required().map();
    // Only the first load sets the ticks; later ones keep those not saved yet.
    if (!filled.current && shown.current) {
      // Set before the wait for the draft below, so that a reload in the meantime does not fill
      // the ticks or restore the draft again.
      filled.current = true;
      checksRef.current = readChecks(portfolio);
      setChecks(checksRef.current);
      const kept = await linkDraft.restore(EMPTY_LINK);
      const folder = textOf(kept?.values.folder);
      // The draft reopens the dialog only if its folder still exists and still takes uploads.
      // `shown` is asked again afterwards because restoring it took time.
      const open = readFolders(portfolio).some(
        (one) => textOf(one.key) === folder && one.uploadable === true,
      );
      if (kept !== undefined && open && shown.current) {
        openVideo(folder, { address: textOf(kept.values.address), name: textOf(kept.values.name) });
      }
    }
    return portfolio;
  };

  const setCheck = (key: PortfolioCheck, value: boolean) => {
    // A new object is made each time; React would skip the redraw if the same one were set again.
    checksRef.current = { ...checksRef.current, [key]: value };
    setChecks(checksRef.current);
  };

  // Turns the action sheet into a promise. It resolves once the sheet has closed, with the source
  // of the tapped button, or undefined when it was closed without a choice.
  const chooseSource = () =>
    new Promise<Source | undefined>((resolve) => {
      void presentSheet({
        buttons: [
          { text: state.tr('asg.addPhoto'), icon: cameraOutline, data: 'camera' },
          { text: state.tr('asg.addImage'), icon: imageOutline, data: 'gallery' },
          { text: state.tr('asg.addFile'), icon: attachOutline, data: 'file' },
        ],
        onDidDismiss: (event) => {
          const data: unknown = event.detail.data;
          resolve(data === 'camera' || data === 'gallery' || data === 'file' ? data : undefined);
        },
      });
    });

  const pick = async (source: Source): Promise<PickedFile[]> => {
    if (source === 'file') {
      const picked = await state.platform.filePicker.pickMany();
      // Entries whose path `isLocalPath` refuses are dropped without a message, so the result can
      // be shorter than what was picked, or empty.
      return picked.filter((file) => isLocalPath(file.path));
    }
    const photo = await state.platform.imagePicker.pick(source, PHOTO_PICK);
    return photo === undefined ? [] : [photo];
  };

  // Asks for the source, opens the picker, checks the files against the portfolio's rules and only
  // then sends them. The page is not busy until `sendFiles` takes the lock, so leaving the sheet
  // or the picker has nothing to undo.
  const addFiles = async (portfolio: JsonObject, folderKey: string) => {
    if (busyRef.current || choosing.current) return;
    const rules = readWorkRules(portfolio);
    choosing.current = true;
    const source = await chooseSource();
    choosing.current = false;
    if (source === undefined || !shown.current) return;
    let picked: PickedFile[];
    try {
      picked = await pick(source);
    } catch (failure) {
      // A failure without a text of its own gets the general message.
      snack(failureText(failure) || state.tr('error.unknown'));
      return;
    }
    // An empty pick means that nothing was chosen and ends quietly.
    if (picked.length === 0 || !shown.current) return;
    // One refusal turns down the whole pick; no part of it is sent.
    const refusal = checkPick(
      picked.map((file) => ({ path: file.path, size: file.size })),
      rules,
    );
    if (refusal !== undefined) {
      snack(state.tr(refusal.key, refusal.params));
      return;
    }
    await sendFiles(folderKey, picked);
  };

  // Used for a fresh pick and for sending kept files again. The second way comes straight here
  // with the files as they were, without another `checkPick`.
  const sendFiles = async (folderKey: string, picked: PickedFile[]) => {
    if (!begin()) return;
    // The notice about unsent files goes away while they are being sent; a failure below puts it
    // back with the same files.
    setUnsent(undefined);
    try {
      await upload.send((options) =>
        uploadFiles(
          state.api,
          `${portfolioPath(enrollmentId)}/items`,
          picked.map((file) => file.path),
          { folder: folderKey },
          options,
        ),
      );
      snack(state.tr('pf.added'));
      end();
      if (shown.current) reload();
    } catch (failure) {
      end();
      if (!shown.current) return;
      setUnsent({ folderKey, files: picked });
      snack(state.describe(failure));
    }
  };

  // Without `start`, as from a folder's button, the dialog gets no initial values; a restored
  // draft passes its texts. Errors are cleared first, so none from an earlier link shows.
  const openVideo = (folderKey: string, start?: TypedLink) => {
    setVideoErrors({});
    setVideoStart(start);
    setVideoFolder(folderKey);
  };

  // Leaves the draft alone, so each caller decides whether what was typed is dropped.
  const closeVideo = () => {
    setVideoFolder(undefined);
    setVideoErrors({});
  };

  /** Cancel drops what was typed; closing the app or the screen keeps it. */
  const cancelVideo = () => {
    closeVideo();
    void linkDraft.discard();
  };

  // The folder is kept along with the texts, because `load` needs it to reopen the dialog on the
  // right one.
  const draftVideo = (folderKey: string, typed: TypedLink) =>
    linkDraft.change({ folder: folderKey, address: typed.address, name: typed.name });

  const addVideo = async (folderKey: string, typed: TypedLink) => {
    // Submitting without an address counts as cancelling, even if a name was typed, and drops the
    // draft.
    if (typed.address === '') {
      cancelVideo();
      return;
    }
    if (!begin()) return;
    setVideoSending(true);
    setVideoErrors({});
    const body: JsonObject = { folder: folderKey, url: typed.address };
    // An empty name is left out of the request instead of being sent as an empty title.
    if (typed.name !== '') body.title = typed.name;
    try {
      await state.api.post(`${portfolioPath(enrollmentId)}/links`, body);
      // The draft is dropped only after the server has taken the link: a failed request keeps it,
      // and a sent link is not offered again.
      await linkDraft.discard();
      snack(state.tr('pf.videoAdded'));
      end();
      if (shown.current) {
        closeVideo();
        reload();
      }
    } catch (failure) {
      end();
      if (!shown.current) return;
      // The dialog stays with what was typed, and each reason stands under its field.
      const address = state.fieldError(failure, 'url');
      const name = state.fieldError(failure, 'title');
      // The general text is used only when neither field has a reason of its own. If just the
      // address is refused, its reason stands there and `form` holds the folder's reason, if there
      // is one.
      const form =
        address === undefined && name === undefined
          ? state.describe(failure)
          : state.fieldError(failure, 'folder');
      // Makes the typed texts the dialog's initial values, in place of those it was opened with.
      setVideoStart(typed);
      setVideoErrors({ address, name, form });
    } finally {
      if (shown.current) setVideoSending(false);
    }
  };

  const saveChecks = async () => {
    if (!begin()) return;
    try {
      // Sends a copy of the ticks as they are in the ref. No reload follows, as the page already
      // shows them; after a failure they stay ticked and can be saved again.
      await state.api.put(`${portfolioPath(enrollmentId)}/checklist`, { checks: { ...checksRef.current } });
      snack(state.tr('pf.checklistSaved'));
    } catch (failure) {
      snack(state.describe(failure));
    } finally {
      end();
    }
  };

  const remove = (item: JsonObject) => {
    if (asking.current) return;
    asking.current = true;
    // Tells the two ways of closing apart in `onDidDismiss`, which also runs after a yes. Without
    // it the guard would be freed while the removal is still running.
    let confirmed = false;
    // Only the filled button removes; closing the dialog any other way keeps the item.
    void presentAlert({
      header: state.tr('pf.deleteTitle'),
      message: state.tr('pf.deleteBody'),
      buttons: [
        { text: state.tr('common.cancel'), role: 'cancel' },
        {
          text: state.tr('pf.deleteTitle'),
          role: 'confirm',
          cssClass: 'omi-alert-filled',
          // Returns nothing, so the alert closes at once and does not wait for the removal.
          handler: () => {
            confirmed = true;
            void removeConfirmed(item).finally(() => {
              asking.current = false;
            });
          },
        },
      ],
      onDidDismiss: () => {
        if (!confirmed) asking.current = false;
      },
    });
  };

  // Does not take the `begin` lock, so the page stays usable meanwhile; `asking` alone keeps a
  // second removal from starting.
  const removeConfirmed = async (item: JsonObject) => {
    try {
      await state.api.delete(itemPath(textOf(item.id)));
      snack(state.tr('pf.deleted'));
      if (shown.current) reload();
    } catch (failure) {
      snack(state.describe(failure));
    }
  };

  // In the header the upload's own progress goes before the plain busy bar. The dialog stands
  // outside the Loader and the inert frame, so it stays in place while a link is being sent or the
  // portfolio is read again.
  return (
    <IonPage data-screen="portfolio">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('work.portfolio')}</IonTitle>
        </IonToolbar>
        {upload.progress !== undefined ? (
          <UploadProgress className="pf-upload" progress={upload.progress} onCancel={upload.cancel} />
        ) : busy ? (
          <IonProgressBar type="indeterminate" aria-label={state.tr('common.loading')} />
        ) : null}
      </IonHeader>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${reloadCounter}|${state.lang}`}
          builder={(portfolio) => (
            // While busy nothing on the page can be touched; the frame alone keeps the focus that
            // lets a keyboard scroll it.
            <div className="pf-frame" tabIndex={busy ? 0 : undefined} aria-busy={busy}>
              <div className="omi-page-body pf-page" inert={busy}>
                {unsent !== undefined ? (
                  <UnsentFiles
                    names={unsent.files.map((file) => fileNameOf(file.path))}
                    disabled={busy}
                    onSend={() => void sendFiles(unsent.folderKey, unsent.files)}
                    onDiscard={() => setUnsent(undefined)}
                  />
                ) : null}
                <p className="pf-lead">{state.tr('pf.lead')}</p>
                {readFolders(portfolio).map((folder, index) => (
                  <FolderCard
                    key={`${index}:${textOf(folder.key)}`}
                    folder={folder}
                    onAddFiles={() => void addFiles(portfolio, textOf(folder.key))}
                    onAddVideo={() => openVideo(textOf(folder.key))}
                    onRemove={remove}
                  />
                ))}
                <h2 className="pf-section">{state.tr('pf.quality')}</h2>
                <p className="pf-lead">{state.tr('pf.qualityLead')}</p>
                <div className="pf-checks">
                  {PORTFOLIO_CHECKS.map((key) => (
                    <IonCheckbox
                      key={key}
                      className="pf-check"
                      labelPlacement="end"
                      justify="start"
                      checked={checks[key]}
                      onIonChange={(event) => setCheck(key, event.detail.checked)}
                    >
                      <span className="pf-check-text">{state.trValue('pf.q.', key)}</span>
                    </IonCheckbox>
                  ))}
                </div>
                <IonButton
                  expand="block"
                  fill="outline"
                  className="pf-save"
                  disabled={busy}
                  onClick={() => void saveChecks()}
                >
                  {state.tr('pf.saveChecklist')}
                </IonButton>
              </div>
            </div>
          )}
        />
        <LinkDialog
          open={videoFolder !== undefined}
          className="pf-video-dialog"
          title={state.tr('pf.addVideo')}
          lead={state.tr('pf.videoHint')}
          nameLabel={state.tr('pf.videoTitle')}
          nameMax={VIDEO_NAME_MAX}
          initial={videoStart}
          errors={videoErrors}
          busy={videoSending}
          notice={<DraftNotice draft={linkDraft} onDiscard={closeVideo} />}
          onChange={(typed) => draftVideo(videoFolder ?? '', typed)}
          onSubmit={(typed) => void addVideo(videoFolder ?? '', typed)}
          onClose={cancelVideo}
        />
      </IonContent>
    </IonPage>
  );
}
