import { CONTACT_EMAIL } from '../../config';
import type { Clipboard } from '../../platform/clipboard';
import { platform } from '../../platform/runtime';
import { maskForLog, NetworkService } from '../../service/NetworkService';
import { describeError } from '../../utils/errorText';

/** The part of the service client the feedback page uses. */
export interface FeedbackService {
  /** Resolves once the service acknowledged the text; rejects otherwise. */
  apiFeedback(content: string): Promise<void>;
}

/** What a tap on send may do: nothing to send, no service in this build, or send. */
export type SendCheck = 'empty' | 'unavailable' | 'send';

/**
 * Where feedback goes in this build: to the service, else by e-mail to the maker's address (or
 * copied, to be sent another way), else nowhere, and then the page is not offered.
 */
export type FeedbackWay = 'service' | 'email' | 'none';

/** The maker's address of this build; tests and the bench set another, as a build would. */
export const FeedbackContact = {
  email: CONTACT_EMAIL,
  resetForTests(email = CONTACT_EMAIL): void {
    FeedbackContact.email = email.trim();
  },
};

/**
 * The feedback page's logic. The service client loads only when a text is sent; a build without a
 * service sends nothing itself: it hands the text to the mail app or to the clipboard.
 */
export class FeedbackPagePresenter {
  constructor(
    private readonly service: () => Promise<FeedbackService> = () =>
      import('../../service/UserService').then((m) => m.UserService),
    private readonly serviceAvailable: () => boolean = () => NetworkService.isAvailable,
    private readonly contactEmail: () => string = () => FeedbackContact.email,
    private readonly clipboard: () => Clipboard = () => platform().clipboard,
  ) {}

  /** Whether this build has a service to send feedback to. */
  get isAvailable(): boolean {
    return this.serviceAvailable();
  }

  get way(): FeedbackWay {
    if (this.isAvailable) return 'service';
    return this.email === '' ? 'none' : 'email';
  }

  /** The address the text may be sent to by e-mail; "" when the build has none. */
  get email(): string {
    return this.contactEmail();
  }

  check(text: string): SendCheck {
    if (text === '') return 'empty';
    return this.isAvailable ? 'send' : 'unavailable';
  }

  /**
   * The mail app's address for the text: to the maker, with the subject and the text as the body
   * (line breaks as CRLF, as mail wants them); null without an address.
   */
  mailtoUrl(text: string, subject: string): string | null {
    const email = this.email;
    if (email === '') return null;
    const to = email.split('@').map(encodeURIComponent).join('@');
    const body = text.replace(/\r?\n/g, '\r\n');
    return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  }

  /** Puts the text on the clipboard; false when the browser refused (printed). */
  async copy(text: string): Promise<boolean> {
    try {
      await this.clipboard().writeText(text);
      return true;
    } catch (error) {
      console.log(`Copying the feedback failed: ${describeError(error)}`);
      return false;
    }
  }

  /** Sends the text; true once the service acknowledged it, false when it did not (printed). */
  async send(text: string): Promise<boolean> {
    // The text is the user's own: the log shows only its start and length.
    console.log(`Feedback: ${maskForLog(text)}`);
    try {
      await (await this.service()).apiFeedback(text);
      return true;
    } catch (error) {
      console.log(`Sending the feedback failed: ${describeError(error)}`);
      return false;
    }
  }
}
