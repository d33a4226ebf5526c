/*
 * Renders three stacked screens in a real browser page and checks that a screen closing itself
 * takes only itself away, even when its back arrow is tapped at the same moment. The test goes
 * from start to list to send, closes the last one twice over, and looks at which screen is left in
 * front. Screens move with transitions, so states are polled for and not read once.
 */
import { IonApp, IonButton, IonRouterOutlet } from '@ionic/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from './app-scope';
import { AppState } from './core/app-state';
import { ROUTER_FUTURE, useNav } from './navigation';
import { createMemoryPlatform } from './platform/memory';
import { PushedPage } from './views/pushed-page';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

function Screen({ title, next }: { title: string; next?: string }) {
  const nav = useNav();
  return (
    <PushedPage screen={title} title={title}>
      {next ? <IonButton onClick={() => nav.push(next)}>{`open ${next}`}</IonButton> : null}
      {/* As a screen does once its work is sent: it closes by itself. */}
      <IonButton onClick={() => nav.close()}>send</IonButton>
    </PushedPage>
  );
}

/**
 * A screen left underneath stays in the document with the class `ion-page-hidden`, so finding its
 * element is not enough to say that it is on view.
 */
const shown = (title: string) => document.querySelector(`[data-screen="${title}"]:not(.ion-page-hidden)`);
/**
 * Lists every page not hidden, so two may appear during a transition; polling waits until one is
 * left.
 */
const inFront = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map(
    (screen) => screen.dataset.screen,
  );

describe('a screen that closes by itself', () => {
  it('closes alone: its back arrow, tapped as it goes, does not close the screen under it', async () => {
    await render(
      <AppScope.Provider state={new AppState(createMemoryPlatform())}>
        <IonApp>
          <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
            <IonRouterOutlet>
              <Route path="/" element={<Screen title="start" next="/list" />} />
              <Route path="/list" element={<Screen title="list" next="/send" />} />
              <Route path="/send" element={<Screen title="send" />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </AppScope.Provider>,
    );
    await page.getByRole('button', { name: 'open /list' }).click();
    await expect.poll(() => shown('list')?.querySelector('ion-back-button')).not.toBeNull();
    await page.elementLocator(shown('list')!).getByRole('button', { name: 'open /send' }).click();
    await expect.poll(() => shown('send')?.querySelector('ion-back-button')).not.toBeNull();
    // Waits for the list to be hidden, so that the move to the last screen is over before the
    // close begins.
    await expect.poll(() => shown('list')).toBeNull();

    // The screen and its two buttons are looked up before the first click, so that nothing has to
    // be searched for or awaited between the two.
    const screen = shown('send')!;
    const arrow = screen.querySelector('ion-back-button')!;
    const send = [...screen.querySelectorAll('ion-button')].find((button) => button.textContent === 'send')!;
    // The close and then the tap on the arrow, before the screen has moved.
    send.click();
    // `click()` on an element runs its handlers at once, so both clicks fall in the same turn,
    // with no frame drawn in between. A click through `page` would be awaited and could come too
    // late.
    arrow.click();
    await expect.poll(() => shown('send')).toBeNull();
    // Had the arrow closed a second screen, "start" would be in front here instead of "list".
    await expect.poll(inFront).toEqual(['list']);

    // The arrow of the screen now in front still closes it.
    await page.elementLocator(shown('list')!.querySelector('ion-back-button')!).click();
    await expect.poll(() => shown('start')).not.toBeNull();
  });
});
