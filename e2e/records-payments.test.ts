/*
 * Checks the payments screen: amounts paid and still due, when a receipt is offered, and that a
 * receipt opens as a real PDF or fails without blocking the screen. It also checks the payment
 * instructions reached from a course, and the French wording. The first test ends with the exact
 * order of the records requests, so the failed receipt and its second try both count there.
 */
import { isPdf, readPdf } from './pdf-reading';
import { card, openFromProfile, openedPdf, recordsRequests, screen, signInToProfile } from './records-steps';
import {
  accounts,
  addFault,
  chooseLanguage,
  expectAccessible,
  resetServer,
  signIn,
  expect,
  test,
} from './support';

/**
 * A narrow no-break space separates the thousands and a plain no-break space precedes the
 * currency, so an amount does not wrap across lines.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * Writes an amount as the screen does: '180 000' becomes 180, narrow space, 000, no-break space,
 * FCFA. The replacement handles the first space only, so the digits passed in may hold one
 * separator at most, that is, amounts below one million.
 */
const xaf = (digits: string) => `${digits.replace(' ', NNBSP)}${NBSP}FCFA`;

test.beforeEach(async () => {
  await resetServer();
});

test('the payments: what is paid and left, and a receipt that opens; a receipt that fails leaves the screen usable', async ({
  page,
  context,
}) => {
  await signInToProfile(page);
  await openFromProfile(page, 'My payments');
  const payments = screen(page, 'payments');
  await expect(payments.locator('ion-card')).toHaveCount(5);

  // The figures have to add up: 120 000 paid and 60 000 left make the price of 180 000. While a
  // balance remains, a sentence takes the place of the receipt button.
  const electrics = card(payments, 'Building electrical installation');
  await expect(electrics).toContainText(xaf('180 000'));
  await expect(electrics).toContainText(`${xaf('120 000')} paid · ${xaf('60 000')} still to pay`);
  await expect(electrics).toContainText('The receipt is issued once the balance is paid.');
  await expect(electrics.getByRole('button', { name: /Receipt/ })).toHaveCount(0);
  await expect(card(payments, 'Motorbike maintenance')).toContainText('Paid in full');
  await expect(card(payments, 'Carpentry and joinery')).toContainText('Agreed price');
  // Recorded without a plan and without the day it was paid: its recording date stands in.
  await expect(card(payments, 'Refrigeration')).toContainText(
    /Paid in full\d+ \w{3} \d{4}Receipt · RC-00298/,
  );
  await expectAccessible(page);

  const carpentryReceipt = card(payments, 'Carpentry and joinery').getByRole('button', {
    name: 'Receipt · RC-00187',
  });
  const receipt = await openedPdf(page, context, () => carpentryReceipt.click());
  expect(isPdf(receipt)).toBe(true);
  const { text } = await readPdf(receipt);
  expect(text).toContain('RC-00187');
  expect(text).toContain('Agreed price');

  // The fault applies to one request only: the first fetch of this receipt gets status 500 and the
  // next one goes through.
  await addFault({ method: 'GET', path: '/orders/5088/receipt.pdf', mode: 'status', status: 500, count: 1 });
  const motorbikeReceipt = card(payments, 'Motorbike maintenance').getByRole('button', {
    name: 'Receipt · RC-00311',
  });
  // A plain click without openedPdf, which would wait for a tab that a failed fetch does not open.
  await motorbikeReceipt.click();
  await expect(page.locator('ion-toast')).toHaveText(
    'The server could not handle this request (status 500).',
  );
  // Touched again, it fetches again and opens.
  const again = await openedPdf(page, context, () => motorbikeReceipt.click());
  expect((await readPdf(again)).text).toContain('RC-00311');

  // Order 5088 appears twice, once for the failed fetch and once for the retry. The payments list
  // is read a single time: neither opening a receipt nor the failure reloads it.
  expect(await recordsRequests()).toEqual([
    'GET /me/orders',
    'GET /orders/5046/receipt.pdf',
    'GET /orders/5088/receipt.pdf',
    'GET /orders/5088/receipt.pdf',
  ]);
});

test('"How to pay" opens the office\'s instructions from the weeks screen as from the course page', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByText('Building electrical installation').first().click();
  await page.getByRole('button', { name: 'How to pay' }).click();
  // Screens visited before can remain hidden in the page, so the text is narrowed to its visible
  // occurrence.
  await expect(page.getByText('Pay at the office').filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText(`Pay ${xaf('180 000')}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // The instructions, not the list of orders.
  expect(await recordsRequests()).toEqual([]);
});

test('the payments screen reads in French', async ({ page }) => {
  await signInToProfile(page);
  await chooseLanguage(page, 'fr');
  // Goes through the French label directly, because openFromProfile accepts the English link names
  // only.
  await page.locator('[data-tab="profile"]').getByRole('button', { name: 'Mes paiements' }).click();
  const payments = screen(page, 'payments');
  await expect(card(payments, 'Menuiserie')).toContainText('Prix convenu');
  await expect(card(payments, 'Installation électrique du bâtiment')).toContainText(
    'Le reçu est délivré une fois le solde payé.',
  );
});
