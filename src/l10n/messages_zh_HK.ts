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
};
