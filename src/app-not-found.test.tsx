import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppScope } from './app-scope';
import { notFoundRoute } from './app';
import { AppState } from './core/app-state';
import { ROUTER_FUTURE } from './navigation';
import { Strings } from './core/strings';
import { routes, useNav } from './navigation';
import { createMemoryPlatform } from './platform/memory';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

/**
 * Pushes through the app's own `useNav`, so the page opened has an entry beneath it for the back
 * arrow to return to.
 */
function Start({ paths }: { paths: string[] }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <h1>The start</h1>
        {paths.map((path) => (
          <IonButton key={path} onClick={() => nav.push(path)}>{`open ${path}`}</IonButton>
        ))}
      </IonContent>
    </IonPage>
  );
}

function Assignment() {
  return (
    <IonPage>
      <IonContent>
        <h1>An assignment</h1>
      </IonContent>
    </IonPage>
  );
}

describe('a route that matches no screen', () => {
  it.each([
    ['en', 'There is nothing to show here. Go back to the previous screen.'],
    ['fr', 'Il n’y a rien à afficher ici. Revenez à l’écran précédent.'],
  ])('shows a page with a word and a back arrow (%s), never a white one', async (lang, said) => {
    const state = new AppState(createMemoryPlatform());
    await state.setLang(lang);
    // Waited for before drawing, so that the texts of the language just set are there when the
    // page asks for them.
    await Strings.ready();
    // What a row with an empty id used to push, and a path of no screen at all.
    const paths = ['/assignments/', '/nowhere/at/all'];
    await render(
      <AppScope.Provider state={state}>
        <IonApp>
          <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
            <IonRouterOutlet>
              <Route path="/" element={<Start paths={[...paths, '/assignments/7']} />} />
              <Route path={routes.assignment} element={<Assignment />} />
              {notFoundRoute()}
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </AppScope.Provider>,
    );
    // Each pass has to end on the start page, because the next path's button is there.
    for (const path of paths) {
      await page.getByRole('button', { name: `open ${path}`, exact: true }).click();
      // The outlet may keep a closed page, hidden: only the one in front counts.
      const front = () => document.querySelector('[data-screen="not-found"]:not(.ion-page-hidden)');
      // Polled with a fresh query each time, since the outlet brings the page in after the click
      // has returned.
      await expect.poll(() => front()?.textContent).toContain(said);
      await expect.poll(() => front()?.querySelector('ion-back-button')).not.toBeNull();
      // Looked up inside the front page, not the whole document, where a hidden page could hold
      // another back button.
      const arrow = front()?.querySelector('ion-back-button');
      if (!arrow) throw new Error('no back arrow');
      await page.elementLocator(arrow).click();
      await expect.element(page.getByRole('heading', { name: 'The start' })).toBeVisible();
      // Waits until the closed page is removed or hidden; otherwise the next pass could find it as
      // the front one and pass on the old page's text.
      await expect
        .poll(() => document.querySelector('[data-screen="not-found"]:not(.ion-page-hidden)'))
        .toBeNull();
    }
    // A path of a screen still opens that screen.
    await page.getByRole('button', { name: 'open /assignments/7', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'An assignment' })).toBeVisible();
  });
});
