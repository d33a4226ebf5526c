/*
 * Shows one topic with its messages and, below them, either a reply field or a notice that the
 * topic is closed. Loading the topic also records whether it is locked, and the footer is drawn
 * from that record rather than from the loaded topic. A sent reply is not added to the messages on
 * the spot: the draft is settled, the field emptied and a counter raised that makes the loader
 * fetch the topic again. A topic found locked while sending takes the same reload, which then
 * replaces the field with the notice.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { lockClosed, send as sendIcon } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { textOf } from '../../core/app-state';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { JsonObject } from '../../core/format';
import { useRouteValue } from '../../navigation';
import { useBusy, useTextField } from '../../views/common';
import { DraftNotice, useDraft } from '../../views/draft';
import { Loader } from '../../views/loader';
import { loadTopic, objects, text, topicPath } from './discussions-data';
import { DiscussionPage, Post } from './post-view';
import { GrowingList } from '../../views/growing-list';

/**
 * Compared with the trimmed length, so one letter between spaces counts as 1 and is refused.
 */
const REPLY_MIN = 2;
const MESSAGE_MAX = 5000;
const EMPTY_REPLY = { body: '' };

/** One topic: its messages, and the reply field while it is open. */
export function ThreadScreen() {
  const state = useAppState();
  const shown = useShown();
  const enrollmentId = useRouteValue('enrollmentId');
  const threadId = useRouteValue('threadId');
  const path = topicPath(enrollmentId, threadId);
  const reply = useTextField();
  // Only a change of this number matters: it is the loader's reload key, and raising it by one
  // fetches the topic again.
  const [refresh, setRefresh] = useState(0);
  const { busy: sending, isBusy, setBusy: setSending } = useBusy();
  const [replyError, setReplyError] = useState('');
  // The reply area follows the latest topic shown: open, or closed.
  const [locked, setLocked] = useState<boolean | undefined>(undefined);
  const draft = useDraft('reply', enrollmentId, threadId);
  const { restore } = draft;
  const { set: setReply } = reply;
  useEffect(() => {
    // The kept text arrives later, so it is written only if the screen is still shown by then.
    void restore(EMPTY_REPLY).then((kept) => {
      if (kept !== undefined && shown.current) setReply(textOf(kept.values.body));
    });
  }, [restore, shown, setReply]);

  // Besides returning the topic for the loader to draw, this sets the state of the footer. Only a
  // literal true locks it; a missing flag leaves the reply field open. It is memoised so that
  // typing a reply does not hand the loader a new function.
  const load = useCallback(async () => {
    const topic = await loadTopic(state.api, path);
    if (shown.current) setLocked(topic.locked === true);
    return topic;
  }, [state, path, shown]);

  const send = async () => {
    if (isBusy()) return;
    const body = reply.latest().trim();
    if (body.length < REPLY_MIN) {
      setReplyError(state.tr('disc.replyShort'));
      return;
    }
    setSending(true);
    setReplyError('');
    // The draft is told the untrimmed text, the same form in which it was recorded during typing,
    // while the server gets the trimmed body.
    const sent = { body: reply.latest() };
    try {
      await state.api.post(`${path}/replies`, { body });
      await draft.sent(sent, EMPTY_REPLY);
      // The reply is posted and its draft settled by now, and the rest only touches the view, so a
      // screen that was left can stop here.
      if (!shown.current) return;
      reply.set('');
      // Giving up the focus lets the on-screen keyboard close. The type test is needed because
      // activeElement can be null or an element that is not an HTMLElement.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      setRefresh((count) => count + 1);
    } catch (error) {
      if (!shown.current) return;
      // The topic was closed between loading and sending. The typed text is not emptied here, and
      // the reload sets locked, after which this message stands above the closed notice.
      if (error instanceof ApiError && error.code === 'THREAD_LOCKED') {
        setReplyError(state.tr('disc.lockedNow'));
        setRefresh((count) => count + 1);
      } else {
        // The server's message about the body comes first; the general description is used only
        // when there is none.
        setReplyError(state.fieldError(error, 'body') ?? state.describe(error));
      }
    } finally {
      setSending(false);
    }
  };

  // Until a first load has succeeded, locked is undefined and the footer is left out, so no reply
  // can be started while it is unknown whether the topic takes one. Later reloads keep the last
  // known footer until the new answer is in.
  return (
    <DiscussionPage screen="discussion-topic" title={state.tr('disc.topic')}>
      <IonContent>
        <Loader load={load} reloadKey={refresh} builder={(topic) => <TopicBody topic={topic} />} />
      </IonContent>
      {locked === undefined ? null : (
        <IonFooter className="omi-reply-bar">
          {replyError !== '' ? (
            <p className="omi-reply-error" role="alert">
              {replyError}
            </p>
          ) : null}
          {!locked ? <DraftNotice draft={draft} onDiscard={() => reply.set('')} /> : null}
          {locked ? (
            <div className="omi-reply-closed" data-notice="closed">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              <span>{state.tr('disc.locked')}</span>
            </div>
          ) : (
            <div className="omi-reply-row">
              <IonTextarea
                className="omi-reply-field"
                aria-label={state.tr('disc.replyHint')}
                placeholder={state.tr('disc.replyHint')}
                autocapitalize="sentences"
                autoGrow
                rows={1}
                maxlength={MESSAGE_MAX}
                value={reply.value}
                onIonInput={(event) => {
                  // The field is set first, because the draft is then given what latest() returns.
                  reply.set(event.detail.value ?? '');
                  draft.change({ body: reply.latest() });
                }}
              />
              <IonButton
                className="omi-reply-send"
                shape="round"
                disabled={sending}
                aria-busy={sending}
                aria-label={state.tr('disc.send')}
                title={state.tr('disc.send')}
                onClick={() => void send()}
              >
                {sending ? (
                  <IonSpinner name="circular" className="omi-button-spinner" aria-hidden="true" />
                ) : (
                  <IonIcon slot="icon-only" icon={sendIcon} aria-hidden="true" />
                )}
              </IonButton>
            </div>
          )}
        </IonFooter>
      )}
    </DiscussionPage>
  );
}

/**
 * The opening message is recognised by its position alone: index 0 gets the look of a first post,
 * so the order of topic.posts matters.
 */
function TopicBody({ topic }: { topic: JsonObject }) {
  const state = useAppState();
  const posts = objects(topic.posts);
  return (
    <div className="omi-disc-topic">
      <h1 className="omi-disc-topic-title">{text(topic.title)}</h1>
      {topic.pinned === true ? <p className="omi-disc-pinned">{state.tr('disc.pinned')}</p> : null}
      <div className="omi-disc-posts">
        <GrowingList
          items={posts}
          row={(message, index) => <Post key={index} message={message} isFirst={index === 0} showBadge />}
        />
      </div>
    </div>
  );
}
