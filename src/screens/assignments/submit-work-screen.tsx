/*
 * Collects one piece of work for an assignment (files, web links and a message) and sends it as a
 * single upload. Files and links live twice: in refs, which the asynchronous steps read, and in
 * React state, which draws the rows, so both must change together. Additions and removals go
 * through setFileList or setLinks, which also record the draft. On opening, a kept draft fills the
 * form again. Sending waits for the last pick to be checked and kept, uploads, then settles the
 * draft and closes; a failure leaves the form as it was.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  attachOutline,
  cameraOutline,
  closeOutline,
  documentOutline,
  imageOutline,
  linkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asList, asMap, kilobytes } from '../../core/format';
import { routes, useNav } from '../../navigation';
import type { PickedFile } from '../../platform/types';
import { BackButton, BusyButton, FormError, useTextField } from '../../views/common';
import { DraftNotice, useDraft } from '../../views/draft';
import { useSnack } from '../../views/snack';
import { UploadProgress, useUpload } from '../../views/upload-progress';
import { assignmentPath, type SubmitWorkState } from './assignments-data';
import { LinkDialog } from './link-dialog';
import {
  checkFile,
  failureText,
  fileNameOf,
  isLocalPath,
  isWebLink,
  limitsLine,
  readWorkRules,
  uploadWork,
} from './work-files';
import './assignments.css';

const MESSAGE_MAX = 1000;
/** The form as it starts: what a draft is measured against. */
const EMPTY_WORK = { links: [], comment: '' };
/**
 * Width and quality match PHOTO_PICK in work-files.ts, which this screen does not use, so a change
 * here does not reach that constant, nor the reverse.
 */
const PHOTO_MAX_WIDTH = 2000;
const PHOTO_QUALITY = 85;

export function SubmitWorkScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const params = useParams<{ assignmentId: string }>();
  const given = useLocation().state as SubmitWorkState | null | undefined;
  const assignment = asMap(given?.assignment);
  // The id of the assignment handed over by navigation wins; the one in the route serves when that
  // is empty. It names both the draft and the upload path.
  const assignmentId = textOf(assignment.id) || (params.assignmentId ?? '');
  const rules = readWorkRules(assignment);

  // The lists are read by asynchronous steps, which must see every file added before them.
  const filesRef = useRef<PickedFile[]>([]);
  const [files, setFiles] = useState<PickedFile[]>([]);
  // Same pairing as the files: the ref is current at once, while the state only shows the new list
  // after a render.
  const linksRef = useRef<string[]>([]);
  const [links, setLinkList] = useState<string[]>([]);
  const message = useTextField();
  const upload = useUpload();
  const sending = upload.sending;
  const draft = useDraft('work', assignmentId);
  const [error, setError] = useState<string>();
  const [linkOpen, setLinkOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);

  // The error stands at the top of the column, so showing one scrolls there, or it could go unseen
  // below the fold. Passing undefined clears the text without moving the page.
  const showError = (text: string | undefined) => {
    setError(text);
    if (text !== undefined) void content.current?.scrollToTop(200);
  };

  /** The message and the links as the draft keeps them; the files are kept beside them. */
  const draftValues = () => ({ links: [...linksRef.current], comment: message.latest() });
  // Reads the refs and the latest message, so it must run after they have been updated, never
  // before.
  const remember = () => draft.change(draftValues(), filesRef.current);

  const setFileList = (next: PickedFile[]) => {
    filesRef.current = next;
    setFiles(next);
    remember();
  };

  const setLinks = (next: string[]) => {
    linksRef.current = next;
    setLinkList(next);
    remember();
  };

  // What was chosen and not sent comes back, but for files that are no longer on the phone.
  const { restore } = draft;
  // Held in a ref so that the effect below can use it without listing it as a dependency. A failed
  // lookup counts as a missing file, which keeps Promise.all from rejecting over one path.
  const readable = useRef((path: string) => state.platform.files.exists(path).catch(() => false));
  useEffect(() => {
    void (async () => {
      const kept = await restore(EMPTY_WORK);
      if (kept === undefined || !shown.current) return;
      // The answers come in the order of kept.files, which is why the filter below can match them
      // by index.
      const present = await Promise.all(kept.files.map((file) => readable.current(file.path)));
      if (!shown.current) return;
      // Fills the refs and states directly instead of through setFileList and setLinks: those
      // would call remember() halfway, recording files without their links and message.
      filesRef.current = kept.files.filter((_, index) => present[index]);
      setFiles(filesRef.current);
      linksRef.current = asList(kept.values.links).map((link) => textOf(link));
      setLinkList(linksRef.current);
      message.set(textOf(kept.values.comment));
    })();
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restore]);

  // Empties refs and states without remember(), so discarding a draft does not itself record a new
  // change.
  const clearForm = () => {
    filesRef.current = [];
    setFiles([]);
    linksRef.current = [];
    setLinkList([]);
    message.set('');
  };

  /** Adds the file when it passes the checks; a refusal replaces the error text. */
  const check = (file: PickedFile): boolean => {
    // The count comes from the ref, so files added a moment ago in the same pick already weigh on
    // the limit.
    const refusal = checkFile(file, rules, filesRef.current.length);
    if (refusal === undefined) return true;
    showError(state.tr(refusal.key, refusal.params));
    return false;
  };

  // The files of the last pick being checked and kept; a send waits for them.
  const adding = useRef<Promise<unknown>>(Promise.resolve());
  // True while a send waits for a pick, before the upload has begun; it stops a second tap from
  // starting another send in that gap.
  const waitingForPick = useRef(false);
  // Stores a copy of the promise that cannot reject, so the wait in send() never throws, and
  // returns the original, so the caller's catch still gets the failure.
  const whileAdding = <T,>(work: Promise<T>): Promise<T> => {
    adding.current = work.catch(() => undefined);
    return work;
  };

  /** Checks the file, then moves it into the draft's folder so that it survives a restart. */
  const addPicked = async (picked: PickedFile): Promise<boolean> => {
    // Checked before keepFile, so a refused file is never moved into the draft's folder.
    if (!check(picked)) return false;
    let file = picked;
    try {
      file = await draft.keepFile(picked);
    } catch {
      // It can still be sent from where the picker left it; the trainee is told it is not kept.
      showError(state.tr('draft.failed'));
    }
    // Keeping the file takes time and the screen may have been left meanwhile; false also ends the
    // loop over the remaining files.
    if (!shown.current) return false;
    setFileList([...filesRef.current, file]);
    return true;
  };

  const addImage = async (source: 'camera' | 'gallery') => {
    showError(undefined);
    try {
      const picked = await state.platform.imagePicker.pick(source, {
        maxWidth: PHOTO_MAX_WIDTH,
        maxHeight: 0,
        quality: PHOTO_QUALITY,
        direction: 'rear',
      });
      // Undefined means no picture came back; the form stays as it is, with no error.
      if (picked === undefined || !shown.current) return;
      await whileAdding(addPicked(picked));
    } catch (failure) {
      if (shown.current) showError(failureText(failure) || state.tr('error.unknown'));
    }
  };

  const addFile = async () => {
    showError(undefined);
    try {
      const picked = await state.platform.filePicker.pickMany();
      await whileAdding(
        (async () => {
          // One at a time, because each check needs the count left by the file before. With 4
          // files chosen, a limit of 5 and 3 picked, the first joins, the second is refused as too
          // many and the third is not tried.
          for (const file of picked) {
            // A web address or content reference is passed over without a message, and the rest of
            // the pick goes on.
            if (!isLocalPath(file.path)) continue;
            if (!shown.current) return;
            if (!(await addPicked(file))) return;
          }
        })(),
      );
    } catch (failure) {
      if (shown.current) showError(failureText(failure) || state.tr('error.unknown'));
    }
  };

  const addLink = (typed: string | undefined) => {
    // LinkDialog can report one Cancel twice, from the button and again once dismissed, so this
    // path must stay harmless when repeated.
    setLinkOpen(false);
    if (typed === undefined || typed === '') return;
    if (isWebLink(typed)) {
      showError(undefined);
      setLinks([...linksRef.current, typed]);
    } else {
      showError(state.tr('asg.linkInvalid'));
    }
  };

  const removeFile = (index: number) => {
    // Read before the list changes, since the index belongs to the old list. The draft is first
    // told of the shorter list, and only then is the file dropped from it.
    const gone = filesRef.current[index];
    setFileList(filesRef.current.filter((_, at) => at !== index));
    if (gone !== undefined) draft.dropFile(gone.path);
  };

  const removeLink = (link: string) => {
    const old = linksRef.current;
    // The same link may be in the list more than once; just the first equal one is taken out, so
    // one tap never removes two rows.
    const at = old.indexOf(link);
    if (at >= 0) setLinks([...old.slice(0, at), ...old.slice(at + 1)]);
  };

  const send = async () => {
    if (upload.isSending() || waitingForPick.current) return;
    waitingForPick.current = true;
    // Without this wait, a file still being moved into the draft's folder would be left out of the
    // upload.
    await adding.current;
    waitingForPick.current = false;
    const paths = filesRef.current.map((file) => file.path);
    const links = linksRef.current;
    // A snapshot from the moment of sending. draft.sent() gets these values, not whatever the form
    // holds when the upload ends.
    const sentValues = draftValues();
    // A message alone is not enough: at least one file or link is needed.
    if (paths.length === 0 && links.length === 0) {
      showError(state.tr('asg.nothing'));
      return;
    }
    showError(undefined);
    try {
      await upload.send((options) =>
        uploadWork(
          state.api,
          `${assignmentPath(assignmentId)}/submissions`,
          paths,
          links,
          message.latest(),
          options,
        ),
      );
      state.touchData();
      // Reached only when the upload did not throw, so a failed send leaves the draft in place.
      await draft.sent(sentValues);
      snack(state.tr('asg.sent'));
      // The upload can outlast the screen. The snack appears either way, but onSent and closing
      // are only for a screen still open.
      if (shown.current) {
        given?.onSent?.();
        nav.close();
      }
    } catch (failure) {
      // Files, links and message stay as they are, so that the same work can be sent again.
      if (shown.current) showError(state.describe(failure));
    }
  };

  return (
    <IonPage data-screen="submit-work">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>{state.tr('asg.send')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <div className="omi-page-body asg-submit">
          {/* While sending, nothing in the column can be touched; the progress and the button stay readable. */}
          <div inert={sending} className={sending ? 'asg-frozen' : undefined}>
            <FormError message={error} />
            <DraftNotice draft={draft} onDiscard={clearForm} />
            <h1 className="asg-submit-title">{state.loc(assignment.title)}</h1>
            <p className="asg-small">{state.tr(limitsLine(rules).key, limitsLine(rules).params)}</p>
            <div className="asg-add-buttons">
              <IonButton fill="outline" onClick={() => void addImage('camera')}>
                <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                {state.tr('asg.addPhoto')}
              </IonButton>
              <IonButton fill="outline" onClick={() => void addImage('gallery')}>
                <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
                {state.tr('asg.addImage')}
              </IonButton>
              <IonButton fill="outline" onClick={() => void addFile()}>
                <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
                {state.tr('asg.addFile')}
              </IonButton>
              <IonButton fill="outline" onClick={() => setLinkOpen(true)}>
                <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
                {state.tr('asg.addLink')}
              </IonButton>
            </div>
            {files.length > 0 || links.length > 0 ? (
              <IonList lines="none" className="asg-rows">
                {files.map((file, index) => (
                  <IonItem key={`f${index}:${file.path}`} className="asg-row" data-file-row="">
                    <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
                    <IonLabel>
                      <span className="asg-row-title">{fileNameOf(file.path)}</span>
                      <p>{state.tr('lesson.resourceSize', { n: String(kilobytes(file.size)) })}</p>
                    </IonLabel>
                    <RemoveButton label={state.tr('asg.remove')} onClick={() => removeFile(index)} />
                  </IonItem>
                ))}
                {links.map((link, index) => (
                  <IonItem key={`l${index}:${link}`} className="asg-row" data-link-row="">
                    <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
                    <IonLabel>
                      <span className="asg-two-lines">{link}</span>
                    </IonLabel>
                    <RemoveButton label={state.tr('asg.remove')} onClick={() => removeLink(link)} />
                  </IonItem>
                ))}
              </IonList>
            ) : null}
            <IonTextarea
              className="asg-message"
              fill="outline"
              labelPlacement="floating"
              label={state.tr('asg.comment')}
              value={message.value}
              rows={2}
              autoGrow
              maxlength={MESSAGE_MAX}
              counter
              autocapitalize="sentences"
              enterkeyhint="enter"
              onIonInput={(event) => {
                // Set first, because remember() reads the message back through latest().
                message.set(event.detail.value ?? '');
                remember();
              }}
            />
          </div>
          {upload.progress !== undefined ? (
            <div className="asg-sending">
              <p role="status">{state.tr('asg.sending')}</p>
              <UploadProgress progress={upload.progress} onCancel={upload.cancel} />
            </div>
          ) : null}
          <div className="omi-gap-16" />
          <BusyButton label={state.tr('asg.send')} busy={sending} onClick={() => void send()} />
        </div>
        <LinkDialog
          open={linkOpen}
          className="asg-link-dialog"
          title={state.tr('asg.addLink')}
          helper={state.tr('asg.linkHint')}
          onClose={(typed) => addLink(typed?.address)}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * The icon is hidden from screen readers, so the label is the only name they get for this button.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton slot="end" fill="clear" color="medium" aria-label={label} title={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  );
}
