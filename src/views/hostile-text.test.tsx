/*
 * Feeds texts that contain markup through the shared views and checks that they stay text. Two
 * arrays on `window` collect the evidence: `__hostileCreated` for elements that came into being
 * and `__hostileRan` for handlers that ran. The first block sets off the ion-label case on
 * purpose, which shows that both arrays do fill up, so finding them empty in the later tests means
 * something. The last block then crosses every hostile text with every listed view.
 */
import { IonApp, IonChip, IonContent, IonLabel, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { AppScope } from '../app-scope';
import { ApiError } from '../core/api';
import { AppState } from '../core/app-state';
import { createMemoryPlatform } from '../platform/memory';
import { HOSTILE_MARK, HOSTILE_TEXTS, watchHostileElements } from '../test-support/hostile-text';
import { UserAvatar } from './avatar';
import { CourseTile } from './course-tile';
import { AuthFrame, BusyButton, EmptyView, ErrorView, FormError, SignOutButton } from './common';
import { Loader } from './loader';

// The watcher is started once for all tests here, so its findings have to be emptied before each
// of them.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  watchHostileElements(HOSTILE_MARK);
});
beforeEach(() => {
  window.__hostileRan = [];
  window.__hostileCreated = [];
});
afterEach(() => cleanup());

/** Long enough for a broken picture's error handler or an svg's load handler to have run. */
const handlersHadTheirChance = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Views such as ErrorView and SignOutButton read the app state, so each one is mounted inside
 * AppScope.
 */
function mount(view: ReactNode) {
  const state = new AppState(createMemoryPlatform());
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonPage>
          <IonContent>{view}</IonContent>
        </IonPage>
      </IonApp>
    </AppScope.Provider>,
  );
}

describe('how Ionic treats a lone text child', () => {
  // Why every server text in an Ionic component is wrapped: ion-label's patched textContent
  // setter inserts the text as HTML, and a renderer may set a lone text child through textContent
  // (React DOM does).
  it('ion-label turns a text set through textContent into markup whose handlers run', async () => {
    // The label is left without children so that the test, not React, sets its text through the
    // patched setter.
    await mount(
      <IonChip>
        <IonLabel />
      </IonChip>,
    );
    const label = document.querySelector('ion-label');
    if (!label) throw new Error('no ion-label');
    label.textContent = HOSTILE_TEXTS.img;
    // A broken image's error event comes late on a busy machine: wait for it rather than a fixed time.
    await vi.waitFor(() => expect(window.__hostileRan).toContain('img'), { timeout: 5_000 });
    expect(window.__hostileCreated?.length).toBeGreaterThan(0);
  });

  it('a plain span around it keeps it text', async () => {
    await mount(
      <IonChip>
        <IonLabel>
          <span>{HOSTILE_TEXTS.img}</span>
        </IonLabel>
      </IonChip>,
    );
    // Proving that nothing ran needs a wait first; checked at once, the arrays would be empty even
    // if a handler were about to run.
    await handlersHadTheirChance();
    expect(window.__hostileCreated).toEqual([]);
    expect(window.__hostileRan).toEqual([]);
    expect(document.querySelector('ion-label')?.textContent).toBe(HOSTILE_TEXTS.img);
  });
});

/**
 * With no earlier data, the rejection leads Loader to its error view, whose message comes from
 * `state.describe`. This covers the path from a server's error message to the screen.
 */
function FailingLoader({ message }: { message: string }) {
  return <Loader load={() => Promise.reject(new ApiError('HTTP_500', message, 500))} builder={() => null} />;
}

/**
 * The text sits in both languages of the title and in both program titles, so it is drawn
 * whichever of them the tile picks. Four weeks adds the length to the facts line, and a price of 0
 * selects the "free" label.
 */
const course = (text: string) => ({
  title: { en: text, fr: text },
  program: { shortTitle: text, title: text },
  level: text,
  durationWeeks: 4,
  priceXaf: 0,
});

describe.each(Object.entries(HOSTILE_TEXTS))(
  'the common views show a server text (%s) as text',
  (_kind, text) => {
    // Each row holds a function rather than a finished element, so one table serves every text of
    // the outer `describe.each`.
    it.each<[string, (text: string) => ReactNode]>([
      ['ErrorView', (t) => <ErrorView message={t} onRetry={() => undefined} />],
      ['EmptyView', (t) => <EmptyView message={t} />],
      ['FormError', (t) => <FormError message={t} />],
      ['BusyButton', (t) => <BusyButton label={t} busy={false} />],
      ['BusyButton while busy', (t) => <BusyButton label={t} busy={true} />],
      ['SignOutButton', (t) => <SignOutButton label={t} fill="outline" />],
      ['AuthFrame', (t) => <AuthFrame title={t} lead={t} showBack={false} />],
      ['AuthFrame with back', (t) => <AuthFrame title={t} lead={t} showBack={true} />],
      ['CourseTile', (t) => <CourseTile course={course(t)} onTap={() => undefined} />],
      ['UserAvatar', (t) => <UserAvatar avatar={null} name={t} size={48} onTap={() => undefined} />],
      ['Loader’s error view', (t) => <FailingLoader message={t} />],
    ])('%s', async (_view, view) => {
      await mount(view(text));
      await expect.poll(() => document.body.innerHTML.length).toBeGreaterThan(0);
      // The pause also covers views that finish late, such as Loader, which draws its error only
      // after the rejection.
      await handlersHadTheirChance();
      expect(window.__hostileCreated).toEqual([]);
      expect(window.__hostileRan).toEqual([]);
      // Looks at the document as it stands now, in addition to what the watcher recorded along the
      // way.
      expect(document.querySelectorAll(`[${HOSTILE_MARK}]`)).toHaveLength(0);
      // The text is there as written (the avatar keeps it as its name, shown as initials).
      const shown = `${document.body.textContent ?? ''} ${Array.from(
        document.querySelectorAll('[aria-label]'),
      )
        .map((e) => e.getAttribute('aria-label'))
        .join(' ')}`;
      // Without this check, a view that dropped the text altogether would pass all the checks
      // above.
      expect(shown).toContain(text);
    });
  },
);
