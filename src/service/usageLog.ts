import { Preferences } from '../managers/Preferences';
import { StorageFolders } from '../model/StorageFolders';
import { describeError } from '../utils/errorText';
import { NetworkService } from './NetworkService';

/** What the usage log needs to know of the privacy answer. */
interface PrivacyAnswers {
  /** Settles when the stored answer has been read. */
  readonly loaded: Promise<void>;
  readonly isAgreePrivacy: boolean;
  /** Called after each answer the user gives; the result removes the listener. */
  addPrivacyListener(listener: () => void): () => void;
}

export interface UsageLogOptions {
  preferences: PrivacyAnswers;
  /** Settles when storage is set up (the records can be counted). */
  storageReady: Promise<void>;
  /** Counts and posts the usage log. */
  send: () => Promise<void>;
}

/**
 * Sends the usage log at most once, and only once the user has agreed to the privacy terms and
 * storage is set up: at once when they agreed in an earlier start, else right after they agree in
 * this one. A refusal sends nothing. The result stops waiting.
 */
export function startUsageLogWhenAgreed({ preferences, storageReady, send }: UsageLogOptions): () => void {
  let ready = false;
  let done = false;
  const attempt = () => {
    if (done || !ready || !preferences.isAgreePrivacy) return;
    stop();
    send().catch((error: unknown) => {
      console.log(`The usage log failed: ${describeError(error)}`);
    });
  };
  const removeListener = preferences.addPrivacyListener(attempt);
  const stop = () => {
    done = true;
    removeListener();
  };
  Promise.all([preferences.loaded, storageReady]).then(
    () => {
      ready = true;
      attempt();
    },
    (error: unknown) => {
      stop();
      console.log(`The usage log is not sent: ${describeError(error)}`);
    },
  );
  return stop;
}

let installed = false;

/**
 * Starts the usage log of this start, once per process: a build without a service does nothing.
 * Storage is ready when `NotesManager.setup` calls its usage reporter, which this sets; the
 * manager and the counting code are loaded on demand, off the first screen.
 */
export function installUsageLog(): void {
  if (installed) return;
  installed = true;
  if (!NetworkService.isAvailable) return;
  let storageSetUp: () => void = () => {};
  const storageReady = new Promise<void>((resolve) => {
    storageSetUp = resolve;
  });
  void import('../managers/NotesManager').then(
    ({ NotesManager }) => {
      NotesManager.usageReporter = async () => storageSetUp();
      // Setup resolves the folders last, just before it calls the reporter: when they are resolved
      // already, the call may have gone to the reporter that was there before.
      if (StorageFolders.attachmentsPath !== '') storageSetUp();
    },
    (error: unknown) => {
      console.log(`The usage log is not sent: ${describeError(error)}`);
    },
  );
  startUsageLogWhenAgreed({
    preferences: Preferences.instance,
    storageReady,
    send: () => import('./UserService').then(({ UserService }) => UserService.apiRegisterAppLog()),
  });
}
