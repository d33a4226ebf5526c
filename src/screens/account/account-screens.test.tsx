/*
 * Mounts the account screens in a browser page with a scripted server and an in-memory platform,
 * then drives them by their English labels. A test puts the answer for a request into
 * `server.answers` and, where a file is picked, queues it in `platform.memory` before the tap that
 * needs it. `show` signs in, sets the user and mounts the screen; the checks then compare the
 * page, the requests sent and the returned app state. Results that come after an await inside a
 * screen are polled, because the click returns before they are drawn.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { AppState } from '../../core/app-state';
import type { JsonObject } from '../../core/format';
import { routes } from '../../navigation';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Post } from '../discussions/post-view';
import { ProfileTab } from '../home/home-profile';
import { data, fakeServer, mountAt, signedIn, type Answer, type FakeServer } from '../records/test-kit';
import { ChangePasswordScreen } from './change-password-screen';
import { EditProfileScreen } from './edit-profile-screen';
import { PhotoScreen } from './photo-screen';
import { TrainerProfileScreen } from './trainer-profile-screen';
import { TrainerProfileTab } from './trainer-profile-tab';

/**
 * Replaced before each test, while the helpers below read the variable when they are called, so
 * `sent` sees the current test's requests.
 */
let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
});
// Unmounting matters to the helpers that search the whole document: a banner left from one test
// would be found by `formError` in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The limits are counted in binary megabytes: 8 * MB is 8,388,608 bytes and 5 * MB is 5,242,880.
 */
const MB = 1024 * 1024;
const trainee: JsonObject = {
  id: 1,
  name: 'Ada Obi',
  email: 'ada@x.test',
  role: 'trainee',
  emailVerifiedAt: 'x',
};
const trainer: JsonObject = {
  id: 3,
  name: 'Emma Fon',
  email: 'emma@x.test',
  role: 'trainer',
  roles: ['trainer'],
};

/**
 * Builds a 422 answer whose `details` decide where the text appears. With `{ phone: ['Digits
 * only.'] }` the message belongs under the phone field; with `{}` no field claims it and `message`
 * goes above the form.
 */
function refusal(details: JsonObject, message = 'Some fields are not valid.'): Answer {
  return { status: 422, json: { error: { code: 'VALIDATION_FAILED', message, details } } };
}

/** A request that never answers, to look at the screen while it runs. */
const never = () => new Promise<Answer>(() => undefined);

/**
 * Gives the root route something to render beside the screen under test, since a screen may close
 * itself, as EditProfileScreen does after a save.
 */
function Home() {
  return (
    <IonPage>
      <IonContent>
        <h1>home</h1>
      </IonContent>
    </IonPage>
  );
}

/**
 * Pass a `platform` when the test has to queue picks or failures; the default one is created here
 * and not handed back. The returned state is the one the mounted screen uses, so changes made by a
 * reply can be read from it.
 */
async function show(
  route: string,
  element: React.ReactElement,
  user: JsonObject = trainee,
  platform: MemoryPlatform = createMemoryPlatform(),
): Promise<AppState> {
  const { state } = await signedIn('en', platform);
  // Must come before mounting: EditProfileScreen, for one, takes its first field values from the
  // held user while it renders for the first time.
  state.setUser(user);
  await mountAt(state, route, route, element, [{ path: routes.root, element: <Home /> }]);
  return state;
}

/**
 * Gives '' both when there is no banner and when the banner is empty, so comparing with '' means
 * "no message above the form".
 */
function formError() {
  return document.querySelector('.omi-form-error')?.textContent ?? '';
}

/**
 * Climbs from the native text box to its Ionic host and reads the error text there, or '' if there
 * is none. The exact match is needed because "New password" is also the beginning of "New password
 * again".
 */
function errorUnder(label: string): string {
  const input = page.getByRole('textbox', { name: label, exact: true }).element();
  return input.closest('ion-input, ion-textarea')?.querySelector('.error-text')?.textContent ?? '';
}

/**
 * Leaves out downloads under /media/, which a screen may start for a picture, so that the exact
 * lists below do not depend on them. Any other GET stays in the list.
 */
const sent = () => server.requests.filter((request) => !request.startsWith('GET /media/'));

describe('EditProfileScreen', () => {
  it('shows a server refusal under its field and no message above the form; other failures above it', async () => {
    server.answers.set('PATCH /me', refusal({ phone: ['Digits only.'] }));
    // The phone 'abc' gets past the screen's own checks, so the message under the field can come
    // only from the scripted refusal.
    await show(routes.editProfile, <EditProfileScreen />, { ...trainee, phone: 'abc' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => errorUnder('Phone')).toBe('Digits only.');
    expect(formError()).toBe('');

    // Empty details name no field, so the text has to move to the banner. The old message under
    // "Phone" must go as well, because a new save first clears the last error.
    server.answers.set('PATCH /me', refusal({}, 'The server is resting.'));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(formError).toBe('The server is resting.');
    expect(errorUnder('Phone')).toBe('');
  });

  it('replaces the user with the reply and closes on success', async () => {
    // The name in the reply differs from the one in the form, which proves that the state takes
    // the server's version and not the typed values.
    server.answers.set('PATCH /me', data({ ...trainee, name: 'Ada N. Obi' }));
    const state = await show(routes.editProfile, <EditProfileScreen />);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => state.userName).toBe('Ada N. Obi');
    await expect.element(page.getByText('Your profile is saved.')).toBeVisible();
  });
});

describe('ChangePasswordScreen', () => {
  // Repeats the new password unless another `confirm` is given, so by default the two entries
  // agree.
  async function fill(current: string, password: string, confirm = password) {
    await page.getByRole('textbox', { name: 'Current password', exact: true }).fill(current);
    await page.getByRole('textbox', { name: 'New password', exact: true }).fill(password);
    await page.getByRole('textbox', { name: 'New password again', exact: true }).fill(confirm);
  }

  it('reveals all three fields at once with "Show password"', async () => {
    await show(routes.changePassword, <ChangePasswordScreen />);
    // Reads the types afresh on each call, in document order, so the same function serves both the
    // direct check and the polling.
    const types = () =>
      Array.from(document.querySelectorAll('[data-screen="change-password"] input.native-input')).map(
        (input) => input.getAttribute('type'),
      );
    expect(types()).toEqual(['password', 'password', 'password']);
    await page.getByText('Show password').click();
    await expect.poll(types).toEqual(['text', 'text', 'text']);
  });

  it('checks on the phone before sending, then shows the server’s refusal under "Current password"', async () => {
    // The detail is a bare string here and a list in other tests; both forms have to end up under
    // the field.
    server.answers.set('PUT /me/password', refusal({ currentPassword: 'Not your password.' }));
    await show(routes.changePassword, <ChangePasswordScreen />);
    // 'lettersonly' has 11 characters, so its length is fine, but it has no digit: the refusal
    // comes from the letters-and-digits half of the rule.
    await fill('old pass 1', 'lettersonly');
    await page.getByRole('button', { name: 'Change the password' }).click();
    await expect
      .poll(() => errorUnder('New password'))
      .toBe('Use at least 8 characters, with letters and digits.');
    // The server already has an answer for this request, so an empty list shows that the phone
    // itself stopped it.
    expect(sent()).toEqual([]);

    // 'letters 2' is 9 characters with letters and a digit, so it passes the local check and
    // reaches the server.
    await fill('old pass 1', 'letters 2');
    await page.getByRole('button', { name: 'Change the password' }).click();
    await expect.poll(() => errorUnder('Current password')).toBe('Not your password.');
    expect(formError()).toBe('');
    // One entry after two presses: the first press sent nothing.
    expect(sent()).toEqual(['PUT /me/password']);
  });

  it('stays signed in after the change', async () => {
    // The reply carries no user at all, and the session must outlive that.
    server.answers.set('PUT /me/password', data(null));
    const state = await show(routes.changePassword, <ChangePasswordScreen />);
    await fill('old pass 1', 'letters 2');
    await page.getByRole('button', { name: 'Change the password' }).click();
    await expect.element(page.getByText('Your password has been changed.')).toBeVisible();
    expect(state.signedIn).toBe(true);
  });
});

describe('PhotoScreen', () => {
  // Creates the platform here so that the test can queue pictures in the same one the screen picks
  // from.
  async function showPhoto(user: JsonObject = trainee) {
    const platform = createMemoryPlatform();
    const state = await show(routes.photo, <PhotoScreen />, user, platform);
    return { state, platform };
  }

  it('sends a picture of exactly 8 MB from the rear camera, asked at 1200 × 1200 and quality 85', async () => {
    server.answers.set('POST /me/avatar', data({ ...trainee, avatar: '/media/avatars/1-a.png' }));
    const { state, platform } = await showPhoto();
    await expect.element(page.getByText('You have no photo yet.')).toBeVisible();
    // Absence is checked at once, without waiting; this is sound because the line before has
    // already waited for the screen to be drawn without a photo.
    expect(page.getByRole('button', { name: 'Remove my photo' }).elements()).toHaveLength(0);
    // Two edges in one pick: 8,388,608 bytes is still allowed, and the ending .JPG counts although
    // it is in capitals.
    platform.memory.queuePick('image', { name: 'Face.JPG', bytes: new Uint8Array(8 * MB) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.element(page.getByText('Your photo is saved.')).toBeVisible();
    expect(platform.memory.pickRequests).toEqual([
      {
        kind: 'image',
        source: 'camera',
        options: { maxWidth: 1200, maxHeight: 1200, quality: 85, direction: 'rear' },
      },
    ]);
    expect(sent()).toEqual(['POST /me/avatar']);
    expect(state.userAvatar).toBe('/media/avatars/1-a.png');
    // The screen follows the new user: the name under the photo, and the remove button.
    await expect.element(page.getByText('Ada Obi', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Remove my photo' })).toBeVisible();
  });

  // Each pick breaks one rule only: 8,388,609 bytes under a good name, then 10 bytes under a name
  // with no ending. The message therefore shows which check refused it.
  it.each([
    [
      'one byte over the limit',
      { name: 'face.png', bytes: new Uint8Array(8 * MB + 1) },
      'That picture is larger than 8 MB. Choose a smaller one.',
    ],
    [
      'a name without a dot',
      { name: 'face', bytes: new Uint8Array(10) },
      'Choose a JPG, PNG or WebP picture.',
    ],
  ])('refuses %s without sending it', async (_, pick, message) => {
    const { platform } = await showPhoto();
    platform.memory.queuePick('image', pick);
    await page.getByRole('button', { name: 'Choose a picture from this phone' }).click();
    await expect.poll(formError).toBe(message);
    expect(sent()).toEqual([]);
  });

  it('shows nothing when the camera is left without a picture, and the picker’s own text when it fails', async () => {
    const { platform } = await showPhoto();
    // Nothing is queued, so this pick ends without a picture, which the screen treats as a change
    // of mind and not as an error.
    await page.getByRole('button', { name: 'Take a photo' }).click();
    expect(platform.memory.pickRequests).toHaveLength(1);
    expect(formError()).toBe('');
    // The failure is set for the next pick only. Its own text is expected in the banner because
    // the screen prefers a picker's message to the general one.
    platform.memory.failNext('imagePicker', 'pick', { error: new Error('The camera is not allowed.') });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.poll(formError).toBe('The camera is not allowed.');
    expect(sent()).toEqual([]);
  });

  it('changes nothing when the picture cannot be read from the phone', async () => {
    const { state, platform } = await showPhoto();
    platform.memory.queuePick('image', { name: 'face.png', bytes: new Uint8Array(10) });
    // The pick succeeds and the name and size pass; reading fails later, while the upload is being
    // prepared. That error did not come from the server, so the general text is shown, and no
    // request has gone out.
    platform.memory.failNext('files', 'readBytes');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.poll(formError).toBe('Something went wrong. Try again.');
    expect(sent()).toEqual([]);
    expect(state.userAvatar).toBeUndefined();
  });

  // Three replies that must not replace the held user as they stand: a different id, no members at
  // all, and the right id with its roles set to null.
  it.each<[string, JsonObject]>([
    ['another user', { ...trainee, id: 99, role: 'trainer', avatar: '/media/avatars/99.png' }],
    ['an empty reply', {}],
    ['a user without a role', { ...trainee, role: null, roles: null, avatar: '/media/avatars/1-b.png' }],
  ])('after the photo is sent, a reply with %s never changes who is signed in', async (_label, user) => {
    server.answers.set('POST /me/avatar', data(user));
    const { state, platform } = await showPhoto();
    platform.memory.queuePick('image', { name: 'face.png', bytes: new Uint8Array(10) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.element(page.getByText('Your photo is saved.')).toBeVisible();
    // Compared with the trainee's own id and role: neither the 99 of the first reply nor the null
    // role of the third may get into the state.
    expect([state.signedIn, state.user?.id, state.user?.role]).toEqual([true, trainee.id, trainee.role]);
    // Only the held user's own reply gives its new photo.
    expect(state.userAvatar).toBe(user.id === trainee.id ? user.avatar : undefined);
  });

  it('shows the server’s message for the file above the buttons', async () => {
    // The screen has no text field called `file`, so its message is shown in the banner, in place
    // of the general "Some fields are not valid."
    server.answers.set('POST /me/avatar', refusal({ file: ['Not a picture.'] }));
    const { platform } = await showPhoto();
    platform.memory.queuePick('image', { name: 'face.webp', bytes: new Uint8Array(10) });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await expect.poll(formError).toBe('Not a picture.');
  });

  it('removes the photo only after "Continue"', async () => {
    server.answers.set('DELETE /me/avatar', data({ ...trainee, avatar: null }));
    // An avatar is needed from the start, since the remove button is drawn only for a user who has
    // a photo.
    const { state } = await showPhoto({ ...trainee, avatar: 'https://cdn.test/a.png' });
    await page.getByRole('button', { name: 'Remove my photo' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Wait until the dialog is really gone: `useConfirm` answers no to a question asked while
    // another is still open, so an early second tap would do nothing.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(sent()).toEqual([]);
    await page.getByRole('button', { name: 'Remove my photo' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.element(page.getByText('You have no photo yet.')).toBeVisible();
    expect(sent()).toEqual(['DELETE /me/avatar']);
    // Null and not undefined: the reply's `avatar: null` is taken over as the new value.
    expect(state.userAvatar).toBeNull();
  });
});

describe('TrainerProfileScreen', () => {
  async function showTrainer(user: JsonObject = trainer) {
    const platform = createMemoryPlatform();
    const state = await show(routes.trainerProfile, <TrainerProfileScreen />, user, platform);
    return { state, platform };
  }

  it('uploads a CV of exactly 5 MB named in capitals and then offers to open, replace and remove it', async () => {
    server.answers.set('POST /me/cv', data({ ...trainer, cv: '/media/cvs/3-a.pdf' }));
    const { platform } = await showTrainer();
    await expect.element(page.getByText('You have not added a CV.')).toBeVisible();
    // Exactly 5,242,880 bytes, the largest size allowed, with the ending in capitals.
    platform.memory.queuePick('file', { name: 'CV.PDF', bytes: new Uint8Array(5 * MB) });
    await page.getByRole('button', { name: 'Add my CV' }).click();
    await expect.element(page.getByRole('button', { name: 'Open my CV' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Replace my CV' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Remove my CV' })).toBeVisible();
    // No type filter is asked of the picker.
    expect(platform.memory.pickRequests).toEqual([{ kind: 'file', types: undefined }]);
    expect(sent()).toEqual(['POST /me/cv']);
  });

  it('refuses a CV one byte over 5 MB, and a cancelled picker shows nothing', async () => {
    const { platform } = await showTrainer();
    // With nothing queued the picker gives no file back, as when it is cancelled; the same button
    // must still work for the next pick.
    await page.getByRole('button', { name: 'Add my CV' }).click();
    expect(formError()).toBe('');
    // 5,242,881 bytes is the smallest size that is refused.
    platform.memory.queuePick('file', { name: 'cv.pdf', bytes: new Uint8Array(5 * MB + 1) });
    await page.getByRole('button', { name: 'Add my CV' }).click();
    await expect.poll(formError).toBe('That file is larger than 5 MB. Choose a smaller one.');
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a CV that cannot be read from the phone', 'readBytes', 'Something went wrong. Try again.'],
    ['a picker that fails', 'pick', 'The files app is closed.'],
  ] as const)('shows %s in the banner and changes nothing', async (_, failing, message) => {
    const { state, platform } = await showTrainer();
    // The two cases fail at different points: the picker rejects before there is a file, while
    // `readBytes` fails after a file has been chosen and accepted.
    if (failing === 'pick') {
      platform.memory.failNext('filePicker', 'pick', { error: new Error('The files app is closed.') });
    } else {
      platform.memory.queuePick('file', { name: 'cv.pdf', bytes: new TextEncoder().encode('%PDF-1.4') });
      platform.memory.failNext('files', 'readBytes');
    }
    await page.getByRole('button', { name: 'Add my CV' }).click();
    await expect.poll(formError).toBe(message);
    expect(sent()).toEqual([]);
    // Compares the whole user, so a half-applied change to any member would show.
    expect(state.user).toEqual(trainer);
    await expect.element(page.getByText('You have not added a CV.')).toBeVisible();
  });

  it('shows a refused job title under its field with no banner, and a refusal without fields in the banner', async () => {
    server.answers.set('PATCH /me', refusal({ headline: ['Too long.'] }));
    await showTrainer({ ...trainer, headline: 'Electrician' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => errorUnder('Job title')).toBe('Too long.');
    expect(formError()).toBe('');
    // This error has no `details`, so no field can claim it; its message goes to the banner and
    // the earlier one under "Job title" must disappear.
    server.answers.set('PATCH /me', {
      status: 503,
      json: { error: { code: 'DOWN', message: 'Closed for a while.' } },
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(formError).toBe('Closed for a while.');
    expect(errorUnder('Job title')).toBe('');
  });

  it('keeps the CV buttons usable while a save runs', async () => {
    // The request stays open, which holds the screen in its saving state for the checks below.
    server.answers.set('PATCH /me', never);
    await showTrainer({ ...trainer, cv: '/media/cvs/3-a.pdf' });
    await page.getByRole('button', { name: 'Save' }).click();
    // Wait for the disabled submit button first: it proves the save is running. Without this the
    // CV buttons could be checked before the save had begun.
    await expect
      .poll(() => document.querySelector('ion-button[type="submit"]')?.hasAttribute('disabled'))
      .toBe(true);
    await expect.element(page.getByRole('button', { name: 'Replace my CV' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Open my CV' })).toBeEnabled();
  });

  it('opens the CV from the phone’s copy, and says so when no app can show it', async () => {
    // The answer is raw bytes, so the content of the file handed to the phone can be compared with
    // it at the end.
    server.answers.set('GET /media/cvs/3-a.pdf', { bytes: new TextEncoder().encode('%PDF-1.4 cv') });
    const { platform } = await showTrainer({ ...trainer, cv: '/media/cvs/3-a.pdf' });
    // Makes the phone report that no app can open the file; the download before it still succeeds.
    platform.memory.openFileAnswer = 'noApp';
    await page.getByRole('button', { name: 'Open my CV' }).click();
    await expect
      .element(page.getByText('The file could not be opened: no app on this phone can open it'))
      .toBeVisible();
    expect(platform.memory.filesOpened).toHaveLength(1);
    const opened = platform.memory.filesOpened[0];
    // The local copy has a fixed name and does not take `3-a.pdf` from the server's path.
    expect(opened?.path.endsWith('/trainer/cv/qv-cv.pdf')).toBe(true);
    expect(opened?.mimeType).toBe('application/pdf');
    expect(platform.memory.fileText(opened?.path ?? '')).toBe('%PDF-1.4 cv');
  });

  it('shows a failed download of the CV in the banner', async () => {
    // The request fails without any reply, so the text comes from the app itself; only its
    // beginning is compared.
    server.answers.set('GET /media/cvs/3-a.pdf', 'network');
    await showTrainer({ ...trainer, cv: '/media/cvs/3-a.pdf' });
    await page.getByRole('button', { name: 'Open my CV' }).click();
    await expect.poll(formError).toContain('Cannot reach Omivara');
  });
});

describe('the profile tabs', () => {
  // Members of the wrong type read as empty; nothing of them reaches the screen as is.
  const mistyped: JsonObject = {
    id: 9,
    name: 7,
    email: null,
    avatar: { url: 'x' },
    headline: ['Trainer'],
    role: 'trainee',
    roles: ['trainer'],
    emailVerifiedAt: 'x',
  };

  // The same user goes through both tabs, whatever its role says, so each tab has to cope with
  // every odd member.
  it.each([
    ['trainee', <ProfileTab />],
    ['trainer', <TrainerProfileTab />],
  ])('the %s’s tab renders a user with missing and mistyped members', async (_, tab) => {
    const { state } = await signedIn('en');
    state.setUser(mistyped);
    await mountAt(state, routes.root, routes.root, <IonPage>{tab}</IonPage>);
    // Waiting for this line shows that the tab was drawn to its version text, so the check for
    // unwanted text below does not run on an empty page.
    await expect.element(page.getByText('Omivara mobile 0.10.0')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'My photo' }).first()).toBeVisible();
    // This is what an object such as `{ url: 'x' }` turns into when it is put into a string.
    expect(document.body.textContent).not.toContain('[object Object]');
  });

  it('asks once however fast "Change server" is tapped, and keeps the server on "Cancel"', async () => {
    const { state } = await signedIn('en');
    state.setUser(trainer);
    await mountAt(
      state,
      routes.root,
      routes.root,
      <IonPage>
        <TrainerProfileTab />
      </IonPage>,
    );
    const change = page.getByRole('button', { name: 'Change server' });
    await expect.element(change).toBeVisible();
    // Clicks the element directly, twice in a row. Locator clicks are awaited, which would give
    // the dialog time to open between the two taps.
    const button = change.element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Changing the server would touch the session and the address, so both are checked after
    // "Cancel".
    expect(state.signedIn).toBe(true);
    expect(state.webBase).toBeDefined();
  });

  it('opens the photo screen from the trainee’s avatar', async () => {
    const { state } = await signedIn('en');
    state.setUser(trainee);
    await mountAt(
      state,
      routes.root,
      routes.root,
      <IonPage>
        <ProfileTab />
      </IonPage>,
      [{ path: routes.photo, element: <PhotoScreen /> }],
    );
    // The avatar is a button named after the user, so it is found by the trainee's name.
    await page.getByRole('button', { name: 'Ada Obi' }).click();
    await expect.element(page.getByText('You have no photo yet.')).toBeVisible();
  });
});

describe('the photo beside the user’s own messages', () => {
  it('follows the user’s photo as it changes, and leaves others’ messages as the server sent them', async () => {
    const { state } = await signedIn('en');
    // The held user has new.png while the message below still carries old.png, so the picture
    // drawn shows which source was used.
    state.setUser({ ...trainee, avatar: 'https://cdn.test/new.png' });
    // Message 1 is written by user 1, the one signed in; any other id gives a message by user 2.
    const message = (id: number, avatar: string): JsonObject => ({
      id,
      body: `message ${id}`,
      createdAt: '2026-12-01T10:00:00Z',
      author: { id: id === 1 ? 1 : 2, name: id === 1 ? 'Ada Obi' : 'Bo Eta', avatar, role: 'trainee' },
    });
    await mountAt(
      state,
      routes.root,
      routes.root,
      <IonPage>
        <IonContent>
          <Post message={message(1, 'https://cdn.test/old.png')} isFirst showBadge />
          <Post message={message(2, 'https://cdn.test/bo.png')} isFirst={false} showBadge />
        </IonContent>
      </IonPage>,
    );
    // A post without a picture has no `img`, so it shortens the list instead of leaving a gap.
    const pictures = () =>
      Array.from(document.querySelectorAll('[data-post] img')).map((img) => img.getAttribute('src'));
    await expect.poll(pictures).toEqual(['https://cdn.test/new.png', 'https://cdn.test/bo.png']);
    // Without a photo the user's own post shows no picture, and must not fall back to the old.png
    // stored in the message. The list goes from two entries to the other person's one.
    state.setUser({ ...trainee, avatar: null });
    await expect.poll(pictures).toEqual(['https://cdn.test/bo.png']);
  });
});
