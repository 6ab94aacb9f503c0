import { Emitter } from '../utils/Emitter';
import type { Catalogue } from './catalogue';
import { canonicalLanguageCode, type LocaleLike, localeName } from './locale';
import { type MessageKey, messages_en } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';
import { messages_zh_HK } from './messages_zh_HK';
import { messages_zh_TW } from './messages_zh_TW';

export type { LocaleLike } from './locale';
export { canonicalCountryCode, canonicalLanguageCode } from './locale';
export type { MessageKey } from './messages_en';

/** The locales the app offers, in order; the first is the fallback for any other language. */
export const supportedLocales: readonly LocaleLike[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'HK' }),
  Object.freeze({ languageCode: 'zh', countryCode: 'TW' }),
]);

// The catalogues by locale name. "zh" alone has none, so a Chinese locale of another country shows
// English.
const catalogues: Readonly<Record<string, Catalogue>> = {
  en: messages_en,
  zh_CN: messages_zh_CN,
  zh_HK: messages_zh_HK,
  zh_TW: messages_zh_TW,
};

/** The catalogue for a locale name: the name itself, then its language alone; null when neither exists. */
function catalogueFor(name: string): { name: string; catalogue: Catalogue } | null {
  const language = name.split('_')[0] ?? '';
  for (const candidate of [name, language]) {
    const catalogue = Object.hasOwn(catalogues, candidate) ? catalogues[candidate] : undefined;
    if (catalogue) return { name: candidate, catalogue };
  }
  return null;
}

function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(messages_en, key);
}

let defaultLocale = '';
let currentS: S | null = null;
const listeners = new Emitter('locale');

/**
 * The localised texts of one locale. Each getter returns its key's text in this locale's catalogue,
 * or the English text when the locale has no catalogue or the catalogue lacks the key.
 */
export class S {
  /** The locale name this instance was loaded for ("" before any load). */
  readonly localeName: string;
  /** The name of the catalogue in use ("zh_TW"), or "" when the texts are the English defaults. */
  readonly catalogueName: string;
  readonly #catalogue: Catalogue | null;

  private constructor(name: string, found: { name: string; catalogue: Catalogue } | null) {
    this.localeName = name;
    this.catalogueName = found?.name ?? '';
    this.#catalogue = found?.catalogue ?? null;
  }

  /** The most recently loaded instance; before any load, one with English texts. */
  static get current(): S {
    currentS ??= new S('', null);
    return currentS;
  }

  /** The process default locale name, set by the latest load. */
  static get defaultLocale(): string {
    return defaultLocale;
  }

  static localeName(locale: LocaleLike): string {
    return localeName(locale);
  }

  static load(locale: LocaleLike): Promise<S> {
    return Promise.resolve(S.loadSync(locale));
  }

  /**
   * Like `load`, without waiting, so that the first screen can be drawn in its own language at
   * once. Listeners learn of the new instance.
   */
  static loadSync(locale: LocaleLike): S {
    const name = localeName(locale);
    const found = catalogueFor(name);
    defaultLocale = name;
    currentS = new S(name, found);
    listeners.emit();
    return currentS;
  }

  /** Calls `listener` after every load; returns the function that stops it. */
  static subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  }

  /**
   * The text of a key computed at run time (the OCR language names are looked up by their code). A
   * key missing from the current catalogue gives `fallback` when one is given, else its English text,
   * else the key itself.
   */
  static lookup(key: string, fallback?: string): string {
    return S.current.lookup(key, fallback);
  }

  lookup(key: string, fallback?: string): string {
    if (!isMessageKey(key)) return fallback ?? key;
    return this.#catalogue?.[key] ?? fallback ?? messages_en[key];
  }

  /** The text of a key: this locale's entry, else the English default. */
  text(key: MessageKey): string {
    return this.#catalogue?.[key] ?? messages_en[key];
  }

  get About(): string {
    return this.text('About');
  }
  get AboutCopyright(): string {
    return this.text('AboutCopyright');
  }
  get Add(): string {
    return this.text('Add');
  }
  get AddNote(): string {
    return this.text('AddNote');
  }
  get Agree(): string {
    return this.text('Agree');
  }
  get Alert_InputCategory(): string {
    return this.text('Alert_InputCategory');
  }
  get Alert_InputMoney(): string {
    return this.text('Alert_InputMoney');
  }
  get Alert_InputObjectImage(): string {
    return this.text('Alert_InputObjectImage');
  }
  get Alert_InputObjectName(): string {
    return this.text('Alert_InputObjectName');
  }
  get Alert_InvalidMoney(): string {
    return this.text('Alert_InvalidMoney');
  }
  get Alert_Save_Again(): string {
    return this.text('Alert_Save_Again');
  }
  get Alert_Save_Success(): string {
    return this.text('Alert_Save_Success');
  }
  get AlignCenter(): string {
    return this.text('AlignCenter');
  }
  get AlignJustify(): string {
    return this.text('AlignJustify');
  }
  get AlignLeft(): string {
    return this.text('AlignLeft');
  }
  get Alignment(): string {
    return this.text('Alignment');
  }
  get AlignRight(): string {
    return this.text('AlignRight');
  }
  get AllDay(): string {
    return this.text('AllDay');
  }
  get Amount(): string {
    return this.text('Amount');
  }
  get Attachment(): string {
    return this.text('Attachment');
  }
  get Background(): string {
    return this.text('Background');
  }
  get Backup_AppVersion(): string {
    return this.text('Backup_AppVersion');
  }
  get Backup_BackUp(): string {
    return this.text('Backup_BackUp');
  }
  get Backup_Check_archive(): string {
    return this.text('Backup_Check_archive');
  }
  get Backup_Check_checksum(): string {
    return this.text('Backup_Check_checksum');
  }
  get Backup_Check_database(): string {
    return this.text('Backup_Check_database');
  }
  get Backup_Check_files(): string {
    return this.text('Backup_Check_files');
  }
  get Backup_Check_manifest(): string {
    return this.text('Backup_Check_manifest');
  }
  get Backup_Check_passphrase(): string {
    return this.text('Backup_Check_passphrase');
  }
  get Backup_Check_schema(): string {
    return this.text('Backup_Check_schema');
  }
  get Backup_Check_secrets(): string {
    return this.text('Backup_Check_secrets');
  }
  get Backup_Check_version(): string {
    return this.text('Backup_Check_version');
  }
  get Backup_CheckFailed(): string {
    return this.text('Backup_CheckFailed');
  }
  get Backup_Checking(): string {
    return this.text('Backup_Checking');
  }
  get Backup_Choose(): string {
    return this.text('Backup_Choose');
  }
  get Backup_ConfirmRestore(): string {
    return this.text('Backup_ConfirmRestore');
  }
  get Backup_Date(): string {
    return this.text('Backup_Date');
  }
  get Backup_Due(): string {
    return this.text('Backup_Due');
  }
  get Backup_Failed(): string {
    return this.text('Backup_Failed');
  }
  get Backup_FileName(): string {
    return this.text('Backup_FileName');
  }
  get Backup_Files(): string {
    return this.text('Backup_Files');
  }
  get Backup_Intro(): string {
    return this.text('Backup_Intro');
  }
  get Backup_LastBackup(): string {
    return this.text('Backup_LastBackup');
  }
  get Backup_Make(): string {
    return this.text('Backup_Make');
  }
  get Backup_Making(): string {
    return this.text('Backup_Making');
  }
  get Backup_MayBeCleared(): string {
    return this.text('Backup_MayBeCleared');
  }
  get Backup_Never(): string {
    return this.text('Backup_Never');
  }
  get Backup_Passphrase(): string {
    return this.text('Backup_Passphrase');
  }
  get Backup_PassphraseHint(): string {
    return this.text('Backup_PassphraseHint');
  }
  get Backup_PassphraseMismatch(): string {
    return this.text('Backup_PassphraseMismatch');
  }
  get Backup_PassphraseRepeat(): string {
    return this.text('Backup_PassphraseRepeat');
  }
  get Backup_PassphraseShort(): string {
    return this.text('Backup_PassphraseShort');
  }
  get Backup_Protection(): string {
    return this.text('Backup_Protection');
  }
  get Backup_Reading(): string {
    return this.text('Backup_Reading');
  }
  get Backup_Ready(): string {
    return this.text('Backup_Ready');
  }
  get Backup_Refused(): string {
    return this.text('Backup_Refused');
  }
  get Backup_Replacing(): string {
    return this.text('Backup_Replacing');
  }
  get Backup_Restore(): string {
    return this.text('Backup_Restore');
  }
  get Backup_Restored(): string {
    return this.text('Backup_Restored');
  }
  get Backup_RestoreFailed(): string {
    return this.text('Backup_RestoreFailed');
  }
  get Backup_RestoreIntro(): string {
    return this.text('Backup_RestoreIntro');
  }
  get Backup_RestoreNow(): string {
    return this.text('Backup_RestoreNow');
  }
  get Backup_Save(): string {
    return this.text('Backup_Save');
  }
  get Backup_Saved(): string {
    return this.text('Backup_Saved');
  }
  get Backup_Size(): string {
    return this.text('Backup_Size');
  }
  get Backup_SpaceUsed(): string {
    return this.text('Backup_SpaceUsed');
  }
  get Backup_Unknown(): string {
    return this.text('Backup_Unknown');
  }
  get Backup_UnreadablePasswords(): string {
    return this.text('Backup_UnreadablePasswords');
  }
  get BankCard(): string {
    return this.text('BankCard');
  }
  get Bold(): string {
    return this.text('Bold');
  }
  get Bookkeeping(): string {
    return this.text('Bookkeeping');
  }
  get BulletList(): string {
    return this.text('BulletList');
  }
  get BrushMedium(): string {
    return this.text('BrushMedium');
  }
  get BrushThick(): string {
    return this.text('BrushThick');
  }
  get BrushThin(): string {
    return this.text('BrushThin');
  }
  get Camera(): string {
    return this.text('Camera');
  }
  get Cancel(): string {
    return this.text('Cancel');
  }
  get Category(): string {
    return this.text('Category');
  }
  get Checklist(): string {
    return this.text('Checklist');
  }
  get CHN_ENG(): string {
    return this.text('CHN_ENG');
  }
  get Clear(): string {
    return this.text('Clear');
  }
  get ClearFormat(): string {
    return this.text('ClearFormat');
  }
  get ClearPaintCanvas(): string {
    return this.text('ClearPaintCanvas');
  }
  get CodeBlock(): string {
    return this.text('CodeBlock');
  }
  get ColorAmber(): string {
    return this.text('ColorAmber');
  }
  get ColorBlack(): string {
    return this.text('ColorBlack');
  }
  get ColorBlackWhite(): string {
    return this.text('ColorBlackWhite');
  }
  get ColorBlue(): string {
    return this.text('ColorBlue');
  }
  get ColorBlueGrey(): string {
    return this.text('ColorBlueGrey');
  }
  get ColorBrown(): string {
    return this.text('ColorBrown');
  }
  get ColorCyan(): string {
    return this.text('ColorCyan');
  }
  get ColorDeepOrange(): string {
    return this.text('ColorDeepOrange');
  }
  get ColorDeepPurple(): string {
    return this.text('ColorDeepPurple');
  }
  get ColorGreen(): string {
    return this.text('ColorGreen');
  }
  get ColorGrey(): string {
    return this.text('ColorGrey');
  }
  get ColorIndigo(): string {
    return this.text('ColorIndigo');
  }
  get ColorLightBlue(): string {
    return this.text('ColorLightBlue');
  }
  get ColorLightGreen(): string {
    return this.text('ColorLightGreen');
  }
  get ColorLime(): string {
    return this.text('ColorLime');
  }
  get ColorOrange(): string {
    return this.text('ColorOrange');
  }
  get ColorPink(): string {
    return this.text('ColorPink');
  }
  get ColorPurple(): string {
    return this.text('ColorPurple');
  }
  get ColorRed(): string {
    return this.text('ColorRed');
  }
  get ColorTeal(): string {
    return this.text('ColorTeal');
  }
  get ColorWhite(): string {
    return this.text('ColorWhite');
  }
  get ColorYellow(): string {
    return this.text('ColorYellow');
  }
  get ConfirmPassword(): string {
    return this.text('ConfirmPassword');
  }
  get ConfirmRemoveAllFiles(): string {
    return this.text('ConfirmRemoveAllFiles');
  }
  get ConfirmRemoveAllNotices(): string {
    return this.text('ConfirmRemoveAllNotices');
  }
  get Content(): string {
    return this.text('Content');
  }
  get ContentPlacehold(): string {
    return this.text('ContentPlacehold');
  }
  get Copied(): string {
    return this.text('Copied');
  }
  get CopyAccount(): string {
    return this.text('CopyAccount');
  }
  get CopyFailed(): string {
    return this.text('CopyFailed');
  }
  get CopyPassword(): string {
    return this.text('CopyPassword');
  }
  get Create(): string {
    return this.text('Create');
  }
  get Daily(): string {
    return this.text('Daily');
  }
  get Day(): string {
    return this.text('Day');
  }
  get Decrypt(): string {
    return this.text('Decrypt');
  }
  get Delete(): string {
    return this.text('Delete');
  }
  get DeleteConfirm(): string {
    return this.text('DeleteConfirm');
  }
  get DeleteFailed(): string {
    return this.text('DeleteFailed');
  }
  get Description(): string {
    return this.text('Description');
  }
  get Done(): string {
    return this.text('Done');
  }
  get DoSetting(): string {
    return this.text('DoSetting');
  }
  get DrawingRecord(): string {
    return this.text('DrawingRecord');
  }
  get Edit(): string {
    return this.text('Edit');
  }
  get Email(): string {
    return this.text('Email');
  }
  get Encrypt(): string {
    return this.text('Encrypt');
  }
  get EncryptSetting(): string {
    return this.text('EncryptSetting');
  }
  get ENG(): string {
    return this.text('ENG');
  }
  get EnterPassword(): string {
    return this.text('EnterPassword');
  }
  get Export(): string {
    return this.text('Export');
  }
  get Eraser(): string {
    return this.text('Eraser');
  }
  get Export_Files(): string {
    return this.text('Export_Files');
  }
  get Exported_Filese(): string {
    return this.text('Exported_Filese');
  }
  get ExportFinished(): string {
    return this.text('ExportFinished');
  }
  get EyesProtectionModel(): string {
    return this.text('EyesProtectionModel');
  }
  get Feedback(): string {
    return this.text('Feedback');
  }
  get FeedbackTip(): string {
    return this.text('FeedbackTip');
  }
  get FeedbackUnavailable(): string {
    return this.text('FeedbackUnavailable');
  }
  get Files(): string {
    return this.text('Files');
  }
  get FRE(): string {
    return this.text('FRE');
  }
  get Game(): string {
    return this.text('Game');
  }
  get GER(): string {
    return this.text('GER');
  }
  get Heading(): string {
    return this.text('Heading');
  }
  get HidePassword(): string {
    return this.text('HidePassword');
  }
  get Home(): string {
    return this.text('Home');
  }
  get IKnown(): string {
    return this.text('IKnown');
  }
  get Image(): string {
    return this.text('Image');
  }
  get Landscape(): string {
    return this.text('Landscape');
  }
  get IndentLess(): string {
    return this.text('IndentLess');
  }
  get IndentMore(): string {
    return this.text('IndentMore');
  }
  get InlineCode(): string {
    return this.text('InlineCode');
  }
  get Italic(): string {
    return this.text('Italic');
  }
  get Link(): string {
    return this.text('Link');
  }
  get Locked(): string {
    return this.text('Locked');
  }
  get Marlio(): string {
    return this.text('Marlio');
  }
  get Input_Account(): string {
    return this.text('Input_Account');
  }
  get Input_Password(): string {
    return this.text('Input_Password');
  }
  get Input_Title(): string {
    return this.text('Input_Title');
  }
  get ITA(): string {
    return this.text('ITA');
  }
  get JAP(): string {
    return this.text('JAP');
  }
  get LanguageForScan(): string {
    return this.text('LanguageForScan');
  }
  get lately(): string {
    return this.text('lately');
  }
  get Life(): string {
    return this.text('Life');
  }
  get MakeScore(): string {
    return this.text('MakeScore');
  }
  get MicphoneOff(): string {
    return this.text('MicphoneOff');
  }
  get MicphoneOffAlert(): string {
    return this.text('MicphoneOffAlert');
  }
  get Month(): string {
    return this.text('Month');
  }
  get New(): string {
    return this.text('New');
  }
  get NoFiles(): string {
    return this.text('NoFiles');
  }
  get NormalText(): string {
    return this.text('NormalText');
  }
  get NewBoard(): string {
    return this.text('NewBoard');
  }
  get NoNotes(): string {
    return this.text('NoNotes');
  }
  get NotAgree(): string {
    return this.text('NotAgree');
  }
  get Note(): string {
    return this.text('Note');
  }
  get Notice(): string {
    return this.text('Notice');
  }
  get Notice_Content(): string {
    return this.text('Notice_Content');
  }
  get Notice_List(): string {
    return this.text('Notice_List');
  }
  get NoticeAddPhoto(): string {
    return this.text('NoticeAddPhoto');
  }
  get NoticeClearDescription(): string {
    return this.text('NoticeClearDescription');
  }
  get NoticeOpenPhoto(): string {
    return this.text('NoticeOpenPhoto');
  }
  get NoticePhotoCopyFailed(): string {
    return this.text('NoticePhotoCopyFailed');
  }
  get NoticePlaceHolder(): string {
    return this.text('NoticePlaceHolder');
  }
  get NoticeRemovePhoto(): string {
    return this.text('NoticeRemovePhoto');
  }
  get Notices(): string {
    return this.text('Notices');
  }
  get NumberedList(): string {
    return this.text('NumberedList');
  }
  get ObjectLocation(): string {
    return this.text('ObjectLocation');
  }
  get ObjectName(): string {
    return this.text('ObjectName');
  }
  get OCRFail(): string {
    return this.text('OCRFail');
  }
  get OK(): string {
    return this.text('OK');
  }
  get PageFormat(): string {
    return this.text('PageFormat');
  }
  get PasswordBook(): string {
    return this.text('PasswordBook');
  }
  get PasswordIncorrect(): string {
    return this.text('PasswordIncorrect');
  }
  get PdfPageNumber(): string {
    return this.text('PdfPageNumber');
  }
  get PdfPreviewError(): string {
    return this.text('PdfPreviewError');
  }
  get PenColor(): string {
    return this.text('PenColor');
  }
  get PasswordUnreadable(): string {
    return this.text('PasswordUnreadable');
  }
  get PhotoCopyFailed(): string {
    return this.text('PhotoCopyFailed');
  }
  get PhotoLib(): string {
    return this.text('PhotoLib');
  }
  get PlaybackPosition(): string {
    return this.text('PlaybackPosition');
  }
  get POR(): string {
    return this.text('POR');
  }
  get Preview(): string {
    return this.text('Preview');
  }
  get PreviewFiles(): string {
    return this.text('PreviewFiles');
  }
  get Print(): string {
    return this.text('Print');
  }
  get PrintFailed(): string {
    return this.text('PrintFailed');
  }
  get PrivacyAnd(): string {
    return this.text('PrivacyAnd');
  }
  get PrivacyPromise(): string {
    return this.text('PrivacyPromise');
  }
  get PrivacyRefused(): string {
    return this.text('PrivacyRefused');
  }
  get PrivacyTitle(): string {
    return this.text('PrivacyTitle');
  }
  get PrivacyView(): string {
    return this.text('PrivacyView');
  }
  get PrivacyWelcome(): string {
    return this.text('PrivacyWelcome');
  }
  get Quote(): string {
    return this.text('Quote');
  }
  get Remark(): string {
    return this.text('Remark');
  }
  get Remark_Tip(): string {
    return this.text('Remark_Tip');
  }
  get Remove(): string {
    return this.text('Remove');
  }
  get Remove_All_Files(): string {
    return this.text('Remove_All_Files');
  }
  get Remove_All_Notices(): string {
    return this.text('Remove_All_Notices');
  }
  get RemoveFailed(): string {
    return this.text('RemoveFailed');
  }
  get Reset(): string {
    return this.text('Reset');
  }
  get RUS(): string {
    return this.text('RUS');
  }
  get Save(): string {
    return this.text('Save');
  }
  get ScanAgain(): string {
    return this.text('ScanAgain');
  }
  get Search(): string {
    return this.text('Search');
  }
  get Select(): string {
    return this.text('Select');
  }
  get SelectFileType(): string {
    return this.text('SelectFileType');
  }
  get Selection_Date(): string {
    return this.text('Selection_Date');
  }
  get Send(): string {
    return this.text('Send');
  }
  get SendFailed(): string {
    return this.text('SendFailed');
  }
  get SendFinished(): string {
    return this.text('SendFinished');
  }
  get Settings(): string {
    return this.text('Settings');
  }
  get ShareFailed(): string {
    return this.text('ShareFailed');
  }
  get Shoot(): string {
    return this.text('Shoot');
  }
  get ShowPassword(): string {
    return this.text('ShowPassword');
  }
  get SPA(): string {
    return this.text('SPA');
  }
  get Strikethrough(): string {
    return this.text('Strikethrough');
  }
  get Subtitle(): string {
    return this.text('Subtitle');
  }
  get TextBackground(): string {
    return this.text('TextBackground');
  }
  get TextColor(): string {
    return this.text('TextColor');
  }
  get TextFile(): string {
    return this.text('TextFile');
  }
  get TextPlain(): string {
    return this.text('TextPlain');
  }
  get Tip(): string {
    return this.text('Tip');
  }
  get TipMain(): string {
    return this.text('TipMain');
  }
  get Title(): string {
    return this.text('Title');
  }
  get Today(): string {
    return this.text('Today');
  }
  get TodayNotices(): string {
    return this.text('TodayNotices');
  }
  get Underline(): string {
    return this.text('Underline');
  }
  get Unmark(): string {
    return this.text('Unmark');
  }
  get UserPrivacy(): string {
    return this.text('UserPrivacy');
  }
  get UserService(): string {
    return this.text('UserService');
  }
  get VideoRecord(): string {
    return this.text('VideoRecord');
  }
  get VideoUnreadable(): string {
    return this.text('VideoUnreadable');
  }
  get Voice(): string {
    return this.text('Voice');
  }
  get VoiceRecord(): string {
    return this.text('VoiceRecord');
  }
  get Work(): string {
    return this.text('Work');
  }
  get Yesterday(): string {
    return this.text('Yesterday');
  }
  get Back(): string {
    return this.text('Back');
  }
  get Close(): string {
    return this.text('Close');
  }
  get Share(): string {
    return this.text('Share');
  }
  get Undo(): string {
    return this.text('Undo');
  }
  get Redo(): string {
    return this.text('Redo');
  }
  get Play(): string {
    return this.text('Play');
  }
  get Pause(): string {
    return this.text('Pause');
  }
  get Record(): string {
    return this.text('Record');
  }
  get Stop(): string {
    return this.text('Stop');
  }
  get More(): string {
    return this.text('More');
  }
  get StorageFailed(): string {
    return this.text('StorageFailed');
  }
  get StorageFailedDetail(): string {
    return this.text('StorageFailedDetail');
  }
  get Retry(): string {
    return this.text('Retry');
  }
  get ChangeNotSaved(): string {
    return this.text('ChangeNotSaved');
  }
  get PasswordsUnreadable(): string {
    return this.text('PasswordsUnreadable');
  }
}

/** The app's localisation delegate: accepts any English or Chinese locale, whatever its country. */
export const AppLocalizationDelegate = Object.freeze({
  isSupported(locale: LocaleLike): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  },
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/**
 * The locale the app loads for a device locale: the device locale itself when the delegate supports
 * it, else the first supported locale (English).
 */
export function resolveAppLocale(device: LocaleLike | null | undefined): LocaleLike {
  if (device && AppLocalizationDelegate.isSupported(device)) return device;
  return supportedLocales[0]!;
}
