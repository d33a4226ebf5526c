/*
 * Checks what a trainee gets from single lessons: their content blocks and videos, their
 * downloadable files, and the progress saved on them. JSON replies go through call, file bytes
 * through download, and the log of received requests through hook. Most file and progress tests
 * use one lesson, whose path is kept in earthing. The picture test takes the PNG apart by itself,
 * with crc32 at the end of the code as an independent check of the server's bytes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IDS } from './seed';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

const demo = useDemoServer();
const { call, hook, signIn } = demo;

/**
 * Uses fetch directly because the tests need the raw bytes and the content type. The status is
 * returned unchecked, so that refusals can be tested with the same helper.
 */
async function download(path: string, token: string) {
  const response = await fetch(`${demo.apiUrl}${path}`, {
    headers: { Accept: '*/*', Authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** Every lesson the trainee can open, read through the API as the app reads it. */
async function openLessons(token: string, enrollmentId: number): Promise<Loose[]> {
  const curriculum = (await call('GET', `/enrollments/${enrollmentId}/curriculum`, { token })).body.data;
  const lessons: Loose[] = [];
  for (const week of list(curriculum.modules)) {
    // Lessons of a locked week are refused with 403, which would fail the status check below.
    if ((week.unlocked as unknown) !== true) continue;
    for (const lesson of list(week.lessons)) {
      const reply = await call('GET', `/enrollments/${enrollmentId}/lessons/${String(lesson.key)}`, {
        token,
      });
      expect(reply.status).toBe(200);
      lessons.push(reply.body.data);
    }
  }
  return lessons;
}

const electrics = IDS.enrollments.traineeElectrics;
const earthing = `/enrollments/${electrics}/lessons/elec-2-4`;

describe('lesson content', () => {
  it('offers every block type and both video providers in lessons the trainee can open', async () => {
    const token = await signIn();
    // The two courses are pooled: together they must show every block type and provider, while
    // either one may lack some.
    const lessons = [
      ...(await openLessons(token, electrics)),
      ...(await openLessons(token, IDS.enrollments.traineeDigital)),
    ];
    const blockTypes = new Set(
      lessons.flatMap((data) => list(data.lesson.body).map((block) => String(block.type))),
    );
    // Sorting makes the order of appearance irrelevant. The comparison is exact, so a block type
    // added to these lessons has to be added here too.
    expect([...blockTypes].sort()).toEqual(['check', 'code', 'h', 'ol', 'p', 'tip', 'ul']);
    for (const data of lessons) {
      for (const block of list(data.lesson.body)) {
        // A list block without items, or a text block without text, would show nothing.
        if (['ul', 'ol', 'check'].includes(String(block.type)))
          expect(list(block.items).length).toBeGreaterThan(0);
        else expect(String(block.text)).not.toBe('');
      }
    }

    const videos = lessons.map((data) => data.lesson.video).filter((video) => (video as unknown) !== null);
    // Videos with an empty url are set aside first, since new URL('') would throw in the loop
    // below.
    const linked = videos.filter((video) => String(video.url) !== '');
    expect(new Set(linked.map((video) => String(video.provider)))).toEqual(new Set(['drive', 'youtube']));
    for (const video of linked) expect(new URL(String(video.url)).protocol).toBe('https:');
    // A video lesson whose trainer has not added the link yet.
    expect(
      lessons.some((data) => String(data.lesson.type) === 'video' && String(data.lesson.video.url) === ''),
    ).toBe(true);
  });
});

describe('lesson files', () => {
  it('serves the picture as a real PNG of the listed size', async () => {
    const token = await signIn();
    const lesson = (await call('GET', earthing, { token })).body.data;
    const listed = list(lesson.lesson.resources).find(
      (resource) => String(resource.name) === 'earthing-diagram.png',
    );
    expect(listed).toBeDefined();

    const file = await download(`${earthing}/resources/earthing-diagram.png`, token);
    expect(file.status).toBe(200);
    expect(file.type).toBe('image/png');
    expect(file.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The listed size is rounded up to whole units of 1024 bytes: a file of 1025 bytes is listed
    // as 2.
    expect(Number(listed?.sizeKb)).toBe(Math.ceil(file.bytes.length / 1024));

    // Walk the chunks: each CRC must match and the pixels must fill the declared size.
    const chunks: { type: string; data: Buffer }[] = [];
    // Starts after the 8 signature bytes. A chunk is a 4-byte length, a 4-byte type, the data and
    // a 4-byte CRC, so each step is 12 bytes plus the data length.
    for (let at = 8; at < file.bytes.length;) {
      const length = file.bytes.readUInt32BE(at);
      const type = file.bytes.subarray(at + 4, at + 8).toString('latin1');
      const data = file.bytes.subarray(at + 8, at + 8 + length);
      const crc = file.bytes.readUInt32BE(at + 8 + length);
      // The CRC of a PNG chunk covers its type and data but not its length field.
      expect(crc).toBe(crc32(file.bytes.subarray(at + 4, at + 8 + length)));
      chunks.push({ type, data });
      at += 12 + length;
    }
    // The exact list also proves there is a single IDAT chunk, so inflating that one below yields
    // all the pixel data.
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    const width = header.readUInt32BE(0);
    const height = header.readUInt32BE(4);
    // Bit depth 8 and colour type 2 mean RGB without alpha, the 3 bytes per pixel that the size
    // below counts on.
    expect([header[8], header[9]]).toEqual([8, 2]);
    // Every row starts with one filter byte. A picture 100 wide and 50 high would inflate to 50 ×
    // 301 = 15,050 bytes.
    expect(inflateSync(chunks[1]!.data).length).toBe(height * (width * 3 + 1));
  });

  it('fails the unavailable file every time, while the other files of the lesson download', async () => {
    const token = await signIn();
    const lesson = (await call('GET', earthing, { token })).body.data;
    const names = list(lesson.lesson.resources).map((resource) => String(resource.name));
    expect(names).toEqual(['rcd-test-sheet.pdf', 'earthing-diagram.png', 'earth-electrode-video-notes.pdf']);
    for (const resource of list(lesson.lesson.resources)) expect(Number(resource.sizeKb)).toBeGreaterThan(0);

    // Asked twice, because a failure that cleared after the first attempt would otherwise go
    // unnoticed.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failed = await call('GET', `${earthing}/resources/earth-electrode-video-notes.pdf`, { token });
      expect(failed.status).toBe(503);
      expect(failed.body.error.code).toBe('SERVICE_UNAVAILABLE');
      expect(String(failed.body.error.message)).not.toBe('');
    }
    const pdf = await download(`${earthing}/resources/rcd-test-sheet.pdf`, token);
    expect(pdf.status).toBe(200);
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('keeps the files of a lesson to its enrolment and its open weeks', async () => {
    const owner = await signIn();
    const other = await signIn('paused@omivara.test');
    // The file exists and its week is open to the owner, so the refusal can only come from the
    // other account asking.
    expect((await download(`${earthing}/resources/rcd-test-sheet.pdf`, other)).status).toBe(403);
    // Week 3 is still locked for this trainee, so its lessons' files are too.
    const locked = await call('GET', `/enrollments/${electrics}/lessons/elec-3-1/resources/anything.pdf`, {
      token: owner,
    });
    expect(locked.status).toBe(403);
    // The file name is made up, yet the answer is the lock and not a missing file: the lock is
    // reported first.
    expect(locked.body.error.code).toBe('LESSON_LOCKED');
  });
});

describe('lesson progress', () => {
  it('logs the progress sent, and the lesson and the weeks read it back', async () => {
    const token = await signIn();
    const body = {
      status: 'completed',
      notes: 'Test the RCD monthly.',
      clientUpdatedAt: '2025-03-01T08:00:00Z',
    };
    expect((await call('PUT', `${earthing}/progress`, { token, body })).status).toBe(200);

    const log = (await hook('GET', '/requests')).body as unknown as { data: Loose[] };
    // The log may hold other requests too, such as the sign-in, so only the PUT entries are kept.
    const puts = log.data.filter((entry) => String(entry.method) === 'PUT');
    // Exact equality shows that one PUT arrived, at this path, with its body unchanged.
    expect(puts.map((entry) => [entry.path, entry.body])).toEqual([[`${earthing}/progress`, body]]);

    const lesson = (await call('GET', earthing, { token })).body.data;
    expect(lesson.progress).toMatchObject({ status: 'completed', notes: 'Test the RCD monthly.' });
    const curriculum = (await call('GET', `/enrollments/${electrics}/curriculum`, { token })).body.data;
    const week2 = list(curriculum.modules).find((week) => String(week.key) === 'elec-w2');
    expect(list(week2?.lessons).find((entry) => String(entry.key) === 'elec-2-4')?.status).toBe('completed');
  });
});

/**
 * Computes the CRC-32 that PNG uses, bit by bit without a table. The register starts with all bits
 * set and is inverted at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Works from the lowest bit up, hence the reversed polynomial. The unsigned shift >>> matters:
    // >> would copy the sign bit in from the left and spoil the result.
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; >>> 0 makes the result unsigned, as readUInt32BE
  // returns it.
  return (crc ^ 0xffffffff) >>> 0;
}
