/*
 * Exercises the demo server over HTTP and compares its results, certificates, orders and website
 * pages with known records. JSON replies come through `call`; PDFs come as raw bytes through
 * `download` and are parsed back by `readPdf`, so that their text and QR code can be checked like
 * any other figure. Tests of private routes first sign in and pass the token along, while the
 * public check and the website pages are asked without one.
 */
import { describe, expect, it } from 'vitest';
import { isPdf, readPdf } from '../e2e/pdf-reading';
import { RECORD_IDS } from './seed-records';
import { list, useDemoServer } from './test-client';

/**
 * The tests share this one server. Its addresses are read as `demo.apiUrl` and `demo.webUrl` at
 * the moment of each request; destructuring them here would fix their values while the module
 * loads.
 */
const demo = useDemoServer();
const { call, signIn } = demo;

const C = RECORD_IDS.certificates;

/**
 * Fetches a path as raw bytes, since a PDF would be damaged if read as text. A refusal does not
 * throw: `fetch` resolves on 404 or 410 too, so callers compare `status` themselves. The path is
 * appended as it stands and must already be percent-encoded.
 */
async function download(path: string, token: string, lang = 'en') {
  const response = await fetch(`${demo.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: '*/*', 'Accept-Language': lang },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('results', () => {
  it('gives the trainee her two results with weighted totals worked out from their components', async () => {
    const token = await signIn();
    const items = list((await call('GET', '/me/results', { token })).body.data);
    // `toEqual` compares the order as well, so result 7001 has to come before 7002.
    expect(items.map((item) => [item.id, item.enrollmentId, item.outcome, item.band])).toEqual([
      ['7001', '109', 'competent', 'veryGood'],
      ['7002', '108', 'not_yet_competent', 'notYetCompetent'],
    ]);
    // 81.5×30 % + 74×20 % + 69.5×15 % + 80×25 % + 90×10 %
    expect(items[0]?.weightedTotal).toBe(78.68);
    // The products of the sum above are 24.45 + 14.8 + 10.425 + 20 + 9 = 78.675, which the server
    // gives rounded to two decimals.
    expect(items[0]?.certificateNumber).toBe(C.carpentry);
    // The final project was never marked: no score at all, and no certificate.
    expect(items[1]?.components).not.toHaveProperty('finalProject');
    // The property must be absent altogether; a null or an empty string would fail here.
    expect(items[1]).not.toHaveProperty('certificateNumber');
  });

  it('draws a statement with the figures, in the language asked for, for its owner only', async () => {
    const token = await signIn();
    // French changes the figures as well as the words: the total 78.68 appears with one decimal
    // and a comma, as 78,7.
    const statement = await download('/me/results/7001.pdf', token, 'fr');
    expect(statement.type).toBe('application/pdf');
    const { text } = await readPdf(statement.bytes);
    expect(text).toContain('Relevé de résultats');
    expect(text).toContain('78,7 / 100');
    expect(text).toContain(C.carpentry);

    // Another trainee gets the same 404 as a wrong extension, so the reply does not tell that the
    // result exists.
    const other = await signIn('paused@omivara.test');
    expect((await download('/me/results/7001.pdf', other)).status).toBe(404);
    expect((await download('/me/results/7001.txt', token)).status).toBe(404);
  });
});

describe('certificates and their check', () => {
  it('lists the certificates with verification addresses on the website, a slash kept in one segment', async () => {
    const token = await signIn();
    const items = list((await call('GET', '/me/certificates', { token })).body.data);
    expect(items.map((item) => [item.number, item.status])).toEqual([
      [C.carpentry, 'issued'],
      [C.carpentryWithdrawn, 'revoked'],
      [C.legacy, 'issued'],
    ]);
    // The number contains slashes. Encoded as %2F they stay inside one path segment; left plain,
    // they would split the address into more segments than the number alone.
    expect(items[2]?.verifyUrl).toBe(`${demo.webUrl}/verify/ELEC%2FCQP%2F0457`);
  });

  it('answers the check for valid, withdrawn, unregistered and unknown numbers', async () => {
    // Each row holds the number, the expected status and the fields expected in the data;
    // undefined data marks a row that must answer NOT_FOUND.
    const cases: [string, number, unknown][] = [
      [C.carpentry, 200, { status: 'valid' }],
      [C.carpentryWithdrawn, 200, { status: 'revoked', replacementNumber: C.carpentry }],
      [C.legacy, 200, { status: 'valid', number: C.legacy }],
      [C.notRegistered, 404, undefined],
      ['OMV-99999', 404, undefined],
    ];
    for (const [number, status, data] of cases) {
      // Public: no token is sent.
      const reply = await call('GET', `/verify/${encodeURIComponent(number)}`);
      // The second argument names the certificate number in the failure message, as the loop would
      // otherwise not show which row failed.
      expect(reply.status, number).toBe(status);
      if (data === undefined) expect(String(reply.body.error.code)).toBe('NOT_FOUND');
      else expect(reply.body.data).toMatchObject(data as object);
    }
  });

  it('draws the certificate with a QR code of its verification page, which says it is genuine in both languages', async () => {
    const token = await signIn();
    const pdf = await download(`/certificates/${encodeURIComponent(C.legacy)}.pdf`, token);
    expect(pdf.status).toBe(200);
    expect(isPdf(pdf.bytes)).toBe(true);
    const { text, qr } = await readPdf(pdf.bytes);
    expect(text).toContain('Brenda Ayuk Tabi');
    expect(text).toContain('Domestic electrical wiring');
    // The code must hold the very address that the certificate list gives as `verifyUrl`, encoded
    // slashes included.
    expect(qr).toBe(`${demo.webUrl}/verify/ELEC%2FCQP%2F0457`);

    // Following the decoded address proves that a scan reaches a working page. The fallback is
    // there for the type, because a missing code has already failed the line above.
    const page = await fetch(qr ?? '');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Genuine: this certificate is valid in the academy records.');
    expect(html).toContain('Authentique : ce certificat est valable');
  });

  it('tells on the website that a withdrawn one was replaced, and that an unknown number does not exist', async () => {
    const withdrawn = await (await fetch(`${demo.webUrl}/verify/${C.carpentryWithdrawn}`)).text();
    expect(withdrawn).toContain(`It was replaced by certificate <strong>${C.carpentry}</strong>.`);
    expect(withdrawn).toContain('Il a été remplacé par le certificat');
    // The number is itself markup. The page repeats it, so it has to come back as character
    // references, &#60; for the opening and &#62; for the closing bracket, and not as a tag.
    const unknown = await fetch(`${demo.webUrl}/verify/${encodeURIComponent('<b>x</b>')}`);
    expect(unknown.status).toBe(404);
    const html = await unknown.text();
    expect(html).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(html).not.toContain('<b>x</b>');
  });

  it('gives no PDF of a withdrawn certificate, nor of another trainee', async () => {
    const token = await signIn();
    // The owner of a withdrawn certificate is told it is gone (410), whereas someone else's
    // certificate looks as if it did not exist (404).
    expect((await download(`/certificates/${C.carpentryWithdrawn}.pdf`, token)).status).toBe(410);
    const other = await signIn('trainer.trainee@omivara.test');
    expect((await download(`/certificates/${C.carpentry}.pdf`, other)).status).toBe(404);
  });
});

describe('orders and receipts', () => {
  it('shows every case of the payments screen, the course in progress following its enrolment', async () => {
    const token = await signIn();
    const items = list((await call('GET', '/me/orders', { token })).body.data);
    const O = RECORD_IDS.orders;
    expect(items.map((item) => item.id)).toEqual([
      O.electrics,
      O.motorbike,
      O.refrigeration,
      O.carpentry,
      O.satellite,
    ]);
    // The balance is the price less what was paid: 180,000 − 120,000 = 60,000. While something is
    // owed the receipt number is an empty string, not a missing field.
    expect(items[0]).toMatchObject({
      plan: 'partial',
      amountXaf: 180_000,
      paidXaf: 120_000,
      balanceXaf: 60_000,
      receiptNumber: '',
    });
    // A plan stays `partial` after the last instalment; the zero balance and the receipt number
    // show that it is settled.
    expect(items[1]).toMatchObject({ plan: 'partial', balanceXaf: 0, receiptNumber: 'RC-00311' });
    expect(items[2]).not.toHaveProperty('plan');
    expect(items[2]).not.toHaveProperty('paidAt');
    expect(items[3]).toMatchObject({ plan: 'discount' });
    expect(items[4]).toMatchObject({ plan: 'full' });
  });

  it('draws a receipt once the balance is paid, and refuses one before', async () => {
    const token = await signIn();
    const receipt = await download(`/orders/${RECORD_IDS.orders.carpentry}/receipt.pdf`, token);
    expect(receipt.status).toBe(200);
    const { text } = await readPdf(receipt.bytes);
    expect(text).toContain('RC-00187');
    expect(text).toContain('Agreed price');
    expect(text).toContain('45 000 FCFA');
    // This order still has 60,000 to pay, so its receipt is answered as not found.
    expect((await download(`/orders/${RECORD_IDS.orders.electrics}/receipt.pdf`, token)).status).toBe(404);
  });
});
