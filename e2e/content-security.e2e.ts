import { expect, test } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { openMenu } from './visible';

// The app under the server's Content-Security-Policy: nothing it loads or runs is refused, and its
// style sheet (loaded by an onload handler the policy allows by hash) applies.

test('the app runs under the server’s content security policy without a single violation', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  const citizen = await createCitizen(request, 'Policy Tester');
  await signIn(page, citizen);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-item').last()).toBeInViewport({ ratio: 1 });
  // The full style sheet is in force (not only the critical styles inlined into the page).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => sheet.href?.includes('styles-') && sheet.media.mediaText === 'all'),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/content-security-menu.png' });
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});
