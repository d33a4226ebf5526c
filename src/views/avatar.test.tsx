/*
 * Checks the initials helper and the avatar view in a browser page, with a signed-in state on an
 * in-memory platform. The cases follow the two ways a picture can load: the API's own photos are
 * downloaded through fetch with the session's headers and shown from an object address, while
 * other addresses go straight into an image element. Spies on fetch tell the two apart, and they
 * are set before the view is mounted so that its first request is seen. Where no picture can be
 * had, the tests expect the initials instead.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../app-scope';
import { ApiResult } from '../core/api';
import { AppState } from '../core/app-state';
import type { JsonValue } from '../core/format';
import { createMemoryPlatform } from '../platform/memory';
import { UserAvatar, avatarInitials } from './avatar';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

// Nothing listens on port 9, so a picture loaded from there fails at once.
const API = 'http://127.0.0.1:9/api/v1';
/**
 * The API address begins with this one, so the host alone cannot tell an API photo from a website
 * picture; the path has to decide whether the token goes along.
 */
const WEB = 'http://127.0.0.1:9';
// A 1×1 transparent PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (ch) => ch.charCodeAt(0),
);

async function signedInState(lang = 'en') {
  const state = new AppState(createMemoryPlatform());
  // The server is set before the sign-in, so the session and its token belong to this address.
  await state.setServer(API, WEB);
  await state.setLang(lang);
  await state.acceptSignIn(new ApiResult(200, { id: 1, name: 'Ada' }, { token: 'secret-token' }));
  return state;
}

function mount(state: AppState, avatar: JsonValue | undefined, onTap?: () => void) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <UserAvatar avatar={avatar} name="Ada Lovelace" size={64} onTap={onTap} />
      </IonApp>
    </AppScope.Provider>,
  );
}

function shownImage(): HTMLImageElement | null {
  // Null means that the initials are drawn, since the view shows either an image or the letters.
  return document.querySelector('img');
}

describe('avatarInitials', () => {
  // Three words give the first and the last initial, so the middle name is skipped and the tab
  // counts as a space. A name with nothing but blanks leaves no word at all and gives the question
  // mark.
  it.each([
    ['  ada   maria\tlovelace  ', 'AL'],
    ['ada', 'A'],
    ['élodie ngono', 'ÉN'],
    ['   ', '?'],
    ['', '?'],
  ])('gives "%s" the initials %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('UserAvatar', () => {
  it('fetches the API’s own photo through the client, with the token and the app’s language', async () => {
    const fetch = vi
      .spyOn(window, 'fetch')
      .mockResolvedValue(new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } }));
    // The browser's own language is English: French can only come from the app.
    await mount(await signedInState('fr'), '/media/avatars/1.png');
    // A blob address shows that the image is drawn from the downloaded bytes, not loaded by the
    // browser from the API.
    await vi.waitFor(() => expect(shownImage()?.src).toMatch(/^blob:/));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    // A path under /media/avatars is completed with the API address, whereas /pictures/ada.png in
    // the next cases is completed with the website's.
    expect(url).toBe(`${API}/media/avatars/1.png`);
    const headers = new Headers(init?.headers);
    expect(headers.get('Authorization')).toBe('Bearer secret-token');
    expect(headers.get('Accept-Language')).toBe('fr');
    expect(headers.get('Accept')).toBe('*/*');
    await expect.element(page.getByRole('img', { name: 'Ada Lovelace' })).toBeVisible();
  });

  it.each([
    ['an address elsewhere', `${WEB}/pictures/ada.png`, `${WEB}/pictures/ada.png`],
    ['a website path', '/pictures/ada.png', `${WEB}/pictures/ada.png`],
  ])(
    'loads %s without the token, and falls back to the initials when it fails',
    async (_kind, avatar, src) => {
      // Only watches, with no reply faked: an image element loads without calling window.fetch, so
      // any call here would mean the client was used.
      const fetch = vi.spyOn(window, 'fetch');
      const tried = new Set<string>();
      // The image may be gone again before the test could look for it, so its address is collected
      // as the page changes. Observing starts before the mount for the same reason.
      const observer = new MutationObserver(() => {
        for (const image of Array.from(document.querySelectorAll('img'))) tried.add(image.src);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      await mount(await signedInState(), avatar);
      // The picture is tried from its address, then replaced by the initials once it fails.
      await vi.waitFor(() => expect(document.body.textContent?.trim()).toBe('AL'));
      observer.disconnect();
      expect([...tried]).toEqual([src]);
      expect(fetch).not.toHaveBeenCalled();
      expect(shownImage()).toBeNull();
    },
  );

  it('asks once for a photo that many rows show, and not again when they are drawn anew', async () => {
    // A response body can be read only once, so each call gets a fresh Response; one shared reply
    // would fail for the second photo.
    const fetch = vi
      .spyOn(window, 'fetch')
      .mockImplementation(
        async () => new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } }),
      );
    const state = await signedInState();
    const rows = (count: number) => (
      <AppScope.Provider state={state}>
        <IonApp>
          {Array.from({ length: count }, (_, index) => (
            <UserAvatar
              key={index}
              avatar={index % 2 ? '/media/avatars/b.png' : '/media/avatars/a.png'}
              name="Ada"
              size={40}
            />
          ))}
        </IonApp>
      </AppScope.Provider>
    );
    const screen = await render(rows(30));
    await vi.waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(30));
    expect(fetch).toHaveBeenCalledTimes(2);
    // Both photos made one object address each.
    expect(new Set(Array.from(document.querySelectorAll('img'), (image) => image.src)).size).toBe(2);
    // Every row gone, then drawn again, as a list scrolled away and back.
    await screen.rerender(rows(0));
    // The state stays the same while the rows go, and the cache belongs to the state, so the
    // pictures outlive the views that used them.
    await screen.rerender(rows(10));
    // Checked without waiting: a cached picture is read during the drawing itself, so no row
    // passes through its initials first.
    expect(document.querySelectorAll('img')).toHaveLength(10);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the initials when the API photo cannot be fetched', async () => {
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
    await mount(await signedInState(), '/media/avatars/gone.png');
    await vi.waitFor(() => expect(document.body.textContent?.trim()).toBe('AL'));
    expect(shownImage()).toBeNull();
  });

  it.each([null, 42, ''])('shows the initials for the avatar value %j', async (avatar) => {
    await mount(await signedInState(), avatar);
    // The label sits on the outer element and the letters are hidden from assistive technology, so
    // the picture is found by the full name while its text is the initials.
    await expect.element(page.getByRole('img', { name: 'Ada Lovelace' })).toHaveTextContent('AL');
  });

  it('is a button named after the user when it can be touched', async () => {
    const tapped = vi.fn();
    await mount(await signedInState(), null, tapped);
    // With a tap handler the same name labels a button instead of an image.
    await page.getByRole('button', { name: 'Ada Lovelace' }).click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
