import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn when a list first shows: a phone's screenful and a little more. */
export const FIRST_ROWS = 8;
/** Rows added each time the drawn end comes near. */
export const MORE_ROWS = 5;
/** How far below what the screen shows the next rows are drawn, in pixels. */
export const AHEAD_PX = 1200;

/**
 * A long list that draws its first screenful at once and the rest as the user scrolls towards its
 * drawn end, so that opening it costs what the screen shows, not what the server sent. Rows stay
 * drawn once drawn, in order: scroll position, pull-to-refresh, the keyboard's order (focus on the
 * last row scrolls it in, which draws more) and a screen reader's reading order are those of a
 * plain list. A reload keeps what is drawn; a new `resetKey` (another page of the list) starts again.
 */
export function GrowingList<T>({
  items,
  row,
  resetKey,
  first = FIRST_ROWS,
  step = MORE_ROWS,
}: {
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
  resetKey?: unknown;
  first?: number;
  step?: number;
}) {
  const [count, setCount] = useState(first);
  const [drawnFor, setDrawnFor] = useState(resetKey);
  if (!Object.is(drawnFor, resetKey)) {
    setDrawnFor(resetKey);
    setCount(first);
  }
  const drawn = Math.min(items.length, count);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const marker = end.current;
    if (drawn >= items.length || marker === null) return;
    let observer: IntersectionObserver | undefined;
    let stopped = false;
    const watch = (root: Element | null) => {
      if (stopped) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) setCount((before) => before + step);
        },
        // Against Ionic's scrolling element, so that the margin reaches below what it shows.
        { root, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
      );
      observer.observe(marker);
    };
    const content = marker.closest('ion-content');
    if (content === null) watch(null);
    else
      void customElements
        .whenDefined('ion-content')
        .then(() => content.getScrollElement())
        .then(watch, () => watch(null));
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, [drawn, items.length, step]);
  // In runs of rows that are drawn again only when the list's own props change: drawing more rows
  // then builds the new ones alone, not every row drawn so far.
  const runs: [number, number][] = [];
  for (let from = 0, to = Math.min(drawn, first); from < drawn; from = to, to = Math.min(drawn, to + step))
    runs.push([from, to]);
  return (
    <>
      {runs.map(([from, to]) => (
        <Rows
          key={from}
          items={items}
          from={from}
          to={to}
          row={row as (item: unknown, index: number) => ReactNode}
        />
      ))}
      {drawn < items.length ? <div ref={end} className="omi-list-end" aria-hidden="true" /> : null}
    </>
  );
}

const Rows = memo(function Rows({
  items,
  from,
  to,
  row,
}: {
  items: readonly unknown[];
  from: number;
  to: number;
  row: (item: unknown, index: number) => ReactNode;
}) {
  return <>{items.slice(from, to).map((item, offset) => row(item, from + offset))}</>;
});
