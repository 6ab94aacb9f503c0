import type { MessageKey } from './messages_en';

/** One locale's texts by message key; a missing key shows its English default. */
export type Catalogue = Readonly<Partial<Record<MessageKey, string>>>;
