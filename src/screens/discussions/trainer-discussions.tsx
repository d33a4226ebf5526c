/*
 * Gives the trainer three steps into the discussions: the boards of the courses, the questions of
 * one board, and a single question with its answer form and moderation menu. Ids travel in the
 * route, while the board's title is passed along in the navigation state and heads both inner
 * screens. The two lists load through the shared loader and have state.dataVersion in their reload
 * keys. The question screen manages its own loading, and after each successful answer or
 * moderation it calls state.touchData() and loads the question again, all under one busy flag.
 */
import {
  IonButton,
  IonCard,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonTextarea,
  useIonActionSheet,
} from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  ellipsisVertical,
  lockOpenOutline,
  pin,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppState, useShown } from '../../app-scope';
import { asInt, asMap, formatDate, usableId } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/format';
import { routeTo, routes, useNav, useRouteValue, openWith } from '../../navigation';
import {
  BusyButton,
  EmptyView,
  ErrorView,
  FormError,
  LoadingView,
  useBusy,
  useTextField,
} from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import {
  idText,
  loadTopic,
  loadTopics,
  objects,
  text,
  trainerBoardPath,
  trainerTopicPath,
} from './discussions-data';
import { DiscussionPage, Post, SearchField, TopicCard } from './post-view';
import { GrowingList } from '../../views/growing-list';

/**
 * Measured after trimming, so spaces do not help an answer over the limit.
 */
const ANSWER_MIN = 2;
const MESSAGE_MAX = 5000;

/** The questions tab: one board per course the trainer teaches, with the questions still waiting. */
export function TrainerDiscussionsTab() {
  const state = useAppState();
  const nav = useNav();
  // Memoised so that the loader gets the same function from render to render for as long as state
  // stays the same.
  const load = useCallback(
    async () => objects((await state.api.get('/trainer/discussions')).required().list()),
    [state],
  );
  // The index in front of the course id keeps the row keys distinct even when ids are missing or
  // repeated.
  return (
    <IonContent>
      <Loader
        load={load}
        reloadKey={state.dataVersion}
        builder={(boards) =>
          boards.length === 0 ? (
            <div className="omi-disc-scroll">
              <EmptyView message={state.tr('tdisc.noBoards')} />
            </div>
          ) : (
            <div className="omi-disc-list omi-disc-scroll">
              <p className="omi-disc-small omi-disc-note">{state.tr('tdisc.lead')}</p>
              {boards.map((board, index) => (
                <BoardRow
                  key={`${index}:${idText(asMap(board.course).id)}`}
                  board={board}
                  onOpen={(courseId, title) =>
                    nav.pushWith(routeTo(routes.trainerBoard, { courseId }), { title })
                  }
                />
              ))}
            </div>
          )
        }
      />
    </IonContent>
  );
}

function BoardRow({
  board,
  onOpen,
}: {
  board: JsonObject;
  onOpen: (courseId: string, title: string) => void;
}) {
  const state = useAppState();
  const course = asMap(board.course);
  const localTitle = state.loc(course.title);
  // A course without a title in a usable language is shown by its slug. The chosen text is also
  // what onOpen passes on as the heading of the next screens.
  const title = localTitle !== '' ? localTitle : text(course.slug);
  const threads = asInt(board.threads);
  const unanswered = asInt(board.unanswered);
  const courseId = usableId(course.id);
  // A board without questions has nothing to list, and without a usable id no route can be built,
  // so either case leaves a plain card: 0 threads with a good id is not a button. The check also
  // narrows courseId to a string for the click handler.
  const canOpen = threads > 0 && courseId !== undefined;
  // Three wordings: 0 threads gives the "none" text, 1 the singular, and 4 the plural with n set
  // to "4". The date of the last post is formatted only when there is at least one thread.
  const meta =
    threads === 0
      ? state.tr('tdisc.noThreads')
      : state.tr(threads === 1 ? 'tdisc.boardMetaOne' : 'tdisc.boardMeta', {
          n: String(threads),
          date: formatDate(board.lastPostAt, state.lang),
        });
  return (
    <IonCard
      button={canOpen}
      onClick={canOpen ? () => onOpen(courseId, title) : undefined}
      className="omi-topic-card"
      data-board={title}
    >
      <div className="omi-board-row">
        <div className="omi-board-text">
          <h2 className="omi-topic-title">{title}</h2>
          <span className="omi-disc-small omi-disc-muted">{meta}</span>
        </div>
        {unanswered > 0 ? (
          <span className="omi-board-pill" data-waiting={unanswered}>
            {state.tr('tdisc.waiting', { n: String(unanswered) })}
          </span>
        ) : null}
        {threads > 0 ? <IonIcon icon={chevronForward} aria-hidden="true" className="omi-disc-arrow" /> : null}
      </div>
    </IonCard>
  );
}

/**
 * Navigation state has no known type and may be absent, so the title is read through asMap and
 * text instead of directly from the value.
 */
function titleFromState(value: unknown): string {
  return text(asMap(value as JsonValue).title);
}

/** One board: its questions, searchable by title, or only those still waiting for the trainer. */
export function TrainerBoardScreen() {
  const state = useAppState();
  const nav = useNav();
  const courseId = useRouteValue('courseId');
  const title = titleFromState(useLocation().state);
  const field = useTextField();
  // Holds the submitted search, while field holds what is being typed. Only this one reaches load
  // and the reload key, so typing "exam " requests nothing, and the search key then sets "exam"
  // and loads once. Submitting the same text again changes neither.
  const [search, setSearch] = useState('');
  const [unansweredOnly, setUnansweredOnly] = useState(false);
  const path = trainerBoardPath(courseId);
  const load = useCallback(() => loadTopics(state.api, path, search), [state, path, search]);

  return (
    <DiscussionPage screen="trainer-board" title={title}>
      <div className="omi-disc-search-bar">
        <SearchField
          label={state.tr('tdisc.search')}
          value={field.value}
          onInput={field.set}
          onSubmit={() => setSearch(field.latest().trim())}
        />
        <IonCheckbox
          className="omi-disc-check"
          labelPlacement="end"
          justify="start"
          checked={unansweredOnly}
          onIonChange={(event) => setUnansweredOnly(event.detail.checked)}
        >
          {state.tr('tdisc.unansweredOnly')}
        </IonCheckbox>
      </div>
      <IonContent>
        <Loader
          load={load}
          reloadKey={`${state.dataVersion}|${search}`}
          builder={(all) => {
            // The checkbox filters the topics already loaded, so ticking it needs no request. A
            // topic without the flag counts as waiting, in line with the status line drawn below.
            const topics = unansweredOnly ? all.filter((topic) => topic.answeredByTrainer !== true) : all;
            // Tested after the filter: with three topics, all answered, ticking the box leaves
            // none and the "all answered" text appears instead of an empty page.
            if (topics.length === 0) {
              return (
                <div className="omi-disc-scroll">
                  <EmptyView message={state.tr(unansweredOnly ? 'tdisc.allAnswered' : 'tdisc.noMatch')} />
                </div>
              );
            }
            // The title handed on is the board's, not the question's, so the header stays the same
            // one level deeper; the question's own title comes with its loaded data. As with the
            // boards, the index keeps keys distinct when ids are missing.
            return (
              <div className="omi-disc-list omi-disc-scroll">
                {topics.map((topic, index) => (
                  <TopicCard
                    key={`${index}:${idText(topic.id)}`}
                    topic={topic}
                    onOpen={openWith(usableId(topic.id), (threadId) =>
                      nav.pushWith(routeTo(routes.trainerTopic, { courseId, threadId }), { title }),
                    )}
                    status={
                      topic.answeredByTrainer === true ? (
                        <div className="omi-topic-status omi-topic-answered" data-mark="answered">
                          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                          <span>{state.tr('tdisc.answered')}</span>
                        </div>
                      ) : (
                        <div className="omi-topic-status omi-topic-waiting" data-mark="waiting">
                          <IonIcon icon={timeOutline} aria-hidden="true" />
                          <span>{state.tr('tdisc.unanswered')}</span>
                        </div>
                      )
                    }
                  />
                ))}
              </div>
            );
          }}
        />
      </IonContent>
    </DiscussionPage>
  );
}

/**
 * Each word is used three ways: as the action in the request, as the end of the menu's text key
 * and as the end of the confirmation's key. A further action therefore needs both texts, such as
 * tdisc.pin and tdisc.done.pin.
 */
type Action = 'pin' | 'unpin' | 'lock' | 'unlock';

/** One question: its messages, the trainer's answer, and pinning and closing it. */
export function TrainerThreadScreen() {
  const state = useAppState();
  const shown = useShown();
  const snack = useSnack();
  const [presentMenu] = useIonActionSheet();
  const courseId = useRouteValue('courseId');
  const threadId = useRouteValue('threadId');
  const title = titleFromState(useLocation().state);
  const path = trainerTopicPath(courseId, threadId);
  const answer = useTextField();
  // Survives a reload: load does not reset it, so the header menu stays in place while the
  // question is being fetched again.
  const [question, setQuestion] = useState<JsonObject | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  // Starts as true because the effect that loads runs only after the first render, which would
  // otherwise show the error view for a question not yet requested.
  const [loading, setLoading] = useState(true);
  const { busy, isBusy, setBusy } = useBusy();
  const [formError, setFormError] = useState('');

  // Failures end in loadError and are not thrown on. That lets the effect and the retry button
  // ignore the promise, and it keeps a failed reload after a successful answer out of the catch
  // block in send, where it would be reported as a failed answer.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(undefined);
    try {
      const found = await loadTopic(state.api, path);
      if (shown.current) setQuestion(found);
    } catch (error) {
      // Anything can be thrown, even undefined, so a real error is put in its place to give the
      // error view something to describe.
      if (shown.current) setLoadError(error ?? new Error('load failed'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [state, path, shown]);

  // Runs when the screen opens and again when load changes, which happens when the route leads to
  // another question.
  useEffect(() => {
    void load();
  }, [load]);

  const send = async () => {
    // The flag is shared with moderate, so an answer and a moderation cannot run at the same time.
    if (isBusy()) return;
    const body = answer.latest().trim();
    if (body.length < ANSWER_MIN) {
      setFormError(state.tr('tdisc.replyShort'));
      return;
    }
    setBusy(true);
    setFormError('');
    try {
      await state.api.post(`${path}/replies`, { body });
      // Emptied only after the post has succeeded; a refused answer stays in the field for another
      // try.
      answer.set('');
      // Not tied to shown.current, because the lists have to learn of the answer even when the
      // trainer left during the request. Only the message and the view updates depend on the
      // screen still being there.
      state.touchData();
      if (shown.current) snack(state.tr('tdisc.replySent'));
      // Awaited inside the try block so that busy stays set until the fresh question is in, and no
      // second answer can start in between.
      await load();
    } catch (error) {
      // A message about the body takes precedence over the general description.
      if (shown.current) setFormError(state.fieldError(error, 'body') ?? state.describe(error));
    } finally {
      setBusy(false);
    }
  };

  // Follows the same course as send, from the busy check to the awaited reload, so the new pinned
  // or locked state comes from the server and is not guessed locally.
  const moderate = async (action: Action) => {
    if (isBusy()) return;
    setBusy(true);
    setFormError('');
    try {
      await state.api.post(`${path}/moderate`, { action });
      state.touchData();
      if (shown.current) snack(state.tr(`tdisc.done.${action}`));
      await load();
    } catch (error) {
      // No input field belongs to a moderation, so only the general description is shown.
      if (shown.current) setFormError(state.describe(error));
    } finally {
      setBusy(false);
    }
  };

  // Offers the opposite of the current state, with anything but a literal true counted as off: a
  // pinned question without a locked flag gets "unpin" and "lock". The question comes in as an
  // argument because the caller has already ruled out undefined.
  const openMenu = (shownQuestion: JsonObject) => {
    const pinAction: Action = shownQuestion.pinned === true ? 'unpin' : 'pin';
    const lockAction: Action = shownQuestion.locked === true ? 'unlock' : 'lock';
    void presentMenu({
      buttons: [
        { text: state.tr(`tdisc.${pinAction}`), handler: () => void moderate(pinAction) },
        { text: state.tr(`tdisc.${lockAction}`), handler: () => void moderate(lockAction) },
        { text: state.tr('common.cancel'), role: 'cancel' },
      ],
    });
  };

  // There is no menu before a question has been loaded, as its entries depend on the question's
  // state. While an answer or a moderation runs, the button stays visible but disabled.
  const menu =
    question === undefined ? undefined : (
      <IonButton
        disabled={busy}
        aria-label={state.tr('tdisc.moderate')}
        title={state.tr('tdisc.moderate')}
        onClick={() => openMenu(question)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    );

  let content;
  // Loading is tested first, so a retry shows the spinner and not the previous error. It also
  // replaces the form during a reload; the typed answer is held by the screen itself, so it does
  // not depend on the form staying mounted.
  if (loading) content = <LoadingView />;
  else if (question === undefined)
    content = <ErrorView message={state.describe(loadError)} onRetry={() => void load()} />;
  else
    content = (
      <div className="omi-disc-topic">
        <div className="omi-disc-topic-head">
          {question.pinned === true ? (
            <IonIcon icon={pin} className="omi-topic-pin" data-mark="pinned" aria-hidden="true" />
          ) : null}
          <h1 className="omi-disc-topic-title">{text(question.title)}</h1>
        </div>
        <div className="omi-disc-posts">
          <GrowingList
            items={objects(question.posts)}
            row={(message, index) => (
              <Post key={index} message={message} isFirst={index === 0} showBadge={false} />
            )}
          />
        </div>
        <FormError message={formError} />
        {question.locked === true ? (
          <div className="omi-disc-closed" data-notice="closed">
            <p>{state.tr('tdisc.lockedLead')}</p>
            <IonButton fill="outline" disabled={busy} onClick={() => void moderate('unlock')}>
              <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
              {state.tr('tdisc.unlock')}
            </IonButton>
          </div>
        ) : (
          <form
            className="omi-disc-answer"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              void send();
            }}
          >
            <IonTextarea
              fill="outline"
              labelPlacement="floating"
              label={state.tr('tdisc.yourAnswer')}
              autocapitalize="sentences"
              rows={3}
              autoGrow
              maxlength={MESSAGE_MAX}
              counter
              className="omi-disc-answer-field"
              value={answer.value}
              onIonInput={(event) => answer.set(event.detail.value ?? '')}
            />
            <div className="omi-gap-12" />
            <BusyButton label={state.tr('tdisc.sendAnswer')} busy={busy} onClick={() => void send()} />
            <p className="omi-disc-small omi-disc-muted">{state.tr('tdisc.answerLead')}</p>
          </form>
        )}
      </div>
    );

  return (
    <DiscussionPage screen="trainer-topic" title={title} end={menu}>
      <IonContent>{content}</IonContent>
    </DiscussionPage>
  );
}
