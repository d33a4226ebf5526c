/*
 * Plays one long journey of the trainee's photo screen in a browser: pictures refused on the
 * phone, two accepted uploads, the drawn pixels compared with the sent ones, then removal. The
 * steps share one account and one server log, so each starts from what the step before left, and
 * the list of requests at the end accounts for the whole journey. Pictures are built in memory and
 * handed to the file chooser. The avatar is looked at in two places, on the profile tab and beside
 * the user's own message, once with the photo and once without it.
 */
import type { Page } from '@playwright/test';
import { makePng } from '../demo-server/files';
import { accountRequests, accountScreen, answerAlert, expectSnack, profileTab } from './account-steps';
import { EARTH_TOPIC, back, front, openDiscussions } from './discussions-steps';
import { accounts, expectAccessible, resetServer, serverRequests, signIn, expect, test } from './support';

test.beforeEach(async () => {
  await resetServer();
});

/**
 * 8 × 1024 × 1024 bytes, the 8 MB the screen names. The journey tries both sides of the edge:
 * 8,388,609 bytes is refused and 8,388,608 is sent.
 */
const LIMIT = 8_388_608;

/** A real PNG padded after its end to exactly `size` bytes, when given. */
function png(size?: number): Buffer {
  // The yellow square covers x and y from 12 up to 36 (12 + 24), so the pixel at 24, 24 read back
  // later lies inside it and not on the green ground.
  const picture = makePng(48, 48, [20, 110, 60], [{ x: 12, y: 12, w: 24, h: 24, colour: [240, 200, 40] }]);
  // The padding is `size` minus the picture's own length, so `size` must not be smaller than the
  // bare picture: Buffer.alloc throws on a negative length.
  return size === undefined ? picture : Buffer.concat([picture, Buffer.alloc(size - picture.length)]);
}

/** The avatar beside the user's own message ("You") in the earth-wire topic of the electrics course. */
async function ownMessageAvatar(page: Page) {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await openDiscussions(page);
  await front(page).locator('[data-topic]').filter({ hasText: EARTH_TOPIC }).click();
  const own = front(page)
    .locator('[data-post]')
    .filter({ has: page.getByText('You', { exact: true }) });
  // Exactly one message of the user's own must be there, or the avatar returned below could belong
  // to another post.
  await expect(own).toHaveCount(1);
  // Takes the first child whatever it is, so the same locator serves a picture and the initials.
  return own.locator('.omi-post-who > :first-child');
}

/**
 * Must start from the topic that `ownMessageAvatar` opened. It walks back before changing tab
 * because that helper is called again later and enters from Home anew.
 */
async function leaveTopic(page: Page) {
  await back(page);
  await back(page);
  await back(page);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
}

/** Chooses a file in the chooser that the gallery button opens. */
async function chooseFromGallery(page: Page, name: string, buffer: Buffer, mimeType = 'image/png') {
  // The wait starts before the tap and is awaited after it: the tap is what opens the chooser, so
  // awaiting here would block for good.
  const chooser = page.waitForEvent('filechooser');
  await accountScreen(page, 'photo')
    .getByRole('button', { name: 'Choose a picture from this phone' })
    .click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test('a real PNG as the photo shows at once on the profile tab; removing it asks first; wrong pictures are refused unsent', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, accounts.trainee.email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const tabAvatar = profileTab(page).getByRole('button', { name: 'Brenda Ayuk Tabi' });
  await expect(tabAvatar).toHaveText('BT');
  await tabAvatar.click();

  const photo = accountScreen(page, 'photo');
  await expect(photo).toContainText('You have no photo yet.');
  await expect(photo).toContainText('JPG, PNG or WebP, up to 8 MB.');
  await expect(photo.getByRole('button', { name: 'Remove my photo' })).toHaveCount(0);
  await expectAccessible(page);

  // Each row breaks one rule: a GIF, a real PNG whose name has no extension, and a PNG one byte
  // over the limit.
  const refusals: [string, Buffer, string][] = [
    ['face.gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'Choose a JPG, PNG or WebP picture.'],
    ['face', png(), 'Choose a JPG, PNG or WebP picture.'],
    ['big.png', png(LIMIT + 1), 'That picture is larger than 8 MB. Choose a smaller one.'],
  ];
  for (const [name, bytes, message] of refusals) {
    // 'face' is announced as image/png and holds PNG bytes, so only its name can be the reason for
    // its refusal.
    await chooseFromGallery(page, name, bytes, name.endsWith('.gif') ? 'image/gif' : 'image/png');
    await expect(photo.locator('.omi-form-error')).toHaveText(message);
  }
  expect(await accountRequests()).toEqual([]);

  // Exactly the limit is sent, with its own name.
  await chooseFromGallery(page, 'Limit.PNG', png(LIMIT));
  await expectSnack(page, 'Your photo is saved.');
  await expect(photo.locator('.omi-form-error')).toHaveCount(0);

  await chooseFromGallery(page, 'me.png', png());
  await expect(photo.locator('.omi-form-error')).toHaveCount(0);
  await expect(photo.getByText('Brenda Ayuk Tabi', { exact: true })).toBeVisible();
  await expect(photo.locator('img')).toBeVisible();
  await expectAccessible(page);

  // The profile tab shows the new picture, fetched with the token, without a reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabAvatar.locator('img')).toBeVisible();
  // The picture drawn is the one sent: its size and the colour of its centre square.
  const drawn = await tabAvatar.locator('img').evaluate((img: HTMLImageElement) => {
    // Runs inside the page. The canvas takes the picture's natural size, so one canvas pixel is
    // one picture pixel however small the avatar is shown.
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context?.drawImage(img, 0, 0);
    // Each pixel is four bytes: red, green, blue and alpha. The slice below drops the alpha.
    // Without a context the list is empty and the comparison fails instead of the script throwing.
    const centre = context?.getImageData(24, 24, 1, 1).data ?? [];
    return { width: img.naturalWidth, centre: Array.from(centre).slice(0, 3) };
  });
  expect(drawn).toEqual({ width: 48, centre: [240, 200, 40] });
  const photoFetches = (await serverRequests()).filter((entry) => entry.path.startsWith('/media/avatars/'));
  // `every` is true for an empty list, so the next check would prove nothing without this one.
  expect(photoFetches.length).toBeGreaterThan(0);
  expect(photoFetches.every((entry) => entry.hadAuthorization && entry.userId === 1)).toBe(true);

  // Beside the user's own message in the course discussion, too.
  await expect((await ownMessageAvatar(page)).locator('img')).toBeVisible();
  await leaveTopic(page);

  await profileTab(page).getByRole('button', { name: 'My photo', exact: true }).click();
  await photo.getByRole('button', { name: 'Remove my photo' }).click();
  await answerAlert(page, 'Cancel');
  // Cancelling must leave the photo in place. The single DELETE in the final list confirms that
  // only the second answer reached the server.
  await expect(photo.locator('img')).toBeVisible();
  await photo.getByRole('button', { name: 'Remove my photo' }).click();
  await answerAlert(page, 'Continue');
  await expectSnack(page, 'Your photo has been removed.');
  await expect(photo).toContainText('You have no photo yet.');
  await expect(photo.getByRole('button', { name: 'Remove my photo' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tabAvatar).toHaveText('BT');
  const initials = await ownMessageAvatar(page);
  await expect(initials).toHaveText('BT');
  await expect(initials.locator('img')).toHaveCount(0);

  // Picture downloads are left out, as their number depends on how often an avatar is drawn. What
  // remains is the two accepted uploads and one removal; the three refused pictures appear
  // nowhere.
  const sent = (await accountRequests()).filter((entry) => !entry.path.startsWith('/media/'));
  expect(sent).toEqual([
    { method: 'POST', path: '/me/avatar', body: { multipart: ['file'] } },
    { method: 'POST', path: '/me/avatar', body: { multipart: ['file'] } },
    { method: 'DELETE', path: '/me/avatar', body: null },
  ]);
});
