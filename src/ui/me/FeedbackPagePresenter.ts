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
 * The feedback page's logic. The service client loads only when a text is sent; a build without a
 * service sends nothing at all.
 */
export class FeedbackPagePresenter {
  constructor(
    private readonly service: () => Promise<FeedbackService> = () =>
      import('../../service/UserService').then((m) => m.UserService),
    private readonly serviceAvailable: () => boolean = () => NetworkService.isAvailable,
  ) {}

  /** Whether this build has a service to send feedback to. */
  get isAvailable(): boolean {
    return this.serviceAvailable();
  }

  check(text: string): SendCheck {
    if (text === '') return 'empty';
    return this.isAvailable ? 'send' : 'unavailable';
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
