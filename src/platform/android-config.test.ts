// The Android project is not built here (no SDK), so its security settings are checked as text:
// no backup of the app's data, and file providers that share only the downloaded lesson files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OfflineStore } from '../core/offline-store';
import { createMemoryPlatform } from './memory';

const ROOT = join(import.meta.dirname, '..', '..');
const RES = join(ROOT, 'android/app/src/main/res');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

/** The opening tags of an XML text, comments left out; enough for the project's own files. */
function tags(xml: string): Tag[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*"[^"]*")*)\s*\/?>/g)].map((match) => ({
    name: match[1] ?? '',
    attrs: Object.fromEntries(
      [...(match[2] ?? '').matchAll(/([\w.:-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]),
    ),
  }));
}

function xmlResource(reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const file = join(RES, 'xml', `${(reference ?? '').slice(5)}.xml`);
  expect(existsSync(file), file).toBe(true);
  return readFileSync(file, 'utf8');
}

/** The [kind, path] entries of a FileProvider paths file. */
function providerPaths(xml: string): [string, string][] {
  return tags(xml)
    .filter((tag) => tag.name !== 'paths' && tag.name !== '?xml')
    .map((tag) => [tag.name, tag.attrs.path ?? '']);
}

/** Where the offline store keeps downloaded files, relative to the platform folder it lies in. */
async function lessonFilesFolder(external: boolean) {
  const support = '/data/user/0/academy.omivara.app/files';
  const shared = '/storage/emulated/0/Android/data/academy.omivara.app/files';
  const store = new OfflineStore(
    createMemoryPlatform({ supportDir: support, externalDir: external ? shared : null }).files,
  );
  await store.open('42');
  const root = external ? shared : support;
  const files = store.filesDir ?? '';
  const data = store.dataDir ?? '';
  expect(files.startsWith(`${root}/`)).toBe(true);
  // The per-user folder sits in the shared one: the provider shares that parent, for every user.
  const perUser = files.slice(root.length + 1);
  return { folder: perUser.slice(0, perUser.lastIndexOf('/') + 1), data: data.slice(support.length + 1) };
}

const application = () =>
  tags(read('android/app/src/main/AndroidManifest.xml')).find((t) => t.name === 'application');

describe('Android backups', () => {
  it('are off, with rules that leave out every domain for older and newer Android', () => {
    const attrs = application()?.attrs ?? {};
    expect(attrs['android:allowBackup']).toBe('false');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const legacy = tags(xmlResource(attrs['android:fullBackupContent']));
    expect(legacy.filter((t) => t.name === 'include')).toEqual([]);
    expect(
      legacy.filter((t) => t.name === 'exclude' && t.attrs.path === '.').map((t) => t.attrs.domain),
    ).toEqual(expect.arrayContaining(domains));
    const modern = xmlResource(attrs['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(modern)?.[1] ?? '';
      const rules = tags(body);
      expect(
        rules.filter((t) => t.name === 'include'),
        section,
      ).toEqual([]);
      const excluded = rules
        .filter((t) => t.name === 'exclude' && t.attrs.path === '.')
        .map((t) => t.attrs.domain);
      expect(excluded, section).toEqual(
        expect.arrayContaining([
          ...domains,
          'device_root',
          'device_file',
          'device_database',
          'device_sharedpref',
        ]),
      );
    }
  });
});

describe('Android file providers', () => {
  it('the app’s own provider serves only the camera’s pictures folder', () => {
    const manifest = tags(read('android/app/src/main/AndroidManifest.xml'));
    const provider = manifest.findIndex((t) => t.name === 'provider');
    expect(manifest[provider]?.attrs['android:exported']).toBe('false');
    const meta = manifest.slice(provider).find((t) => t.name === 'meta-data');
    expect(meta?.attrs['android:name']).toBe('android.support.FILE_PROVIDER_PATHS');
    // The camera plugin saves its photo in getExternalFilesDir(Pictures) and shares it through this provider.
    expect(providerPaths(xmlResource(meta?.attrs['android:resource']))).toEqual([
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it('the file opener’s provider is replaced by one that shares only the lesson-files folder', async () => {
    const plugin = tags(
      read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'),
    );
    const resource = plugin.find((t) => t.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS')
      ?.attrs['android:resource'];
    // The app's resource of the same name wins over the plugin's, which shares every folder.
    const paths = providerPaths(xmlResource(resource));
    const shared = await lessonFilesFolder(true);
    const privateOnly = await lessonFilesFolder(false);
    expect(shared.folder).toBe('lesson-files/');
    expect(paths).toHaveLength(2);
    expect(paths).toEqual(
      expect.arrayContaining([
        ['external-files-path', shared.folder],
        ['files-path', privateOnly.folder],
      ]),
    );
    // The queue and the JSON copies live elsewhere in the private folder, out of every shared path.
    for (const [, path] of paths) expect(`${shared.data}/`.startsWith(path)).toBe(false);
  });
});
