/*
 * Drives the lesson view in a browser and checks its way back to the weeks, also when the lesson
 * fails to load, and the layout around a notes field that holds a very long text. Each test starts
 * from a reset server, signs in, opens the course's weeks and goes from there into the lesson.
 * Screens stay in the page after another covers them, so lookups are narrowed to the front or
 * visible one, and a change of screen is followed by a wait for the transition. The layout checks
 * measure boxes once, without retrying, so the text has to be in the field before they run.
 */
import type { Locator, Page } from '@playwright/test';
import { API_BASE, accounts, addFault, heading, resetServer, signIn, expect, test } from './support';

const COURSE = 'Building electrical installation';
const LESSON = 'Wiring a lighting circuit';
/**
 * The server's path for the lesson that LESSON names on screen. The injected fault and the notes
 * saved in advance both use it, so the two constants have to change together.
 */
const LESSON_PATH = '/enrollments/101/lessons/elec-2-3';

test.beforeEach(async () => {
  await resetServer();
});

/** The screen in front; the screens below it stay in the page, hidden. */
function front(page: Page): Locator {
  // While a transition runs, two pages can be without the hidden class; last() then takes the
  // later one in the document.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until a single screen is visible, because both are during a transition. The count is also
 * one before the transition starts, so callers still check for something that belongs to the new
 * screen.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page').filter({ visible: true })).toHaveCount(1);
}

/**
 * The button's name starts with its status, and the pattern accepts the three of them: the notes
 * test has already put the lesson in progress when it looks for the row.
 */
function lessonRow(page: Page) {
  return page
    .getByRole('button', { name: new RegExp(`^(Not started|In progress|Completed) ${LESSON}`) })
    .filter({ visible: true });
}

async function openWeeks(page: Page): Promise<void> {
  await page.getByText(COURSE, { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
  await settled(page);
}

test('the lesson view has a back arrow, also over its error view, and it leads back to the weeks', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openWeeks(page);

  // Shown normally: the arrow is there.
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  await expect(front(page).locator('ion-header ion-back-button')).toBeVisible();
  await front(page).locator('ion-header ion-back-button').click();
  await settled(page);
  await expect(lessonRow(page)).toBeVisible();

  // The server fails: the error view, under a top bar that still leads back.
  await addFault({ method: 'GET', path: LESSON_PATH, mode: 'status', status: 500 });
  // Opening the lesson a second time has to ask the server again; a copy kept from the first visit
  // would never meet the fault.
  await lessonRow(page).click();
  await settled(page);
  await expect(front(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  const back = front(page).locator('ion-header ion-back-button');
  await expect(back).toBeVisible();
  await back.click();
  await settled(page);
  await expect(lessonRow(page)).toBeVisible();
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).toBeVisible();
});

/** The top and bottom of an element on the page. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing makes that a failure of
  // its own.
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height, height: found.height };
}

/** Each element lies wholly below the one before it. */
async function expectStacked(locators: Locator[]): Promise<void> {
  // Lets the first element pass wherever it is, even scrolled above the viewport with a negative
  // top. After that, touching edges are allowed: with a bottom at 300, a next top of 300 passes
  // and 299 fails.
  let above = Number.NEGATIVE_INFINITY;
  for (const locator of locators) {
    const { top, bottom } = await box(locator);
    expect(top).toBeGreaterThanOrEqual(above);
    above = bottom;
  }
}

/** The element a finger at the centre of `locator` would touch is inside it. */
async function expectTouchable(locator: Locator): Promise<void> {
  // Has to come before measuring: elementFromPoint takes viewport coordinates and finds nothing
  // outside the viewport.
  await locator.scrollIntoViewIfNeeded();
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  const inside = await locator.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      if (hit === null) return 'nothing';
      // The button's role is on the native button inside the Ionic button's shadow tree.
      const host =
        element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
      // Asked from the document, elementFromPoint answers with the shadow host and not the native
      // button within it, hence the comparison with the host. Anything else comes back as tag and
      // class, so the failed expectation names what covers the button.
      return host === hit || host.contains(hit) ? true : `${hit.tagName}.${hit.className}`;
    },
    { x: found.x + found.width / 2, y: found.y + found.height / 2 },
  );
  expect(inside).toBe(true);
}

/**
 * Needs a text long enough to overflow the field; with a short one the scroll check below fails.
 */
async function expectNotesInPlace(page: Page): Promise<void> {
  const screen = front(page);
  const notes = screen.locator('ion-textarea.lesson-notes');
  const textarea = notes.locator('textarea');
  const counter = notes.locator('.counter');
  const saveNotes = screen.getByRole('button', { name: 'Save my notes' });
  const complete = screen.getByRole('button', { name: 'Mark as complete' });
  const backToWeeks = screen.getByRole('button', { name: 'Back to the weeks' });
  await expect(counter).toBeVisible();
  // The field stops growing and scrolls inside itself.
  const field = await box(textarea);
  expect(field.height).toBeLessThan(300);
  expect(await textarea.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  // The list is in the expected order from top to bottom. The boxes are relative to the viewport,
  // so they compare only as long as nothing scrolls in between.
  await expectStacked([textarea, counter, saveNotes, complete, backToWeeks]);
  // The field's own box holds its counter: nothing of it hangs over the buttons.
  expect((await box(notes)).bottom).toBeLessThanOrEqual((await box(saveNotes)).top);
  // Comes last because it scrolls each button into view, which would move the boxes measured
  // above.
  for (const button of [saveNotes, complete, backToWeeks]) await expectTouchable(button);
}

test('long notes, loaded or typed, scroll inside the field and leave the buttons free', async ({ page }) => {
  await page.goto('/');
  const token = await signIn(page, accounts.trainee.email);
  const loaded = Array.from({ length: 40 }, (_, n) => `Line ${n + 1}: check the earth conductor.`).join('\n');
  expect(loaded.length).toBeGreaterThan(1000);
  // Saved straight through the API before the course is opened, so that the lesson gets these
  // notes by loading them.
  const saved = await fetch(`${API_BASE}${LESSON_PATH}/progress`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({ status: 'in_progress', notes: loaded }),
  });
  // fetch does not reject on an HTTP error status, so a refused save would otherwise show up only
  // later, as a missing text.
  expect(saved.ok).toBe(true);

  await openWeeks(page);
  await lessonRow(page).click();
  await expect(heading(page, LESSON)).toBeVisible();
  await settled(page);
  const textarea = front(page).locator('ion-textarea.lesson-notes textarea');
  // Waits for the notes to arrive; measured earlier, the field could still be empty and short.
  await expect(textarea).toHaveValue(loaded);
  await expectNotesInPlace(page);
  await page.screenshot({ path: test.info().outputPath('notes-loaded.png'), fullPage: false });

  // Typed: one long paragraph without line breaks.
  const typed = 'Measure the loop impedance before closing the board. '.repeat(25);
  await textarea.fill(typed);
  // The sentence has 53 characters with its closing space, so 25 of them make "1325 / 5000": the
  // counter includes the space at the end.
  await expect(front(page).locator('ion-textarea.lesson-notes .counter')).toHaveText(
    `${typed.length} / 5000`,
  );
  await expectNotesInPlace(page);
  await page.screenshot({ path: test.info().outputPath('notes-typed.png'), fullPage: false });

  // And the buttons still do their work.
  await front(page).getByRole('button', { name: 'Save my notes' }).click();
  await expect(page.getByText('Your notes are saved.', { exact: true })).toBeVisible();
});
