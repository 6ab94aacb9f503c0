import type { Locator, Page } from '@playwright/test';
import { settled } from './support/axe';
import { expect, test } from './support/fixtures';
import { recordWebm } from './support/media';

/**
 * Every control a finger can reach on the main screens is at least 44x44 px and has a name. The
 * controls are read from the browser's own accessibility tree (names as a screen reader hears them,
 * shadow roots included); a control counts when it is shown and is what a tap at its centre hits.
 */

const ROLES = new Set(['button', 'link', 'tab', 'switch', 'checkbox']);
const MIN = 44;

/** Runs on the control itself: its box when a tap at its centre reaches it, or null. */
function measure(this: Element): { width: number; height: number; html: string } | null {
  const r = this.getBoundingClientRect();
  if (r.width === 0 || r.height === 0 || !this.checkVisibility({ visibilityProperty: true })) return null;
  const left = Math.max(r.left, 0);
  const right = Math.min(r.right, window.innerWidth);
  const top = Math.max(r.top, 0);
  const bottom = Math.min(r.bottom, window.innerHeight);
  if (right <= left || bottom <= top) return null;
  const x = (left + right) / 2;
  const y = (top + bottom) / 2;
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  let node: Node | null = hit;
  while (node && node !== this) node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  if (!node) return null;
  return { width: r.width, height: r.height, html: this.outerHTML.slice(0, 140) };
}

/** The controls on screen that are too small to touch or have no name, one line each. */
async function faults(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const found: string[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    if (node.ignored || !ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    if (!object.objectId) continue;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: measure.toString(),
      returnByValue: true,
    });
    const box = result.value as ReturnType<typeof measure>;
    if (!box) continue;
    const name = String(node.name?.value ?? '').trim();
    // Half a pixel of rounding is allowed for boxes laid out in fractions.
    if (box.width + 0.5 < MIN || box.height + 0.5 < MIN || name === '') {
      found.push(`${role} "${name}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}: ${box.html}`);
    }
  }
  await cdp.detach();
  return found;
}

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();

/** Opens a home tile and waits until its page has come in. */
async function openTile(page: Page, name: string): Promise<Locator> {
  await tile(page, name).click();
  await expect(topPage(page)).toHaveAttribute('data-e2e-overlay', 'shown');
  return topPage(page);
}

const screens: Array<{ screen: string; reach: (page: Page) => Promise<Locator> }> = [
  { screen: 'the home tab', reach: async (page) => page.getByRole('tab', { name: 'Home' }) },
  ...['Notice', 'Files', 'Settings'].map((name) => ({
    screen: `the ${name} tab`,
    reach: async (page: Page) => {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      return page.locator('ion-tab:not(.tab-hidden) ion-title');
    },
  })),
  ...['Note', 'Drawing', 'Video', 'Audio', 'Bookkeeping', 'Remark', 'Password Book', 'Daily'].map((name) => ({
    screen: `the page of the ${name} tile`,
    reach: (page: Page) => openTile(page, name),
  })),
  {
    screen: 'the editor, writing',
    reach: async (page) => {
      await openTile(page, 'Note');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      return page.getByRole('textbox', { name: 'Title' });
    },
  },
  {
    screen: "the editor's menu, open",
    reach: async (page) => {
      await openTile(page, 'Note');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('textbox', { name: 'Title' }).fill('Touch');
      await page.getByRole('button', { name: 'Save' }).click();
      await topPage(page).getByRole('listitem').first().getByRole('button').first().click();
      await page.getByRole('button', { name: 'More' }).click();
      // The menu's buttons grow to full size by the dial's own timing, not by a CSS animation.
      const last = page.getByRole('button', { name: 'Export' });
      await expect(last).toHaveCSS('height', '45px');
      return last;
    },
  },
  {
    screen: 'the drawing board, painting',
    reach: async (page) => {
      await openTile(page, 'Drawing');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      return page.getByRole('button', { name: 'Done' });
    },
  },
  {
    screen: 'the board list',
    reach: async (page) => {
      await openTile(page, 'Drawing');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const canvas = page.getByRole('img', { name: 'Drawing' });
      await settled(canvas);
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 300, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: 'Done' }).click();
      return page.getByRole('button', { name: 'Drawing 1', exact: true });
    },
  },
  {
    screen: 'the video list, selecting',
    reach: async (page) => {
      await addClip(page);
      await topPage(page).getByRole('button', { name: 'Select' }).click();
      return page.getByRole('checkbox').first();
    },
  },
  {
    screen: 'the video player',
    reach: async (page) => {
      await addClip(page);
      await page.getByRole('button', { name: /^Video 00:0\d$/ }).click();
      return page.getByRole('button', { name: 'Back' }).last();
    },
  },
];

/** Opens the video list and adds one short clip through the file input. */
async function addClip(page: Page): Promise<void> {
  const clip = await recordWebm(page, { ms: 1300 });
  await openTile(page, 'Video');
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Add' }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(page.getByRole('button', { name: /^Video 00:0\d$/ })).toBeVisible();
}

for (const { screen, reach } of screens) {
  test(`every control on ${screen} is a 44 px target with a name`, async ({ app: page }) => {
    await settled(await reach(page));
    expect(await faults(page), screen).toEqual([]);
  });
}
