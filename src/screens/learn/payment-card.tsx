/*
 * Turns a payment record into a card with a progress bar, the number of weeks opened, one status
 * text and a button to the payment instructions. The amounts are formatted as the record gives
 * them, without being checked against each other. Suspension takes precedence over having reached
 * the end of the paid weeks, and a general text covers the remaining cases.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { helpCircleOutline, pauseCircleOutline, walletOutline } from 'ionicons/icons';
import { useId } from 'react';
import { useAppStateRead } from '../../app-scope';
import { asInt, formatDate, formatXaf, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { clampPercent, text } from './week-values';

/** What is paid of the course, how many weeks that opens, and the way to pay the rest. */
export function PaymentCard({ payment, course }: { payment: JsonObject; course: JsonObject }) {
  const state = useAppStateRead();
  const nav = useNav();
  // The instructions route needs a slug; when it is empty, the button leads to the payments page
  // instead.
  const slug = text(course.slug);
  // The course page's "How to pay" opens the office's instructions; so does this one.
  const howToPay = () =>
    slug !== '' ? nav.pushWith(routeTo(routes.howToPay, { slug }), course) : nav.push(routes.payments);
  // Generated per instance, so that several cards on one page would not share the id that
  // aria-labelledby points to.
  const headingId = useId();
  // Only a real true counts; a missing member or the text "true" leaves the card in its normal
  // state.
  const suspended = payment.suspended === true;
  const paid = state.tr('money.paid', {
    paid: formatXaf(payment.paidXaf),
    price: formatXaf(payment.priceXaf),
  });
  // Used for both the bar's width and aria-valuenow, so that what is seen and what is announced
  // agree.
  const share = clampPercent(payment.percentPaid);
  const balance = formatXaf(payment.balanceXaf);
  const dueOn = formatDate(text(payment.dueOn), state.lang);
  let status: string;
  if (suspended) {
    status = state.tr('money.paused', { balance });
    // The date sentence is added only when there is a date; otherwise the pause text stands alone.
    if (dueOn !== '') status += ` ${state.tr('money.pausedSince', { date: dueOn })}`;
  } else if (payment.atPaidEnd === true) {
    status = state.tr('money.due', { balance, date: dueOn });
  } else {
    status = state.tr('money.more');
  }
  return (
    <section
      className={suspended ? 'omi-learn-pay is-suspended' : 'omi-learn-pay'}
      aria-labelledby={headingId}
    >
      <h2 id={headingId} className="omi-learn-pay-head">
        <IonIcon icon={suspended ? pauseCircleOutline : walletOutline} aria-hidden="true" />
        {state.tr('money.title')}
      </h2>
      <div
        className="omi-learn-pay-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
        aria-label={paid}
      >
        <div style={{ width: `${share}%` }} />
      </div>
      <p>{paid}</p>
      <p>
        {state.trCount('money.open', asInt(payment.weeksAllowed), {
          weeks: String(asInt(payment.weeksAllowed)),
          total: String(asInt(payment.weeks)),
        })}
      </p>
      <p>{status}</p>
      <IonButton fill="clear" onClick={howToPay}>
        <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" />
        {state.tr('money.howTo')}
      </IonButton>
    </section>
  );
}
