import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsAtRest, expect, openHome, screen, test } from './helpers.ts';

async function seriousViolations(page: Page, tickClock = false) {
  // Legacy mode runs axe in this page alone: its usual extra page would share the held clock.
  const analysis = new AxeBuilder({ page }).setLegacyMode(tickClock).analyze();
  if (tickClock) {
    // axe yields through timers; with the page's clock held they run only as it is moved.
    let done = false;
    void analysis.finally(() => (done = true)).catch(() => undefined);
    while (!done) await page.clock.runFor(5);
  }
  const results = await analysis;
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('accessibility', () => {
  test('the splash screen has no serious or critical axe violation', async ({ page }) => {
    // Held on the splash: its timer does not run until the clock moves.
    await page.clock.install({ time: new Date('2025-03-01T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01Z'));
    await page.goto('/');
    await expect(page.getByText(/^Version /)).toBeVisible();
    const violations = await seriousViolations(page, true);
    // Still the splash: the analysis did not outlast the splash delay.
    await expect(screen(page, 'HomeView')).toHaveCount(0);
    expect(violations).toEqual([]);
  });

  test('the home screen has no serious or critical axe violation', async ({ page }) => {
    await openHome(page);
    // Let the entering transition end, so axe reads the screen at rest.
    await expect(screen(page, 'SplashScreenView')).toHaveAttribute('inert');
    await animationsAtRest(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the exit alert has no serious or critical axe violation', async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit App' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
