import { expect, type Locator, type Page } from '@playwright/test';
import { API_ORIGIN, serverRequests, type LoggedRequest } from './support';

export const ELECTRICS = 'Building electrical installation';
export const DIGITAL = 'Digital skills for the workshop';

/** The screen in front; the screens under it stay in the page, hidden. */
export function front(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the end of a screen change, while both screens are still drawn. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** From the home screen to the course's weeks, then its quizzes and exams. */
export async function openQuizList(page: Page, course: string, label = 'Quizzes and exams'): Promise<void> {
  await shownText(page, course).first().click();
  await settled(page);
  await front(page).getByRole('button', { name: label }).click();
  await settled(page);
}

export async function openAssessment(page: Page, title: string): Promise<void> {
  await front(page).locator('ion-item').filter({ hasText: title }).click();
  await settled(page);
}

/** The countdown at the right of the player's top bar. */
export function countdown(page: Page): Locator {
  return front(page).getByRole('timer');
}

/** Seconds shown by the countdown. */
export async function countdownSeconds(page: Page): Promise<number> {
  const text = (await countdown(page).textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** Moves the server's clock of one attempt: forward by `advanceSeconds`, or so that `leaveSeconds` remain. */
export async function moveAttemptClock(
  attemptId: string,
  move: { advanceSeconds: number } | { leaveSeconds: number },
): Promise<void> {
  const response = await fetch(`${API_ORIGIN}/__test__/attempts/${attemptId}/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(move),
  });
  expect(response.ok).toBe(true);
}

/** The requests the server received with this method and path, each with the time it arrived. */
export async function requestsTo(
  method: string,
  path: string | RegExp,
): Promise<(LoggedRequest & { at: string })[]> {
  return ((await serverRequests()) as (LoggedRequest & { at: string })[]).filter(
    (entry) =>
      entry.method === method && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
  );
}

/** A choice of the question shown (single choice and true/false). */
export function choice(page: Page, label: string): Locator {
  return front(page).getByRole('radio', { name: label, exact: true });
}
