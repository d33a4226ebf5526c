/*
 * Checks the account routes over real HTTP: password changes, profile photo, trainer background
 * and CV. Each test signs in, changes something, then reads it back through another request, often
 * with a second account or no token, to see who is let in. Tests change passwords and remove
 * seeded files while later ones sign in with the seeded password again, so each of them relies on
 * starting from fresh demo data.
 */
import { describe, expect, it } from 'vitest';
import { makePdf, makePng } from './files';
import { useDemoServer } from './test-client';
import { AVATAR_MAX_BYTES, CV_MAX_BYTES } from './routes/account';
import { SEEDED_AVATAR, SEEDED_CV } from './seed-account';
import { demoPassword } from './seed';

const demo = useDemoServer();
const { call, signIn } = demo;

const TRAINER = 'trainer@omivara.test';

/**
 * Sends a one-file form. Content-Type is left unset because fetch must add it itself with the
 * form's boundary. The blob is declared as octet-stream whatever it holds, so an accepted upload
 * cannot owe its success to the declared type.
 */
async function upload(path: string, token: string, bytes: Buffer, filename: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  const response = await fetch(`${demo.apiUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      data: Record<string, unknown>;
      error: { details: Record<string, string[]> };
    },
  };
}

/**
 * Without a token no Authorization header is sent at all, which is how the tests check that files
 * are closed to visitors who are not signed in.
 */
async function fetchFile(path: string, token?: string) {
  const response = await fetch(`${demo.apiUrl}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** A PNG padded after its end chunk to exactly `size` bytes. */
function pngOfSize(size: number): Buffer {
  // Readers stop at the end chunk, so the zeros change the size but not the picture. The size must
  // be at least that of the small PNG, as Buffer.alloc throws on a negative length.
  const png = makePng(4, 4, [10, 80, 160], []);
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

describe('the password change', () => {
  it('ends the other sessions of the account and keeps the one that asked', async () => {
    // Two sessions of the trainee and one of the trainer: after the change the first must live,
    // the second must end, and the third shows that other accounts are left alone.
    const here = await signIn();
    const there = await signIn();
    const other = await signIn(TRAINER);
    const changed = await call('PUT', '/me/password', {
      token: here,
      body: { currentPassword: demoPassword(), password: ' new pass 42 ' },
    });
    expect(changed.status).toBe(200);
    expect((await call('GET', '/me', { token: here })).status).toBe(200);
    expect((await call('GET', '/me', { token: there })).status).toBe(401);
    expect((await call('GET', '/me', { token: other })).status).toBe(200);
    // Spaces are part of the password as typed.
    const login = (password: string) =>
      call('POST', '/auth/login', { body: { email: 'trainee@omivara.test', password, deviceName: 'x' } });
    // The new password was set with a space at both ends, so it works only when typed with them;
    // the trimmed form gets 401.
    expect((await login(' new pass 42 ')).status).toBe(200);
    expect((await login('new pass 42')).status).toBe(401);
  });

  // Each row breaks one rule and names the field expected to carry the error. The rows with a bad
  // new password send the right current one, so that only the rule under test can fail.
  it.each([
    ['a wrong current password', { currentPassword: 'Wrong1234', password: 'Another123' }, 'currentPassword'],
    ['a weak new password', { currentPassword: demoPassword(), password: 'lettersonly' }, 'password'],
    ['the same password', { currentPassword: demoPassword(), password: demoPassword() }, 'password'],
  ])('refuses %s under its field and changes nothing', async (_, body, field) => {
    const token = await signIn();
    const reply = await call('PUT', '/me/password', { token, body });
    expect(reply.status).toBe(422);
    // Comparing the whole key list also proves that no other field is blamed.
    expect(Object.keys(reply.body.error.details)).toEqual([field]);
    // Signing in with the old password shows that the refused change left it in place.
    expect(
      (
        await call('POST', '/auth/login', {
          body: { email: 'trainee@omivara.test', password: demoPassword() },
        })
      ).status,
    ).toBe(200);
  });
});

describe('the profile photo', () => {
  it('stores a real picture and serves it back to signed-in users only', async () => {
    const token = await signIn();
    const png = makePng(40, 40, [200, 40, 40], []);
    const saved = await upload('/me/avatar', token, png, 'me.png');
    expect(saved.status).toBe(200);
    const avatar = String(saved.body.data.avatar);
    // A number, a hyphen, 16 hex digits and the extension: the uploaded name me.png does not
    // appear in the address.
    expect(avatar).toMatch(/^\/media\/avatars\/[0-9]+-[0-9a-f]{16}\.png$/);
    // Read by a different account than the owner, as photos are visible to every signed-in user;
    // the same address without a token gives 401 below.
    const served = await fetchFile(avatar, await signIn(TRAINER));
    expect(served).toMatchObject({ status: 200, type: 'image/png' });
    expect(served.bytes.equals(png)).toBe(true);
    expect((await fetchFile(avatar)).status).toBe(401);

    const removed = await call('DELETE', '/me/avatar', { token });
    expect(removed.body.data.avatar).toBeNull();
    // Asked with the owner's valid token, so the 404 means the file is gone and not that access
    // was denied.
    expect((await fetchFile(avatar, token)).status).toBe(404);
  });

  it('takes a picture of exactly 8 MB and refuses one byte more, and what is not a picture', async () => {
    const token = await signIn();
    // The limit itself is still allowed; the next upload is one byte longer and must fail.
    expect((await upload('/me/avatar', token, pngOfSize(AVATAR_MAX_BYTES), 'a.png')).status).toBe(200);
    const tooBig = await upload('/me/avatar', token, pngOfSize(AVATAR_MAX_BYTES + 1), 'a.png');
    expect(tooBig.status).toBe(422);
    expect(tooBig.body.error.details.file).toHaveLength(1);
    // A GIF header under a .png name: the extension alone does not make the file acceptable.
    const gif = await upload('/me/avatar', token, Buffer.from('GIF89a....'), 'a.png');
    expect(gif.status).toBe(422);
  });

  it('serves the seeded photo, a real PNG, until its owner removes it', async () => {
    const grace = await signIn('trainer.trainee@omivara.test');
    expect((await call('GET', '/me', { token: grace })).body.data.avatar).toBe(SEEDED_AVATAR);
    const served = await fetchFile(SEEDED_AVATAR, await signIn());
    expect(served).toMatchObject({ status: 200, type: 'image/png' });
    // In a PNG the width follows the 8-byte signature and the 8 bytes of length and type that open
    // the first chunk, so it sits at offset 16. The seeded photo is 160 pixels wide.
    expect(served.bytes.readUInt32BE(16)).toBe(160);
    expect((await fetchFile(SEEDED_AVATAR)).status).toBe(401);
    await call('DELETE', '/me/avatar', { token: grace });
    expect((await fetchFile(SEEDED_AVATAR, grace)).status).toBe(404);
  });
});

describe('the trainer’s background and CV', () => {
  it('saves the headline and qualifications, null clearing them, for trainers only', async () => {
    const token = await signIn(TRAINER);
    // Null and a text of blanks both clear a field, and both read back as null.
    const cleared = await call('PATCH', '/me', { token, body: { headline: null, qualifications: '  ' } });
    expect(cleared.body.data).toMatchObject({ headline: null, qualifications: null, cv: null });
    // Blanks around the text are trimmed, but the line break inside the qualifications must
    // survive.
    const set = await call('PATCH', '/me', {
      token,
      body: { headline: ' Electrician ', qualifications: 'A\nB' },
    });
    expect(set.body.data).toMatchObject({ headline: 'Electrician', qualifications: 'A\nB' });
    const long = await call('PATCH', '/me', { token, body: { headline: 'x'.repeat(141) } });
    expect(Object.keys(long.body.error.details)).toEqual(['headline']);
    const trainee = await signIn();
    expect((await call('PATCH', '/me', { token: trainee, body: { headline: 'x' } })).status).toBe(403);
    // JSON cannot carry undefined, so this means the key is left out for trainees, unlike the null
    // a trainer gets for an empty headline.
    expect((await call('GET', '/me', { token: trainee })).body.data.headline).toBeUndefined();
  });

  it('stores a real PDF as the CV, serves it, and removes it', async () => {
    const token = await signIn(TRAINER);
    const pdf = makePdf('CV', ['Emmanuel Fotso']);
    // The upper-case extension is deliberate: CV.PDF must be taken like cv.pdf.
    const saved = await upload('/me/cv', token, pdf, 'CV.PDF');
    expect(saved.status).toBe(200);
    const cv = String(saved.body.data.cv);
    const served = await fetchFile(cv, token);
    expect(served).toMatchObject({ status: 200, type: 'application/pdf' });
    expect(served.bytes.equals(pdf)).toBe(true);
    expect((await fetchFile(cv)).status).toBe(401);
    expect((await call('DELETE', '/me/cv', { token })).body.data.cv).toBeNull();
    expect((await fetchFile(cv, token)).status).toBe(404);
  });

  it('refuses what is not a PDF, a CV over 5 MB, and trainees', async () => {
    const token = await signIn(TRAINER);
    // PK followed by bytes 3 and 4 is how a zip file starts, and a docx is a zip; the .pdf name
    // does not get it through.
    expect((await upload('/me/cv', token, Buffer.from('PK\u0003\u0004docx'), 'cv.pdf')).status).toBe(422);
    // Starts as a real PDF and is over the limit by the length of that PDF, so size is the only
    // thing wrong with it.
    const big = Buffer.concat([makePdf('CV', []), Buffer.alloc(CV_MAX_BYTES)]);
    expect((await upload('/me/cv', token, big, 'cv.pdf')).body.error.details.file).toHaveLength(1);
    // The file is a valid PDF here, so the 403 comes from the trainee's role.
    expect((await upload('/me/cv', await signIn(), makePdf('CV', []), 'cv.pdf')).status).toBe(403);
  });

  it('serves the seeded CV of the trainer who has one', async () => {
    const grace = await signIn('trainer.trainee@omivara.test');
    expect((await call('GET', '/me', { token: grace })).body.data.cv).toBe(SEEDED_CV);
    const served = await fetchFile(SEEDED_CV, grace);
    // Every PDF opens with these five characters; latin1 turns each byte into one character, so
    // binary content cannot upset the comparison.
    expect(served.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
