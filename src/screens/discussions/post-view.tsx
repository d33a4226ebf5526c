import { IonButton, IonCard, IonIcon, IonInput, IonPage } from '@ionic/react';
import { checkmarkCircle, closeOutline, lockClosed, pin, searchOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { asInt, asMap, formatDate, formatDateTime } from '../../core/format';
import type { JsonObject } from '../../core/format';
import { UserAvatar } from '../../views/avatar';
import { PushedHeader } from '../../views/pushed-page';
import { isOwn, isStaff, text } from './discussions-data';
import './discussions.css';

/** A pushed screen of the discussions: back arrow and title over whatever it shows. */
export function DiscussionPage({
  screen,
  title,
  end,
  children,
}: {
  screen: string;
  title: string;
  end?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-screen={screen}>
      <PushedHeader title={<span>{title}</span>} end={end} />
      {children}
    </IonPage>
  );
}

/** One message: its author's picture and name, the date, and the text as written. */
export function Post({
  message,
  isFirst,
  showBadge,
}: {
  message: JsonObject;
  isFirst: boolean;
  /** The trainee's side marks staff messages; the trainer's side does not. */
  showBadge: boolean;
}) {
  const state = useAppState();
  const author = asMap(message.author);
  const staff = isStaff(message);
  const own = isOwn(message, state.user);
  const name = text(author.name);
  const look = staff ? 'omi-post-staff' : isFirst ? 'omi-post-first' : 'omi-post-other';
  return (
    <article
      className={`omi-post ${look}`}
      data-post=""
      data-staff={staff ? 'true' : 'false'}
      data-first={isFirst ? 'true' : 'false'}
    >
      <div className="omi-post-head">
        <span className="omi-post-who">
          {/* One's own messages follow one's photo as it is now, also when changed since the load. */}
          <UserAvatar avatar={own ? state.userAvatar : author.avatar} name={name} size={28} />
          <span className="omi-post-name">{own ? state.tr('disc.you') : name}</span>
          {staff && showBadge ? <span className="omi-post-badge">{state.tr('disc.trainer')}</span> : null}
        </span>
        <span className="omi-post-date">{formatDateTime(message.createdAt, state.lang)}</span>
      </div>
      <p className="omi-post-body omi-selectable">{text(message.body)}</p>
    </article>
  );
}

/** A topic in a list: its marks and title, who started it, and a status line of the caller's. */
export function TopicCard({
  topic,
  status,
  onOpen,
}: {
  topic: JsonObject;
  status?: ReactNode;
  /** Absent for a topic that has no screen to open (no usable id). */
  onOpen?: () => void;
}) {
  const state = useAppState();
  const author = asMap(topic.author);
  const name = text(author.name);
  const count = asInt(topic.postCount);
  return (
    <IonCard
      button={onOpen !== undefined}
      onClick={onOpen}
      className="omi-topic-card"
      data-topic={text(topic.title)}
    >
      <div className="omi-topic-body">
        <div className="omi-topic-title-row">
          {topic.pinned === true ? (
            <IonIcon icon={pin} className="omi-topic-pin" data-mark="pinned" aria-hidden="true" />
          ) : null}
          {topic.locked === true ? (
            <IonIcon icon={lockClosed} className="omi-topic-lock" data-mark="locked" aria-hidden="true" />
          ) : null}
          <h2 className="omi-topic-title">{text(topic.title)}</h2>
        </div>
        <div className="omi-topic-meta">
          <UserAvatar avatar={author.avatar} name={name} size={22} />
          <span>
            {state.tr(count === 1 ? 'disc.metaOne' : 'disc.meta', {
              name,
              n: String(count),
              date: formatDate(topic.lastPostAt, state.lang),
            })}
          </span>
        </div>
        {status}
      </div>
    </IonCard>
  );
}

/** The trainee's "answered by the trainer" line. */
export function AnsweredLine({ label }: { label: string }) {
  return (
    <div className="omi-topic-status omi-topic-answered" data-mark="answered">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

/** A search field run by the keyboard's search key; the cross, when asked for, empties it. */
export function SearchField({
  label,
  value,
  onInput,
  onSubmit,
  onClear,
}: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  onSubmit: () => void;
  /** Given while a search text is set. */
  onClear?: () => void;
}) {
  const state = useAppState();
  const submit = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <IonInput
      className="omi-disc-search"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type="search"
      inputmode="search"
      enterkeyhint="search"
      autocorrect={false}
      value={value}
      onIonInput={(event) => onInput(event.detail.value ?? '')}
      onKeyDown={submit}
    >
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      {onClear !== undefined ? (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={state.tr('common.cancel')}
          title={state.tr('common.cancel')}
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonInput>
  );
}
