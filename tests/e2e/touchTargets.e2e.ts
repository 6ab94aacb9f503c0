import type { Locator, Page } from '@playwright/test';
import { messages_en } from '../../src/l10n/messages_en';
import { messages_zh_CN } from '../../src/l10n/messages_zh_CN';
import { expectNoSeriousFindings, settled } from './support/axe';
import { actionSheet, expect, shown, test } from './support/fixtures';
import { recordWebm } from './support/media';
import { pickFromAlbum } from './support/pictures';

/**
 * Every control a finger can reach on the main screens is at least 44x44 px and has a name, in
 * English and in Chinese, and axe finds nothing serious there. The controls are read from the
 * browser's own accessibility tree (names as a screen reader hears them, shadow roots included); a
 * control counts when it is shown and is what a tap at its centre hits. Some screens also keep a
 * layout the other language could break (a caption that wraps, a longer word in the bar).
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

type Texts = Record<keyof typeof messages_en, string>;

const locales: Array<{ locale: string; t: Texts }> = [
  { locale: 'en-US', t: messages_en },
  { locale: 'zh-CN', t: { ...messages_en, ...messages_zh_CN } },
];

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();

/** Opens a home tile and waits until its page has come in. */
async function openTile(page: Page, name: string): Promise<Locator> {
  await tile(page, name).click();
  await expect(topPage(page)).toHaveAttribute('data-e2e-overlay', 'shown');
  return topPage(page);
}

/** The box of an element's text itself (not of the element around it). */
const textBox = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, centreX: r.left + r.width / 2 };
  });

interface Screen {
  screen: string;
  /** Brings the screen up and returns something on it to wait for. */
  reach: (page: Page, t: Texts) => Promise<Locator>;
  /** Checks of the layout, once the screen has settled. */
  layout?: (page: Page, t: Texts) => Promise<void>;
}

const screens: Screen[] = [
  {
    screen: 'the home tab',
    reach: async (page, t) => page.getByRole('tab', { name: t.Home }),
    // A caption that wraps ("Password Book") grows downwards: each row of tiles keeps its pictures
    // and the first line of its captions on one line.
    layout: async (page, t) => {
      const keys = ['Note', 'DrawingRecord', 'VideoRecord', 'VoiceRecord'] as const;
      const rows = [keys, ['Bookkeeping', 'Remark', 'PasswordBook', 'Daily'] as const];
      for (const row of rows) {
        const cells = await Promise.all(
          row.map((key) =>
            tile(page, t[key]).evaluate((button) => ({
              picture: button.querySelector('img')!.getBoundingClientRect().top,
              caption: button.querySelector('span')!.getBoundingClientRect().top,
            })),
          ),
        );
        for (const cell of cells) {
          expect(cell.picture).toBeCloseTo(cells[0]!.picture, 0);
          expect(cell.caption).toBeCloseTo(cells[0]!.caption, 0);
        }
      }
    },
  },
  ...(['Notice', 'Files', 'Settings'] as const).map((key) => ({
    screen: `the ${key} tab`,
    reach: async (page: Page, t: Texts) => {
      await page.getByRole('tab', { name: t[key] }).click();
      await expect(page.getByRole('tab', { name: t[key] })).toHaveAttribute('aria-selected', 'true');
      return page.locator('ion-tab:not(.tab-hidden) ion-title');
    },
  })),
  ...(
    ['Note', 'DrawingRecord', 'VoiceRecord', 'Bookkeeping', 'Remark', 'PasswordBook', 'Daily'] as const
  ).map((key) => ({
    screen: `the page of the ${messages_en[key]} tile`,
    reach: (page: Page, t: Texts) => openTile(page, t[key]),
  })),
  {
    screen: 'the page of the Video tile',
    reach: (page, t) => openTile(page, t.VideoRecord),
    // The list has a title, centred on the bar however wide the controls beside it are.
    layout: async (page, t) => {
      const title = topPage(page).getByRole('heading', { name: t.VideoRecord, exact: true });
      await expect(title).toBeVisible();
      expect((await textBox(title)).centreX).toBeCloseTo(390 / 2, 0);
    },
  },
  {
    screen: 'the editor, writing',
    reach: async (page, t) => {
      await openTile(page, t.Note);
      await page.getByRole('button', { name: t.Add, exact: true }).click();
      return page.getByRole('textbox', { name: t.Title });
    },
  },
  {
    screen: "the editor's menu, open",
    reach: async (page, t) => {
      await openTile(page, t.Note);
      await page.getByRole('button', { name: t.Add, exact: true }).click();
      await page.getByRole('textbox', { name: t.Title }).fill('Touch');
      await page.getByRole('button', { name: t.Save }).click();
      await topPage(page).getByRole('listitem').first().getByRole('button').first().click();
      await page.getByRole('button', { name: t.More }).click();
      // The menu's buttons grow to full size by the dial's own timing, not by a CSS animation.
      const last = page.getByRole('button', { name: t.Export });
      await expect(last).toHaveCSS('height', '45px');
      return last;
    },
  },
  {
    screen: 'the drawing board, painting',
    reach: async (page, t) => {
      await openTile(page, t.DrawingRecord);
      await page.getByRole('button', { name: t.Add, exact: true }).click();
      return page.getByRole('button', { name: t.Done });
    },
    // Undo, then redo, from the left; the text of Done ends at the bar's inner margin.
    layout: async (page, t) => {
      const undo = (await page.getByRole('button', { name: t.Undo }).boundingBox())!;
      const redo = (await page.getByRole('button', { name: t.Redo }).boundingBox())!;
      expect(redo.x).toBeGreaterThanOrEqual(undo.x + undo.width - 0.5);
      const done = page.getByRole('button', { name: t.Done });
      expect((await textBox(done)).right).toBeCloseTo(390 - 15, 0);
      expect((await done.boundingBox())!.x + (await done.boundingBox())!.width).toBeLessThanOrEqual(390);
    },
  },
  {
    screen: 'the board list',
    reach: async (page, t) => {
      await openTile(page, t.DrawingRecord);
      await page.getByRole('button', { name: t.Add, exact: true }).click();
      const canvas = page.getByRole('img', { name: t.DrawingRecord });
      await settled(canvas);
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 200, box.y + 300, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: t.Done }).click();
      return page.getByRole('button', { name: `${t.DrawingRecord} 1`, exact: true });
    },
  },
  {
    screen: 'the video list, selecting',
    reach: async (page, t) => {
      await addClip(page, t);
      await topPage(page).getByRole('button', { name: t.Select }).click();
      return page.getByRole('checkbox').first();
    },
  },
  {
    screen: 'the video player',
    reach: async (page, t) => {
      await addClip(page, t);
      await clipTile(page, t).click();
      await expect.poll(async () => (await page.locator('video').boundingBox())?.width).toBe(390);
      return page.getByRole('button', { name: t.Back }).last();
    },
    // The clip is centred on the black page, not pinned under the bar.
    layout: async (page) => {
      const clip = (await page.locator('video').boundingBox())!;
      expect(clip.height).toBeLessThan(844 / 2);
      expect(clip.y + clip.height / 2).toBeCloseTo(844 / 2, 0);
    },
  },
  {
    screen: 'the photo viewer',
    reach: async (page, t) => {
      await openTile(page, t.Remark);
      await page.getByRole('button', { name: t.Add, exact: true }).click();
      const sheet = page.locator('ion-modal.marlio-sheet');
      await settled(sheet);
      await sheet.getByRole('textbox', { name: t.ObjectName }).fill('Passport');
      await sheet.getByRole('button', { name: t.ObjectLocation }).click();
      await shown(actionSheet(page));
      await pickFromAlbum(page, actionSheet(page).getByRole('button', { name: t.PhotoLib }), {
        width: 300,
        height: 400,
        colour: '#c62828',
      });
      await expect(sheet.getByRole('button', { name: t.ObjectLocation }).locator('img')).toBeVisible();
      await sheet.getByRole('button', { name: t.Save }).click();
      await expect(sheet).toBeHidden();
      await page.getByRole('button', { name: 'Passport', exact: true }).click();
      await expect(page.locator('.react-transform-component img')).toBeVisible();
      return page.getByRole('button', { name: t.Close });
    },
    // Black from the bar down to the bottom of the screen: nothing of the tags shows through.
    layout: async (page) => {
      const content = topPage(page).locator('ion-content');
      const layer = await content.evaluate(
        (el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      );
      expect(layer).toBe('rgb(0, 0, 0)');
      const box = (await content.boundingBox())!;
      const bar = (await topPage(page).locator('ion-header').boundingBox())!;
      expect([box.x, box.y, box.width, box.y + box.height]).toEqual([0, bar.y + bar.height, 390, 844]);
    },
  },
];

const clipTile = (page: Page, t: Texts) =>
  page.getByRole('button', { name: new RegExp(`^${t.VideoRecord} 00:0\\d$`) });

/** Opens the video list and adds one short clip through the file input. */
async function addClip(page: Page, t: Texts): Promise<void> {
  const clip = await recordWebm(page, { ms: 1300 });
  await openTile(page, t.VideoRecord);
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: t.Add }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(clipTile(page, t)).toBeVisible();
}

for (const { locale, t } of locales) {
  test.describe(locale, () => {
    test.use({ locale });
    for (const { screen, reach, layout } of screens) {
      test(`every control on ${screen} is a 44 px target with a name`, async ({ app: page }) => {
        await settled(await reach(page, t));
        expect(await faults(page), screen).toEqual([]);
        await layout?.(page, t);
        await expectNoSeriousFindings(page, screen);
      });
    }
  });
}
