import { expect, type Page, test } from '@playwright/test';
import { finishReading, toProposal } from './steps';

// The server's content security policy must let the app do everything it does: every blocked load,
// script, style or frame is reported by the browser, in the page and in its frames alike.

async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation?: (text: string) => void })
        .reportPolicyViolation;
      report?.(`${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the app runs a whole reading under the security policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(
    page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: '用户协议' }),
  ).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await toProposal(page);
  await finishReading(page, 'three', 3);

  expect(violations).toEqual([]);
});
