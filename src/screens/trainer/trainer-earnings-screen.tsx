/*
 * Shows a trainer's earnings as a read-only page: the summary amounts, the payout rules, sales by
 * course, the single entries and the payouts. The screen loads one reply through loadEarnings, and
 * Earnings splits it into those sections. Short lists are drawn at once by RowsCard, the entries
 * by GrowingList, and both use the same Row. Amounts are handed on unread as far as formatXaf, so
 * their formatting happens in one step.
 */
import { IonCard, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Fragment, useCallback, type ReactNode } from 'react';
import { useAppState } from '../../app-scope';
import { textOf } from '../../core/app-state';
import { asInt, asMap, formatDate, formatPercent, formatXaf, type JsonObject } from '../../core/format';
import { routes } from '../../navigation';
import { BackButton, EmptyView } from '../../views/common';
import { Loader } from '../../views/loader';
import { entryType, isHeld, loadEarnings, objects, payoutStatus, text } from './grading-data';
import './grading.css';
import { GrowingList } from '../../views/growing-list';

/** What the trainer has earned and been paid, as the office recorded it; nothing can be asked for here. */
export function TrainerEarningsScreen() {
  const state = useAppState();
  // Depends on state alone, so the function stays the same from one render to the next. Loader
  // gets no reload key here, unlike on the class screens.
  const load = useCallback(() => loadEarnings(state.api), [state]);
  return (
    <IonPage data-screen="earnings">
      <IonHeader>
        <IonToolbar>
          <BackButton defaultHref={routes.root} />
          <IonTitle>
            <span className="grade-title">{state.tr('earn.title')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Loader load={load} builder={(data) => <Earnings data={data} />} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The amount is typed unknown because it comes straight from the reply and is left to formatXaf to
 * read. The name goes into data-line as a fixed handle that does not change with the language.
 */
function AmountLine({ label, amount, name }: { label: string; amount: unknown; name: string }) {
  return (
    <div className="earn-line" data-line={name}>
      <span>{label}</span>
      <span className="earn-amount">{formatXaf(amount)}</span>
    </div>
  );
}

/** Rows of one card with thin dividers between them. */
function RowsCard({ children }: { children: ReactNode[] }) {
  // Expects an array of children, which a mapped list inside the tags provides; a single plain
  // element would have no map method. A divider goes before each child but the first, so three
  // rows get two dividers.
  return (
    <IonCard className="earn-card">
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 ? <div className="omi-divider" /> : null}
          {child}
        </Fragment>
      ))}
    </IonCard>
  );
}

/**
 * Shared by courses, entries and payouts. The kind does not change the look; it marks the row in
 * data-row so that the three can be told apart in the page.
 */
function Row({
  title,
  subtitle,
  amount,
  kind,
}: {
  title: string;
  /**
   * An empty string leaves the second line out altogether.
   */
  subtitle: string;
  amount: unknown;
  kind: string;
}) {
  return (
    <div className="omi-card-body" data-row={kind}>
      <div className="omi-card-row">
        <div className="omi-card-column">
          <span className="omi-card-title">{title}</span>
          {subtitle !== '' ? <span className="omi-small omi-muted">{subtitle}</span> : null}
        </div>
        <span className="earn-amount">{formatXaf(amount)}</span>
      </div>
    </div>
  );
}

function Earnings({ data }: { data: JsonObject }) {
  const state = useAppState();
  // Narrows state.tr to a function of the key alone, for entryType and payoutStatus, and keeps it
  // called as a method of state.
  const tr = (key: string) => state.tr(key);
  const summary = asMap(data.summary);
  const byCourse = objects(data.byCourse);
  const entries = objects(data.entries);
  const payouts = objects(data.payouts);
  // Read once per render, so the entries drawn from that render are tested against the same moment
  // when deciding which are still held.
  const now = new Date();
  // The course and payout sections vanish with their headings when they have no rows, while the
  // entries keep theirs and say that there are none. The reserved line needs an amount above 0. A
  // course whose title reads as empty gets a substitute name, and exactly one sale has its own
  // wording, so 0 sales uses the general one.
  return (
    // Nothing here takes a tap, so the list itself takes the focus, for scrolling by keyboard.
    <div className="omi-list-body earnings" tabIndex={0} role="region" aria-label={state.tr('earn.title')}>
      <IonCard className="earn-card earn-summary">
        <div className="omi-card-body">
          <span className="omi-small omi-muted">{state.tr('earn.available')}</span>
          <span className="earn-big" data-amount="available">
            {formatXaf(summary.available)}
          </span>
          <AmountLine label={state.tr('earn.pending')} amount={summary.pending} name="pending" />
          <AmountLine label={state.tr('earn.lifetime')} amount={summary.lifetime} name="lifetime" />
          <AmountLine label={state.tr('earn.paidOut')} amount={summary.paidOut} name="paidOut" />
          {asInt(summary.reserved) > 0 ? (
            <AmountLine label={state.tr('earn.reserved')} amount={summary.reserved} name="reserved" />
          ) : null}
        </div>
      </IonCard>
      <p className="omi-small omi-muted">
        {state.tr('earn.rules', {
          share: formatPercent(asInt(summary.sharePct), state.lang),
          days: String(asInt(summary.holdDays)),
          min: formatXaf(summary.minPayout),
        })}
      </p>

      {byCourse.length > 0 ? (
        <>
          <h3 className="omi-section-heading">{state.tr('earn.byCourse')}</h3>
          <RowsCard>
            {byCourse.map((row, index) => (
              <Row
                key={index}
                kind="course"
                title={state.loc(asMap(row.course).title) || state.tr('earn.courseGone')}
                subtitle={
                  asInt(row.sales) === 1
                    ? state.tr('earn.salesOne')
                    : state.tr('earn.sales', { n: String(asInt(row.sales)) })
                }
                amount={row.amount}
              />
            ))}
          </RowsCard>
        </>
      ) : null}

      <h3 className="omi-section-heading">{state.tr('earn.entries')}</h3>
      {entries.length === 0 ? (
        <EmptyView message={state.tr('earn.noEntries')} />
      ) : (
        // A year of sales: drawn as the trainer scrolls.
        <IonCard className="earn-card">
          <GrowingList
            items={entries}
            row={(entry, index) => {
              const order = textOf(entry.orderNumber);
              // Gathers the second line in a fixed order: date earned, hold, note. The date may be
              // an empty string, and empty parts are filtered out before joining, so an entry with
              // nothing but a note shows the note without a leading " · ".
              const parts = [formatDate(entry.earnedAt, state.lang)];
              if (isHeld(entry, now)) {
                parts.push(state.tr('earn.heldUntil', { date: formatDate(entry.availableAt, state.lang) }));
              }
              if (text(entry.note) !== '') parts.push(text(entry.note));
              // The divider is drawn with the row itself, following the rule of RowsCard, because
              // GrowingList calls this function row by row and there is no finished array of
              // children to hand over.
              return (
                <Fragment key={index}>
                  {index > 0 ? <div className="omi-divider" /> : null}
                  <Row
                    kind="entry"
                    title={
                      order !== '' ? `${entryType(tr, entry.type)} · ${order}` : entryType(tr, entry.type)
                    }
                    subtitle={parts.filter((part) => part !== '').join(' · ')}
                    amount={entry.amountXaf}
                  />
                </Fragment>
              );
            }}
          />
        </IonCard>
      )}

      {payouts.length > 0 ? (
        <>
          <h3 className="omi-section-heading">{state.tr('earn.payouts')}</h3>
          <RowsCard>
            {payouts.map((payout, index) => {
              const paid = formatDate(payout.paidAt, state.lang);
              // A payout without a payment date falls back to the day it was requested; the status
              // in front of it tells the reader which of the two it is likely to be.
              const date = paid !== '' ? paid : formatDate(payout.requestedAt, state.lang);
              return (
                <Row
                  key={index}
                  kind="payout"
                  title={textOf(payout.number)}
                  subtitle={`${payoutStatus(tr, payout.status)} · ${date}`}
                  amount={payout.amountXaf}
                />
              );
            })}
          </RowsCard>
        </>
      ) : null}

      <p className="omi-small omi-muted earn-office">{state.tr('earn.officeNote')}</p>
    </div>
  );
}
