/*
 * Feeds the app server replies that were altered on their way and checks that an address which is
 * no web page stays plain text, while an https link opens a tab. `rewrite` intercepts GET replies
 * of the page, so its routes must be in place before the app asks for the data. `tapHostileLinks`
 * then walks the rendered rows and watches three traces: new tabs, toasts and a mark on `window`.
 * The request log of the demo server, emptied at the start of each test, shows that an item with a
 * null id was never asked for.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ELECTRICS, front, openAssignment, openAssignments, settled, tile } from './assignments-support';
import { openWork, queueRow } from './grading-support';
import { openFolder, openPortfolio } from './portfolio-support';
import { API_BASE, accounts, goBack, resetServer, serverRequests, signIn, expect, test } from './support';

// Addresses a server might hand over as a trainee's links. Each one that ran would set a mark on
// the page; one that started another app or page would open a tab.
const HOSTILE_LINKS = [
  'javascript:window.__linkRan=(window.__linkRan||0)+1',
  'JaVaScRiPt:window.__linkRan=(window.__linkRan||0)+1',
  'data:text/html,<script>opener.__linkRan=1</script>',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'vbscript:msgbox(1)',
  '/api/v1/me',
  'https:///no-host',
];
/**
 * An https address with a host, so its row is the tappable one beside the plain rows.
 */
const WEB_LINK = 'https://drive.google.com/drive/folders/omivara-safety-photos';
const REPORT = 'Workshop safety report';

/** Changes the `data` of the JSON replies to GET requests whose path matches. */
async function rewrite(page: Page, path: RegExp, change: (data: unknown) => unknown): Promise<void> {
  // The pattern is tested on the path below the API base: `/api/v1/me/assignments` is cut to
  // `/me/assignments`. The query string is no part of `pathname`, so it can't spoil a match.
  await page.route(
    (url) =>
      url.href.startsWith(API_BASE) && path.test(url.pathname.slice(new URL(API_BASE).pathname.length)),
    async (route) => {
      // `fallback` passes other methods on to any earlier route, or to the network, so writes
      // reach the server untouched.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown; meta?: unknown };
      // `response` supplies the status and headers and `json` replaces the body; spreading `body`
      // first keeps `meta`.
      await route.fulfill({ response, json: { ...body, data: change(body.data) } });
    },
  );
}

/** Taps every hostile link shown in `rows` and checks that none of them went anywhere. */
async function tapHostileLinks(page: Page, context: BrowserContext, rows: string): Promise<void> {
  const opened: string[] = [];
  const onPage = (tab: Page) => opened.push(tab.url());
  // Tabs opened by a tap are pages of the context, not of `page`, so the listener sits on the
  // context.
  context.on('page', onPage);
  const plain = front(page).locator(rows);
  // The loop goes by position, so the rows must be complete and in the order of `HOSTILE_LINKS`
  // before it starts.
  await expect(plain).toHaveCount(HOSTILE_LINKS.length);
  for (const [index, link] of HOSTILE_LINKS.entries()) {
    const row = plain.nth(index);
    await expect(row).toContainText(link);
    // Nothing to tap: the row is no button, and a tap on its text does nothing.
    expect(
      await row.evaluate((el) => el.tagName === 'BUTTON' || (el as { button?: boolean }).button === true),
    ).toBe(false);
    await row.getByText(link, { exact: true }).click();
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Taken off here because the callers go on to open a tab on purpose.
  context.off('page', onPage);
  expect(opened).toEqual([]);
  // The script links would count up from undefined, so even one that ran leaves a number here.
  expect(await page.evaluate(() => (window as { __linkRan?: number }).__linkRan)).toBeUndefined();
}

test('links of a trainee’s work open only as web pages; an item without an id opens nothing', async ({
  page,
  context,
}) => {
  await resetServer();
  const dialogs: string[] = [];
  // Once a dialog has a listener, Playwright leaves closing it to that listener; without `dismiss`
  // the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await context.route('https://drive.google.com/**', (route) => route.fulfill({ body: 'shared folder' }));
  // The list holds one more assignment, whose id is null; the work sent holds the hostile links.
  await rewrite(page, /^\/me\/assignments$/, (data) => {
    const list = data as { enrollmentId: unknown; assignment: Record<string, unknown> }[];
    const first = list.find((item) => item.assignment.id === 1101);
    // The copy differs from assignment 1101 in its id and title alone, so the null id is what
    // stops the tap.
    return first
      ? [...list, { ...first, assignment: { ...first.assignment, id: null, title: 'No id' } }]
      : list;
  });
  await rewrite(page, /^\/assignments\/1101$/, (data) => {
    const detail = data as { submission: { links: string[] } };
    return { ...detail, submission: { ...detail.submission, links: [...HOSTILE_LINKS, WEB_LINK] } };
  });
  await rewrite(page, /^\/enrollments\/101\/portfolio$/, (data) => {
    const portfolio = data as { folders: { key: string; items: unknown[] }[] };
    return {
      ...portfolio,
      folders: portfolio.folders.map((folder) =>
        folder.key === '03_Mid_Project'
          ? {
              ...folder,
              items: HOSTILE_LINKS.map((url, index) => ({
                id: 9000 + index,
                kind: 'link',
                title: `Hostile video ${index}`,
                url,
                provider: 'YouTube',
                folder: '03_Mid_Project',
              })),
            }
          : folder,
      ),
    };
  });

  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);

  // The assignment without an id: no chevron, and a tap opens nothing.
  const noId = tile(page, 'No id');
  await expect(noId).toBeVisible();
  await noId.click();
  await expect(front(page)).toHaveAttribute('data-screen', 'assignments');
  // Must run before an assignment is opened, which asks for its detail under this prefix. The list
  // itself is `/me/assignments` and doesn't match.
  expect((await serverRequests()).filter((r) => r.path.startsWith('/assignments/'))).toEqual([]);

  await openAssignment(page, REPORT);
  await tapHostileLinks(page, context, '[data-link-row="plain"]');
  // The wait starts before the tap; started afterwards, it could miss the tab.
  const web = context.waitForEvent('page');
  await front(page).locator('[data-link-row="web"]').getByText(WEB_LINK).click();
  expect((await web).url()).toBe(WEB_LINK);

  // The portfolio's video links.
  await goBack(page);
  // Two steps back: from the assignment to the list, then from the list to the screen below.
  await goBack(page);
  await openPortfolio(page, ELECTRICS);
  const card = await openFolder(page, '03_Mid_Project');
  await expect(card.locator('[data-plain-link]')).toHaveCount(HOSTILE_LINKS.length);
  await tapHostileLinks(page, context, '[data-plain-link]');
  expect(dialogs).toEqual([]);
});

test('the marking screen opens web links only; a class without an id opens nothing', async ({
  page,
  context,
}) => {
  await resetServer();
  await context.route('https://example.org/**', (route) => route.fulfill({ body: 'the work' }));
  // Matches one path segment after `/submissions/`, so replies further below a submission stay as
  // they are.
  await rewrite(page, /^\/submissions\/[^/]+$/, (data) => ({
    ...(data as object),
    links: [...HOSTILE_LINKS, 'https://example.org/work'],
  }));
  await rewrite(page, /^\/trainer\/cohorts$/, (data) => {
    const list = data as Record<string, unknown>[];
    return [{ ...list[0], id: null, code: 'NO-ID-CLASS' }, ...list];
  });
  await page.goto('/');
  await signIn(page, accounts.trainer.email);

  const row = queueRow(page, 'Attempt 2').first();
  await expect(row).toBeVisible();
  // The name is read from the card, so the test opens whichever trainee the queue lists first.
  const trainee = (await row.locator('.omi-card-title').first().textContent()) ?? '';
  await openWork(page, trainee, 'Attempt 2');
  await tapHostileLinks(page, context, '[data-link-row="plain"]');
  const web = context.waitForEvent('page');
  await front(page).locator('[data-link-row="web"]').click();
  expect((await web).url()).toBe('https://example.org/work');
  await front(page).locator('ion-back-button').click();
  await settled(page);

  await page.getByRole('tab', { name: 'Classes', exact: true }).click();
  const noId = page.locator('[data-tab="classes"] [data-card="cohort"]').filter({ hasText: 'NO-ID-CLASS' });
  await expect(noId).toBeVisible();
  await noId.click();
  await expect(page.locator('[data-screen="trainer-cohort"]')).toHaveCount(0);
  // The final dot asks for one character after the slash: `/trainer/cohorts` passes,
  // `/trainer/cohorts/null` would be caught.
  expect((await serverRequests()).filter((r) => /^\/trainer\/cohorts\/./.test(r.path))).toEqual([]);
});
