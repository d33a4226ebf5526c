/*
 * Checks the assignment routes over HTTP: what a trainee sees, sending work as a multipart form,
 * and fetching sent files back. The tests lean on seeded enrolments and assignments with fixed
 * ids, and the expected states follow from the progress seeded there. Sending work alters that
 * data, and several tests send to or inspect the same unsent assignment, so each one needs to
 * begin from the seeded state. File naming is also tested directly, without the server.
 */
import { describe, expect, it } from 'vitest';
import { storedName } from './routes/assignments';
import { IDS } from './seed';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

const demo = useDemoServer();
const { call, hook, signIn } = demo;

const QUOTE = 1202; // Brenda, digital skills week 2: not sent; .pdf and pictures, 3 files of 2 MB
/**
 * 1024 * 1024 bytes; the size limits are tested in this unit, at exactly 2 * MB and one byte
 * above.
 */
const MB = 1_048_576;

/**
 * One entry of the form. A string without a filename is sent as a plain text field; anything else
 * goes as a file.
 */
interface Part {
  field: string;
  value: string | Uint8Array;
  filename?: string;
}

/**
 * Parts are appended in the order given, which lets a test send links[1] before links[0]. The
 * content type is left to fetch, which has to add the form's boundary.
 */
async function upload(token: string, id: number | string, parts: Part[]) {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string' && part.filename === undefined) form.append(part.field, part.value);
    else form.append(part.field, new Blob([part.value as BlobPart]), part.filename);
  }
  const response = await fetch(`${demo.apiUrl}/assignments/${id}/submissions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Loose };
}

/**
 * The name is encoded so that a slash in it stays inside one path segment. Unencoded,
 * "../7002/door-frame.png" would be resolved into another address before the request left.
 */
async function download(token: string, submissionId: unknown, name: string) {
  const response = await fetch(
    `${demo.apiUrl}/submissions/${String(submissionId)}/files/${encodeURIComponent(name)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Filler of a given length; a different fill value makes two files tell apart.
 */
function bytes(size: number, fill = 7): Uint8Array {
  return new Uint8Array(size).fill(fill);
}

/** "week:status" for each item, "week:locked" for the locked ones. */
async function states(email: string, enrollmentId: number): Promise<string[]> {
  const token = await signIn(email);
  const reply = await call('GET', '/me/assignments', { token });
  // Ids are compared as text because the API sends them as strings while the seed ids are numbers.
  return list(reply.body.data)
    .filter((item) => String(item.enrollmentId) === String(enrollmentId))
    .map((item) => {
      // A locked week shows as locked whatever its submission says. Nothing sent yet arrives as an
      // empty object, so its missing status becomes not_submitted.
      const status =
        (item.unlocked as unknown) === false ? 'locked' : String(item.submission.status ?? 'not_submitted');
      return `${String(item.assignment.week)}:${status}`;
    });
}

describe('the assignment list', () => {
  // The rows cover the ways a week opens or stays shut. Signed-off, graded or in-review work lets
  // the next week open, while work to be resubmitted holds it back. A week can also stay locked
  // after work was sent, as week 3 does behind a submitted week 2. In the last row even week 1 is
  // locked. fill(0) is needed there because map skips the holes of a bare Array(6).
  it.each([
    {
      email: 'trainee@omivara.test',
      id: IDS.enrollments.traineeElectrics,
      expected: ['1:signed_off', '2:not_submitted', '3:locked', '4:locked', '5:locked', '6:locked'],
    },
    {
      email: 'trainee@omivara.test',
      id: IDS.enrollments.traineeDigital,
      expected: ['1:graded', '2:not_submitted', '3:locked'],
    },
    {
      email: 'trainer.trainee@omivara.test',
      id: IDS.enrollments.trainerTraineeElectrics,
      expected: ['1:in_review', '2:submitted', '3:locked', '4:locked', '5:locked', '6:locked'],
    },
    {
      email: 'trainer.trainee@omivara.test',
      id: IDS.enrollments.trainerTraineeDigital,
      expected: ['1:graded', '2:locked', '3:locked'],
    },
    {
      email: 'paused@omivara.test',
      id: IDS.enrollments.pausedDigital,
      expected: ['1:resubmission_required', '2:locked', '3:locked'],
    },
    {
      email: 'paused@omivara.test',
      id: IDS.enrollments.pausedElectrics,
      expected: Array(6)
        .fill(0)
        .map((_, i) => `${i + 1}:locked`),
    },
  ])(
    'gives enrolment $id its assignments in the state its weeks agree with',
    async ({ email, id, expected }) => {
      expect(await states(email, id)).toEqual(expected);
    },
  );

  it('lists only the own, not cancelled, enrolments, with marks and deadlines', async () => {
    const token = await signIn();
    const items = list((await call('GET', '/me/assignments', { token })).body.data);
    // Sets ignore order and repeats: each enrolment appears once per assignment, and only the
    // enrolment ids matter here.
    expect(new Set(items.map((item) => item.enrollmentId))).toEqual(new Set(['101', '102']));
    const marked = items.find((item) => Number(item.assignment.id) === 1201);
    expect(marked).toMatchObject({
      submission: { status: 'graded', total: 8.5 },
      passed: true,
      unlocked: true,
    });
    // The list gives titles in both languages at once, so the client can switch without asking
    // again.
    expect(marked?.assignment.title).toEqual({
      en: 'Three photos of your work',
      fr: 'Trois photos de votre travail',
    });
    expect(typeof marked?.dueAt).toBe('string');
    // Unsent work is an empty object, not null, so readers can ask for its fields directly.
    expect(items.find((item) => Number(item.assignment.id) === QUOTE)?.submission).toEqual({});
  });
});

describe('one assignment', () => {
  it('gives the brief, the rubric, the rules and the latest work sent', async () => {
    const token = await signIn();
    const detail = (await call('GET', '/assignments/1201', { token })).body.data;
    expect(detail).toMatchObject({
      id: 1201,
      week: 1,
      maxScore: 15,
      canSubmit: false,
      maxFiles: 3,
      maxFileMb: 5,
    });
    // Compared as an ordered list, because the criteria must keep the order of the rubric.
    expect(list(detail.rubric.criteria).map((criterion) => criterion.key)).toEqual([
      'light',
      'framing',
      'captions',
    ]);
    // 4.5 + 4 is the total of 8.5 that the list shows for this work. The third criterion,
    // captions, has no score and is simply absent.
    expect(detail.submission.scores).toEqual({ light: 4.5, framing: 4 });
    expect(list(detail.submission.files)).toHaveLength(3);
    const quote = (await call('GET', `/assignments/${QUOTE}`, { token, lang: 'fr' })).body.data;
    expect(quote).toMatchObject({
      canSubmit: true,
      submission: {},
      accept: ['.pdf', '.jpg', '.jpeg', '.png'],
    });
  });

  // The codes separate two cases: a trainee who may know of the assignment but cannot open it gets
  // 403, while one from another course gets 404, the same reply as for an id that does not exist.
  it.each([
    ['a locked week', 'trainee@omivara.test', 1103, 403, 'ASSIGNMENT_LOCKED'],
    ['a course not followed', 'paused@omivara.test', 1102, 403, 'ASSIGNMENT_LOCKED'],
    ['another trainee’s course', 'long.course@omivara.test', 1101, 404, 'NOT_FOUND'],
    ['an unknown id', 'trainee@omivara.test', '../me', 404, 'NOT_FOUND'],
  ])('refuses %s', async (_, email, id, status, code) => {
    const token = await signIn(email);
    // Encoding keeps "../me" as a single id; left as it is, the address could be resolved to /me
    // and test a different route.
    const reply = await call('GET', `/assignments/${encodeURIComponent(String(id))}`, { token });
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
  });
});

describe('sending work', () => {
  it('keeps the files byte for byte under safe names, the links in order and the trimmed comment', async () => {
    const token = await signIn();
    const pdf = new TextEncoder().encode('%PDF-1.4 quote');
    const png = bytes(2 * MB, 3); // exactly the limit passes
    // The links arrive in reverse, so the reply proves that they are sorted by their index and not
    // by arrival. The three names are hard on purpose: accents and a space, nothing but dots
    // before the extension, and Cyrillic letters.
    const reply = await upload(token, QUOTE, [
      { field: 'links[1]', value: 'https://example.org/second' },
      { field: 'links[0]', value: '  HTTPS://example.org/first ' },
      { field: 'comment', value: '  Sent on Thursday.  ' },
      { field: 'files[]', value: pdf, filename: 'Devis n°3 été.pdf' },
      { field: 'files[]', value: png, filename: '....png' },
      { field: 'files[]', value: bytes(10), filename: 'отчёт.jpg' },
    ]);
    expect(reply.status).toBe(201);
    const sent = reply.body.data;
    expect(sent).toMatchObject({ status: 'submitted', attempt: 1, comment: 'Sent on Thursday.' });
    // Blanks around a link are trimmed, but its upper-case scheme is kept as typed.
    expect(sent.links).toEqual(['HTTPS://example.org/first', 'https://example.org/second']);
    const files = list(sent.files);
    // The names as typed are kept for display, next to the stored ones used in addresses.
    expect(files.map((file) => file.originalName)).toEqual(['Devis n°3 été.pdf', '....png', 'отчёт.jpg']);
    // A stored name begins with a letter or digit, so it can be neither hidden nor "..", and has
    // no character that needs escaping in an address.
    for (const file of files) expect(String(file.name)).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
    expect((await download(token, sent.id, String(files[0]?.name))).bytes).toEqual(pdf);
    // Compared as buffers: a deep comparison of two million numbers takes seconds.
    const kept = (await download(token, sent.id, String(files[1]?.name))).bytes;
    expect(Buffer.from(kept).equals(Buffer.from(png))).toBe(true);

    // The list and the weeks follow: work waiting for its mark opens the next week.
    expect(await states('trainee@omivara.test', IDS.enrollments.traineeDigital)).toEqual([
      '1:graded',
      '2:submitted',
      '3:not_submitted',
    ]);
  });

  // Each row gives the parts sent and the complete error details expected. Four files against a
  // limit of three give one message for the whole set, not one per file. In the last row no link
  // is valid, so besides an error per link the work also counts as empty and files gets its own
  // message. Its second link is refused for the fragment after the #, the third for lacking a
  // scheme.
  it.each<[string, Part[], Record<string, string[]>]>([
    [
      'nothing',
      [{ field: 'comment', value: 'Only words' }],
      { files: ['Add at least one file or one link.'] },
    ],
    [
      'a file of another type',
      [{ field: 'files[]', value: bytes(5), filename: 'quote.docx' }],
      { files: ['quote.docx: this kind of file is not allowed.'] },
    ],
    [
      'a file one byte over the limit',
      [{ field: 'files[]', value: bytes(2 * MB + 1), filename: 'big.pdf' }],
      { files: ['big.pdf is too large (maximum 2 MB).'] },
    ],
    [
      'a file past the limit of three',
      ['a', 'b', 'c', 'd'].map((name) => ({ field: 'files[]', value: bytes(3), filename: `${name}.png` })),
      { files: ['Too many files (maximum 3).'] },
    ],
    [
      'links that are no web addresses',
      [
        { field: 'links[0]', value: 'javascript:alert(1)' },
        { field: 'links[1]', value: 'https://example.org/a#b' },
        { field: 'links[2]', value: 'www.example.org' },
      ],
      {
        'links[0]': ['This is not a valid web address.'],
        'links[1]': ['This is not a valid web address.'],
        'links[2]': ['This is not a valid web address.'],
        files: ['Add at least one file or one link.'],
      },
    ],
  ])('refuses %s with field errors and keeps nothing', async (_, parts, details) => {
    const token = await signIn();
    const reply = await upload(token, QUOTE, parts);
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('VALIDATION_FAILED');
    // An exact comparison, so an extra or missing field fails the row too.
    expect(reply.body.error.details).toEqual(details);
    // Read back from the server to make sure a refused form leaves no partial submission behind.
    expect((await call('GET', `/assignments/${QUOTE}`, { token })).body.data.submission).toEqual({});
  });

  it('refuses work that can no longer be sent, and JSON instead of a form', async () => {
    const token = await signIn();
    // The link is valid, so the 409 comes from the state of the work, which is already graded.
    const closed = await upload(token, 1201, [{ field: 'links[0]', value: 'https://example.org' }]);
    expect(closed.status).toBe(409);
    expect(closed.body.error.code).toBe('SUBMISSION_CLOSED');
    // This assignment is still open, so the 415 is about the JSON body alone.
    const json = await call('POST', `/assignments/${QUOTE}/submissions`, { token, body: { links: [] } });
    expect(json.status).toBe(415);
  });

  it('counts a second sending as the next attempt and logs the parts it was sent with', async () => {
    // This trainee's first attempt at 1201 was sent back for resubmission, which is why the same
    // assignment that is closed to the other trainee accepts work here.
    const token = await signIn('paused@omivara.test');
    const reply = await upload(token, 1201, [
      { field: 'files[]', value: bytes(4), filename: 'a.jpg' },
      { field: 'links[0]', value: 'https://example.org/album' },
    ]);
    expect(reply.status).toBe(201);
    expect(reply.body.data.attempt).toBe(2);
    const log = list((await hook('GET', '/requests')).body.data);
    // The log holds other requests as well, such as the sign-in, so the entry is picked by method
    // and path.
    const entry = log.find(
      (request) =>
        String(request.method) === 'POST' && String(request.path) === '/assignments/1201/submissions',
    );
    // For a form the log records only the field names, not the contents of the files or links.
    expect(entry?.body).toEqual({ multipart: ['files[]', 'links[0]'] });
  });
});

describe('sent files', () => {
  it('serves them to their trainee and the course trainer only, by their exact name', async () => {
    const trainee = await signIn();
    const ok = await download(trainee, 7001, 'safety-report.pdf');
    expect(ok.status).toBe(200);
    expect(new TextDecoder().decode(ok.bytes.slice(0, 5))).toBe('%PDF-');
    expect((await download(await signIn('trainer@omivara.test'), 7001, 'safety-report.pdf')).status).toBe(
      200,
    );
    // The submission exists but belongs to someone else, so this is 403; the 404 replies below are
    // for a name or a submission that cannot be found.
    expect((await download(await signIn('paused@omivara.test'), 7001, 'safety-report.pdf')).status).toBe(403);
    // The file is named by a path leading into another submission; names must match exactly, so it
    // is not found.
    expect((await download(trainee, 7001, '../7002/door-frame.png')).status).toBe(404);
    expect((await download(trainee, 9999, 'x.pdf')).status).toBe(404);
  });

  it('are named safely and never twice alike', () => {
    // The names already used within one submission; a clash gets a number before the extension, so
    // the file type stays readable.
    const taken = new Set(['report.pdf']);
    expect(storedName('report.pdf', taken)).toBe('report-2.pdf');
    // Once the leading dots are removed nothing is left, so a fixed name takes over.
    expect(storedName('...', new Set())).toBe('file');
    // The leading dots and slashes are dropped and the inner slash becomes an underscore, leaving
    // one flat name.
    expect(storedName('../../etc/passwd', new Set())).toBe('etc_passwd');
    expect(storedName('.hidden', new Set())).toBe('hidden');
    // Accents are reduced to their base letters and the space becomes an underscore, while the
    // case of the extension is kept.
    expect(storedName('Été 2025.PDF', new Set())).toBe('Ete_2025.PDF');
    expect(storedName('README', new Set())).toBe('README');
  });
});
