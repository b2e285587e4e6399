// What a first screen asks for before anything else: the entry starts these requests as soon
// as it runs, beside the screen's code, and asks for the screen's largest pictures as soon as
// their addresses are known. The screen's own request takes the answer over.
import type { ShopRequest } from './shopRequest';
import { ofKind, styleList } from '../utils/shopStyle';

/** The home tab's shop style: banner, menu, advertisements and the goods below. */
export const HOME_STYLE_REQUEST: ShopRequest = { url: 'shop/shop-style', method: 'GET', data: { keyword: '' } };

interface FirstData {
  request: ShopRequest;
  /** The pictures of the answer that draw the screen's largest element. */
  pictures(body: Record<string, unknown>): string[];
}

export const FIRST_DATA: Readonly<Record<string, readonly FirstData[]>> = {
  'pages/dynamicIndex/index': [{
    request: HOME_STYLE_REQUEST,
    // The first slide and the first advertisement: the largest pictures of the first screen.
    pictures: (body) => {
      const list = styleList(body);
      return [ofKind(list, 'slider')[0]?.ImgUrl, ofKind(list, 'advertisement')[0]?.ImgUrl].filter((u): u is string => !!u);
    },
  }],
};
