import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { refreshOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { textOf } from '../../core/app-state';
import { asMap, formatDate, type JsonObject } from '../../core/format';
import { routes, useNav, useRouteValue } from '../../navigation';
import {
  BackButton,
  BusyButton,
  ErrorView,
  FormError,
  LoadingView,
  useBusy,
  useTextField,
} from '../../views/common';
import { useSnack } from '../../views/snack';
import { DraftNotice, useDraft } from '../../views/draft';
import { criteriaOf, fillScores, scoresBody, submissionPath, text, type Criterion } from './grading-data';
import { Rubric } from './rubric';
import { SubmittedWork } from './submitted-work';
import './grading.css';

const REMARKS_MAX = 3000;

/** For a lost connection or a time-out, the text that says nothing was kept; else the usual one. */
function plainError(state: AppState, error: unknown): string {
  if (error instanceof ApiError && error.isNetwork) return state.tr('grade.offline');
  return state.describe(error);
}

/** The texts of a stored map of scores; anything else is left out. */
function stringValues(value: unknown): Record<string, string> {
  const map = asMap(value as JsonObject | undefined);
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(map)) if (typeof entry === 'string') texts[key] = entry;
  return texts;
}

/** One trainee's work for an assignment: read it, mark it against the rubric, send it back or approve it. */
export function GradeScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const [presentAlert] = useIonAlert();
  const submissionId = useRouteValue('submissionId');

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [submission, setSubmission] = useState<JsonObject | undefined>(undefined);
  const [scores, setScoresState] = useState<Record<string, string>>({});
  const scoresRef = useRef<Record<string, string>>({});
  const remarksEn = useTextField();
  const remarksFr = useTextField();
  const { set: setEn, latest: latestEn } = remarksEn;
  const { set: setFr, latest: latestFr } = remarksFr;
  const { busy, run } = useBusy();
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const rubricTop = useRef<HTMLHeadingElement>(null);
  const draft = useDraft('grade', submissionId);
  const { restore } = draft;
  // The server's scores and remarks from the first load: what a discarded draft gives back.
  const serverCopy = useRef<JsonObject | undefined>(undefined);
  const typed = useCallback(
    (): JsonObject => ({ scores: { ...scoresRef.current }, en: latestEn(), fr: latestFr() }),
    [latestEn, latestFr],
  );

  // A refusal is told at the head of the rubric, which the trainer, at the buttons, would not see.
  useEffect(() => {
    if (formError !== undefined) rubricTop.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [formError]);

  const setScores = useCallback((next: Record<string, string>) => {
    scoresRef.current = next;
    setScoresState(next);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(undefined);
    try {
      const data = (await state.api.get(submissionPath(submissionId))).required().map();
      if (!shown.current) return;
      const feedback = asMap(data.feedback);
      if (serverCopy.current === undefined) {
        const copy: JsonObject = {
          scores: fillScores({}, criteriaOf(data), data.scores),
          en: text(feedback.en),
          fr: text(feedback.fr),
        };
        serverCopy.current = copy;
        // A mark typed and not sent comes back over the saved one.
        const kept = await restore(copy);
        if (!shown.current) return;
        if (kept !== undefined) {
          setScores({ ...stringValues(copy.scores), ...stringValues(kept.values.scores) });
          setEn(text(kept.values.en));
          setFr(text(kept.values.fr));
        }
      }
      setScores(fillScores(scoresRef.current, criteriaOf(data), data.scores));
      if (latestEn() === '') setEn(text(feedback.en));
      if (latestFr() === '') setFr(text(feedback.fr));
      setSubmission(data);
    } catch (error) {
      if (shown.current) setLoadError(error ?? new Error('load failed'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [state, shown, submissionId, setScores, setEn, latestEn, setFr, latestFr, restore]);

  const discarded = () => {
    const copy = serverCopy.current;
    setScores(stringValues(copy?.scores));
    setEn(text(copy?.en));
    setFr(text(copy?.fr));
    setFieldErrors({});
  };

  /** A line changed: its own refusal no longer stands, and the banner goes with the last of them. */
  const setScore = (key: string, value: string) => {
    setScores({ ...scoresRef.current, [key]: value });
    draft.change(typed());
    const name = `score_${key}`;
    if (fieldErrors[name] === undefined) return;
    const { [name]: _gone, ...rest } = fieldErrors;
    setFieldErrors(rest);
    if (Object.keys(rest).length === 0 && formError === state.tr('grade.checkScores'))
      setFormError(undefined);
  };

  useEffect(() => {
    void load();
  }, [load]);

  const send = (action: 'grade' | 'resubmit', criteria: readonly Criterion[]) =>
    run(async () => {
      setFormError(undefined);
      setFieldErrors({});
      const sent = typed();
      try {
        await state.api.put(`${submissionPath(submissionId)}/grade`, {
          action,
          scores: scoresBody(criteria, scoresRef.current),
          feedbackEn: remarksEn.latest().trim(),
          feedbackFr: remarksFr.latest().trim(),
        });
        state.touchData();
        await draft.sent(sent);
        if (!shown.current) return;
        snack(state.tr(action === 'resubmit' ? 'grade.sentBack' : 'grade.saved'));
        await load();
      } catch (error) {
        // Nothing is kept for later: what was typed stays in the fields, and the banner says why.
        if (!shown.current || !(error instanceof ApiError)) return;
        const errors: Record<string, string> = {};
        for (const criterion of criteria) {
          if (criterion.key === '') continue;
          const message = state.fieldError(error, `score_${criterion.key}`);
          if (message !== undefined) errors[`score_${criterion.key}`] = message;
        }
        setFieldErrors(errors);
        setFormError(
          state.fieldError(error, 'feedbackEn') ??
            (Object.keys(errors).length > 0 ? state.tr('grade.checkScores') : plainError(state, error)),
        );
      }
    });

  const approved = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: state.tr('grade.approve'),
        message: state.tr('grade.approveConfirm'),
        buttons: [
          { text: state.tr('common.cancel'), role: 'cancel', handler: () => resolve(false) },
          {
            text: state.tr('grade.approve'),
            role: 'confirm',
            cssClass: 'omi-alert-filled',
            handler: () => resolve(true),
          },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  // Busy from the question on, so that a second tap cannot ask twice.
  const signOff = () =>
    run(async () => {
      if (!(await approved()) || !shown.current) return;
      setFormError(undefined);
      try {
        await state.api.post(`${submissionPath(submissionId)}/sign-off`);
        state.touchData();
        if (!shown.current) return;
        snack(state.tr('grade.approved'));
        nav.close();
      } catch (error) {
        if (shown.current && error instanceof ApiError) setFormError(plainError(state, error));
      }
    });

  let body;
  if (loading) body = <LoadingView />;
  else if (submission === undefined) {
    body = <ErrorView message={state.describe(loadError)} onRetry={() => void load()} />;
  } else {
    const criteria = criteriaOf(submission);
    body = (
      <div className="omi-page-body grade-body" data-status={text(submission.status)}>
        <SubmittedWork submissionId={submissionId} submission={submission} />
        <h2 className="grade-heading" ref={rubricTop}>
          {state.loc(asMap(submission.rubric).title) || state.tr('grade.rubric')}
        </h2>
        <FormError message={formError} />
        <DraftNotice draft={draft} onDiscard={discarded} />
        <Rubric
          submission={submission}
          criteria={criteria}
          scores={scores}
          errors={fieldErrors}
          onScore={setScore}
        />
        <h2 className="grade-heading">{state.tr('grade.remarks')}</h2>
        <p className="omi-small omi-muted">{state.tr('grade.remarksLead')}</p>
        <IonTextarea
          className="grade-remarks"
          fill="outline"
          label={state.tr('grade.remarksEn')}
          labelPlacement="stacked"
          value={remarksEn.value}
          rows={3}
          autoGrow
          maxlength={REMARKS_MAX}
          counter
          autocapitalize="sentences"
          onIonInput={(event) => {
            remarksEn.set(String(event.detail.value ?? ''));
            draft.change(typed());
          }}
        />
        <div className="omi-gap-16" />
        <IonTextarea
          className="grade-remarks grade-remarks-fr"
          fill="outline"
          label={state.tr('grade.remarksFr')}
          labelPlacement="stacked"
          value={remarksFr.value}
          rows={2}
          autoGrow
          maxlength={REMARKS_MAX}
          counter
          autocapitalize="sentences"
          onIonInput={(event) => {
            remarksFr.set(String(event.detail.value ?? ''));
            draft.change(typed());
          }}
        />
        <Actions
          submission={submission}
          busy={busy}
          onSend={(action) => void send(action, criteria)}
          onSignOff={() => void signOff()}
        />
        <p className="omi-small omi-muted grade-foot">{state.tr('grade.traineeSees')}</p>
      </div>
    );
  }

  return (
    <IonPage data-screen="grade">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>
            <span className="grade-title">{state.tr('grade.title')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

function Actions({
  submission,
  busy,
  onSend,
  onSignOff,
}: {
  submission: JsonObject;
  busy: boolean;
  onSend: (action: 'grade' | 'resubmit') => void;
  onSignOff: () => void;
}) {
  const state = useAppState();
  const status = textOf(submission.status);
  if (status === 'signed_off') {
    return (
      <p className="grade-done">
        {state.tr('grade.alreadyApproved', { date: formatDate(submission.signedOffAt, state.lang) })}
      </p>
    );
  }
  if (status === 'resubmission_required') {
    return <p className="grade-done">{state.tr('grade.awaitingResubmission')}</p>;
  }
  return (
    <div className="grade-actions">
      <BusyButton label={state.tr('grade.save')} busy={busy} onClick={() => onSend('grade')} />
      <IonButton expand="block" fill="outline" disabled={busy} onClick={() => onSend('resubmit')}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        <span>{state.tr('grade.sendBack')}</span>
      </IonButton>
      {status === 'graded' ? (
        <>
          <p className="omi-small omi-muted">{state.tr('grade.approveLead')}</p>
          <IonButton expand="block" fill="solid" color="success" disabled={busy} onClick={onSignOff}>
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <span>{state.tr('grade.approve')}</span>
          </IonButton>
        </>
      ) : null}
    </div>
  );
}
