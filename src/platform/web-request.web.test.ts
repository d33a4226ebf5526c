// Capacitor's own native bridge, run in a frame as the Android WebView runs it with native HTTP
// enabled, turns every XMLHttpRequest into a call across the bridge; the upload's request must
// still go out from the page itself, whole and with its progress.

import { afterEach, describe, expect, inject, it } from 'vitest';
import bridgeSource from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import { ApiClient } from '../core/api';
import type { SeenUpload } from '../core/test-support/upload-server';
import { webXmlHttpRequest } from './web-request';

const origin = inject('uploadServer');

interface FakeAndroid {
  androidBridge: { postMessage(message: string): void };
  CapacitorHttpAndroidInterface: { isEnabled(): boolean };
  WEBVIEW_SERVER_URL: string;
  eval(code: string): unknown;
}

let frame: HTMLIFrameElement | undefined;
afterEach(() => frame?.remove());

/** A frame whose window has the native bridge with CapacitorHttp on; gives the messages it posts. */
function androidFrame(): { win: Window & typeof globalThis; toNative: string[] } {
  frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow;
  if (win === null) throw new Error('no frame window');
  const toNative: string[] = [];
  const android = win as unknown as FakeAndroid;
  android.androidBridge = { postMessage: (message) => toNative.push(message) };
  android.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  android.WEBVIEW_SERVER_URL = 'https://localhost';
  android.eval(bridgeSource);
  return { win: win as Window & typeof globalThis, toNative };
}

describe('an upload on the phone with native HTTP on', () => {
  it('the patched XMLHttpRequest would hand the body to the bridge', async () => {
    const { win, toNative } = androidFrame();
    const patched = new win.XMLHttpRequest();
    patched.open('POST', `${origin}/nobody/ok`);
    patched.send('x');
    await expect.poll(() => toNative.some((message) => message.includes('CapacitorHttp'))).toBe(true);
  });

  it('goes out from the WebView itself, whole, with its progress', async () => {
    const { win, toNative } = androidFrame();
    // A request built first through the bridge rewrites the prototype's methods.
    new win.XMLHttpRequest().open('POST', `${origin}/nobody/ok`);
    const id = `bridge${Date.now()}`;
    const api = new ApiClient({
      getBase: () => origin,
      getToken: () => 'tok',
      getLang: () => 'en',
      onUnauthorized: () => undefined,
      readBlob: async () => new Blob([new Uint8Array(256 * 1024)]),
      newUploadRequest: () => webXmlHttpRequest(win),
    });
    const progress: number[] = [];
    const result = await api.upload(
      `/${id}/ok`,
      [{ field: 'file', path: '/picked/1/cv.pdf', filename: 'cv.pdf' }],
      {},
      { onProgress: (sent, total) => progress.push(sent / total) },
    );
    expect(result.status).toBe(201);
    expect(progress.at(-1)).toBe(1);
    expect(toNative.filter((message) => message.includes('CapacitorHttp'))).toEqual([]);
    const [request] = (await (await fetch(`${origin}/log/${id}`)).json()) as SeenUpload[];
    expect(request?.complete).toBe(true);
    expect(request?.received).toBeGreaterThan(256 * 1024);
    expect(request?.headers.authorization).toBe('Bearer tok');
  });
});
