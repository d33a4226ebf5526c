// Measures the long lists on a slow phone: builds the app, starts the demo server and a preview of the
// build, and opens each list in Chromium with the CPU slowed down 4×, its server reply made as long as
// a year of data makes it (the demo server's own reply, its items repeated under new ids). For each
// list and size it prints the median of the rounds beside the goals:
//   open   the tap to the first item drawn (the marking queue: the sign-in tap to its first row)
//   task   the longest main-thread task from the tap until a second after the first item
//   input  the longest of the browser's input responses (a tap or a key to the next frame)
//   frame  the longest frame while the list is scrolled by 4,000 px in a finger's steps
//
//   npm run bench:lists [-- --runs N] [--cpu N] [--skip-build] [--compare DIR] [--only TEXT]
//
// --compare DIR also serves another build made for the same servers (for instance of older code,
// built into DIR with the VITE_API_BASE and VITE_WEB_BASE of this one) and measures both in
// alternate rounds, so that a busy moment of the machine falls on both alike.
//
// It is a benchmark, not a test: CI does not run it.

import { createServer } from 'node:net';
import {
  launchBrowser,
  median,
  option,
  PASSWORD,
  recordLongTasks,
  runBench,
  start,
  startApp,
  waitFor,
} from './bench-kit.mjs';

const OUT_DIR = 'dist-e2e-bench';
const RUNS = option('runs', 3);
const CPU_SLOWDOWN = option('cpu', 4);
const compareIndex = process.argv.indexOf('--compare');
const COMPARE_DIR = compareIndex >= 0 ? process.argv[compareIndex + 1] : undefined;
const onlyIndex = process.argv.indexOf('--only');
// `--only marking` measures the lists whose name holds that text.
const ONLY = onlyIndex >= 0 ? (process.argv[onlyIndex + 1] ?? '').toLowerCase() : '';

const GOALS = { open: 600, task: 100, input: 100, frame: 33 };
const TRAINER = 'trainer@omivara.test';
const TRAINEE = 'trainee@omivara.test';

/** The list of a reply made `n` items long: the server's items again and again, each told apart. */
function repeated(items, n, vary) {
  if (items.length === 0) return items;
  return Array.from({ length: n }, (_, index) => vary(structuredClone(items[index % items.length]), index));
}

const renamed = (value, index) =>
  typeof value === 'string' && value !== '' ? `${value} ${index + 1}` : value;

const LISTS = [
  ...[5, 50, 300].map((n) => ({
    name: 'Marking queue, from the sign-in tap',
    size: n,
    email: TRAINER,
    pushed: false,
    reply: /\/trainer\/grading-queue$/,
    grow: (body) => {
      body.data = repeated(body.data, n, (entry, index) => {
        entry.id = `${entry.id}-${index}`;
        entry.trainee = { ...entry.trainee, name: renamed(entry.trainee?.name, index) };
        return entry;
      });
    },
    signInIsTheTap: true,
    item: '[data-queue-row]',
  })),
  ...[100, 500].map((n) => ({
    name: 'Discussion topic, replies',
    size: n,
    email: TRAINER,
    pushed: true,
    reply: /\/trainer\/discussions\/[^/]+\/[^/]+$/,
    grow: (body) => {
      const [question, ...answers] = body.data.posts;
      body.data.posts = [
        question,
        ...repeated(answers.length > 0 ? answers : [question], n, (post, index) => {
          post.id = `${post.id}-${index}`;
          return post;
        }),
      ];
    },
    before: async (page) => {
      await page.getByRole('tab', { name: 'Questions' }).click();
      await page.locator('[data-board]').first().click();
      await page.locator('[data-topic]').first().waitFor({ timeout: 30_000 });
    },
    tap: (page) => page.locator('[data-topic]').first(),
    item: '[data-post]',
  })),
  ...[100, 1000].map((n) => ({
    name: 'Earnings, entries',
    size: n,
    email: TRAINER,
    pushed: true,
    reply: /\/trainer\/earnings$/,
    grow: (body) => {
      body.data.entries = repeated(body.data.entries ?? [], n, (entry, index) => {
        entry.orderNumber = `${entry.orderNumber ?? 'ORD'}-${index}`;
        return entry;
      });
    },
    before: async (page) => {
      await page.getByRole('tab', { name: 'My work' }).click();
      await page.locator('[data-card="earnings"]').waitFor({ timeout: 30_000 });
    },
    tap: (page) => page.locator('[data-card="earnings"]'),
    item: '[data-row="entry"]',
  })),
  {
    name: 'Register, trainees',
    size: 80,
    email: TRAINER,
    pushed: true,
    reply: /\/trainer\/cohorts\/[^/]+$/,
    grow: (body) => {
      body.data.rows = repeated(body.data.rows ?? [], 80, (row, index) => {
        row.trainee = { ...row.trainee, id: `bench-${index}`, name: renamed(row.trainee?.name, index) };
        return row;
      });
    },
    before: async (page) => {
      await page.getByRole('tab', { name: 'Classes' }).click();
      await page.locator('[data-card="cohort"]').first().click();
      await page.getByRole('button', { name: 'Mark the register' }).waitFor({ timeout: 30_000 });
    },
    tap: (page) => page.getByRole('button', { name: 'Mark the register' }),
    item: '[data-screen="register"] [data-trainee]',
  },
  {
    name: 'Catalogue, courses',
    size: 300,
    email: TRAINEE,
    pushed: false,
    reply: /\/courses$/,
    grow: (body) => {
      body.data = repeated(body.data, 300, (course, index) => {
        course.slug = `${course.slug}-${index}`;
        return course;
      });
    },
    before: async (page) => {
      await page.locator('[data-card="enrollment"]').first().waitFor({ timeout: 30_000 });
    },
    tap: (page) => page.getByRole('tab', { name: 'Courses', exact: true }),
    item: '[data-course-tile]',
  },
  {
    // The app lists at most the 50 it asks for.
    name: 'Notifications',
    size: 50,
    email: TRAINEE,
    pushed: false,
    reply: /\/me\/notifications$/,
    grow: (body) => {
      body.data = repeated(body.data, 50, (notification, index) => {
        notification.id = `${notification.id}-${index}`;
        return notification;
      });
    },
    before: async (page) => {
      await page.locator('[data-card="enrollment"]').first().waitFor({ timeout: 30_000 });
    },
    tap: (page) => page.getByRole('tab', { name: 'Alerts' }),
    item: '[data-unread]',
  },
];

/** Keeps, on the page, the taps' and keys' responses and the time of the next pointer-down. */
function recordInput(page) {
  return page.addInitScript(() => {
    window.__benchEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.interactionId)
          window.__benchEvents.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    addEventListener('pointerdown', (event) => (window.__benchTap ??= event.timeStamp), { capture: true });
  });
}

async function signInForm(page, email) {
  await page.locator('ion-input').filter({ hasText: 'Email' }).locator('input').fill(email);
  await page.locator('ion-input').filter({ hasText: 'Password' }).locator('input').fill(PASSWORD);
}

async function measure(browser, appUrl, list) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.route(
    (url) => list.reply.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      list.grow(body);
      await route.fulfill({ response, json: body });
    },
  );
  await recordLongTasks(page);
  await recordInput(page);
  await page.goto(appUrl);
  await signInForm(page, list.email);
  let tap = page.getByRole('button', { name: 'Sign in' });
  if (!list.signInIsTheTap) {
    await tap.click();
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    await list.before(page);
    tap = list.tap(page);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Watched on the page, frame by frame, so that the time is the frame's own.
  await page.evaluate((selector) => {
    window.__benchTap = undefined;
    window.__benchSeen = new Promise((resolve) => {
      const check = () => {
        const shown = Array.from(document.querySelectorAll(selector)).some(
          (node) => node.getBoundingClientRect().height > 0 && node.closest('.ion-page-hidden') === null,
        );
        if (shown) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    });
  }, list.item);
  await tap.click();
  const seen = await page.evaluate(() => window.__benchSeen);
  const tapAt = await page.evaluate(() => window.__benchTap);
  await page.waitForTimeout(1000);
  const task = await page.evaluate(
    ({ from, to }) =>
      Math.round(
        Math.max(
          0,
          ...window.__benchLongTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration),
        ),
      ),
    { from: tapAt, to: seen + 1000 },
  );

  // A scroll through the list in a finger's steps, each frame's length kept.
  const content = page.locator(`${list.item}`).first().locator('xpath=ancestor::ion-content[1]');
  const box = await content.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__benchFrames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__benchFrames.push(now - last);
      last = now;
      if (window.__benchFrames !== undefined && !window.__benchFramesDone) requestAnimationFrame(tick);
    };
    window.__benchFramesDone = false;
    requestAnimationFrame(tick);
  });
  for (let step = 0; step < 40; step += 1) {
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const frame = await page.evaluate(() => {
    window.__benchFramesDone = true;
    return Math.round(Math.max(0, ...window.__benchFrames.slice(1)));
  });
  const input = await page.evaluate(
    (from) =>
      Math.round(
        Math.max(0, ...window.__benchEvents.filter((e) => e.start >= from - 1).map((e) => e.duration)),
      ),
    tapAt,
  );
  const drawn = await page.locator(list.item).count();
  await context.close();
  return { open: Math.round(seen - tapAt), task, input, frame, drawn };
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function cell(value, goal) {
  const text = `${value.toLocaleString('en-US')}`;
  return goal === undefined ? text : `${text}${value <= goal ? ' ✓' : ' ✗'}`;
}

function printTable(title, results) {
  console.log(`\n${title}`);
  const rows = [['List', 'Size', 'open ms', 'task ms', 'input ms', 'frame ms', 'drawn']];
  for (const [list, runs] of results) {
    const pick = (key) => median(runs.map((run) => run[key]));
    rows.push([
      list.name,
      list.size.toLocaleString('en-US'),
      cell(pick('open'), list.pushed ? GOALS.open : undefined),
      cell(pick('task'), GOALS.task),
      cell(pick('input'), GOALS.input),
      cell(pick('frame'), GOALS.frame),
      String(pick('drawn')),
    ]);
  }
  rows.push([
    'Goals',
    '',
    `≤ ${GOALS.open} (pushed)`,
    `≤ ${GOALS.task}`,
    `≤ ${GOALS.input}`,
    `≤ ${GOALS.frame}`,
    '',
  ]);
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(
      row
        .map((value, column) => (column < 2 ? value.padEnd(widths[column]) : value.padStart(widths[column])))
        .join('  '),
    );
}

async function main() {
  const { appUrl } = await startApp({ outDir: OUT_DIR });
  const builds = [{ name: 'this build', appUrl }];
  if (COMPARE_DIR) {
    const port = await freePort();
    const preview = start('./node_modules/.bin/vite', [
      'preview',
      '--outDir',
      COMPARE_DIR,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ]);
    await waitFor(`http://127.0.0.1:${port}/`, preview);
    builds.push({ name: COMPARE_DIR, appUrl: `http://127.0.0.1:${port}/` });
  }
  const browser = await launchBrowser();
  const lists = LISTS.filter((list) => list.name.toLowerCase().includes(ONLY));
  const results = builds.map(() => new Map(lists.map((list) => [list, []])));
  try {
    for (let round = 0; round < RUNS; round += 1) {
      for (const list of lists) {
        // Alternate which build goes first, so that neither always meets the same moment.
        const order = round % 2 === 0 ? builds.map((_, i) => i) : builds.map((_, i) => builds.length - 1 - i);
        for (const index of order)
          results[index].get(list).push(await measure(browser, builds[index].appUrl, list));
      }
      console.log(`round ${round + 1} of ${RUNS} done`);
    }
  } finally {
    await browser.close();
  }
  builds.forEach((build, index) =>
    printTable(
      `Long lists (${build.name}), CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} round(s):`,
      results[index],
    ),
  );
}

runBench(main);
