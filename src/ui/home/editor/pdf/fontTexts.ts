/**
 * What the PDF export says about the Chinese font, in the app's language. These texts are the
 * export's own and load with it, rather than with the catalogues of the first screen.
 */
import { S } from '../../../../l10n/S';

interface FontTexts {
  /** Under the spinner while the font downloads, before its percent. */
  downloading: string;
  /** Offline, with the font not on the device yet. */
  needed: string;
  /** The download failed. */
  failed: string;
}

const TEXTS: Record<'en' | 'zh_Hans' | 'zh_Hant', FontTexts> = {
  en: {
    downloading: 'Downloading the Chinese font',
    needed:
      'This note has Chinese text, and its PDF needs the Chinese font, which is not on this device yet. Connect to the internet once to download it; after that it works offline.',
    failed: 'The Chinese font for the PDF could not be downloaded.',
  },
  zh_Hans: {
    downloading: '正在下载中文字体',
    needed: '这条笔记含有中文，导出 PDF 需要中文字体，而本机还没有。请联网一次以下载，之后即可离线使用。',
    failed: '中文字体下载失败，无法导出 PDF。',
  },
  zh_Hant: {
    downloading: '正在下載中文字型',
    needed: '這則筆記含有中文，匯出 PDF 需要中文字型，而本機還沒有。請連網一次以下載，之後即可離線使用。',
    failed: '中文字型下載失敗，無法匯出 PDF。',
  },
};

export function pdfFontTexts(catalogueName: string = S.current.catalogueName): FontTexts {
  if (catalogueName === 'zh_HK' || catalogueName === 'zh_TW') return TEXTS.zh_Hant;
  return catalogueName.startsWith('zh') ? TEXTS.zh_Hans : TEXTS.en;
}
