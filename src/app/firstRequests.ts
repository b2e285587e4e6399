// The home tab's first data calls, as plain data: the app sends them through its request path,
// and the build writes them into the start-up script, which sends them before the entry runs.
import type { HttpMethod } from '../platform/types';

export interface FirstRequest {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
}

/** The home tab's shop style: banner, menu, advertisements and the goods below. */
export const HOME_STYLE_REQUEST: FirstRequest = { url: 'shop/shop-style', method: 'GET', data: { keyword: '' } };
/** The home tab's pop-up advertisement: when there is one, its picture is the largest shown. */
export const HOME_POPUP_REQUEST: FirstRequest = { url: 'Advertisement/ads-list', method: 'GET', data: { type: 0 } };

export const HOME_ROUTE = 'pages/dynamicIndex/index';

/**
 * What the start-up script asks for per route: GET calls only, each with the place in its
 * answer of a picture to ask for at once (read when the answer's Success is true).
 */
export const BOOT_REQUESTS: Readonly<Record<string, ReadonlyArray<{ request: FirstRequest; picture?: ReadonlyArray<string | number> }>>> = {
  [HOME_ROUTE]: [{ request: HOME_STYLE_REQUEST }, { request: HOME_POPUP_REQUEST, picture: ['Data', 0, 'Src'] }],
};
