import { OCR_CHANNEL } from '../../config';
import { S } from '../../l10n/S';
import { NotesManager } from '../../managers/NotesManager';
import { Preferences } from '../../managers/Preferences';
import { PasscodeLock } from '../../managers/passcodeLock';
import { type ChannelRegistry, channelRegistry } from '../../platform/methodChannel';
import { describeError } from '../../utils/errorText';

/** Whether a scan language's data is on the device, and why not when it cannot be had. */
export interface LanguageReadiness {
  ready: boolean;
  /** The host's reason, in the app's language, when not ready. */
  reason?: string;
}

/**
 * The settings tab's logic: the scan language (stored in the preferences, its data fetched by the
 * OCR host when it is not on the device yet) and the two removals.
 */
export class MePagePresenter {
  constructor(
    readonly preferences = Preferences.instance,
    readonly notes = NotesManager.instance,
    private readonly channels: ChannelRegistry = channelRegistry,
    readonly lock = PasscodeLock.instance,
  ) {}

  /** The selectable scan language codes, in the order offered. */
  get languages(): string[] {
    return this.preferences.supportedOCRLanguage;
  }

  get languageType(): string {
    return this.preferences.languageType;
  }

  /** The name of a language code in the texts ("CHN_ENG" is "Chinese"); the code when it has none. */
  languageName(code: string, texts: S = S.current): string {
    return texts.lookup(code);
  }

  /** Stores the choice at once; the row shows it before its data is checked. */
  chooseLanguage(code: string): Promise<void> {
    return this.preferences.saveLanguageForScan(code);
  }

  /**
   * Asks the OCR host to make sure the language's data is on the device, downloading it now when
   * needed; `onProgress` hears the download's whole percents. The choice stands either way: a scan
   * in a language whose data could not be had says why.
   */
  async prepareLanguage(code: string, onProgress: (percent: number) => void): Promise<LanguageReadiness> {
    const host = this.channels.hostOf(OCR_CHANNEL);
    if (!host) return { ready: false };
    // The progress of this call comes back to this page alone: the scan's own handler on the
    // channel belongs to the home page.
    const reply = await host.handle('prepareOCRLanguage', { languageType: code }, async (method, args) => {
      if (method !== 'prepareOCRLanguageProgress') return;
      const progress = (args as { progress?: unknown } | undefined)?.progress;
      if (typeof progress === 'number') onProgress(progress);
    });
    const { ready, result } = (reply ?? {}) as { ready?: unknown; result?: unknown };
    if (ready === true) return { ready: true };
    return typeof result === 'string' ? { ready: false, reason: result.trim() } : { ready: false };
  }

  /** Empties the Exports folder; rejects when that failed (the files tab reloads either way). */
  clearExportedFiles(): Promise<void> {
    console.log('clearExportedFiles');
    return this.notes.clearExportedFiles().catch((error: unknown) => {
      console.log(`Removing the exported files failed: ${describeError(error)}`);
      throw error;
    });
  }

  /** Deletes every notice; rejects when any of them stayed. */
  clearAllNotices(): Promise<void> {
    return this.notes.clearAllNotice().catch((error: unknown) => {
      console.log(`Removing the notices failed: ${describeError(error)}`);
      throw error;
    });
  }
}
