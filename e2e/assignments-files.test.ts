/*
 * Looks at approved work from the trainee's side, then at what the app does when the connection
 * goes. In the first test a file opens as a local copy after one download, a link opens outside
 * the app, and a file tapped offline gives a message. In the second the weeks are read once online
 * so that the phone has a copy, and offline that copy still shows while the assignments behind it
 * do not open.
 */
import { ELECTRICS, front, openAssignment, openAssignments, settled } from './assignments-support';
import {
  accounts,
  cutServer,
  expectAccessible,
  goBack,
  resetServer,
  restoreServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';

const REPORT = 'Workshop safety report';
/**
 * The path uses the server's name for the file, which differs from the 'Safety report.pdf' shown
 * on the row.
 */
const FILE_PATH = '/submissions/7001/files/safety-report.pdf';

test('a file of approved work is downloaded once and opened; its link opens in the browser', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);
  await openAssignment(page, REPORT);
  const view = front(page);
  await expect(view.getByText('Week 1 · Approved')).toBeVisible();
  await expect(view.getByText(/Your trainer approved this work on \d+ \w+ \d{4}\./)).toBeVisible();
  await expect(view.getByText('Your mark: 18 of 20')).toBeVisible();
  // Label and mark run together because the text of both elements is read as one. The lines add up
  // to the mark above: 5 + 4 + 5 + 4 = 18 of 20.
  await expect(view.locator('.asg-rubric-line')).toHaveText([
    'Hazards found5 / 5',
    'Photos and evidence4 / 5',
    'Actions proposed5 / 5',
    'Clear for the client4 / 5',
  ]);
  await expect(view.getByText('What your trainer says')).toBeVisible();
  // Approved work is closed, so it offers neither sending nor replacing.
  await expect(view.getByRole('button', { name: /Send|Replace/ })).toHaveCount(0);
  await expectAccessible(page);

  const opened = context.waitForEvent('page');
  await view.getByText('Safety report.pdf').click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  const downloads = (await serverRequests()).filter((r) => r.path.startsWith('/submissions/'));
  // The whole list is compared, so a second download of the same file would fail here.
  expect(downloads.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${FILE_PATH}`]);

  // The link opens in the browser (a new tab in the browser build); the page stands in for the web.
  await context.route('https://drive.google.com/**', (route) => route.fulfill({ body: 'shared folder' }));
  const link = context.waitForEvent('page');
  await view.getByText('https://drive.google.com/drive/folders/omivara-safety-photos').click();
  expect((await link).url()).toContain('drive.google.com/drive/folders/omivara-safety-photos');

  // Without a connection the row says so and goes back to normal.
  await cutServer(page);
  // A file not opened before in this test, so no earlier download can answer the tap and it must
  // need the server.
  await view.getByText('tagged-leads.png').click();
  await expect(
    page.getByText(
      'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
    ),
  ).toBeVisible();
  // The row must stop being busy after the failure, or it would look as if it were still loading.
  await expect(view.locator('ion-item[aria-busy="true"]')).toHaveCount(0);
  await restoreServer(page);
});

test('the work card needs the server: the weeks read from the phone do not open the list', async ({
  page,
  context,
}) => {
  await resetServer();
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await openAssignments(page, ELECTRICS);
  // Two steps back, so that the course is opened anew once offline. The online visit before is
  // what put the weeks on the phone.
  await goBack(page);
  await goBack(page);

  await context.setOffline(true);
  // Ionic keeps earlier pages in the document, so the course name can match hidden text too; only
  // a visible match can be tapped.
  await page.getByText(ELECTRICS).filter({ visible: true }).first().click();
  await expect(page.getByText('No connection: you are seeing the copy saved on this phone.')).toBeVisible();
  await settled(page);
  await front(page).getByRole('button', { name: 'Assignments' }).click();
  await expect(page.getByText('This part needs a connection to the Omivara server.')).toBeVisible();
  // The weeks stay in front: the tap gave a message and did not lead to an empty list.
  await expect(front(page).getByText(/lessons complete ·/)).toBeVisible();
  await context.setOffline(false);
});
