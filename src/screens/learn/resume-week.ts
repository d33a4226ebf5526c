import { useEffect, useRef, type RefObject } from 'react';

/**
 * Brings the week that holds the lesson to continue with into view, once, when the weeks are first
 * shown: in a long course it lies far below the first screen. A week already in view stays put.
 *
 * `list` holds the week cards (class `omi-learn-week`) in the order of the curriculum; `position` is
 * the resume week's place among them (-1 for none) and `drawn` how many cards are drawn so far.
 */
export function useResumeWeekInView(
  list: RefObject<HTMLElement | null>,
  position: number,
  drawn: number,
): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current || position < 0 || position >= drawn) return;
    const week = list.current?.querySelectorAll<HTMLElement>(':scope > .omi-learn-week')[position];
    if (week === undefined) return;
    done.current = true;
    if (inView(week)) return;
    week.scrollIntoView({ block: 'start' });
    // Cards above it are laid out at their real height only once they come near the screen; a
    // second pass, once they are, keeps the week at the top.
    requestAnimationFrame(() => week.scrollIntoView({ block: 'start' }));
  }, [list, position, drawn]);
}

/** Whether the top of the element shows in its scrolling content, with room for a row below it. */
function inView(element: HTMLElement): boolean {
  const content = element.closest('ion-content');
  if (content === null) return true;
  const area = content.getBoundingClientRect();
  const top = element.getBoundingClientRect().top;
  return top >= area.top && top + 120 <= area.bottom;
}
