import { heading, resetServer, signIn, expect, test } from './support';

test.beforeEach(async () => {
  await resetServer();
});

test('a long course opens with the resume week in view', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'long.course@omivara.test');
  await expect(heading(page, 'Hello, Nadège')).toBeVisible();
  await page
    .getByText('Plumbing and sanitary installation, one year', { exact: true })
    .filter({ visible: true })
    .first()
    .click();

  // Week 30 holds the lesson to continue with: open, and on screen without scrolling by hand.
  const resumeWeek = page.locator('[data-screen="learn"] section[data-week="30"]');
  const resumeLesson = page
    .locator('[data-screen="learn"]')
    .getByRole('button', { name: /Workshop practice 30\.5/ });
  await expect(resumeLesson).toBeVisible();
  await expect(resumeWeek.getByRole('button', { name: /^Week 30 ·/ })).toBeInViewport();
  await expect(resumeLesson).toBeInViewport();
  await expect(resumeWeek.getByRole('button', { name: /^Week 30 ·/ })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await page.screenshot({ path: test.info().outputPath('long-course.png') });

  // The top of the list is still there above it.
  await expect(page.getByText(/lessons complete ·/).filter({ visible: true })).not.toBeInViewport();
});
