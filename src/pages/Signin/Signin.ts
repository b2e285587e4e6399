import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { KEYS, getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { records, text } from '../../utils/shopStyle';
import { numberOf } from '../../utils/numeric';
import { sitePicture } from '../../utils/material';
import { LostAnswer, sendByApi, type Seen } from '../../app/lostAnswer';

export const SIGNED_INFO = '已签到';
export const ALREADY_SIGNED = '今日已签到';
/** Said when a sign-in whose answer was lost shows in the records. */
export const SIGNED_IN = '签到成功';
export const FREE_GOODS_ROUTE = '/pages/Signin/Freegoods';
/** Two spaces between the phrases, kept when drawn. */
export const SLOGAN = '每日签到福利  只赠送不售卖';

/** One mark of the calendar: a day and the text under it. */
export interface CalendarMark {
  date: string;
  info: string;
}

/** The free good offered to members who sign in (first entry of `PointsHome/freegoods`). */
export interface FreeGoodOffer {
  ID?: unknown;
  Img?: unknown;
  ProName?: unknown;
  PerformancePrice?: unknown;
  ProPrice?: unknown;
}

export interface SigninState {
  selected: CalendarMark[];
  /** The sign-in button shows. */
  issingin: boolean;
  comdetail: FreeGoodOffer;
  /** The sign-in request is on its way: the button is locked. */
  signing: boolean;
}

/** Daily sign-in: the month calendar with the signed days, the button, the free good card. */
export default class SigninScreen extends Screen<SigninState> {
  /** Only the answer to the latest records request is taken. */
  private recordsSeq = 0;
  /** The sign-in times of the records last read; null until they came. */
  private recordTimes: Set<string> | null = null;
  /** A sign-in whose answer was lost shows as a new record; only when none came is it sent again. */
  private readonly signIn = new LostAnswer<null, Record<string, unknown>>(this.ctx, {
    read: async () => {
      const res = await this.ctx.api.request('PointsHome/signrecord', 'GET', { userid: this.userid }, false, true, true);
      return res.Success === true ? records(res.Data) : null;
    },
    key: (r) => text(r.createtime),
    matches: () => true,
  });

  constructor(ctx: AppContext) {
    // The balance is kept for the points mall only; this screen never shows it.
    super(ctx, { selected: [], issingin: true, comdetail: {}, signing: false });
  }

  override onLoad(): Promise<void> {
    return Promise.all([this.Signin(), this.commodity()]).then(() => undefined);
  }

  private get userid(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /** The records: marks for the signed days, and the balance kept for the points mall. */
  async Signin(): Promise<void> {
    const { api, platform } = this.ctx;
    const seq = ++this.recordsSeq;
    let res;
    try {
      res = await api.request('PointsHome/signrecord', 'GET', { userid: this.userid }, false, true, true);
    } catch {
      res = undefined;
    }
    if (seq !== this.recordsSeq) return;
    const list = res?.Success === true ? records(res.Data) : [];
    if (res?.Success === true) this.recordTimes = new Set(list.map((r) => text(r.createtime)));
    if (!list.length) {
      api.toast('获取信息失败', 2000);
      return;
    }
    const balance = numberOf(list[0].deserve);
    if (balance !== null) platform.storage.set(KEYS.integral, balance);
    // The server sends its own local time, so the date in front is the shop's day.
    this.state.selected = list.map((r) => ({ date: text(r.createtime).slice(0, 10), info: SIGNED_INFO }));
  }

  async commodity(): Promise<void> {
    const { api } = this.ctx;
    try {
      const res = await api.request('PointsHome/freegoods', 'GET', {}, false, true, true);
      const first = res.Success === true && Array.isArray(res.Data) ? res.Data[0] : undefined;
      if (isRecord(first)) {
        this.state.comdetail = first;
        return;
      }
    } catch {
      // shown below
    }
    api.toast('获取信息失败', 2000);
  }

  /** "点击签到": one request at a time; a new sign-in shows at once in the calendar. */
  async Signinchange(): Promise<void> {
    const s = this.state;
    if (s.signing) return;
    s.signing = true;
    const times = this.recordTimes;
    const seen: Seen<Record<string, unknown>> | undefined = times ? (r) => times.has(text(r.createtime)) : undefined;
    try {
      const outcome = await this.signIn.run(null, () => sendByApi(this.ctx.api.request('PointsHome/Integral', 'POST', { userid: this.userid }, false, true, true)), seen);
      // A sign-in whose answer was lost may be in the records already: then it is done.
      const found = outcome.kind === 'found' || (outcome.kind === 'lost' && (await this.signIn.recheck()) !== undefined);
      if (found) {
        this.ctx.api.toast(SIGNED_IN, 2000);
        await this.Signin();
      } else if (outcome.kind === 'done') {
        if (outcome.data.Data === ALREADY_SIGNED) s.issingin = false;
        else await this.Signin();
      } else if (outcome.kind !== 'unknown') this.ctx.api.toast('签到失败', 2000);
    } finally {
      s.signing = false;
    }
  }

  /** Marks of one day, for the calendar. */
  marksOf(date: string): CalendarMark[] {
    return this.state.selected.filter((m) => m.date === date);
  }

  /** The free good's picture: an absolute address as sent, a path under the picture host. */
  get picture(): string {
    return sitePicture(this.ctx.settings.ImgUrl, this.state.comdetail.Img);
  }

  /** "马上免费领取": the free goods screen, which claims the good at zero. */
  claimFree(): void {
    const id = this.state.comdetail.ID;
    if (id === undefined || id === null || id === '') return;
    void this.ctx.nav.navigateTo(buildUrl(FREE_GOODS_ROUTE, { id: String(id) }));
  }
}
