/*
 * Lists the orders read from `/me/orders`, one card for each, with a button that opens the receipt
 * as a PDF. `PaymentsScreen` hands the loader a function that fetches the list and a builder that
 * turns it into cards or the empty text. Each card works out its own payment line through
 * `planLine` and passes the receipt's path and file name to the shared PDF opener, which reports
 * its own failures.
 */
import { IonCard } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useAppState } from '../../app-scope';
import type { AppState } from '../../core/app-state';
import { asInt, asMap, formatDate, formatXaf, isJsonObject, type JsonObject } from '../../core/format';
import { Loader } from '../../views/loader';
import { useOpenPdf } from './open-pdf';
import { idText, plain } from './records-data';
import { PushedPage } from '../../views/pushed-page';
import { ActionButton, EmptyBlock } from './records-views';

/** The line under an order's amount: what is left to pay, an agreed price, or paid in full. */
export function planLine(state: AppState, order: JsonObject): string {
  // A missing plan is a payment in full.
  const plan = plain(order.plan) || 'full';
  // Both conditions must hold: a partial plan whose balance has come down to 0 falls through to
  // the last line and reads as paid in full.
  if (plan === 'partial' && asInt(order.balanceXaf) > 0)
    return state.tr('orders.partly', {
      paid: formatXaf(order.paidXaf),
      balance: formatXaf(order.balanceXaf),
    });
  if (plan === 'discount') return state.tr('orders.discount');
  // Also reached for a plan value that none of the cases above knows, not just for 'full'.
  return state.tr('orders.paidInFull');
}

async function loadOrders(state: AppState): Promise<JsonObject[]> {
  // Entries that are not objects are dropped here, so a card can read members without checking its
  // order first.
  return (await state.api.get('/me/orders')).required().list().filter(isJsonObject);
}

/** The trainee's orders, each with its receipt once one is issued. */
export function PaymentsScreen() {
  const state = useAppState();
  // Memoised, so the loader gets the same function on each redraw for as long as the state object
  // is the same.
  const load = useCallback(() => loadOrders(state), [state]);
  return (
    <PushedPage screen="payments" title={state.tr('orders.title')}>
      <Loader
        load={load}
        builder={(orders) =>
          orders.length === 0 ? (
            <EmptyBlock message={state.tr('orders.none')} />
          ) : (
            <div className="omi-rec-list omi-rec-list-10">
              {orders.map((order, index) => (
                <OrderCard key={`${index}:${idText(order.id)}`} order={order} />
              ))}
            </div>
          )
        }
      />
    </PushedPage>
  );
}

function OrderCard({ order }: { order: JsonObject }) {
  const state = useAppState();
  const openPdf = useOpenPdf();
  const id = idText(order.id);
  // A receipt number that is missing or not a text reads as empty, and the card then shows the "no
  // receipt yet" line in place of the button.
  const receiptNumber = plain(order.receiptNumber);
  // The payment date wins; an order without one falls back to its creation date. When the result
  // is empty, the date line is left out.
  const date = formatDate(plain(order.paidAt) || plain(order.createdAt), state.lang);
  return (
    <IonCard className="omi-rec-card">
      <div className="omi-rec-card-body">
        <h2 className="omi-rec-title">{state.loc(asMap(order.course).title)}</h2>
        <p className="omi-rec-amount">{formatXaf(order.amountXaf)}</p>
        <p className="omi-small">{planLine(state, order)}</p>
        {date !== '' ? <p className="omi-small omi-rec-muted">{date}</p> : null}
        <div className="omi-rec-receipt">
          {receiptNumber !== '' ? (
            <ActionButton
              look="text"
              icon={documentOutline}
              label={`${state.tr('orders.receipt')} · ${receiptNumber}`}
              onAction={() =>
                openPdf(`/orders/${encodeURIComponent(id)}/receipt.pdf`, `receipt-${receiptNumber}.pdf`)
              }
            />
          ) : (
            <p className="omi-small omi-rec-muted">{state.tr('orders.noReceiptYet')}</p>
          )}
        </div>
      </div>
    </IonCard>
  );
}
