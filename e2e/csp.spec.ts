/*
 * Plays level 1 from the first load to the win dialog and gathers trouble on two sides: policy
 * violations in a list inside the page, console errors and uncaught exceptions in a list in the
 * test. Both are compared with empty only after the win, so a failure shows all that was gathered.
 */
import { expect, test } from './support/fixtures.ts';
import { expectHome, expectWinDialog, startLevel } from './support/game.ts';

test('a whole level runs under the content security policy without a violation or a console error', async ({ page }) => {
  // The listener has to exist before the page's own scripts run, or violations during start-up
  // would be missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspSeen: string[] }).__cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));

  const res = await page.goto('/');
  // Without the header nothing could be violated, and the empty list below would prove nothing.
  expect(res?.headers()['content-security-policy'], 'the page should be served with a content security policy').toBeTruthy();
  await expectHome(page, 'ar');
  const board = await startLevel(page, 'ar');
  await board.win();
  await expectWinDialog(page, 'ar', { level: 1, score: 640, best: 640, record: true, errors: 0 });

  const violations = await page.evaluate(() => (window as unknown as { __cspSeen: string[] }).__cspSeen);
  expect(violations, 'the policy should block nothing the game does').toEqual([]);
  expect(problems, 'the console should stay free of errors').toEqual([]);
});
