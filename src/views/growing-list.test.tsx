/*
 * Mounts GrowingList in a real Ionic page in the browser and checks which rows exist as the list
 * is scrolled, tabbed through, reloaded and given another key. The row texts made by items()
 * double as the expected values, so comparing them with what rows() reads back checks count and
 * order at once. Growth follows from an observer callback and a render, not from the scroll
 * assignment itself, so the tests move the scroller and then poll.
 */
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { FIRST_ROWS, GrowingList, MORE_ROWS } from './growing-list';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => cleanup());

/**
 * A fixed height turns a number of rows into a known distance, to set against the 600 px box and
 * AHEAD_PX.
 */
const ROW_PX = 60;

function list(items: readonly string[], resetKey?: string) {
  return (
    <IonApp>
      <div style={{ height: 600, display: 'flex' }}>
        <IonContent>
          <GrowingList
            items={items}
            resetKey={resetKey}
            row={(item) => (
              <button
                key={item}
                type="button"
                data-row={item}
                style={{ display: 'block', height: ROW_PX, width: '100%' }}
              >
                {item}
              </button>
            )}
          />
          <p data-after="">after the list</p>
        </IonContent>
      </div>
    </IonApp>
  );
}

const rows = () => Array.from(document.querySelectorAll('[data-row]'), (row) => row.textContent);
const items = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

async function scroller(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content');
  if (!content) throw new Error('no ion-content');
  // ion-content scrolls an element inside its shadow root, so setting scrollTop on the host would
  // move nothing.
  return content.getScrollElement();
}

describe('GrowingList', () => {
  it('draws a short list whole, in order, with what follows it', async () => {
    await render(list(items(5)));
    await vi.waitFor(() => expect(rows()).toEqual(items(5)));
    // The end marker is drawn only while rows are left to draw; five items fit within FIRST_ROWS.
    expect(document.querySelector('.omi-list-end')).toBeNull();
    expect(document.querySelector('[data-after]')).not.toBeNull();
  });

  it('draws the first screenful of a long list, and the rest in order as it is scrolled', async () => {
    await render(list(items(300)));
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(FIRST_ROWS));
    // The first rows and those within reach below the screen, far from all of them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    // Counted after the pause, because each growth sets up a new observer that may ask for the
    // next one; an earlier count could still be rising.
    const first = rows().length;
    // The box and AHEAD_PX reach 600 + 1200 = 1800 px, or 30 rows of 60 px. Growing 8, 13, 18, 23,
    // 28, 33 therefore settles at about 33.
    expect(first).toBeLessThan(100);
    expect(rows()).toEqual(items(first));

    const scroll = await scroller();
    scroll.scrollTop = scroll.scrollHeight;
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(first + MORE_ROWS));
    expect(rows()).toEqual(items(rows().length));
    // Each growth lengthens the content, so the bottom has to be sought again. The limit of 100
    // turns makes a list that stops growing fail at the check below instead of looping for ever.
    for (let i = 0; i < 100 && rows().length < 300; i += 1) {
      scroll.scrollTop = scroll.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await vi.waitFor(() => expect(rows()).toEqual(items(300)));
    expect(document.querySelector('.omi-list-end')).toBeNull();
  });

  it('draws more as the keyboard moves focus down the rows', async () => {
    await render(list(items(300)));
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(FIRST_ROWS));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const first = rows().length;
    (document.querySelector('[data-row]') as HTMLElement).focus();
    // Focus starts on r0, so `first` tabs end on the row with index `first`, which was not drawn
    // when counted. It must be drawn before the last tab, or focus would leave the rows.
    for (let i = 0; i < first; i += 1) await userEvent.tab();
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(first));
    expect(document.activeElement?.textContent).toBe(`r${first}`);
  });

  it('keeps what is drawn and the scroll position through a reload, and starts again on a new key', async () => {
    const screen = await render(list(items(300), 'page 0'));
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(FIRST_ROWS));
    const scroll = await scroller();
    scroll.scrollTop = scroll.scrollHeight;
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(FIRST_ROWS + MORE_ROWS));
    const drawn = rows().length;
    const position = scroll.scrollTop;
    // A reload (pull-to-refresh) brings a new list of the same rows.
    await screen.rerender(list([...items(300)], 'page 0'));
    // Growth may still be under way after the jump to the bottom, so more rows are accepted but
    // fewer are not.
    expect(rows().length).toBeGreaterThanOrEqual(drawn);
    expect(scroll.scrollTop).toBe(position);
    // Another page of the list starts from its first screenful.
    scroll.scrollTop = 0;
    await screen.rerender(list(items(300, 'p'), 'page 1'));
    await vi.waitFor(() => expect(rows()[0]).toBe('p0'));
    // A bound and not an exact number: after the reset to the first rows, the list may already be
    // growing again to fill the reach from the top.
    expect(rows().length).toBeLessThan(drawn);
  });
});
