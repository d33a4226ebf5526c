/*
 * Takes a title and a first message, keeps them as a draft while they are typed, and posts them as
 * a topic to the board of one enrollment. Opening the screen asks for a kept draft and puts it
 * back into the two fields. A submit passes the local length checks, sends the trimmed text,
 * settles the draft, hands the reply over for the list and closes the screen, in that order. The
 * same validation runs again after a failed request, this time with the server's error, so both
 * sources of messages end up under the same fields.
 */
import { IonContent, IonInput, IonTextarea } from '@ionic/react';
import { useEffect, useState } from 'react';
import { textOf } from '../../core/app-state';
import { useAppState, useShown } from '../../app-scope';
import { useNav, useRouteValue } from '../../navigation';
import { BusyButton, FormError, useBusy, useTextField } from '../../views/common';
import { DraftNotice, useDraft } from '../../views/draft';
import { boardPath, handOverPosted } from './discussions-data';
import { DiscussionPage } from './post-view';

/**
 * The minimums are compared with the trimmed length, so a title of four letters and three spaces
 * counts as 4 and is refused. The maximums act only through maxlength on the inputs, where spaces
 * count too.
 */
const TITLE_MIN = 5;
const TITLE_MAX = 140;
const BODY_MIN = 10;
const MESSAGE_MAX = 5000;
const EMPTY_TOPIC = { title: '', body: '' };

/**
 * A missing key means there is nothing to say about that field. The form and submit both compare
 * with undefined, so even an empty string here would mark the field invalid and stop the sending.
 */
interface FieldMessages {
  title?: string;
  body?: string;
}

/** A new topic: a title and a first message; once posted the list opens it. */
export function NewThreadScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const enrollmentId = useRouteValue('enrollmentId');
  const title = useTextField();
  const body = useTextField();
  const { busy, isBusy, setBusy } = useBusy();
  const [formError, setFormError] = useState('');
  const [messages, setMessages] = useState<FieldMessages>({});
  const draft = useDraft('topic', enrollmentId);
  const { restore } = draft;
  // Reads latest() because the input handlers call this straight after set(), when the value of
  // the current render is still the text before the keystroke.
  const typed = () => ({ title: title.latest(), body: body.latest() });

  // The setters are taken out so that the effect depends on them alone and not on the whole field
  // objects.
  const { set: setTitle } = title;
  const { set: setBody } = body;
  // Restoring takes time, so shown.current is read when the answer arrives, not when the effect
  // starts. With nothing kept the fields stay as they are.
  useEffect(() => {
    void restore(EMPTY_TOPIC).then((kept) => {
      if (kept === undefined || !shown.current) return;
      setTitle(textOf(kept.values.title));
      setBody(textOf(kept.values.body));
    });
  }, [restore, shown, setTitle, setBody]);

  /** The local checks first; the server's own message for a field once it is long enough. */
  const validate = (serverError: unknown): FieldMessages => {
    const found: FieldMessages = {};
    if (title.latest().trim().length < TITLE_MIN)
      found.title = state.tr('disc.titleShort', { n: String(TITLE_MIN) });
    else found.title = serverText(serverError, 'title');
    if (body.latest().trim().length < BODY_MIN)
      found.body = state.tr('disc.bodyShort', { n: String(BODY_MIN) });
    else found.body = serverText(serverError, 'body');
    // The result is stored for display and also returned, since the new state can be read only in
    // the next render and submit has to decide at once.
    setMessages(found);
    return found;
  };

  // An undefined error stands for the check before sending, when there is no server answer to look
  // into.
  const serverText = (serverError: unknown, field: string): string | undefined =>
    serverError === undefined ? undefined : state.fieldError(serverError, field);

  const submit = async () => {
    // The busy value is fixed for a whole render, so a second tap before the next one could still
    // read false; isBusy() is asked at the moment of the call.
    if (isBusy()) return;
    setFormError('');
    const refused = validate(undefined);
    if (refused.title !== undefined || refused.body !== undefined) return;
    setBusy(true);
    // One snapshot serves both the request and the draft, so the draft is told what was really
    // sent even if the fields change during the wait. The request gets it trimmed, the draft as
    // typed.
    const sent = typed();
    try {
      const reply = await state.api.post(boardPath(enrollmentId), {
        title: sent.title.trim(),
        body: sent.body.trim(),
      });
      await draft.sent(sent);
      // Done before closing and without asking whether the screen is still shown, because the
      // topic exists on the server either way.
      handOverPosted(enrollmentId, reply.map());
      if (shown.current) nav.close();
    } catch (error) {
      if (!shown.current) return;
      // The general message appears only when neither field claims the error. If the server
      // objects to the body alone, the form error stays empty and validate puts the text under the
      // body.
      if (state.fieldError(error, 'title') === undefined && state.fieldError(error, 'body') === undefined)
        setFormError(state.describe(error));
      validate(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <DiscussionPage screen="discussion-new" title={state.tr('disc.new')}>
      <IonContent>
        <form
          className="omi-page-body omi-disc-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <p className="omi-lead">{state.tr('disc.newLead')}</p>
          <FormError message={formError} />
          <DraftNotice
            draft={draft}
            onDiscard={() => {
              setTitle('');
              setBody('');
            }}
          />
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label={state.tr('disc.f.title')}
            autocapitalize="sentences"
            maxlength={TITLE_MAX}
            counter
            value={title.value}
            onIonInput={(event) => {
              title.set(event.detail.value ?? '');
              draft.change(typed());
            }}
            className={messages.title !== undefined ? 'ion-invalid ion-touched' : undefined}
            errorText={messages.title}
          />
          <div className="omi-gap-16" />
          <IonTextarea
            fill="outline"
            labelPlacement="floating"
            label={state.tr('disc.f.body')}
            autocapitalize="sentences"
            rows={5}
            autoGrow
            maxlength={MESSAGE_MAX}
            value={body.value}
            onIonInput={(event) => {
              body.set(event.detail.value ?? '');
              draft.change(typed());
            }}
            className={
              messages.body !== undefined ? 'omi-disc-message ion-invalid ion-touched' : 'omi-disc-message'
            }
            errorText={messages.body}
          />
          <div className="omi-gap-24" />
          <BusyButton label={state.tr('disc.post')} busy={busy} onClick={() => void submit()} />
        </form>
      </IonContent>
    </DiscussionPage>
  );
}
