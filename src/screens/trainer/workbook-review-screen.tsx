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
import { checkmarkCircle, ellipseOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState, useShown } from '../../app-scope';
import { ApiError } from '../../core/api';
import { textOf } from '../../core/app-state';
import { asInt, asList, asMap, formatDate, type JsonObject } from '../../core/format';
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
import { WORKBOOK_PARTS, isEmpty, tickedCount, workbookEntryPath } from './grading-data';
import './grading.css';

const REMARK_MAX = 2000;

type Decision = 'signoff' | 'return';

/** One week of a trainee's workbook, sent for sign-off: approve it or send it back with a remark. */
export function WorkbookReviewScreen() {
  const state = useAppState();
  const shown = useShown();
  const nav = useNav();
  const snack = useSnack();
  const [presentAlert] = useIonAlert();
  const entryId = useRouteValue('entryId');

  const [loading, setLoading] = useState(true);
  const [entry, setEntry] = useState<JsonObject | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const remark = useTextField();
  const { set: setRemark, latest: latestRemark } = remark;
  const { busy: sending, run } = useBusy();
  const [error, setError] = useState<string | undefined>(undefined);
  const draft = useDraft('review', entryId);
  const { restore } = draft;
  // The remark the server had at the first load: what a discarded draft gives back.
  const serverRemark = useRef<string | undefined>(undefined);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(undefined);
    try {
      const data = (await state.api.get(workbookEntryPath(entryId))).required().map();
      if (!shown.current) return;
      if (serverRemark.current === undefined) {
        serverRemark.current = textOf(data.trainerFeedback);
        const kept = await restore({ remark: serverRemark.current });
        if (!shown.current) return;
        if (kept !== undefined) setRemark(textOf(kept.values.remark));
      }
      // A remark already typed is never overwritten.
      if (latestRemark() === '') setRemark(textOf(data.trainerFeedback));
      setEntry(data);
    } catch (failure) {
      if (shown.current) setLoadError(failure ?? new Error('load failed'));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [state, shown, entryId, latestRemark, setRemark, restore]);

  useEffect(() => {
    void load();
  }, [load]);

  const confirmed = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: state.tr('wbr.approve'),
        message: state.tr('wbr.approveConfirm'),
        buttons: [
          { text: state.tr('common.cancel'), role: 'cancel', handler: () => resolve(false) },
          {
            text: state.tr('wbr.approve'),
            role: 'confirm',
            cssClass: 'omi-alert-filled',
            handler: () => resolve(true),
          },
        ],
        onDidDismiss: () => resolve(false),
      });
    });

  const review = (decision: Decision) =>
    run(async () => {
      if (decision === 'return' && latestRemark().trim() === '') {
        setError(state.tr('wbr.remarkNeeded'));
        return;
      }
      if (decision === 'signoff' && !(await confirmed())) return;
      if (!shown.current) return;
      setError(undefined);
      const sent = { remark: latestRemark() };
      try {
        await state.api.post(`${workbookEntryPath(entryId)}/review`, {
          action: decision,
          trainerFeedback: latestRemark().trim(),
        });
        state.touchData();
        await draft.sent(sent);
        if (!shown.current) return;
        snack(state.tr(decision === 'return' ? 'wbr.sentBack' : 'wbr.approved'));
        nav.close();
      } catch (failure) {
        if (!shown.current) return;
        setError(
          state.fieldError(failure, 'trainerFeedback') ??
            (failure instanceof ApiError && failure.isNetwork
              ? state.tr('grade.offline')
              : state.describe(failure)),
        );
      }
    });

  let body;
  if (loading) body = <LoadingView />;
  else if (entry === undefined)
    body = <ErrorView message={state.describe(loadError)} onRetry={() => void load()} />;
  else {
    const module = asMap(entry.module);
    const moduleTitle = state.loc(module.title);
    const practicals = asList(module.practicals).map((practical) => state.loc(practical));
    const ticks = tickedCount(entry.checklist);
    body = (
      <div className="omi-page-body grade-body" data-status={textOf(entry.status)}>
        <h1 className="grade-trainee">{textOf(asMap(entry.trainee).name)}</h1>
        <p className="grade-line">{state.loc(asMap(entry.course).title)}</p>
        <p className="grade-line omi-small omi-muted">
          {state.tr('wbr.weekOn', {
            n: String(asInt(entry.week)),
            date: formatDate(entry.submittedAt, state.lang),
          })}
        </p>
        {moduleTitle !== '' ? <p className="grade-line omi-small">{moduleTitle}</p> : null}
        {practicals.length > 0 ? (
          <>
            <h2 className="grade-heading">{state.tr('wbr.practicals')}</h2>
            {practicals.map((practical, index) => (
              <p key={index} className="grade-text">{`• ${practical}`}</p>
            ))}
          </>
        ) : null}
        {!isEmpty(entry.checklist) ? (
          <p className="omi-small grade-ticked">
            {state.trCount('wbr.checked', ticks.done, {
              done: String(ticks.done),
              total: String(ticks.total),
            })}
          </p>
        ) : null}
        {/* Which skills, since the trainer confirms them at sign-off. */}
        {!isEmpty(entry.checklist) ? (
          <ul className="grade-skills">
            {Object.entries(asMap(entry.checklist)).map(([skill, ticked]) => (
              <li key={skill} data-skill={skill} data-ticked={ticked === true ? 'true' : 'false'}>
                <IonIcon
                  icon={ticked === true ? checkmarkCircle : ellipseOutline}
                  className={ticked === true ? 'grade-skill-ticked' : 'grade-skill-open'}
                  role="img"
                  aria-label={state.tr(ticked === true ? 'wbr.skillTicked' : 'wbr.skillOpen')}
                />
                <span>{state.trValue('wb.check.', skill)}</span>
              </li>
            ))}
          </ul>
        ) : null}
        {WORKBOOK_PARTS.map(([key, heading]) => {
          const written = textOf(entry[key]);
          if (written.trim() === '') return null;
          return (
            <section key={key} data-part={key}>
              <h3 className="grade-subheading">{state.tr(heading)}</h3>
              <p className="grade-text omi-selectable">{written}</p>
            </section>
          );
        })}
        <h2 className="grade-heading">{state.tr('wbr.remark')}</h2>
        <p className="omi-small omi-muted">{state.tr('wbr.remarkLead')}</p>
        <FormError message={error} />
        <DraftNotice draft={draft} onDiscard={() => setRemark(serverRemark.current ?? '')} />
        <IonTextarea
          className="grade-remarks"
          fill="outline"
          label={state.tr('wbr.remark')}
          labelPlacement="stacked"
          value={remark.value}
          rows={3}
          autoGrow
          maxlength={REMARK_MAX}
          counter
          autocapitalize="sentences"
          onIonInput={(event) => {
            setRemark(String(event.detail.value ?? ''));
            draft.change({ remark: latestRemark() });
          }}
        />
        {entry.status === 'submitted' ? (
          <div className="grade-actions">
            <BusyButton
              label={state.tr('wbr.approve')}
              busy={sending}
              onClick={() => void review('signoff')}
            />
            <IonButton expand="block" fill="outline" disabled={sending} onClick={() => void review('return')}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              <span>{state.tr('wbr.sendBack')}</span>
            </IonButton>
          </div>
        ) : (
          <p className="grade-done">{state.tr('wbr.notWaiting')}</p>
        )}
      </div>
    );
  }

  return (
    <IonPage data-screen="workbook-review">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>
            <span className="grade-title">{state.tr('wbr.title')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
