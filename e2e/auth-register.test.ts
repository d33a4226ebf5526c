/*
 * Takes a newcomer from the empty registration form through the e-mail confirmation to the home
 * screen, with the refusals met on the way. Tests open the form with openRegister, fill it from a
 * Newcomer value, submit, and compare the screen with the bodies that sent reads from the server's
 * log. The confirmation tests first need a registration, as practiceCode reads its code from the
 * screen that follows it. The log and any faults live on the server, so each test resets it first.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  addFault,
  expectAccessible,
  field,
  heading,
  resetServer,
  serverRequests,
  expect,
  test,
} from './support';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * Holds what is typed, spaces included, and not what is sent: name, e-mail and phone are trimmed
 * on the way out, and confirm stays in the form.
 */
interface Newcomer {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
}

const newcomer: Newcomer = {
  name: '  Aïcha Bello ',
  email: ' aicha.bello@example.cm ',
  phone: '',
  password: 'Solder 2day',
  confirm: 'Solder 2day',
};

async function openRegister(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(heading(page, 'Create your account')).toBeVisible();
}

/**
 * fill replaces the old content, so the same open form can be filled again and an empty string
 * clears a field left from the previous round.
 */
async function fillForm(page: Page, values: Newcomer) {
  await field(page, 'Full name').fill(values.name);
  await field(page, 'Email').fill(values.email);
  await field(page, 'Phone (optional)').fill(values.phone);
  await field(page, 'Password').fill(values.password);
  await field(page, 'Repeat the password').fill(values.confirm);
}

/**
 * Returns bodies in the order they were logged, so index 0 is the first attempt and index 1 the
 * one after it.
 */
async function sent(path: string) {
  return (await serverRequests()).filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
}

/** The practice code the confirmation screen shows. */
async function practiceCode(page: Page): Promise<string> {
  // The pattern is anchored at both ends and closes with six digits, which is what makes taking
  // the last six characters below correct.
  const hint = page.getByText(/^Practice mode: your code is \d{6}$/);
  // Waits here because textContent on its own would read whatever code is shown, without checking
  // that the hint is visible.
  await expect(hint).toBeVisible();
  return ((await hint.textContent()) ?? '').slice(-6);
}

/**
 * Takes a pattern as well as a text, for messages of which a test checks only the beginning.
 */
function formError(page: Page, text: string | RegExp) {
  return page.locator('.omi-form-error[role="alert"]').filter({ hasText: text });
}

test('registration leads to the confirmation with the practice code, then to the trainee home', async ({
  page,
}) => {
  await openRegister(page);
  await expect(
    page.getByText('Trainee accounts are free. Staff accounts are created by the office.'),
  ).toBeVisible();
  await expectAccessible(page);
  await fillForm(page, newcomer);
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(heading(page, 'Confirm your email')).toBeVisible();
  await expect(
    page.getByText('We sent a 6-digit code to aicha.bello@example.cm. Enter it here.'),
  ).toBeVisible();
  const code = await practiceCode(page);
  await expectAccessible(page);
  // Name and e-mail go trimmed, the password as typed, and an empty phone not at all.
  expect(await sent('/auth/register')).toEqual([
    {
      name: 'Aïcha Bello',
      email: 'aicha.bello@example.cm',
      password: 'Solder 2day',
      deviceName: 'Omivara Android',
    },
  ]);

  await field(page, '6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(heading(page, 'Hello, Aïcha')).toBeVisible();
  // The code travels alone; the account is not named in the body.
  expect(await sent('/auth/verify-email')).toEqual([{ code }]);
  // The sign-in and registration screens are gone from under the home.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The dispatched event stands for the phone's back button. Staying on the home screen shows that
  // there is no earlier screen to return to.
  await expect(heading(page, 'Hello, Aïcha')).toBeVisible();
  await expect(page.locator('.ion-page').filter({ has: heading(page, 'Create your account') })).toHaveCount(
    0,
  );
});

test('the server’s messages show under the fields it refused, until the form is sent again', async ({
  page,
}) => {
  await openRegister(page);
  // The address belongs to an existing account and the phone has no digits. Both pass the form's
  // own checks, so the refusal has to come from the server.
  await fillForm(page, { ...newcomer, email: 'trainee@omivara.test', phone: ' call me ' });
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(formError(page, 'Some fields are not valid.')).toBeVisible();
  await expect(field(page, 'Email')).toHaveAccessibleDescription(
    'An account already uses this email address. Sign in instead.',
  );
  await expect(field(page, 'Phone (optional)')).toHaveAccessibleDescription(
    'Enter a phone number with digits, spaces and an optional leading +.',
  );
  // A field the server did not complain about must not be marked along with the others.
  await expect(field(page, 'Full name')).not.toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page);
  // toMatchObject compares just the named keys. The phone shows the trimming: " call me " was
  // typed and "call me" arrived.
  expect((await sent('/auth/register'))[0]).toMatchObject({
    email: 'trainee@omivara.test',
    phone: 'call me',
  });

  await field(page, 'Email').fill('aicha.bello@example.cm');
  await field(page, 'Phone (optional)').fill('+237 6 70 00 00 02');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(heading(page, 'Confirm your email')).toBeVisible();
  expect((await sent('/auth/register'))[1]).toMatchObject({
    email: 'aicha.bello@example.cm',
    phone: '+237 6 70 00 00 02',
  });
});

test('the form’s own checks show under each field and nothing half-checked is sent', async ({ page }) => {
  await openRegister(page);
  // Before any attempt the password rule is already there as a hint, so the same text later counts
  // as an error only together with aria-invalid.
  await expect(field(page, 'Password')).toHaveAccessibleDescription(
    'Use at least 8 characters, with letters and digits.',
  );
  // Each row sits just outside one limit. " A " is a single letter once trimmed, "abcdefgh" has no
  // digit, "12345678" has no letter, "abc1234" is one character short of eight, and the last pair
  // differs by a trailing space, which shows that passwords are compared untrimmed.
  const cases = [
    {
      values: { name: ' A ', email: 'a@b', phone: '', password: 'abcdefgh', confirm: 'abcdefgh' },
      messages: {
        'Full name': 'This field is required.',
        Email: 'Enter a valid email address.',
        Password: 'Use at least 8 characters, with letters and digits.',
      },
    },
    {
      values: { name: 'Ab', email: 'a@b.c', phone: '', password: '12345678', confirm: '12345678' },
      messages: { Password: 'Use at least 8 characters, with letters and digits.' },
    },
    {
      values: { name: 'Ab', email: 'a@b.c', phone: '', password: 'abc1234', confirm: 'abc1234' },
      messages: { Password: 'Use at least 8 characters, with letters and digits.' },
    },
    {
      values: { name: 'Ab', email: 'a@b.c', phone: '', password: 'abcdefg1', confirm: 'abcdefg1 ' },
      messages: { 'Repeat the password': 'The two passwords are not the same.' },
    },
  ];
  // All rows run on the same open form, so each one also checks that errors from the row before
  // have gone.
  for (const { values, messages } of cases) {
    await fillForm(page, values);
    // Submits from the last field, whose keyboard action is "done".
    await field(page, 'Repeat the password').press('Enter');
    for (const [label, message] of Object.entries(messages)) {
      await expect(field(page, label), label).toHaveAccessibleDescription(message);
      await expect(field(page, label), label).toHaveAttribute('aria-invalid', 'true');
    }
    for (const label of ['Full name', 'Email', 'Password', 'Repeat the password']) {
      // Fields without an expected message must be unmarked. In the second row, for example, the
      // name and e-mail errors of the first row have to be cleared.
      if (!(label in messages))
        await expect(field(page, label), label).not.toHaveAttribute('aria-invalid', 'true');
    }
  }
  await expectAccessible(page);
  // Checked once after all the rows, so a single request from any of them would fail the test.
  expect(await sent('/auth/register')).toEqual([]);

  // Two letters, seven letters and a digit, and a phone of spaces only, which is left out.
  await fillForm(page, {
    name: 'Ab',
    email: 'a@b.cm',
    phone: '   ',
    password: 'abcdefg1',
    confirm: 'abcdefg1',
  });
  await field(page, 'Repeat the password').press('Enter');
  await expect(heading(page, 'Confirm your email')).toBeVisible();
  // The phone key is missing altogether: the three spaces trim to nothing, and an empty phone is
  // left out instead of sent as an empty text.
  expect(await sent('/auth/register')).toEqual([
    { name: 'Ab', email: 'a@b.cm', password: 'abcdefg1', deviceName: 'Omivara Android' },
  ]);
});

test('each field offers the keyboard, filling and keyboard action a phone user expects', async ({ page }) => {
  await openRegister(page);
  const expected = [
    {
      label: 'Full name',
      attributes: { autocomplete: 'name', autocapitalize: 'words', enterkeyhint: 'next' },
    },
    {
      label: 'Email',
      attributes: {
        type: 'email',
        inputmode: 'email',
        autocomplete: 'email',
        autocorrect: 'off',
        enterkeyhint: 'next',
      },
    },
    {
      label: 'Phone (optional)',
      attributes: {
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'tel',
        placeholder: '+237 6XX XX XX XX',
        enterkeyhint: 'next',
      },
    },
    {
      label: 'Password',
      attributes: { type: 'password', autocomplete: 'new-password', enterkeyhint: 'next' },
    },
    {
      label: 'Repeat the password',
      attributes: { type: 'password', autocomplete: 'new-password', enterkeyhint: 'done' },
    },
  ];
  for (const { label, attributes } of expected) {
    for (const [name, value] of Object.entries(attributes)) {
      // The second argument of expect names the field and attribute, so a failure inside these
      // loops tells which pair was wrong.
      await expect(field(page, label), `${label} ${name}`).toHaveAttribute(name, value);
    }
  }
  // "next" moves through the form in order.
  await field(page, 'Full name').press('Enter');
  await expect(field(page, 'Email')).toBeFocused();
  await field(page, 'Email').press('Enter');
  await expect(field(page, 'Phone (optional)')).toBeFocused();
  await field(page, 'Phone (optional)').press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  await field(page, 'Password').press('Enter');
  await expect(field(page, 'Repeat the password')).toBeFocused();
  // Moving through an empty form with Enter must not submit it or call the server.
  expect(await serverRequests()).toEqual([]);
});

test('a new code replaces the practice code; wrong and short codes are refused', async ({ page }) => {
  await openRegister(page);
  await fillForm(page, newcomer);
  await page.getByRole('button', { name: 'Create account' }).click();
  const first = await practiceCode(page);

  // Asking for a new code uses the same path as confirming one; the body tells them apart. The
  // wait is set up before the click so the reply cannot slip by.
  const resent = page.waitForResponse((r) => r.url() === `${API_BASE}/auth/verify-email`);
  await page.getByRole('button', { name: 'Send a new code' }).click();
  const reply = (await (await resent).json()) as { meta: { devCode: string } };
  await expect(page.getByRole('status').filter({ hasText: 'A new code was sent.' })).toBeVisible();
  // Awaiting the new code's text first matters, as practiceCode accepts any six digits and could
  // otherwise read the old hint.
  await expect(page.getByText(`Practice mode: your code is ${reply.meta.devCode}`)).toBeVisible();
  const current = await practiceCode(page);
  expect(current).toBe(reply.meta.devCode);

  // Guarantees a code that differs from the valid one: if the current code is 482913 the test
  // sends 000000, and if it is 000000 it sends 111111.
  const wrong = current === '000000' ? '111111' : '000000';
  await field(page, '6-digit code').fill(wrong);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(formError(page, /^This code is not valid or has been replaced/)).toBeVisible();
  // The notice about the new code gives way to the error, so the screen does not show good and bad
  // news together.
  await expect(page.getByText('A new code was sent.')).toHaveCount(0);

  await field(page, '6-digit code').fill('12345');
  await field(page, '6-digit code').press('Enter');
  await expect(formError(page, 'Enter the 6 digits.')).toBeVisible();
  await expectAccessible(page);
  // Two entries for three attempts: the five digits of "12345" were stopped by the form and never
  // sent.
  expect(await sent('/auth/verify-email')).toEqual([{ resend: true }, { code: wrong }]);
  expect(first).toMatch(/^\d{6}$/);

  await page.getByRole('button', { name: 'Use another account' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
});

test('a confirmation reply without the confirmed user keeps the screen and says something went wrong', async ({
  page,
}) => {
  await openRegister(page);
  await fillForm(page, newcomer);
  await page.getByRole('button', { name: 'Create account' }).click();
  const code = await practiceCode(page);
  // Added after the registration and limited to one reply, so the first confirmation gets a 200
  // without a user and the next one is answered normally.
  await addFault({ method: 'POST', path: '/auth/verify-email', mode: 'status', status: 200, count: 1 });
  await field(page, '6-digit code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(formError(page, 'Something went wrong. Try again.')).toBeVisible();
  await expect(heading(page, 'Confirm your email')).toBeVisible();
  // The code is still good: sending it again confirms the account.
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The code field was not filled again, so the screen must have kept the typed code through the
  // failure.
  await expect(heading(page, 'Hello, Aïcha')).toBeVisible();
});

test('"I already have an account" goes back to the sign-in screen', async ({ page }) => {
  await openRegister(page);
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // Passes whether the registration screen was removed or is only hidden under the sign-in screen.
  await expect(heading(page, 'Create your account')).toBeHidden();
});
