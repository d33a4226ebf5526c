/*
 * Shows one lesson of an enrolment, where the learner can tick checklist items, write notes, open
 * files or the video, and mark the lesson complete. Loader calls load, which reads through the
 * cached-request layer, and hands the result to renderLesson; the buttons drawn there lead to
 * save, openVideo, openResource and goTo. Moving to a neighbouring lesson stays on this screen:
 * goTo swaps the key and resets what belongs to the old lesson. Since a reply can arrive after
 * such a move, load and send compare the key they started with against currentKeyRef before they
 * touch the screen's state.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import {
  bulbOutline,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  documentTextOutline,
  lockClosed,
  play,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { textOf, type AppState, type CachedResult, type SavedProgress } from '../../core/app-state';
import { asInt, asList, asMap, type JsonObject, type JsonValue } from '../../core/format';
import { mimeTypeOf } from '../../core/mime-types';
import { videoAddress } from '../../core/web-link';
import { routeTo, routes, useNav, useRouteValue } from '../../navigation';
import { BackButton, BusyButton, useBusy, useTextField } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import './lesson-screen.css';

/**
 * Enforced only through the text area's maxlength; send passes the notes on without measuring them
 * again.
 */
const NOTES_MAX = 5000;

/** A member that must be plain text; anything else reads as empty. */
function plain(value: JsonValue | undefined): string {
  // Empty rather than undefined, so that callers can add a default with ||, as in
  // plain(progress.status) || 'not_started'.
  return typeof value === 'string' ? value : '';
}

/**
 * Gives an Error's message or a thrown string as it is; anything else becomes '', which lets
 * openResource fall back to the general error text.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** Positions of checklist items, as block position × 1000 + item position. */
function tickId(block: number, item: number): number {
  // Block 2, item 3 gives 2003. The numbers stay distinct as long as item positions are below
  // 1000, because item 1000 of block 0 would equal item 0 of block 1.
  return block * 1000 + item;
}

export function LessonScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const enrollmentId = useRouteValue('enrollmentId');
  const firstKey = useRouteValue('lessonKey');

  // The route value only seeds this state. After the first render goTo decides which lesson is
  // shown, and a move leaves the route as it was.
  const [currentKey, setCurrentKey] = useState(firstKey);
  // Read by the asynchronous steps, which must not touch a lesson that is no longer shown.
  const currentKeyRef = useRef(currentKey);
  const [reloadCounter, setReloadCounter] = useState(0);
  const notes = useTextField();
  // Turns true once the loaded notes are in the field, so that a repeated load of the same lesson
  // does not overwrite what has been typed since.
  const notesLoaded = useRef(false);
  const { busy, run } = useBusy();
  // Set at once, so that a second tap on a file or the video link opens nothing more.
  const opening = useRef(false);
  // Status from the last successful save on this lesson, shown in place of the loaded one so that
  // the page changes without a reload. Undefined lets the loaded result decide.
  const [statusOverride, setStatusOverride] = useState<string>();
  // The visible counterpart of the opening ref for files: it picks the row that gets the spinner
  // and disables the whole list, while the ref does the actual guarding.
  const [openingFile, setOpeningFile] = useState<string>();
  // Ticks live only in memory: goTo clears them and send does not include them.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set());
  const content = useRef<HTMLIonContentElement>(null);

  // Encoded, so that no value from the server can point a request at another resource.
  const lessonPath = (key: string) =>
    `/enrollments/${encodeURIComponent(enrollmentId)}/lessons/${encodeURIComponent(key)}`;

  // Fetches or reads the lesson for Loader, and on the way fills the notes field and reports a
  // fresh lesson as begun.
  const load = async (onLateReply: () => void): Promise<CachedResult> => {
    // Fixed before the await, so that the check below can tell whether the learner has moved on in
    // the meantime.
    const key = currentKey;
    const result = await state.getCached(lessonPath(key), state.lessonCache(enrollmentId, key), onLateReply);
    const progress = asMap(result.map().progress);
    // Without the key comparison, a slow reply for one lesson could put its notes into the next
    // one's field and, by setting notesLoaded, keep the right notes from being filled in.
    if (!notesLoaded.current && shown.current && currentKeyRef.current === key) {
      notes.set(plain(progress.notes));
      notesLoaded.current = true;
    }
    // A missing or empty status counts as not started. Lessons already in progress or completed
    // are left alone, so opening a completed one does not set it back, and a cached copy triggers
    // no request because its status may be out of date.
    if (!result.fromCache && (plain(progress.status) || 'not_started') === 'not_started') {
      // Marks the lesson as begun; nothing waits for it and a failure costs nothing.
      state.api
        .put(`${lessonPath(key)}/progress`, {
          status: 'in_progress',
          clientUpdatedAt: new Date().toISOString(),
        })
        .catch(() => undefined);
    }
    return result;
  };

  // Both save buttons go through run, and both receive the busy flag of the same hook, so saving
  // notes and completing the lesson block each other while one is under way.
  const save = (complete: boolean, shownStatus: string) => run(() => send(complete, shownStatus));

  // Takes the status the learner saw when tapping, because that may come from statusOverride
  // rather than from the loaded result.
  const send = async (complete: boolean, shownStatus: string) => {
    const key = currentKeyRef.current;
    // Saving notes never takes back a completion: (false, 'completed') stays 'completed', while
    // (false, 'not_started') becomes 'in_progress'.
    const status = complete || shownStatus === 'completed' ? 'completed' : 'in_progress';
    // The notes travel with either button, so marking the lesson complete also stores what has
    // been typed.
    const body: JsonObject = { status, notes: notes.latest(), clientUpdatedAt: new Date().toISOString() };
    // Stays undefined when saveProgress throws, which is how the finally block knows to leave the
    // shown status alone.
    let saved: SavedProgress | undefined;
    try {
      // Sent, or queued on the phone without a connection; the copies follow either way.
      saved = await state.saveProgress(enrollmentId, key, body);
      snack(
        saved.outcome === 'queued'
          ? state.tr('lesson.savedOffline')
          : state.tr(complete ? 'lesson.completedMsg' : 'lesson.notesSaved'),
      );
    } catch (error) {
      snack(state.describe(error));
    } finally {
      if (shown.current && saved !== undefined && currentKeyRef.current === key) {
        // The status that came back wins; if it is empty, the one that was sent is shown.
        setStatusOverride(saved.status || status);
      }
    }
  };

  // Switches lessons in place. All state that belongs to one lesson has to be reset here, since
  // this component stays mounted.
  const goTo = (key: string) => {
    // The ref changes at once, whereas setCurrentKey takes effect only with the next render. A
    // reply landing in between would otherwise still pass as belonging to the shown lesson.
    currentKeyRef.current = key;
    // Allows the next load to fill the notes field again.
    notesLoaded.current = false;
    setCurrentKey(key);
    setStatusOverride(undefined);
    // Ticks are keyed by position alone, so old ones would reappear on the new lesson's checklists
    // at the same positions.
    setTicked(new Set());
    // Changes the reloadKey along with the lesson, for example from "0|fr" to "1|fr".
    setReloadCounter((count) => count + 1);
    // The content element is shared by all lessons shown here and would keep its scroll position;
    // a duration of 0 jumps without animation.
    void content.current?.scrollToTop(0);
  };

  const openVideo = async (url: string) => {
    if (opening.current) return;
    opening.current = true;
    const address = videoAddress(url);
    try {
      // Thrown into the catch just below, so an unusable address and a browser that fails to open
      // give the same message.
      if (address === undefined) throw new Error('not a web address');
      await state.platform.browser.open(address);
    } catch {
      snack(state.tr('lesson.videoFailed'));
    } finally {
      // Released after a failure too. The flag is shared with openResource, so leaving it set
      // would block files as well as the video.
      opening.current = false;
    }
  };

  // Opens the copy kept on the device if there is one; otherwise downloads the file, stores it and
  // opens the stored copy.
  const openResource = async (name: string) => {
    if (opening.current) return;
    opening.current = true;
    // Held for the whole run, so that the download and the stored copy belong to the same lesson
    // even if goTo is called meanwhile.
    const key = currentKeyRef.current;
    setOpeningFile(name);
    try {
      let file = state.store.resourceFile(enrollmentId, key, name);
      // A recorded path is not enough: if the file itself has gone, it is downloaded and stored
      // again.
      if (file === undefined || !(await fileExists(state, file))) {
        const bytes = await state.api.download(`${lessonPath(key)}/resources/${encodeURIComponent(name)}`);
        file = await state.store.saveResource(enrollmentId, key, name, bytes);
      }
      // With no path there is nothing to hand to the opener; the ApiError branch below reports it.
      if (file === undefined) throw new ApiError('NO_FILE', '');
      const answer = await state.platform.fileOpener.open(file, mimeTypeOf(name));
      // Besides 'done', the opener answers 'noApp' or an object whose failed text gives the
      // reason; an empty text is replaced by the unknown-error message.
      if (answer !== 'done') {
        const reason =
          answer === 'noApp' ? state.tr('lesson.noViewer') : answer.failed || state.tr('error.unknown');
        snack(state.tr('lesson.resourceFailed', { reason }));
      }
    } catch (error) {
      // API errors are split first: a network failure gets its own message, since a file not yet
      // kept needs a connection. Other errors, such as one from the file opener, appear as a
      // reason inside the general file message.
      if (error instanceof ApiError) {
        snack(error.isNetwork ? state.tr('lesson.resourceOffline') : state.describe(error));
      } else {
        snack(state.tr('lesson.resourceFailed', { reason: failureText(error) || state.tr('error.unknown') }));
      }
    } finally {
      opening.current = false;
      // The ref is freed in every case, but the state is touched only while the screen is still
      // shown.
      if (shown.current) setOpeningFile(undefined);
    }
  };

  const toggleTick = (id: number, on: boolean) => {
    setTicked((old) => {
      // A new Set is needed because React compares state by identity; changing the old one in
      // place would not cause a render.
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  // Draws one body block. The index serves both as React key and as the first half of the tick
  // ids, so it must be the block's position in the body.
  const renderBlock = (value: JsonValue, index: number) => {
    const block = asMap(value);
    // A missing type becomes 'p', which has no case of its own and ends in the default branch, as
    // does any unknown type.
    const type = plain(block.type) || 'p';
    const text = state.loc(block.text);
    const items = asList(block.items).map((item) => state.loc(item));
    switch (type) {
      case 'h':
        return (
          <h2 key={index} className="lesson-block-heading">
            {text}
          </h2>
        );
      case 'tip':
        return (
          <div key={index} className="lesson-box lesson-tip">
            <IonIcon icon={bulbOutline} aria-hidden="true" />
            <span>{text}</span>
          </div>
        );
      case 'code':
        return (
          // Focusable so that a keyboard can scroll a long line sideways.
          <pre key={index} className="lesson-box lesson-code" tabIndex={0}>
            {text}
          </pre>
        );
      // Numbered lists use the same ul markup, with the number written as text: position 0 shows
      // "1.". The marker is hidden from screen readers.
      case 'ul':
      case 'ol':
        return (
          <ul key={index} className="lesson-lines">
            {items.map((item, position) => (
              <li key={position}>
                <span className="lesson-bullet" aria-hidden="true">
                  {type === 'ol' ? `${position + 1}.` : '•'}
                </span>
                <span>{item}</span>
              </li>
            ))}
          </ul>
        );
      case 'check':
        return (
          <div key={index} className="lesson-checklist">
            {items.map((item, position) => {
              // Built from positions rather than text, so two items with the same wording are
              // ticked separately.
              const id = tickId(index, position);
              return (
                <IonCheckbox
                  key={position}
                  labelPlacement="end"
                  justify="start"
                  checked={ticked.has(id)}
                  onIonChange={(event) => toggleTick(id, event.detail.checked)}
                >
                  <span>{item}</span>
                </IonCheckbox>
              );
            })}
          </div>
        );
      default:
        return (
          <p key={index} className="lesson-paragraph">
            {text}
          </p>
        );
    }
  };

  const renderLesson = (result: CachedResult) => {
    const data = result.map();
    const lesson = asMap(data.lesson);
    const progress = asMap(data.progress);
    // A saved status comes first, then the loaded one, then 'not_started'. The same value is
    // passed to save.
    const shownStatus = statusOverride ?? (plain(progress.status) || 'not_started');
    const objectives = asList(lesson.objectives).map((objective) => state.loc(objective));
    const video = asMap(lesson.video);
    // A lesson of type 'video' gets the video card even without an address, with a text saying it
    // is missing; other types get the card only when there is an address.
    const videoUrl = plain(video.url);
    const bodyFr = asList(lesson.bodyFr);
    // French readers get the general body when the French one is empty, so the page is not left
    // blank for want of a translation.
    const body = state.lang === 'fr' && bodyFr.length > 0 ? bodyFr : asList(lesson.body);
    const resources = asList(lesson.resources).map(asMap);
    const prev = asMap(data.prev);
    const next = asMap(data.next);
    // A neighbour without a key has no lesson to open.
    const prevKey = textOf(prev.key);
    const nextKey = textOf(next.key);
    const hasPrev = prevKey !== '';
    const hasNext = nextKey !== '';
    // Only an explicit "no" locks the next lesson: a server that says nothing leaves it open.
    const nextLocked = next.unlocked === false;

    return (
      <div className="omi-page-body lesson-page">
        {result.fromCache ? (
          <div className="lesson-offline">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <span>{state.tr('learn.offline')}</span>
          </div>
        ) : null}
        <p className="lesson-place">
          {[
            state.tr('common.week', { n: String(asInt(data.week)) }),
            state.trValue('lesson.stage.', lesson.stage),
            state.tr('common.minutes', { n: String(asInt(lesson.minutes)) }),
          ]
            .filter((part) => part !== '')
            .join(' · ')}
        </p>
        <h1 className="lesson-title">{state.loc(lesson.title)}</h1>
        <p className="lesson-status">{state.trValue('lesson.status.', shownStatus)}</p>

        {objectives.length > 0 ? (
          <section>
            <h2 className="lesson-section">{state.tr('lesson.objectives')}</h2>
            <ul className="lesson-lines">
              {objectives.map((objective, position) => (
                <li key={position}>
                  <span className="lesson-bullet" aria-hidden="true">
                    •
                  </span>
                  <span>{objective}</span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        {plain(lesson.type) === 'video' || videoUrl !== '' ? (
          <IonCard className="lesson-video">
            <IonCardContent>
              <h2 className="lesson-section">{state.tr('lesson.video')}</h2>
              {videoUrl !== '' ? (
                <>
                  <IonButton expand="block" onClick={() => void openVideo(videoUrl)}>
                    <IonIcon slot="start" icon={play} aria-hidden="true" />
                    {state.tr(
                      plain(video.provider) === 'drive' ? 'lesson.watchDrive' : 'lesson.watchYoutube',
                    )}
                  </IonButton>
                  <p className="lesson-small">{state.tr('lesson.videoNote')}</p>
                </>
              ) : (
                <p>{state.tr('lesson.videoMissing')}</p>
              )}
            </IonCardContent>
          </IonCard>
        ) : null}

        <div className="lesson-body">{body.map(renderBlock)}</div>

        {resources.length > 0 ? (
          <section>
            <h2 className="lesson-section">{state.tr('lesson.resources')}</h2>
            <IonList lines="none" className="lesson-files">
              {resources.map((resource, position) => {
                // The name identifies the file in the request path, the store and openingFile; the
                // title is only for display.
                const name = textOf(resource.name);
                // Hides the ref of the same name inside this callback. Here it is a plain flag for
                // one row, while disabled applies to all rows as soon as one file is opening.
                const opening = openingFile === name;
                return (
                  <IonItem
                    key={position}
                    button
                    detail={false}
                    disabled={openingFile !== undefined}
                    aria-busy={opening}
                    onClick={() => void openResource(name)}
                  >
                    {opening ? (
                      <IonSpinner
                        slot="start"
                        name="circular"
                        className="lesson-file-spinner"
                        aria-hidden="true"
                      />
                    ) : (
                      <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                    )}
                    <IonLabel>
                      <div className="lesson-file-title">{state.loc(resource.title) || name}</div>
                      <p>{state.tr('lesson.resourceSize', { n: String(asInt(resource.sizeKb)) })}</p>
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          </section>
        ) : null}

        <h2 className="lesson-section">{state.tr('lesson.notes')}</h2>
        <IonTextarea
          className="lesson-notes"
          fill="outline"
          aria-label={state.tr('lesson.notes')}
          placeholder={state.tr('lesson.notesHint')}
          value={notes.value}
          rows={3}
          autoGrow
          maxlength={NOTES_MAX}
          counter
          autocapitalize="sentences"
          enterkeyhint="enter"
          onIonInput={(event) => notes.set(event.detail.value ?? '')}
        />
        <div className="omi-gap-12" />
        <IonButton
          expand="block"
          fill="outline"
          disabled={busy}
          onClick={() => void save(false, shownStatus)}
        >
          {state.tr('lesson.saveNotes')}
        </IonButton>
        <div className="omi-gap-8" />
        {shownStatus === 'completed' ? (
          <p className="lesson-done">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <span>{state.tr('lesson.completed')}</span>
          </p>
        ) : (
          <BusyButton
            label={state.tr('lesson.complete')}
            busy={busy}
            onClick={() => void save(true, shownStatus)}
          />
        )}

        {hasPrev || hasNext ? (
          <div className="lesson-nav">
            {hasPrev ? (
              <IonButton fill="outline" onClick={() => goTo(prevKey)}>
                <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
                <span className="lesson-nav-text">{state.tr('lesson.previous')}</span>
              </IonButton>
            ) : null}
            {hasNext ? (
              <IonButton
                className="lesson-tonal"
                onClick={() => (nextLocked ? snack(state.tr('learn.lockedLesson')) : goTo(nextKey))}
              >
                <span className="lesson-nav-text">{state.tr('lesson.next')}</span>
                <IonIcon slot="end" icon={nextLocked ? lockClosed : chevronForward} aria-hidden="true" />
              </IonButton>
            ) : null}
          </div>
        ) : null}

        <div className="omi-row-center">
          <IonButton fill="clear" onClick={() => nav.close()}>
            {state.tr('lesson.backToWeeks')}
          </IonButton>
        </div>
      </div>
    );
  };

  // Loader is keyed by the lesson, so React mounts a new one after each move and nothing it held
  // for the previous lesson carries over. The language is part of reloadKey because the texts are
  // chosen by language.
  return (
    <IonPage>
      <IonHeader>
        {/* No title, but the way back is always there, over the loading and error views too. */}
        <IonToolbar>
          <BackButton defaultHref={routeTo(routes.learn, { enrollmentId })} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <Loader
          key={currentKey}
          load={load}
          reloadKey={`${reloadCounter}|${state.lang}`}
          builder={(result) => renderLesson(result)}
        />
      </IonContent>
    </IonPage>
  );
}

/** Whether a kept file is there; a store that cannot tell counts as not there, so it is fetched again. */
async function fileExists(state: AppState, path: string): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch.
    return await state.platform.files.exists(path);
  } catch {
    return false;
  }
}
