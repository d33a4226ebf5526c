// The lesson view on a phone that cannot keep a change: it says so, and shows nothing as saved.

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from '../../app-scope';
import { ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import { routeTo, routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { LessonScreen } from './lesson-screen';

/**
 * No request reaches this address, because the test replaces fetch.
 */
const API = 'http://storage.test/api/v1';

// Without animations, the checks need not wait for page or toast transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(async () => {
  await cleanup();
  vi.restoreAllMocks();
  // Toasts are removed by hand, so that a message left over from one test cannot satisfy the next
  // one's search.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

it('says that a change made offline on a full phone could not be kept, and keeps the status', async () => {
  // A TypeError is what fetch rejects with when the network fails, so every request in this test
  // counts as offline.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  const platform = createMemoryPlatform();
  const state = new AppState(platform, { timeouts: { json: 2000 } });
  await state.setServer(API, 'http://web.test');
  await state.acceptSignIn(
    new ApiResult(
      200,
      { id: 1, name: 'Ada', role: 'trainee', emailVerifiedAt: '2024-01-01' },
      { token: 't' },
    ),
  );
  // Puts the lesson under the same cache key that load uses for enrolment 101 and lesson l1, so
  // the screen can show it although fetch fails.
  await state.store.write(state.lessonCache('101', 'l1'), {
    data: {
      week: 1,
      lesson: { key: 'l1', title: 'Fuses', type: 'reading', stage: 'concept', minutes: 5, body: [] },
      progress: { status: 'in_progress', notes: '' },
    },
    meta: {},
  });
  await render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter
          future={ROUTER_FUTURE}
          initialEntries={[routeTo(routes.lesson, { enrollmentId: '101', lessonKey: 'l1' })]}
        >
          <IonRouterOutlet>
            <Route path={routes.lesson} element={<LessonScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
  await expect.element(page.getByRole('heading', { name: 'Fuses' })).toBeVisible();
  // Set only once the lesson is visible: the cache entry above had to be written first, and now
  // just the save meets full storage.
  platform.memory.storageFull = true;

  await page.getByRole('button', { name: 'Mark as complete' }).click();
  // Polled because the toast appears only after the asynchronous save has failed.
  await expect
    .poll(() => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message))
    .toContain('This phone could not keep your change. Free some space on it and try again.');
  const messages = [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);
  expect(messages).not.toContain('Saved on this phone. It will be sent when you are back on the Wi-Fi.');
  // The button being there and enabled shows two things: busy has ended, and the status has not
  // become completed, which would replace the button with a text.
  await expect.element(page.getByRole('button', { name: 'Mark as complete' })).toBeEnabled();
  expect(document.querySelector('.lesson-status')?.textContent).toBe('In progress');
  // A change that could not be stored must not be counted as waiting to be sent either.
  expect(state.pendingCount).toBe(0);
});
