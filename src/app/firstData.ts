// What a first screen asks for before anything else: the entry sends these requests as soon
// as it runs, beside the screen's code, and asks for the screen's largest pictures as soon as
// the answers name them. The screen's own requests take the answers over.
import type { AppContext } from './context';
import { keepEarly, requestKey } from './earlyRequests';
import { startEarly } from './shopRequest';
import { isRecord } from '../utils/util';
import { ofKind, styleList, text } from '../utils/shopStyle';
import { HOME_POPUP_REQUEST, HOME_ROUTE, HOME_STYLE_REQUEST, type FirstRequest } from './firstRequests';

export { HOME_POPUP_REQUEST, HOME_STYLE_REQUEST };

export interface FirstData {
  start(ctx: AppContext): Promise<unknown>;
  /** The pictures of the answer that draw the screen's largest elements. */
  pictures(answer: unknown): string[];
}

/** An API request sent now for the screen that will ask for it (failures answer null, as the screen takes them). */
function apiEarly(ctx: AppContext, req: FirstRequest): Promise<unknown> {
  const answer = ctx.api.request(req.url, req.method, req.data, false, true, true).catch(() => null);
  keepEarly(requestKey('api', req.url, req.method, req.data), answer, ctx.platform.timers.now());
  return answer;
}

export const FIRST_DATA: Readonly<Record<string, readonly FirstData[]>> = {
  [HOME_ROUTE]: [
    {
      start: (ctx) => startEarly(ctx, HOME_STYLE_REQUEST),
      // The first slide and the first advertisement.
      pictures: (body) => {
        const list = styleList(body);
        return [ofKind(list, 'slider')[0]?.ImgUrl, ofKind(list, 'advertisement')[0]?.ImgUrl].filter((u): u is string => !!u);
      },
    },
    {
      start: (ctx) => apiEarly(ctx, HOME_POPUP_REQUEST),
      pictures: (res) => {
        const first = isRecord(res) && Array.isArray(res.Data) && isRecord(res.Data[0]) ? res.Data[0] : null;
        return res && isRecord(res) && res.Success === true && first && text(first.Src) ? [text(first.Src)] : [];
      },
    },
  ],
};

/** Pictures a first screen draws from its own code (same addresses as its view): asked for when the entry runs. */
export const FIRST_PICTURES: Readonly<Record<string, readonly string[]>> = {
  // "我的": the activity heading, its largest picture.
  'pages/my/my': ['/static/static/images/mypage/hdtjtit.png'],
};
