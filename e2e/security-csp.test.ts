/*
 * Checks the content security policy of the built page in use. A listener installed before the
 * app's own scripts collects each breach in a list on window, and the tests read that list after
 * walking through the app. The first test then adds inline code to the page and expects it to be
 * blocked and reported; the second connects to a typed server address and expects no breach.
 * Recording must be set up before the first navigation, or early breaches go unseen.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  field,
  forwardOfficeServer,
  goBack,
  heading,
  PASSWORD,
  resetServer,
  signIn,
  expect,
  test,
} from './support';

/**
 * Both lists are optional because they are absent until the init script or the test creates them.
 */
declare global {
  interface Window {
    __violations?: string[];
    __inlineRan?: string[];
  }
}

/** Records every breach of the page's policy, from the first script on. */
async function recordViolations(page: Page): Promise<void> {
  // Playwright runs this in each new document before the page's own scripts. The list therefore
  // starts afresh on every load and covers the time since the last one.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * A missing list reads as empty, so the result means something only after recordViolations was
 * called and a page was loaded.
 */
const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

test('the built page forbids inline scripts and handlers, and the app runs under it', async ({ page }) => {
  await resetServer();
  await recordViolations(page);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Splits the policy into names and values: "script-src 'self'" becomes the key script-src with
  // the list ["'self'"]. Comparing whole lists makes an added source such as 'unsafe-inline' fail.
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('script-src-attr')).toEqual(["'none'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);

  // Signed in, through home, a course, its weeks and a lesson: nothing is refused, pictures load.
  await signIn(page, accounts.trainee.email);
  const card = page.locator('[data-tab="home"] [data-card="enrollment"]').first();
  await expect(card).toBeVisible();
  // A picture that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  await expect
    .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.getByRole('tab', { name: 'Courses', exact: true }).click();
  await page.locator('[data-tab="catalog"] [data-course-tile]').first().click();
  await expect(page.locator('[data-screen="course"]')).toBeVisible();
  await goBack(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await card.click();
  const row = page
    .getByRole('button', { name: /^(Not started|In progress|Completed) / })
    .filter({ visible: true });
  await row.first().click();
  await expect(page.getByRole('button', { name: 'Back to the weeks' })).toBeVisible();
  // The list has to be empty here, so that the two entries found at the end can come only from the
  // markup added below.
  expect(await violations(page)).toEqual([]);

  // Markup that got into the page anyway runs nothing: no inline handler, no inline script.
  const ran = await page.evaluate(async () => {
    window.__inlineRan = [];
    const box = document.createElement('div');
    box.innerHTML = '<img src="x" onerror="window.__inlineRan.push(\'handler\')">';
    document.body.append(box);
    // Built with createElement, because a script element inserted through innerHTML does not run
    // in any case and would prove nothing about the policy.
    const script = document.createElement('script');
    script.textContent = "window.__inlineRan.push('script')";
    document.body.append(script);
    // The picture fails to load asynchronously; the pause gives its error handler time to run if
    // it were allowed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return window.__inlineRan;
  });
  expect(ran).toEqual([]);
  // Only the directive names are compared, sorted because the order of the two reports is not
  // fixed. The browser reports the blocked script element as script-src-elem even where script-src
  // is the rule applied.
  expect((await violations(page)).map((v) => v.split(' ')[0]).sort()).toEqual([
    'script-src-attr',
    'script-src-elem',
  ]);
});

test('a server typed on the setup screen is reached under the policy, pictures included', async ({
  page,
}) => {
  // The policy cannot list the servers: whatever http(s) address the user types must answer.
  await resetServer();
  await recordViolations(page);
  // Has to be in place before the name is typed, since the app contacts that host as soon as the
  // form is sent.
  await forwardOfficeServer(page, 'training-centre');
  await page.goto('/');
  await page.getByRole('button', { name: 'Change server' }).click();
  await expect(heading(page, 'Connect to your training centre')).toBeVisible();
  await field(page, 'Server address').fill('training-centre');
  await field(page, 'Server address').press('Enter');
  await expect(heading(page, 'Sign in')).toBeVisible();
  await field(page, 'Email').fill(accounts.trainee.email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(heading(page, `Hello, ${accounts.trainee.firstName}`)).toBeVisible();
  const picture = page.locator('[data-tab="home"] [data-card="enrollment"] img').first();
  // The typed name has neither scheme nor port, yet the pictures must come from that host over
  // http on port 8080. The width check that follows proves they were really loaded and not just
  // addressed.
  await expect(picture).toHaveAttribute('src', /^http:\/\/training-centre:8080\//);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
});
