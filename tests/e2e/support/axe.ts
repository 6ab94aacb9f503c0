import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Runs axe on the page as it is now and fails with a readable list of the serious findings. The web
 * viewer's frame runs no script (it is sandboxed), so axe cannot run inside it: its document is
 * checked on its own.
 */
export async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .exclude('iframe[sandbox]')
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
    }));
  expect(serious, `serious findings on ${screen}`).toEqual([]);
}

/** Waits until an element has finished its entry animation (no running animation under it). */
export async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        const host = el.closest('ion-modal, ion-alert, ion-toast, ion-loading') ?? el;
        const running = [
          host,
          ...host.querySelectorAll('*'),
          ...(host.shadowRoot?.querySelectorAll('*') ?? []),
        ]
          .flatMap((node) => node.getAnimations())
          .filter((a) => a.playState === 'running');
        return running.length;
      }),
    )
    .toBe(0);
}
