/*
 * Checks which language the texts appear in for a given browser locale, and that they follow when
 * the browser's languages change or a catalogue is loaded by hand. Each test opens the l10n bench
 * under the locale its group sets, then reads the tabs and a few marked elements.
 */
import { expect, type Page, test } from '@playwright/test';

async function open(page: Page): Promise<void> {
  await page.goto('/harness.html?case=l10n');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Makes the browser report other languages, and fires the event it fires when the user changes them. */
async function changeBrowserLanguages(page: Page, languages: string[]): Promise<void> {
  await page.evaluate((langs) => {
    // The getter must be in place before the event fires, so that listeners read the new list.
    // Without configurable, a second call on the same page would throw on redefining the property.
    Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => langs });
    window.dispatchEvent(new Event('languagechange'));
  }, languages);
}

test.describe('traditional Chinese (Taiwan) browser', () => {
  test.use({ locale: 'zh-TW' });

  test('shows the zh_TW texts from the first frame, English where the catalogue has none', async ({
    page,
  }) => {
    await open(page);
    await expect(page.getByRole('navigation', { name: 'tabs' })).toHaveText('首頁 提醒事項 檔案 設定');
    await expect(page.getByRole('main')).toHaveAttribute('data-first-home', '首頁');
    await expect(page.getByTestId('add-note')).toHaveText('Enter a note');
    await expect(page.getByTestId('ocr')).toHaveText('日語');
    await expect(page.getByTestId('device-language')).toHaveText('zh');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
    await page.screenshot({ path: test.info().outputPath('zh-TW.png') });
  });

  test('follows a change of the browser languages', async ({ page }) => {
    await open(page);
    // Under zh-TW this text falls back to English, so Chinese here shows that the change took
    // effect.
    await changeBrowserLanguages(page, ['zh-HK', 'en']);
    await expect(page.getByTestId('add-note')).toHaveText('輸入描述');
    // French has no catalogue here: the texts and the html lang turn to English, while the device
    // language still reads fr.
    await changeBrowserLanguages(page, ['fr-FR']);
    await expect(page.getByRole('navigation', { name: 'tabs' })).toHaveText('Home Notice Files Settings');
    await expect(page.getByTestId('device-language')).toHaveText('fr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('other browsers', () => {
  test.use({ locale: 'zh-SG' });

  test('a Chinese locale without a catalogue shows English, and a load re-renders every listener', async ({
    page,
  }) => {
    await open(page);
    await expect(page.getByRole('navigation', { name: 'tabs' })).toHaveText('Home Notice Files Settings');
    // No catalogue: the computed lookup shows the code it was given as its default.
    await expect(page.getByTestId('ocr')).toHaveText('JAP');
    // Both the tabs and the note label were rendered before this click, so their new texts show
    // that mounted elements update without a reload.
    await page.getByRole('button', { name: 'load zh_CN' }).click();
    await expect(page.getByRole('navigation', { name: 'tabs' })).toHaveText('首页 提醒事项 文件 设置');
    await expect(page.getByTestId('add-note')).toHaveText('输入描述');
  });
});
