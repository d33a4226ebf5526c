/*
 * Checks in a real Ionic router whether a snack message stays or goes when the user changes
 * screen. mount() shows two screens that lead to each other and ties Date.now to `now`, which each
 * test sets before mounting and moves on by hand between a message and the next move. The toasts
 * on view are then counted by polling, since they come and go with animations.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { Route, useNavigate } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { useSnack } from './snack';
import { ROUTER_FUTURE } from '../navigation';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  vi.restoreAllMocks();
  await cleanup();
  // A toast left in the document could be counted by the next test.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

/**
 * The mocked Date.now reads this at each call, so raising it takes effect without mounting again.
 * Timers and animations still run in real time.
 */
let now = 0;

function Screen({ name, next }: { name: string; next: string }) {
  const snack = useSnack();
  const navigate = useNavigate();
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
        <IonButton onClick={() => snack(`${name} is saved.`)}>save</IonButton>
        <IonButton onClick={() => navigate(next)}>{`to ${next}`}</IonButton>
        <IonButton
          onClick={() => {
            // Message and move share one handler, so no mocked time passes between them.
            snack(`${name} is sent.`);
            navigate(next);
          }}
        >
          {`send and go to ${next}`}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

async function mount() {
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  await render(
    <IonApp>
      <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/a']}>
        <IonRouterOutlet>
          <Route path="/a" element={<Screen name="A" next="/b" />} />
          <Route path="/b" element={<Screen name="B" next="/a" />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // The tests click straight after mounting, so the first screen has to be on view by then.
  await expect.element(page.getByRole('heading', { name: 'A' })).toBeVisible();
}

// A dismissed toast leaves the page; one on screen is there and not on its way out.
const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => !toast.classList.contains('overlay-hidden'))
    .length;

describe('snack messages as the user moves on', () => {
  it('go away when the user moves to another screen a while after', async () => {
    now = 10_000;
    await mount();
    await page.getByRole('button', { name: 'save', exact: true }).click();
    await expect.poll(shownToasts).toBe(1);
    now += 2_000;
    // Without `exact`, this name would also match the "send and go to /b" button.
    await page.getByRole('button', { name: 'to /b', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'B' })).toBeVisible();
    await expect.poll(shownToasts).toBe(0);
  });

  it('stay with the screen they lead to when shown by the action that moves on', async () => {
    // Later than the 12_000 at which the test above ends, so the clock does not run backwards
    // between the two.
    now = 50_000;
    await mount();
    await page.getByRole('button', { name: 'send and go to /b' }).click();
    await expect.element(page.getByRole('heading', { name: 'B' })).toBeVisible();
    await expect.poll(shownToasts).toBe(1);
    // The next move, later, takes it away.
    now += 2_000;
    await page.getByRole('button', { name: 'to /a', exact: true }).click();
    await expect.poll(shownToasts).toBe(0);
  });
});
