// The trainee's forms keep what was typed or picked on the phone until it is sent: each is filled,
// the app is closed and opened again, the draft is back, and once sent the server has exactly it
// and the draft is gone. Another account on the same phone sees nothing of it.
//
// | form            | item                     | what is kept                         |
// | --------------- | ------------------------ | ------------------------------------ |
// | workbook week   | enrolment 102, week 2    | the six texts and the ticks          |
// | sending work    | assignment 1202          | a picked file, a link, the message   |
// | new topic       | board of enrolment 101   | the title and the message            |
// | reply           | topic 501                | the reply                            |
// | portfolio link  | portfolio of 101         | the folder, the address, the name    |
// | edit profile    | the account              | name, phone, city, about me          |

import type { Page } from '@playwright/test';
import {
  DIGITAL,
  ELECTRICS,
  QUOTE,
  QUOTE_ID,
  UPLOAD_PATH,
  addLink,
  assignmentOnServer,
  chooseFiles,
  fileOnServer,
  fileRows,
  front,
  linkRows,
  openAssignment,
  openAssignments,
  quotePdf,
  settled,
  workFiles,
} from './assignments-support';
import { accountScreen, openProfileLink, textField as accountField } from './account-steps';
import { EARTH_TOPIC, openDiscussions } from './discussions-steps';
import { BACK, draftLine, expectKept, reopenApp, switchUser } from './drafts-support';
import { folderCard, openFolder, openPortfolio, portfolioOnServer } from './portfolio-support';
import {
  API_BASE,
  accounts,
  homeAccounts,
  resetServer,
  serverRequests,
  signIn,
  expect,
  test,
} from './support';
import { openWeek, openWorkbook, skill, textField } from './workbook-support';

/**
 * Filters the server's request log by method and by the whole path, so week 2 of a workbook does
 * not match another week. The order of the log is kept, which lets callers compare several
 * requests as a list.
 */
async function sent(method: string, path: string) {
  return (await serverRequests()).filter((request) => request.method === method && request.path === path);
}

async function profileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
}

/**
 * Resets the server before the app loads, so nothing on screen comes from an earlier test's data.
 * The token that `signIn` returns lets a test read or change the server directly, beside the app.
 */
async function start(page: Page, email: string = accounts.trainee.email): Promise<string> {
  await resetServer();
  await page.goto('/');
  return signIn(page, email);
}

// The fixture is renamed to `first` because a restart closes it and hands back a new page. Any
// later step has to use that new page, as the old one no longer responds.
test('a workbook week typed and ticked comes back after the app is closed, and is sent as it was typed', async ({
  page: first,
}) => {
  await start(first);
  await openWorkbook(first, DIGITAL);
  await openWeek(first, 2);
  await textField(first, 'task').fill('Answer two customer messages');
  await textField(first, 'learned').fill('Answer within the hour.');
  await skill(first, 'I can do the task with help.').click();
  // Needed before closing: the app shows this line once the draft is kept, and a restart before
  // that could lose the last words typed.
  await expectKept(first);
  // Nothing is sent without a tap.
  expect(await sent('PUT', '/enrollments/102/workbook/2')).toEqual([]);

  // The new page belongs to the same browser context, so the stored draft and the session are both
  // still there and no second sign-in is needed.
  const page = await reopenApp(first);
  await openWorkbook(page, DIGITAL);
  await openWeek(page, 2);
  await expect(draftLine(page)).toContainText(BACK);
  await expect(textField(page, 'task')).toHaveValue('Answer two customer messages');
  await expect(textField(page, 'learned')).toHaveValue('Answer within the hour.');
  // The tick is part of the draft as much as the texts are, and is read here from the state given
  // to assistive technology.
  await expect(skill(page, 'I can do the task with help.')).toHaveAttribute('aria-checked', 'true');

  await front(page).getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText('Your record is saved.')).toBeVisible();
  // Taken after the confirmation is visible, so the request is already in the log. If there were
  // none, `put` would be undefined and the next check would fail.
  const [put] = await sent('PUT', '/enrollments/102/workbook/2');
  // `toMatchObject` compares only the fields named here. Fields the trainee left alone go out as
  // empty strings, and the ticked skill arrives as `guided`, with `explain` left false.
  expect(put?.body).toMatchObject({
    action: 'save',
    task: 'Answer two customer messages',
    toolsUsed: '',
    learned: 'Answer within the hour.',
    checklist: { guided: true, explain: false },
  });
  await expect(draftLine(page)).toHaveCount(0);

  // Opened again, the form is the server's record, with no draft line.
  const again = await reopenApp(page);
  // This restart tells a draft removed from storage from a line that was merely hidden on the open
  // screen.
  await openWorkbook(again, DIGITAL);
  await openWeek(again, 2);
  await expect(textField(again, 'task')).toHaveValue('Answer two customer messages');
  await expect(draftLine(again)).toHaveCount(0);
});

// The order makes the conflict: the draft is kept first and the record changes afterwards, so the
// phone holds the older of the two texts.
test('a workbook draft older than the server’s record says so and lets the trainee choose', async ({
  page: first,
}) => {
  const token = await start(first);
  await openWorkbook(first, DIGITAL);
  await openWeek(first, 2);
  await textField(first, 'task').fill('Typed on the phone');
  await expectKept(first);

  // Meanwhile the record changes on the server (from the website).
  const changed = await fetch(`${API_BASE}/enrollments/102/workbook/2`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      action: 'save',
      checklist: {},
      task: 'Written on the website',
      toolsUsed: '',
      evidence: '',
      learned: '',
      challenge: '',
      solution: '',
    }),
  });
  // Had the update been refused, there would be no conflict, and the checks below would fail for a
  // reason that is hard to see.
  expect(changed.ok).toBe(true);

  const page = await reopenApp(first);
  await openWorkbook(page, DIGITAL);
  await openWeek(page, 2);
  await expect(draftLine(page)).toContainText('This was changed on the server after your draft');
  // The form keeps showing the phone's text until the trainee chooses, so a newer record on the
  // server never replaces typed work silently.
  await expect(textField(page, 'task')).toHaveValue('Typed on the phone');
  await front(page).getByRole('button', { name: 'Take the server’s copy' }).click();
  // Choosing the server's copy does two things: it refills the form from the record and gives up
  // the draft, so its line goes too.
  await expect(textField(page, 'task')).toHaveValue('Written on the website');
  await expect(draftLine(page)).toHaveCount(0);
});

test('work being put together keeps its file, link and message across a restart, and is sent whole', async ({
  page: first,
}) => {
  const token = await start(first);
  await openAssignments(first, DIGITAL);
  await openAssignment(first, QUOTE);
  await front(first).getByRole('button', { name: 'Send my work' }).click();
  await settled(first);
  const files = workFiles();
  // The bytes are kept in a variable because the last step compares them with what the server
  // stored.
  const pdf = quotePdf();
  await chooseFiles(first, 'Choose a file', [files.write('Devis Tchoua.pdf', pdf)]);
  await expect(fileRows(first)).toHaveText(['Devis Tchoua.pdf']);
  await addLink(first, 'https://drive.google.com/file/d/omivara-quote/view');
  await front(first)
    .getByRole('textbox', { name: 'A message for your trainer (optional)' })
    .fill('Sent to the client on Thursday.');
  await expectKept(first);
  // Picking a file uploads nothing. Until the work is sent, the file exists only on the phone, so
  // it has to be part of the draft.
  expect(await sent('POST', UPLOAD_PATH)).toEqual([]);

  const page = await reopenApp(first);
  await openAssignments(page, DIGITAL);
  await openAssignment(page, QUOTE);
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await settled(page);
  await expect(draftLine(page)).toContainText(BACK);
  // A browser does not restore a file choice after a restart, so this row can only come from the
  // file the app kept itself.
  await expect(fileRows(page)).toHaveText(['Devis Tchoua.pdf']);
  await expect(linkRows(page)).toHaveText(['https://drive.google.com/file/d/omivara-quote/view']);
  await expect(
    front(page).getByRole('textbox', { name: 'A message for your trainer (optional)' }),
  ).toHaveValue('Sent to the client on Thursday.');

  // The button that opened the form has the same name. `front(page)` limits the search to the
  // screen in front, which is now the form.
  await front(page).getByRole('button', { name: 'Send my work' }).click();
  await expect(page.getByText('Your work was sent to your trainer.')).toBeVisible();
  // For a multipart request the log gives the names of the parts and not their content, so the
  // content is read back from the server below. One entry also shows that the work was sent once.
  expect((await sent('POST', UPLOAD_PATH)).map((request) => request.body)).toEqual([
    { multipart: ['links[0]', 'comment', 'files[]'] },
  ]);
  const submission = (await assignmentOnServer(token, QUOTE_ID)).submission as Record<string, unknown>;
  expect(submission).toMatchObject({
    links: ['https://drive.google.com/file/d/omivara-quote/view'],
    comment: 'Sent to the client on Thursday.',
  });
  // A stored file has two names: `originalName` is the one the trainee saw, and `name` is the one
  // it is fetched by.
  const keptFiles = submission.files as { name: string; originalName: string }[];
  expect(keptFiles.map((file) => file.originalName)).toEqual(['Devis Tchoua.pdf']);
  // Compares byte for byte: a file that kept its name but lost or changed its content across the
  // restart would fail here.
  expect((await fileOnServer(token, submission.id, keptFiles[0]?.name ?? '')).equals(pdf)).toBe(true);

  // The draft went with the sending: the form opens empty.
  await front(page).getByRole('button', { name: 'Replace what I sent' }).click();
  await settled(page);
  // The form for replacing work starts without the file already sent, so a row here could only be
  // a leftover of the draft.
  await expect(fileRows(page)).toHaveCount(0);
  await expect(draftLine(page)).toHaveCount(0);
});

test('a new topic and a reply come back after a restart and are posted as typed', async ({ page: first }) => {
  await start(first);
  await openDiscussions(first, ELECTRICS);
  await front(first).getByRole('button', { name: 'New topic' }).click();
  await settled(first);
  await front(first).getByRole('textbox', { name: 'Title' }).fill('Which cable for an oven?');
  await front(first).getByRole('textbox', { name: 'Your message' }).fill('The oven takes 3 kW on 230 V.');
  await expectKept(first);

  // Declared with `let` because this journey restarts the app three times, and each restart
  // replaces the page.
  let page = await reopenApp(first);
  await openDiscussions(page, ELECTRICS);
  await front(page).getByRole('button', { name: 'New topic' }).click();
  await settled(page);
  await expect(draftLine(page)).toContainText(BACK);
  await expect(front(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Which cable for an oven?');
  await front(page).getByRole('button', { name: 'Post the topic' }).click();
  // After posting, the app moves on to the new topic. Waiting for its title means the request has
  // been answered before the log is read.
  await expect(front(page).locator('ion-title')).toHaveText('Topic');
  expect((await sent('POST', '/enrollments/101/discussions')).map((request) => request.body)).toEqual([
    { title: 'Which cable for an oven?', body: 'The oven takes 3 kW on 230 V.' },
  ]);

  // A reply to another topic.
  page = await reopenApp(page);
  await openDiscussions(page, ELECTRICS);
  await front(page).locator('[data-topic]').filter({ hasText: EARTH_TOPIC }).click();
  await settled(page);
  // Typed in an existing topic, so this draft belongs to topic 501 and is separate from the one
  // for a new topic.
  await front(page).getByRole('textbox', { name: 'Write a reply…' }).fill('So the earth takes the fault.');
  await expectKept(page);
  page = await reopenApp(page);
  await openDiscussions(page, ELECTRICS);
  await front(page).locator('[data-topic]').filter({ hasText: EARTH_TOPIC }).click();
  await settled(page);
  await expect(draftLine(page)).toContainText(BACK);
  const reply = front(page).getByRole('textbox', { name: 'Write a reply…' });
  await expect(reply).toHaveValue('So the earth takes the fault.');
  await front(page).getByRole('button', { name: 'Send' }).click();
  // The emptied field is the sign that the reply was accepted, so the log is read only after that.
  await expect(reply).toHaveValue('');
  expect(
    (await sent('POST', '/enrollments/101/discussions/501/replies')).map((request) => request.body),
  ).toEqual([{ body: 'So the earth takes the fault.' }]);
  await expect(draftLine(page)).toHaveCount(0);
});

test('a refused video link stays in its dialog with the reason under its field, and comes back after a restart', async ({
  page: first,
}) => {
  const token = await start(first);
  await openPortfolio(first, ELECTRICS);
  const card = await openFolder(first, '04_Final_Project');
  await card.getByRole('button', { name: 'Add a video link' }).click();
  // Looked up on the page, since a modal lies over the screen and not inside it.
  const dialog = first.locator('ion-modal.pf-video-dialog');
  // Deliberately not a web address. The form sends it all the same, and the refusal comes from the
  // server.
  await dialog.getByRole('textbox', { name: 'Add a video link' }).fill('youtube final board');
  await dialog.getByLabel('Name of the video (optional)').fill('Final board tour');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The server's reason for the address, under it; what was typed stays.
  await expect(dialog.getByText('This is not a valid web address.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Add a video link' })).toHaveValue('youtube final board');
  await expect(dialog.getByLabel('Name of the video (optional)')).toHaveAttribute('maxlength', '200');
  await dialog.getByRole('textbox', { name: 'Add a video link' }).fill('https://youtu.be/omivara-final');
  // The dialog is passed as `within`, because `draftLine` would otherwise look for the line on the
  // screen behind it.
  await expectKept(first, dialog);

  const page = await reopenApp(first);
  await openPortfolio(page, ELECTRICS);
  const again = page.locator('ion-modal.pf-video-dialog');
  // Nothing was tapped to open the dialog this time: with a draft waiting, opening the portfolio
  // brings it back by itself.
  await expect(draftLine(page, again)).toContainText(BACK);
  await expect(again.getByRole('textbox', { name: 'Add a video link' })).toHaveValue(
    'https://youtu.be/omivara-final',
  );
  await expect(again.getByLabel('Name of the video (optional)')).toHaveValue('Final board tour');
  await again.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The video link was added.')).toBeVisible();
  await expect(again).toBeHidden();
  // The first entry is the refused attempt from before the restart, sent just as it was typed. The
  // second has the corrected address with the folder and name restored from the draft, though
  // neither was entered again.
  expect((await sent('POST', '/enrollments/101/portfolio/links')).map((request) => request.body)).toEqual([
    { folder: '04_Final_Project', url: 'youtube final board', title: 'Final board tour' },
    { folder: '04_Final_Project', url: 'https://youtu.be/omivara-final', title: 'Final board tour' },
  ]);
  const final = (await portfolioOnServer(token)).folders.find((folder) => folder.key === '04_Final_Project');
  // If the folder were missing, `final?.` would give undefined, which is not `true`, so the check
  // fails instead of passing by accident.
  expect(final?.items.some((item) => item.url === 'https://youtu.be/omivara-final')).toBe(true);

  // Opened again: no dialog of its own, since the server has the link.
  const third = await reopenApp(page);
  await openPortfolio(third, ELECTRICS);
  // Waits until the portfolio is on screen. Without it, the next check would pass at once on a
  // page that had not yet had time to open a dialog.
  await expect(folderCard(third, '04_Final_Project')).toBeVisible();
  // The class narrows the search to a dialog that is actually open, as its element may be on the
  // page while closed.
  await expect(third.locator('ion-modal.pf-video-dialog.show-modal')).toHaveCount(0);
});

test('profile changes stay for their account across a sign-out, another account sees none of them, and the save sends them', async ({
  page: first,
}) => {
  await start(first);
  await profileTab(first);
  await openProfileLink(first, 'Edit my profile');
  let form = accountScreen(first, 'edit-profile');
  await accountField(form, 'City').fill('Douala');
  await accountField(form, 'About me').fill('Electrician in training.');
  await expectKept(first, form);

  // Signed out and another trainee signed in on the same phone: her own profile, no draft.
  await switchUser(first, homeAccounts.paused.email);
  await profileTab(first);
  await openProfileLink(first, 'Edit my profile');
  form = accountScreen(first, 'edit-profile');
  // Waits for this account's own name to be filled in. The `not` checks that follow would also
  // pass on a form that is still empty, and would then prove nothing.
  await expect(accountField(form, 'Full name')).not.toHaveValue('');
  await expect(accountField(form, 'City')).not.toHaveValue('Douala');
  await expect(accountField(form, 'About me')).not.toHaveValue('Electrician in training.');
  await expect(draftLine(first, form)).toHaveCount(0);

  // Back as the first trainee, after a restart: her draft is there.
  await switchUser(first, accounts.trainee.email);
  // The restart comes on top of the sign-out and the other account's visit, so the draft has to
  // outlast all three.
  const page = await reopenApp(first);
  await profileTab(page);
  await openProfileLink(page, 'Edit my profile');
  form = accountScreen(page, 'edit-profile');
  await expect(draftLine(page, form)).toContainText(BACK);
  await expect(accountField(form, 'City')).toHaveValue('Douala');
  await expect(accountField(form, 'About me')).toHaveValue('Electrician in training.');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your profile is saved.')).toBeVisible();
  const [patch] = await sent('PATCH', '/me');
  // The field labelled "About me" is sent as `bio`. Other fields in the request are not compared.
  expect(patch?.body).toMatchObject({ city: 'Douala', bio: 'Electrician in training.' });

  await openProfileLink(page, 'Edit my profile');
  form = accountScreen(page, 'edit-profile');
  // With the draft gone, the city shown now comes from the saved profile, which the missing line
  // below confirms.
  await expect(accountField(form, 'City')).toHaveValue('Douala');
  await expect(draftLine(page, form)).toHaveCount(0);
});
