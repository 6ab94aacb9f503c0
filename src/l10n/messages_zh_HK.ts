import type { Catalogue } from './catalogue';
import { messages_zh_TW } from './messages_zh_TW';

/** Traditional Chinese (Hong Kong): the Taiwan texts plus AddNote. */
export const messages_zh_HK: Catalogue = {
  ...messages_zh_TW,
  AddNote: '輸入描述',
  Search_All: '搜尋全部',
  Search_Preparing: '正在準備搜尋…{0}%',
  Search_NoResults: '沒有找到',
  Search_Recent: '最近搜尋',
  Search_ClearRecent: '清除最近搜尋',
  Search_Results: '搜尋結果',
  Search_Gone: '該記錄已不存在',
  // Renaming an audio note, and feedback without a service.
  Rename: '重新命名',
  FeedbackByEmail: '以電郵傳送',
  FeedbackCopy: '複製內容',
  FeedbackOffline: '此版本的應用程式不能直接傳送意見。請以電郵傳送至 {0}，或複製內容。',
};
