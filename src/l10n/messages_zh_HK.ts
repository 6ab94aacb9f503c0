import type { Catalogue } from './catalogue';
import { messages_zh_TW } from './messages_zh_TW';

/** Traditional Chinese (Hong Kong): the Taiwan texts plus AddNote. */
export const messages_zh_HK: Catalogue = {
  ...messages_zh_TW,
  AddNote: '輸入描述',
};
