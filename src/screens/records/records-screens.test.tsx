/*
 * Mounts the results and certificate screens in a real browser page, with a fake server behind
 * `fetch`, and checks what a trainee reads and which requests go out. Each test sets the server's
 * answers first, then mounts a screen through `showResults` or `showCertificate`, which also sign
 * in. The fake server is shared through one variable that is replaced before each test, so answers
 * and recorded requests do not carry over. Many expectations poll or wait, because loading,
 * downloading and opening finish after the click that started them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { routeTo, routes } from '../../navigation';
import { CertificateScreen } from './certificates-screen';
import { ResultsScreen } from './results-screen';
import { data, fakeServer, mountAt, signedIn, type FakeServer } from './test-kit';

let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
});
// Unmounts the screen and puts the real `fetch` back, so the next `fakeServer()` spies on the
// original and not on an earlier spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Deliberately uneven: a score that is text, one that is null, one that is missing, a weight given
 * as text, one with a fraction and one missing. The first test follows each of them to the card.
 * The slash in the certificate number makes encoding matter.
 */
const result = {
  id: 'r1',
  enrollmentId: '5',
  course: { title: { en: 'Welding', fr: 'Soudure' } },
  cohort: { code: 'W-1', name: 'Evening' },
  weightedTotal: 78.26,
  outcome: 'competent',
  band: 'good',
  components: { practicals: 80, assignments: 'n/a', midProject: 71.25, conduct: null },
  weights: { practicals: 30, assignments: 20, midProject: '15', finalProject: 25.4 },
  publishedAt: '2026-03-05T10:00:00Z',
  revision: 3,
  certificateNumber: 'W/01',
};

/**
 * Stands in for the certificate screen, so the navigation test needs no certificate data, just a
 * heading to find.
 */
function CertificateStub() {
  return (
    <IonPage>
      <IonContent>
        <h1>certificate view</h1>
      </IonContent>
    </IonPage>
  );
}

/**
 * Signs in and mounts the results with `list` as the server's answer. With an `enrollmentId` it
 * uses the enrolment route, so the screen finds the id in its path; without one, the plain results
 * route.
 */
async function showResults(list: unknown, lang = 'en', enrollmentId?: string) {
  // Set before the mount, since the screen asks for the list as soon as it loads.
  server.answers.set('GET /me/results', data(list));
  const { state } = await signedIn(lang);
  // The concrete path with the id filled in, while the mount below also needs the route pattern it
  // has to match.
  const path =
    enrollmentId === undefined ? routes.results : routeTo(routes.enrollmentResults, { enrollmentId });
  await mountAt(
    state,
    enrollmentId === undefined ? routes.results : routes.enrollmentResults,
    path,
    <ResultsScreen />,
    [{ path: routes.certificate, element: <CertificateStub /> }],
  );
  return state;
}

/**
 * `textContent` joins neighbouring elements without a space, which is why expected texts such as
 * "— / 100Not yet competent" run together.
 */
function cardTexts(): string[] {
  return Array.from(document.querySelectorAll('[data-screen="results"] ion-card')).map(
    (c) => c.textContent ?? '',
  );
}

describe('ResultsScreen', () => {
  it('shows the total, the outcome, the band, every component with its weight and the publication', async () => {
    await showResults([result]);
    await expect.element(page.getByText('Welding')).toBeVisible();
    const text = cardTexts()[0] ?? '';
    expect(text).toContain('W-1 · Evening');
    // 78.26 is rounded to one decimal, giving 78.3.
    expect(text).toContain('78.3 / 100');
    expect(text).toContain('Competent');
    expect(text).toContain('Grade: Good');
    // Scores that are no number are not marked; weights are whole numbers, 0 when missing.
    expect(text).toContain('Practicals (30\u00a0%)80.0 / 100');
    // The score is the text 'n/a', not a number, so a dash takes its place, while the weight of 20
    // is still shown.
    expect(text).toContain('Assignments (20\u00a0%)— / 100');
    // The weight comes as the text '15' and still reads as 15; the score 71.25 rounds up to 71.3.
    expect(text).toContain('Mid-course project (15\u00a0%)71.3 / 100');
    // There is no score under this key, so a dash is shown; the weight 25.4 becomes 25.
    expect(text).toContain('Final project (25\u00a0%)— / 100');
    // The reverse case: the score is null and the weight is missing, which gives a dash and 0.
    expect(text).toContain('Attendance and conduct (0\u00a0%)— / 100');
    expect(text).toContain('Published on 5 Mar 2026 · revision 3');
  });

  it('writes scores with a decimal comma in French', async () => {
    await showResults([result], 'fr');
    await expect.element(page.getByText('Soudure')).toBeVisible();
    expect(cardTexts()[0]).toContain('78,3 / 100');
    expect(cardTexts()[0]).toContain('71,3 / 100');
  });

  it('leaves out the grade line for an unknown band, the cohort line and the certificate button when absent', async () => {
    // The first record has values the screen does not know or that are empty; the second has
    // nothing but an id, so each missing member must read as empty without breaking the card.
    await showResults([
      { ...result, band: 'superb', cohort: {}, certificateNumber: '', outcome: 'deferred' },
      { id: 7 },
    ]);
    await expect.element(page.getByText('Welding')).toBeVisible();
    const [first, second] = cardTexts();
    expect(first).not.toContain('Grade:');
    expect(first).not.toContain('W-1');
    // The outcome is 'deferred': whatever is not exactly 'competent' gets this chip.
    expect(first).toContain('Not yet competent');
    expect(second).toContain('— / 100Not yet competent');
    // Two spaces in a row, because a missing publication date is written as empty text between
    // them; the missing revision reads as 0.
    expect(second).toContain('Published on  · revision 0');
    // One statement button for each of the two cards, and no certificate button beside them.
    expect(document.querySelectorAll('[data-screen="results"] ion-button')).toHaveLength(2);
    expect(page.getByRole('button', { name: 'Certificate' }).elements()).toHaveLength(0);
  });

  it("shows one enrolment's results only, and the empty text when it has none", async () => {
    // The second record holds its enrolment as the number 6 while the path carries the text '6';
    // they match because the id is compared in its text form. The first belongs to '5' and must be
    // filtered out.
    await showResults(
      [result, { ...result, id: 'r2', enrollmentId: 6, course: { title: 'Tiling' } }],
      'en',
      '6',
    );
    await expect.element(page.getByText('Tiling')).toBeVisible();
    expect(cardTexts()).toHaveLength(1);
  });

  it('tells when an enrolment has no published result', async () => {
    await showResults([result], 'en', '99');
    await expect
      .element(
        page.getByText(
          'No published results yet. Your result appears here when the academy publishes it at the end of your course.',
        ),
      )
      .toBeVisible();
  });

  it('opens the certificate of a result by its number', async () => {
    await showResults([result]);
    await page.getByRole('button', { name: 'Certificate' }).click();
    await expect.element(page.getByRole('heading', { name: 'certificate view' })).toBeVisible();
  });

  it('shows the error view with a retry when the results cannot be read', async () => {
    // Makes the fake `fetch` throw as a broken connection would, rather than answer with an error
    // status.
    server.answers.set('GET /me/results', 'network');
    const { state } = await signedIn();
    await mountAt(state, routes.results, routes.results, <ResultsScreen />);
    await expect.element(page.getByText(/Cannot reach Omivara/)).toBeVisible();
    // Replaced before the retry: the fake server looks the answer up at each request, so the
    // second load succeeds.
    server.answers.set('GET /me/results', data([result]));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('Welding')).toBeVisible();
    // The back arrow stays over the error view too.
    expect(document.querySelector('[data-screen="results"] ion-back-button')).not.toBeNull();
  });
});

const certificate = {
  number: 'W/01',
  programTitle: { en: 'Welding', fr: 'Soudure' },
  status: 'issued',
  traineeName: 'Ada Lovelace',
  durationMonths: 3,
  durationWeeks: 12,
  completionDate: '2026-02-20',
  issuedAt: '2026-03-01T09:00:00Z',
  grade: 'Distinction',
  verifyUrl: 'https://academy.test/verify/W%2F01',
};

/**
 * Opens the certificate W/01. With `given`, the record travels in the navigation state and the
 * screen need not read the list; without it, the screen has just the number in the path.
 */
async function showCertificate(given?: object, lang = 'en') {
  const { state, platform } = await signedIn(lang);
  // `routeTo` encodes the slash, so the number stays one path segment, W%2F01, instead of
  // splitting into two.
  const path = routeTo(routes.certificate, { number: 'W/01' });
  await mountAt(
    state,
    routes.certificate,
    given === undefined ? path : { pathname: path, state: { certificate: given } },
    <CertificateScreen />,
  );
  return { state, platform };
}

const checkButton = () => page.getByRole('button', { name: 'Check that it is genuine' });
const box = () => page.getByRole('status');

describe('CertificateScreen', () => {
  it('reads the list when given the number only, and shows the facts of the one with that number', async () => {
    // Another certificate comes first, so the test passes only if the record is chosen by number
    // and not by position.
    server.answers.set('GET /me/certificates', data([{ ...certificate, number: 'W-02' }, certificate]));
    await showCertificate();
    await expect.element(page.getByRole('heading', { name: 'Welding' })).toBeVisible();
    const text = document.querySelector('[data-screen="certificate"] ion-content')?.textContent ?? '';
    expect(text).toContain('NameAda Lovelace');
    expect(text).toContain('Duration3 months (12 weeks)');
    expect(text).toContain('Completed on20 Feb 2026');
    // A grade of another scheme stands as it is.
    expect(text).toContain('GradeDistinction');
    expect(text).toContain('Issued on1 Mar 2026');
    expect(text).toContain('StatusValid');
    expect(text).toContain('The PDF carries a QR code.');
    // One request for the list and none to the register: opening the screen does not start a
    // check.
    expect(server.requests).toEqual(['GET /me/certificates']);
  });

  it('says a number missing from the list was not found, with a retry', async () => {
    server.answers.set('GET /me/certificates', data([{ ...certificate, number: 'W-02' }]));
    await showCertificate();
    await expect.element(page.getByText('This certificate was not found in your account.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The second request shows that the retry reads the list again.
    await expect.poll(() => server.requests.length).toBe(2);
  });

  // Each row pairs an answer of the register with the sentence and the colour class it must lead
  // to. The 404 row is an answer as well, since `verifyCertificate` turns that status into
  // 'not_found'. The last row shows that a status without a text of its own falls back to its text
  // key and counts as invalid.
  it.each([
    {
      name: 'valid',
      answer: data({ status: 'valid' }),
      text: 'Genuine: this certificate is valid in the academy records.',
      valid: true,
    },
    {
      name: 'withdrawn and replaced',
      answer: data({ status: 'revoked', replacementNumber: 'W/02' }),
      text: 'This certificate was withdrawn and is no longer valid. It was replaced by certificate W/02.',
      valid: false,
    },
    {
      name: 'withdrawn without a replacement',
      answer: data({ status: 'revoked', replacementNumber: 42 }),
      text: 'This certificate was withdrawn and is no longer valid.',
      valid: false,
    },
    {
      name: 'unknown (404)',
      answer: { status: 404, json: { error: { code: 'NOT_FOUND', message: 'Gone.' } } },
      text: 'No certificate with this number exists in the academy records.',
      valid: false,
    },
    { name: 'an unknown status', answer: data({ status: 'frozen' }), text: 'rec.check.frozen', valid: false },
  ])('shows the check of a certificate $name', async ({ answer, text, valid }) => {
    server.answers.set('GET /verify/W%2F01', answer);
    await showCertificate(certificate);
    await checkButton().click();
    await expect.element(box()).toHaveTextContent(text);
    expect(
      box()
        .element()
        .classList.contains(valid ? 'is-valid' : 'is-invalid'),
    ).toBe(true);
    // The record was handed over, so the check is the sole request; a read of the list would show
    // up here.
    expect(server.requests).toEqual(['GET /verify/W%2F01']);
  });

  it('keeps the earlier answer when a check fails, and says why', async () => {
    server.answers.set('GET /verify/W%2F01', data({ status: 'valid' }));
    await showCertificate(certificate);
    await checkButton().click();
    await expect.element(box()).toHaveTextContent('Genuine');
    // The same path now fails, so the second check meets an error after a good answer is already
    // on the screen.
    server.answers.set('GET /verify/W%2F01', {
      status: 503,
      json: { error: { code: 'DOWN', message: 'Back soon.' } },
    });
    await checkButton().click();
    await expect.element(page.getByText('Back soon.')).toBeVisible();
    await expect.element(box()).toHaveTextContent('Genuine');
  });

  it('checks once per touch: the button waits for the answer', async () => {
    // Holds the resolver of the pending answer. It starts as a function that does nothing and is
    // replaced when the request reaches the fake server, which lets the test decide when the
    // answer arrives.
    let answer: (value: ReturnType<typeof data>) => void = () => undefined;
    server.answers.set('GET /verify/W%2F01', () => new Promise((resolve) => (answer = resolve)));
    await showCertificate(certificate);
    await checkButton().click();
    const host = document.querySelector('[data-screen="certificate"] .omi-rec-verify ion-button');
    // Waiting for the spinner makes sure the first check is under way before the second touch.
    await expect.poll(() => host?.querySelector('ion-spinner')).not.toBeNull();
    // Dispatched straight at the element, because an ordinary test click may wait until a disabled
    // button is enabled again.
    host?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Answered after the second touch on purpose: once the answer is in, the button is free and
    // another touch would rightly send another request.
    answer(data({ status: 'valid' }));
    await expect.element(box()).toHaveTextContent('Genuine');
    expect(server.requests).toEqual(['GET /verify/W%2F01']);
  });

  it('shows a withdrawn certificate with the note and without the PDF, and it can still be checked', async () => {
    server.answers.set('GET /verify/W%2F01', data({ status: 'revoked' }));
    await showCertificate({ ...certificate, status: 'revoked' });
    await expect
      .element(page.getByText(/This certificate has been withdrawn by the academy and is no longer valid/))
      .toBeVisible();
    expect(page.getByRole('button', { name: 'Open the certificate (PDF)' }).elements()).toHaveLength(0);
    await checkButton().click();
    await expect.element(box()).toHaveTextContent('This certificate was withdrawn and is no longer valid.');
  });

  it('opens the PDF under the encoded number and keeps it named after the number', async () => {
    server.answers.set('GET /certificates/W%2F01.pdf', { bytes: new TextEncoder().encode('%PDF-1.7') });
    const { platform } = await showCertificate(certificate);
    await page.getByRole('button', { name: 'Open the certificate (PDF)' }).click();
    // Polled, because the file is downloaded and stored before it is opened, all after the click
    // has returned.
    await expect.poll(() => platform.memory.filesOpened.length).toBe(1);
    expect(platform.memory.filesOpened[0]?.mimeType).toBe('application/pdf');
    expect(server.requests).toEqual(['GET /certificates/W%2F01.pdf']);
  });

  it('opens the verification page in the browser, and shows its address to copy', async () => {
    const { platform } = await showCertificate(certificate);
    await expect.element(page.getByText('https://academy.test/verify/W%2F01')).toBeVisible();
    await page.getByRole('button', { name: 'Open the verification page' }).click();
    await expect.poll(() => platform.memory.browserOpened).toEqual(['https://academy.test/verify/W%2F01']);
  });

  // Two causes with the same message: an address that is not http or https, and a good address
  // with a browser that fails to open it.
  it.each([
    ['an address that is no web page', { ...certificate, verifyUrl: 'javascript:alert(1)' }, false],
    ['a browser that fails', certificate, true],
  ])('says the page could not be opened for %s', async (_name, given, failBrowser) => {
    const { platform } = await showCertificate(given);
    if (failBrowser) platform.memory.failNext('browser', 'open');
    await page.getByRole('button', { name: 'Open the verification page' }).click();
    await expect.element(page.getByText('The page could not be opened on this phone.')).toBeVisible();
    // A refused address must not reach the browser at all; for the failing browser this check does
    // not apply.
    if (!failBrowser) expect(platform.memory.browserOpened).toEqual([]);
  });

  it('has no verification link without an address, and reads missing members as empty', async () => {
    await showCertificate({ number: 'W/01' });
    await expect.element(page.getByText('W/01')).toBeVisible();
    const text = document.querySelector('[data-screen="certificate"] ion-content')?.textContent ?? '';
    expect(text).toContain('Duration0 months (0 weeks)');
    // The record has no status, and a missing status is shown as valid: withdrawn has to be
    // stated.
    expect(text).toContain('StatusValid');
    expect(page.getByRole('button', { name: 'Open the verification page' }).elements()).toHaveLength(0);
  });
});
