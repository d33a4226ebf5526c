/*
 * Exercises the portfolio of one seeded enrolment over real HTTP: folders, uploads, links, the
 * checklist and deletions. JSON requests go through `call`, while uploads and downloads use
 * `fetch` directly because their bodies are multipart or binary. Changes are mostly confirmed by
 * reading the portfolio again through `portfolio` and picking one folder with `folder`. Several
 * expectations are exact lists or counts, so they depend on what the seed puts in each folder.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { IDS } from './seed';
import { list, useDemoServer } from './test-client';
import type { Loose } from './test-client';

const demo = useDemoServer();
const { call, signIn } = demo;

const ELECTRICS = IDS.enrollments.traineeElectrics;

/**
 * Returns the status next to the parsed body instead of throwing, so the same helper serves
 * accepted and refused uploads.
 */
async function upload(
  token: string,
  parts: { field: string; value: string | Uint8Array; filename?: string }[],
) {
  const form = new FormData();
  for (const part of parts) {
    // A string without a filename becomes a plain form field; everything else is wrapped in a Blob
    // and sent as a file part under its filename.
    if (typeof part.value === 'string' && part.filename === undefined) form.append(part.field, part.value);
    else form.append(part.field, new Blob([part.value as BlobPart]), part.filename);
  }
  // No Content-Type is set here: `fetch` derives it from the FormData with the multipart boundary,
  // which a handwritten header would lack.
  const response = await fetch(`${demo.apiUrl}/enrollments/${ELECTRICS}/portfolio/items`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Loose };
}

async function portfolio(token: string) {
  return (await call('GET', `/enrollments/${ELECTRICS}/portfolio`, { token })).body.data;
}

/**
 * An unknown key gives an empty object, so reading `.items` from it yields undefined rather than
 * throwing.
 */
function folder(data: Loose, key: string): Loose {
  return list(data.folders).find((entry) => String(entry.key) === key) ?? ({} as Loose);
}

describe('the portfolio', () => {
  it('gives the seven folders, platform ones marked, and the rules', async () => {
    const token = await signIn();
    const data = await portfolio(token);
    // Joining key and flag into one string lets a single comparison check the order, the keys and
    // who may upload.
    expect(list(data.folders).map((entry) => `${String(entry.key)}:${String(entry.uploadable)}`)).toEqual([
      '01_Profile:true',
      '02_Assignments:false',
      '03_Mid_Project:true',
      '04_Final_Project:true',
      '05_Assessments:false',
      '06_Presentation:true',
      '07_Certificate:false',
    ]);
    expect(list(folder(data, '03_Mid_Project').items).map((item) => item.kind)).toEqual([
      'link',
      'file',
      'link',
    ]);
    expect(data.checks.names).toBe(true);
    expect(data.checks.sources).toBe(false);
    expect(data.maxFiles).toBe(5);
  });

  it('keeps uploaded files under safe names and serves them back', async () => {
    const token = await signIn();
    // Both files end up with the same name once the directories are stripped from the first. The
    // original name keeps its accent and space, the stored one does not, and the second gets `-2`
    // instead of overwriting the first.
    const reply = await upload(token, [
      { field: 'folder', value: '04_Final_Project' },
      { field: 'files[]', value: new Uint8Array([1, 2, 3]), filename: '../../évier plan.pdf' },
      { field: 'files[]', value: new Uint8Array([4, 5]), filename: 'évier plan.pdf' },
    ]);
    expect(reply.status).toBe(201);
    const items = list(folder(await portfolio(token), '04_Final_Project').items);
    expect(items.map((item) => `${String(item.originalName)}>${String(item.fileName)}`)).toEqual([
      'évier plan.pdf>evier_plan.pdf',
      'évier plan.pdf>evier_plan-2.pdf',
    ]);
    // The second item is the telling one: its bytes 4, 5 differ from the first file's 1, 2, 3, so
    // mixed-up storage would show.
    const response = await fetch(`${demo.apiUrl}/portfolio-items/${String(items[1]?.id)}/file`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([4, 5]));
    const kept = readdirSync(tmpdir()).filter((name) => name.startsWith('omivara-demo-uploads-'));
    expect(kept.length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a platform folder', parts: [{ field: 'folder', value: '02_Assignments' }], key: 'folder' },
    { name: 'an unknown folder', parts: [{ field: 'folder', value: '../etc' }], key: 'folder' },
    {
      name: 'a refused type',
      parts: [{ field: 'files[]', value: new Uint8Array([1]), filename: 'run.exe' }],
      key: 'files',
    },
  ])('refuses $name and keeps nothing', async ({ parts, key }) => {
    const token = await signIn();
    const before = list(folder(await portfolio(token), '01_Profile').items).length;
    // Each case is added after a valid folder and a valid file. The folder cases therefore send
    // `folder` twice and expect the later value to be judged; the `.exe` case shows that one
    // refused file also stops `ok.pdf` from being kept.
    const reply = await upload(token, [
      { field: 'folder', value: '01_Profile' },
      { field: 'files[]', value: new Uint8Array([1]), filename: 'ok.pdf' },
      ...parts,
    ]);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.error.details)).toContain(key);
    expect(list(folder(await portfolio(token), '01_Profile').items)).toHaveLength(before);
  });

  it('adds links with their provider, and a name only when given', async () => {
    const token = await signIn();
    const path = `/enrollments/${ELECTRICS}/portfolio/links`;
    // The spaces around both values are deliberate: the provider must still be recognised and the
    // title must come back trimmed.
    const named = await call('POST', path, {
      token,
      body: { folder: '06_Presentation', url: ' https://youtu.be/abc ', title: ' My talk ' },
    });
    expect(named.status).toBe(201);
    expect(named.body.data.provider).toBe('YouTube');
    expect(named.body.data.title).toBe('My talk');
    const bad = await call('POST', path, {
      token,
      body: { folder: '06_Presentation', url: 'javascript:alert(1)' },
    });
    expect(bad.status).toBe(422);
    const platform = await call('POST', path, {
      token,
      body: { folder: '07_Certificate', url: 'https://a.b' },
    });
    expect(platform.status).toBe(422);
  });

  it('saves the check and removes only items of folders the trainee fills', async () => {
    const token = await signIn();
    const saved = await call('PUT', `/enrollments/${ELECTRICS}/portfolio/checklist`, {
      token,
      body: { checks: { names: false, sources: true } },
    });
    expect(saved.status).toBe(200);
    const data = await portfolio(token);
    // `structure` was not sent, yet stays true: saving merges the given checks into the stored
    // ones.
    expect([data.checks.names, data.checks.sources, data.checks.structure]).toEqual([false, true, true]);
    expect((await call('DELETE', '/portfolio-items/8002', { token })).status).toBe(403);
    expect((await call('DELETE', '/portfolio-items/8001', { token })).status).toBe(200);
    expect(list(folder(await portfolio(token), '01_Profile').items)).toHaveLength(0);
    const grace = await signIn('trainer.trainee@omivara.test');
    // The other account gets 404 rather than the 403 above, so the status does not confirm that
    // the item exists.
    expect((await call('DELETE', '/portfolio-items/8004', { token: grace })).status).toBe(404);
    expect((await call('GET', '/portfolio-items/8004/file', { token: grace })).status).toBe(404);
  });
});
