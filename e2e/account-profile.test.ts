/*
 * Checks the trainee's profile form and password form from both ends: what the screen shows and
 * which requests the server logged. The tests share a start, a reset server and a signed-in
 * profile tab, and are otherwise independent. Refusals come in two kinds, those made on the phone,
 * which leave no request behind, and those made by the server, which do. The request lists tell
 * them apart. Connections are cut in the middle of a journey to see what the phone keeps, and the
 * password test runs a second session beside the first.
 */
import type { Page } from '@playwright/test';
import {
  accountRequests,
  accountScreen,
  expectSnack,
  fieldError,
  openProfileLink,
  profileTab,
  textField,
} from './account-steps';
import {
  PASSWORD,
  accounts,
  cutServer,
  expectAccessible,
  heading,
  resetServer,
  serverRequests,
  signIn,
  expect,
  openOtherPage,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

async function signInToProfile(page: Page) {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
}

test('editing the profile: a refused phone under its field, a saved change on the profile tab at once and after a restart', async ({
  page,
}) => {
  await signInToProfile(page);
  await expectAccessible(page);
  await openProfileLink(page, 'Edit my profile');
  const form = accountScreen(page, 'edit-profile');
  await expect(textField(form, 'Full name')).toHaveValue('Brenda Ayuk Tabi');
  await expect(textField(form, 'Email')).toHaveValue(accounts.trainee.email);
  await expect(textField(form, 'Email')).not.toBeEditable();
  await expect(form).toContainText('To change your email, ask the office.');
  await expectAccessible(page);

  // One letter is refused on the phone, with nothing sent.
  await textField(form, 'Full name').fill('B');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(fieldError(form, 'Full name')).toHaveText('This field is required.');

  // The spaces around the name stay in the field after the refusal below, while the request
  // carries 'Brenda Tabi': trimming happens on what is sent, not on what was typed.
  await textField(form, 'Full name').fill('  Brenda Tabi ');
  // This value does reach the server, as the first PATCH in the list below shows, so the message
  // under the field answers a sent request.
  await textField(form, 'Phone').fill('call me');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(fieldError(form, 'Phone')).toHaveText(
    'Enter a phone number with digits, spaces and an optional leading +.',
  );
  await expect(fieldError(form, 'Phone')).toBeVisible();
  // A refusal that belongs to a field must not also appear as a message for the whole form.
  await expect(form.locator('.omi-form-error')).toHaveCount(0);
  await expect(textField(form, 'Full name')).toHaveValue('  Brenda Tabi ');

  await textField(form, 'Phone').fill(' +237 6 70 00 00 01 ');
  // Blank text is sent as null, not as an empty string: three spaces become `city: null` in the
  // second PATCH.
  await textField(form, 'City').fill('   ');
  await form.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Your profile is saved.');
  await expect(form).toHaveCount(0);
  await expect(profileTab(page)).toContainText('Brenda Tabi');

  const bio = 'I repair fans and radios and want to wire houses.';
  // Two requests for three taps on Save, since the one-letter name was stopped on the phone. Both
  // carry the untouched bio, so a save sends the whole form. The city is still 'Buea' in the first
  // because it was blanked only afterwards.
  expect(await accountRequests()).toEqual([
    {
      method: 'PATCH',
      path: '/me',
      body: { name: 'Brenda Tabi', phone: 'call me', city: 'Buea', bio },
    },
    {
      method: 'PATCH',
      path: '/me',
      body: { name: 'Brenda Tabi', phone: '+237 6 70 00 00 01', city: null, bio },
    },
  ]);

  // After a restart without a connection, the copy kept on the phone is the saved one.
  await cutServer(page);
  await page.reload();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(profileTab(page)).toContainText('Brenda Tabi');
  await openProfileLink(page, 'Edit my profile');
  // The null city comes back as an empty field.
  await expect(textField(accountScreen(page, 'edit-profile'), 'City')).toHaveValue('');
  await expect(textField(accountScreen(page, 'edit-profile'), 'Phone')).toHaveValue('+237 6 70 00 00 01');
});

test('a lost connection while saving shows one message above the form and keeps what was typed', async ({
  page,
}) => {
  await signInToProfile(page);
  await openProfileLink(page, 'Edit my profile');
  const form = accountScreen(page, 'edit-profile');
  await textField(form, 'City').fill('Limbe');
  // Cut only once the form is open and changed, so that the save is the step that fails.
  await cutServer(page);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.locator('.omi-form-error')).toContainText('Cannot reach Omivara');
  await expect(textField(form, 'City')).toHaveValue('Limbe');
});

test('changing the password ends the other session at its next request, keeps this one, and the new password signs in', async ({
  page,
  browser,
}) => {
  await signInToProfile(page);
  // This page has a browser context of its own, hence its own storage, and signing in there opens
  // a second session for the same account.
  const otherPage = await openOtherPage(browser);
  await otherPage.goto('/');
  await signIn(otherPage, accounts.trainee.email);
  // Waits until the second sign-in is complete. Otherwise the password could change before there
  // is another session to end.
  await expect(otherPage.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();

  await openProfileLink(page, 'Change my password');
  const form = accountScreen(page, 'change-password');
  await expect(form).toContainText('This phone stays signed in.');
  await expectAccessible(page);

  // The new password equals the current one. The phone refuses this itself: no request with this
  // pair is in the list below.
  await textField(form, 'Current password').fill(PASSWORD);
  await textField(form, 'New password').fill(PASSWORD);
  await textField(form, 'New password again').fill(PASSWORD);
  await form.getByRole('button', { name: 'Change the password' }).click();
  await expect(fieldError(form, 'New password')).toHaveText(
    'Choose a password different from the current one.',
  );

  // The leading space is deliberate: a password must be sent exactly as typed, unlike the name and
  // phone. Both PUT bodies below hold it, and so does the last sign-in.
  const fresh = ' Fresh pass 2026';
  await textField(form, 'Current password').fill('Wrong1234');
  await textField(form, 'New password').fill(fresh);
  await textField(form, 'New password again').fill(fresh);
  await form.getByText('Show password').click();
  await expect(textField(form, 'New password again')).toHaveAttribute('type', 'text');
  await form.getByRole('button', { name: 'Change the password' }).click();
  await expect(fieldError(form, 'Current password')).toHaveText('The current password is not correct.');
  await expect(form.locator('.omi-form-error')).toHaveCount(0);

  // Only the current password is typed again. The second PUT still carries the new one, which
  // shows that the refusal left the other two fields filled.
  await textField(form, 'Current password').fill(PASSWORD);
  await form.getByRole('button', { name: 'Change the password' }).click();
  await expectSnack(page, 'Your password has been changed.');
  await expect(form).toHaveCount(0);
  // The wrong current password is judged by the server, so it makes the first request; the correct
  // one makes the second.
  expect(await accountRequests()).toEqual([
    { method: 'PUT', path: '/me/password', body: { currentPassword: 'Wrong1234', password: fresh } },
    { method: 'PUT', path: '/me/password', body: { currentPassword: PASSWORD, password: fresh } },
  ]);

  // This phone goes on.
  await openProfileLink(page, 'My results');
  await expect(page.locator('[data-screen="results"]')).toBeVisible();
  await expect(heading(page, 'Sign in')).toHaveCount(0);

  // The other one is signed out by its next request.
  await otherPage.getByRole('tab', { name: 'Profile', exact: true }).click();
  await otherPage.locator('[data-tab="profile"]').getByRole('button', { name: 'My results' }).click();
  await expect(heading(otherPage, 'Sign in')).toBeVisible();
  await expect(otherPage.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  const log = await serverRequests();
  const results = log.filter((entry) => entry.path === '/me/results');
  // In the order of the journey: this phone's request belongs to user 1, then the other page's
  // request, made with the ended session, belongs to nobody.
  expect(results.map((entry) => entry.userId)).toEqual([1, null]);

  await signIn(otherPage, accounts.trainee.email, fresh);
  await expect(otherPage.getByRole('tab', { name: 'Profile', exact: true })).toBeVisible();
  // The test opened this context itself, so it closes it too.
  await otherPage.context().close();
});
