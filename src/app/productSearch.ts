// What the home tab and the search screen share: the rolling hot words and the way in.
import { buildUrl } from './routes';

/** The rolling words of the home tab's search box, also the search screen's chips. */
export const HOT_SEARCH: readonly string[] = ['护肤品', '服饰', '彩妆系列'];

export const SEARCH_ROUTE = '/pages/search/search';

/** The search screen, its field showing `word` as the placeholder. */
export const searchUrl = (word: string): string => buildUrl(SEARCH_ROUTE, word ? { word } : {});
