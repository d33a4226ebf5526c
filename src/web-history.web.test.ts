// The browser's history as the app's screens move faster than the browser follows.

import { expect, it } from 'vitest';
import { NavigationType, type Location, type NavigateFunction } from 'react-router-dom';
import { follow } from './web-history';

function at(key: string, pathname: string): Location {
  return { key, pathname, search: '', hash: '', state: null };
}

const navigate: NavigateFunction = () => undefined;

function move(key: string, path: string, type: NavigationType) {
  follow(at(key, path), type, navigate, true);
}

/** Resolves once the history has had no popstate for three frames. */
async function historyAtRest(): Promise<void> {
  let last = performance.now();
  const seen = () => (last = performance.now());
  window.addEventListener('popstate', seen);
  try {
    let calm = 0;
    while (calm < 3) {
      const before = last;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      calm = last === before ? calm + 1 : 0;
    }
  } finally {
    window.removeEventListener('popstate', seen);
  }
}

const indexShown = () => (history.state as { omivara?: { index?: number } } | null)?.omivara?.index;

it('screens closed and opened faster than the browser moves leave one entry per screen and close nothing more', async () => {
  // Entries before the app's own, so that a move too far stays within this page.
  history.pushState(null, '', '#before-1');
  history.pushState(null, '', '#before-2');
  let backs = 0;
  document.addEventListener('backbutton', () => (backs += 1));

  move('default', '/', NavigationType.Pop);
  move('a', '/a', NavigationType.Push);
  move('b', '/b', NavigationType.Push);
  move('c', '/c', NavigationType.Push);
  expect([indexShown(), window.location.hash]).toEqual([3, '#/c']);

  // Two screens close at once (one closes itself and the user taps the arrow of the next).
  move('b', '/b', NavigationType.Pop);
  move('a', '/a', NavigationType.Pop);
  await historyAtRest();
  expect([indexShown(), window.location.hash, backs]).toEqual([1, '#/a', 0]);

  // A screen closes and another opens before the browser has moved.
  move('d', '/d', NavigationType.Push);
  move('a', '/a', NavigationType.Pop);
  move('e', '/e', NavigationType.Push);
  await historyAtRest();
  expect([indexShown(), window.location.hash, backs]).toEqual([2, '#/e', 0]);

  // The user's Back then closes exactly the one screen in front.
  history.back();
  await expect.poll(() => backs).toBe(1);
  move('a', '/a', NavigationType.Pop);
  await historyAtRest();
  expect([indexShown(), window.location.hash, backs]).toEqual([1, '#/a', 1]);
});
