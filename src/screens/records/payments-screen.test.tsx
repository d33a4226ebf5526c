/*
 * Mounts the payments screen in a browser page on top of a fake server and compares what the
 * orders show with fixed texts in English and French. A reply is stored under its method and path
 * before the screen is mounted, since the screen asks for the orders as soon as it appears. The
 * checks then wait for a visible element before they read the page directly. The first group
 * covers the plan line, the second the whole card, the empty list and the receipt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { AppState } from '../../core/app-state';
import { routes } from '../../navigation';
import { PaymentsScreen, planLine } from './payments-screen';
import { data, fakeServer, mountAt, signedIn, type FakeServer } from './test-kit';

/**
 * Written as escapes because both look like an ordinary space in an editor, while the comparisons
 * tell them apart.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';
/**
 * Builds the expected amount: '120 000' becomes 120, a narrow no-break space, 000, a no-break
 * space and FCFA. Only the first space is replaced, so this suits amounts below a million.
 */
const xaf = (digits: string) => `${digits.replace(' ', NNBSP)}${NBSP}FCFA`;

let server: FakeServer;
// A new server for each test, so neither answers nor the list of requests carry over.
beforeEach(() => {
  server = fakeServer();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes unknown so that a test can also send a reply that is no list. The state is returned for
 * tests that switch the language afterwards.
 */
async function showOrders(orders: unknown, lang = 'en'): Promise<AppState> {
  server.answers.set('GET /me/orders', data(orders));
  const { state } = await signedIn(lang);
  await mountAt(state, routes.payments, routes.payments, <PaymentsScreen />);
  return state;
}

const cards = () => page.elementLocator(document.body).getByRole('heading', { level: 2 });

describe('the plan line of an order', () => {
  // Each row holds only the members that matter for the plan line; the test adds the rest of the
  // order.
  const lines: { name: string; order: Record<string, unknown>; en: string; fr: string }[] = [
    {
      name: 'partial with a balance',
      order: { plan: 'partial', paidXaf: 120000, balanceXaf: 60000 },
      en: `${xaf('120 000')} paid · ${xaf('60 000')} still to pay`,
      fr: `Payé : ${xaf('120 000')} · reste à payer : ${xaf('60 000')}`,
    },
    {
      name: 'partial with nothing left',
      order: { plan: 'partial', paidXaf: 40000, balanceXaf: 0 },
      en: 'Paid in full',
      fr: 'Payé en totalité',
    },
    {
      name: 'partial with a balance below zero',
      order: { plan: 'partial', paidXaf: 40000, balanceXaf: -5 },
      en: 'Paid in full',
      fr: 'Payé en totalité',
    },
    {
      name: 'partial with a balance sent as text',
      order: { plan: 'partial', paidXaf: '1000', balanceXaf: '500' },
      en: `${xaf('1 000')} paid · ${xaf('500')} still to pay`,
      fr: `Payé : ${xaf('1 000')} · reste à payer : ${xaf('500')}`,
    },
    {
      name: 'an agreed price',
      order: { plan: 'discount', balanceXaf: 9000 },
      en: 'Agreed price',
      fr: 'Prix convenu',
    },
    { name: 'in full', order: { plan: 'full' }, en: 'Paid in full', fr: 'Payé en totalité' },
    { name: 'without a plan', order: { balanceXaf: 3000 }, en: 'Paid in full', fr: 'Payé en totalité' },
    {
      name: 'a plan that is no text',
      order: { plan: 7, balanceXaf: 3000 },
      en: 'Paid in full',
      fr: 'Payé en totalité',
    },
    {
      name: 'an unknown plan',
      order: { plan: 'barter', balanceXaf: 3000 },
      en: 'Paid in full',
      fr: 'Payé en totalité',
    },
  ];

  // The row is spread last, so its members win over the basic order. The direct call of planLine
  // has to come before setLang, because it reads its text in the state's current language. The
  // French text must then appear on the mounted screen without a new mount.
  it.each(lines)('$name', async ({ order, en, fr }) => {
    const state = await showOrders([{ id: 1, course: { title: 'Welding' }, amountXaf: 180000, ...order }]);
    await expect.element(page.getByText(en)).toBeVisible();
    expect(planLine(state, order as never)).toBe(en);
    await state.setLang('fr');
    await expect.element(page.getByText(fr)).toBeVisible();
  });
});

describe('the payments screen', () => {
  it('shows each order in the server order with its amount, its date and its receipt or the note', async () => {
    await showOrders([
      {
        id: 5,
        course: { title: { en: 'Welding', fr: 'Soudure' } },
        plan: 'full',
        amountXaf: 35000,
        receiptNumber: 'RC-5',
        paidAt: '2026-03-05T10:00:00Z',
        createdAt: '2026-03-01T10:00:00Z',
      },
      // No paid date: the recording date stands in; no receipt: the note.
      { id: 6, course: { title: 'Tiling' }, amountXaf: 1500, createdAt: '2026-02-01' },
      // Neither date, and members of the wrong types.
      { id: 7, course: 'Masonry', amountXaf: 'a lot', receiptNumber: 12, paidAt: 3 },
    ]);
    // Waits for the first card; the direct queries below read the page once and do not wait.
    await expect.element(cards().first()).toHaveTextContent('Welding');
    const titles = Array.from(document.querySelectorAll('[data-screen="payments"] h2')).map(
      (h) => h.textContent,
    );
    // The third title is empty because the course is a plain text, which has no title member to
    // read.
    expect(titles).toEqual(['Welding', 'Tiling', '']);
    const cardTexts = Array.from(document.querySelectorAll('[data-screen="payments"] ion-card')).map(
      (card) => card.textContent ?? '',
    );
    expect(cardTexts[0]).toContain(xaf('35 000'));
    expect(cardTexts[0]).toContain('5 Mar 2026');
    // With both dates present, only the payment date may show.
    expect(cardTexts[0]).not.toContain('1 Mar 2026');
    expect(cardTexts[0]).toContain('Receipt · RC-5');
    expect(cardTexts[1]).toContain('1 Feb 2026');
    expect(cardTexts[1]).toContain('The receipt is issued once the balance is paid.');
    // Compares the whole text, which proves that nothing else is shown: 'a lot' counts as 0, the
    // missing plan reads as paid in full, the numeric date adds no line and the numeric receipt
    // number 12 counts as no receipt.
    expect(cardTexts[2]).toBe(`${xaf('0')}Paid in fullThe receipt is issued once the balance is paid.`);
    expect(document.querySelectorAll('[data-screen="payments"] ion-button')).toHaveLength(1);
  });

  it.each([
    ['an empty list', []],
    ['a reply that is not a list', { unexpected: true }],
  ])('shows the empty text for %s', async (_name, orders) => {
    await showOrders(orders);
    await expect.element(page.getByText('You have not paid for a course yet.')).toBeVisible();
  });

  it('opens the receipt of the order, named after its receipt number', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7');
    server.answers.set('GET /orders/5/receipt.pdf', { bytes: pdf });
    server.answers.set(
      'GET /me/orders',
      data([{ id: 5, course: { title: 'Welding' }, receiptNumber: 'RC/5' }]),
    );
    // Signs in here instead of through showOrders, because the test also needs the platform to see
    // which files were opened.
    const { state, platform } = await signedIn();
    await mountAt(state, routes.payments, routes.payments, <PaymentsScreen />);
    await page.getByRole('button', { name: 'Receipt · RC/5' }).click();
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    // Exactly one segment may follow the folder. The slash of RC/5 must therefore not survive in
    // the file name, or the path would gain a further folder and the pattern would not match.
    expect(platform.memory.filesOpened[0]?.path).toMatch(/\/records\/pdf\/[^/]+$/);
    expect(server.requests).toEqual(['GET /me/orders', 'GET /orders/5/receipt.pdf']);
  });
});
