/*
 * Runs the catalogue screen in a real browser page with a real router and app state, replacing
 * only the state's GET method. Each test passes catalogState a function that picks the reply by
 * path, mounts the screen with the state it gets back, and then checks the drawn page, the
 * recorded requests or both. The programmes and courses below are shared by the tests and are
 * deliberately incomplete or mistyped in places, so the fallbacks are exercised along with the
 * ordinary path.
 */
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Route, useParams } from 'react-router-dom';
import { AppScope } from '../../app-scope';
import { ApiError, ApiResult } from '../../core/api';
import { AppState } from '../../core/app-state';
import type { JsonValue } from '../../core/format';
import { routes, ROUTER_FUTURE } from '../../navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { CatalogTab } from './catalog-tab';

// Fixes Ionic's Material Design mode, so the markup does not depend on the platform the browser
// reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Several checks search the whole document, so a screen left over from the previous test would be
// counted too.
afterEach(() => cleanup());

/**
 * An ApiError in place of JSON makes the request fail.
 */
type Answer = JsonValue | ApiError;

/** A state whose GET requests are answered by `answer`; the calls are recorded. */
async function catalogState(answer: (path: string, query?: Record<string, string>) => Answer) {
  const state = new AppState(createMemoryPlatform());
  // Nothing listens on port 9, so every picture fails at once.
  await state.setServer('http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9');
  // The spy is put in place after setServer, so the recorded calls are those made from here on.
  const get = vi.spyOn(state.api, 'get').mockImplementation(async (path, query) => {
    const reply = answer(path, query);
    // Throwing inside the async function rejects the promise, which is how the screen sees a
    // failed request.
    if (reply instanceof ApiError) throw reply;
    return new ApiResult(200, reply);
  });
  return { state, get };
}

/**
 * Prints the slug from the route, so a test can tell both that navigation happened and for which
 * course.
 */
function Opened() {
  const { slug } = useParams();
  return (
    <IonPage>
      <p>opened {slug}</p>
    </IonPage>
  );
}

/**
 * The course route is registered beside the catalogue so that a tap on a tile has somewhere to go.
 * The absolutely positioned flex column gives the tab a definite height to fill.
 */
function mount(state: AppState) {
  return render(
    <AppScope.Provider state={state}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={['/']}>
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <IonPage>
                  <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                    <CatalogTab />
                  </div>
                </IonPage>
              }
            />
            <Route path={routes.course} element={<Opened />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppScope.Provider>,
  );
}

/**
 * The formatted price uses these two spaces, the narrow one between thousands and the other before
 * the currency. They look like ordinary spaces, so they are named here.
 */
const NARROW = '\u202F';
const NBSP = '\u00A0';

/**
 * In order: a translated short title, an empty short title that falls back to the title, an entry
 * without a slug, and one that is no object.
 */
const programs: JsonValue = [
  { slug: 'elec', title: 'Electrical trades', shortTitle: { en: 'Electrics', fr: 'Électricité' } },
  { slug: 'fashion', title: { en: 'Fashion and tailoring' }, shortTitle: '' },
  { title: 'Without a slug' },
  'not a programme',
];

/**
 * The first course is complete apart from an English title. The second has neither slug nor usable
 * title and mistyped members, and the third has a level without a translation and a duration of
 * zero.
 */
const courses: JsonValue = [
  {
    slug: 'solar',
    title: { fr: 'Systèmes solaires' },
    image: '/media/courses/solar.svg',
    priceXaf: '15000',
    durationWeeks: 4,
    level: 'practitioner',
    program: { shortTitle: '', title: { en: 'Electrical trades' } },
  },
  { title: 42, priceXaf: null, durationWeeks: 'six', level: 7, program: [] },
  { slug: 'odd', title: 'Odd level', priceXaf: 0, durationWeeks: 0, level: 'expert', program: {} },
];

// The segment's host element takes the pointer, not its inner button.
function segment(label: string) {
  const host = [...document.querySelectorAll('ion-segment-button')].find(
    (item) => item.textContent === label,
  );
  if (!host) throw new Error(`no segment ${label}`);
  return page.elementLocator(host);
}

function tiles() {
  // textContent joins the parts of a tile without separators, which is why the expected strings
  // below run together.
  return [...document.querySelectorAll('[data-course-tile]')].map((tile) => tile.textContent ?? '');
}

describe('the catalogue', () => {
  it('shows courses and programmes with missing or mistyped members with their fallbacks', async () => {
    const { state } = await catalogState((path) => (path === '/programs' ? programs : courses));
    await mount(state);
    await expect.element(page.getByText('Systèmes solaires')).toBeVisible();
    // The price '15000' is drawn as 15 000 FCFA, while null and 0 both read Free. The numeric
    // title and the durations 'six' and 0 leave no text, and the unknown level shows its
    // translation key.
    expect(tiles()).toEqual([
      `Systèmes solairesElectrical trades · 4 weeks · Practitioner15${NARROW}000${NBSP}FCFA`,
      'Free',
      'Odd levellevel.expertFree',
    ]);
    const chips = [...document.querySelectorAll('[data-programs] ion-chip')].map((chip) => chip.textContent);
    // A programme with no title at all gets no chip, which could not be named.
    expect(chips).toEqual(['All programs', 'Electrics', 'Fashion and tailoring', 'Without a slug']);
    // The failed picture and the missing ones all show the placeholder, never a broken image.
    await expect
      .poll(() => document.querySelectorAll('[data-course-tile] [data-placeholder]').length)
      .toBe(3);
    expect(document.querySelectorAll('[data-course-tile] img')).toHaveLength(0);
  });

  it('opens a course by its slug, and nothing for a course without one', async () => {
    const { state, get } = await catalogState((path) => (path === '/programs' ? programs : courses));
    await mount(state);
    await expect.element(page.getByText('Odd level')).toBeVisible();
    // The second tile belongs to the course without a slug. It has no title to find it by, so it
    // is taken by position.
    const untitled = document.querySelectorAll<HTMLElement>('[data-course-tile]')[1];
    untitled?.click();
    // That nothing opens cannot be waited for as an event, so the test allows 200 ms for a
    // navigation to show up before checking.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.body.textContent).not.toContain('opened');
    await page.getByText('Odd level').click();
    await expect.element(page.getByText('opened odd')).toBeVisible();
    // One request for the programmes and one for the courses: opening a course does not read the
    // lists again.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('choosing a programme chip without a slug means all programmes', async () => {
    const { state, get } = await catalogState((path) => (path === '/programs' ? programs : courses));
    await mount(state);
    await page.getByRole('button', { name: 'Electrics' }).click();
    await expect
      .element(page.getByRole('button', { name: 'Electrics' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Electrics is chosen first so that this click really changes the filter. From the initial
    // state the program would already be empty and no third request would follow.
    await page.getByRole('button', { name: 'Without a slug' }).click();
    await expect
      .element(page.getByRole('button', { name: 'All programs' }))
      .toHaveAttribute('aria-pressed', 'true');
    // The list is asked for by an effect of the redraw, which may run after the chip is painted.
    await expect
      .poll(() => get.mock.calls.filter(([path]) => path === '/courses').map(([, query]) => query))
      .toEqual([{ limit: '50' }, { limit: '50', program: 'elec' }, { limit: '50' }]);
  });

  it('keeps the chips above the empty view when nothing matches', async () => {
    // An object where a list is expected is read as an empty list, so this leads to the empty view
    // and not to an error.
    const { state } = await catalogState((path) => (path === '/programs' ? programs : { unexpected: true }));
    await mount(state);
    await expect.element(page.getByText('No course matches your search.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Electrics' })).toBeVisible();
  });

  it('shows the error view with a retry below the filters, which stay usable', async () => {
    let fail = true;
    const { state, get } = await catalogState((path) => {
      if (path === '/courses' && fail) return new ApiError('NETWORK', 'network');
      return path === '/programs' ? programs : courses;
    });
    await mount(state);
    await expect.element(page.getByText('Cannot reach Omivara.', { exact: false })).toBeVisible();
    // The chips are drawn from the loaded data, so they are absent here although the programmes
    // request itself succeeded.
    expect(document.querySelector('[data-programs]')).toBeNull();
    // A filter still works while the list cannot be read.
    await segment('Paid').click();
    // The second failure has to be recorded before fail is switched off. Otherwise the reload
    // caused by the segment could succeed, and there would be no retry button to press.
    await expect.poll(() => get.mock.calls.filter(([path]) => path === '/courses').length).toBe(2);
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('Systèmes solaires')).toBeVisible();
    // The retry asks with the filter chosen while the list was failing, not with the parameters of
    // the first attempt.
    expect(get.mock.calls.at(-1)).toEqual(['/courses', { limit: '50', price: 'paid' }]);
  });
});
