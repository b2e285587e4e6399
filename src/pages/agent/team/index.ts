import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { hidenum } from '../../../app/filters';
import { SCREEN_DOWN_OPTION, type DownOption, type PullHandle } from '../../../components/pullList';
import type { NavBarConfig } from '../../../components/navBar';
import { getLoginData, getUserProfile, type UserProfile } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';
import { utilFailureText } from '../../../app/loadFailure';

export const REFRESH_DELAY_MS = 1000;
export const NO_INVITER = '暂无邀请人';
/** A figure or number not known yet. */
export const UNKNOWN = '--';

/** A white back arrow for the title bar's capsule. */
const BACK_ARROW = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M15 4 7 12l8 8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)}`;

export interface FanRow {
  HeadImage: string;
  Name: string;
  /** Shown as sent: the member's own fans. */
  Phone: string;
}

export interface TeamSummary {
  inviterphone?: unknown;
  AllCount?: unknown;
  SaleCount?: unknown;
  ZhiShuCount?: unknown;
  XiaoQuCount?: unknown;
  ZhiShuData?: FanRow[];
}

export interface FansState {
  users: Partial<UserProfile>;
  resData: TeamSummary;
  isShowall: boolean;
  scrollTop: number;
  scrollMaxHeight: number;
  config: NavBarConfig;
  downOption: Partial<DownOption>;
  /** A summary answer has come: until then nothing reads as zero or empty. */
  loaded: boolean;
  /** Why the summary could not be loaded, while none has come; empty otherwise. */
  failure: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The member's fans: inviter, four figures and the direct members. */
export default class FansScreen extends Screen<FansState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      users: {},
      resData: {},
      isShowall: false,
      scrollTop: 0.5,
      scrollMaxHeight: 200,
      config: { title: '我的粉丝', fontcolor: '#fff', bgcolor: '#f39c33', type: 3, transparent: true, linear: true, menuIcon: BACK_ARROW, menuLabel: '返回' },
      downOption: { ...SCREEN_DOWN_OPTION },
      loaded: false,
      failure: '',
    });
  }

  override onLoad(): void {
    this.state.isShowall = true;
    this.state.users = getUserProfile(this.ctx.platform.storage) ?? {};
  }

  /** The inviter line shows for a member with a stored profile, once the summary is known. */
  get showInviter(): boolean {
    if (!this.state.loaded) return false;
    const id = this.state.users.Id;
    return id !== undefined && id !== null && text(id) !== '';
  }

  get inviterText(): string {
    const phone = text(this.state.resData.inviterphone);
    return phone ? hidenum(phone) : NO_INVITER;
  }

  /** The four figures in their order, with their labels; "--" for what is not known. */
  get figures(): { label: string; value: string }[] {
    const d = this.state.resData;
    const shown = (v: unknown) => text(v) || UNKNOWN;
    return [
      { label: '所有粉丝', value: shown(d.AllCount) },
      { label: '销售总数', value: shown(d.SaleCount) },
      { label: '我的粉丝', value: shown(d.ZhiShuCount) },
      { label: '我的业绩', value: shown(d.XiaoQuCount) },
    ];
  }

  /** "还没有粉丝" only for a summary that lists none. */
  get noFans(): boolean {
    return this.state.loaded && !(this.state.resData.ZhiShuData ?? []).length;
  }

  getTeam(): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.util.request({
        url: 'Performance/get-team',
        method: 'POST',
        data: { userId: getLoginData(this.ctx.platform.storage)?.ID },
        success: (res) => {
          const d = isRecord(res.data) ? res.data.Data : undefined;
          if (!isRecord(d)) return;
          const fans = Array.isArray(d.ZhiShuData) ? d.ZhiShuData.filter(isRecord) : [];
          this.state.resData = {
            ...d,
            ZhiShuData: fans.map((f) => ({ HeadImage: text(f.HeadImage), Name: text(f.Name), Phone: text(f.Phone) })),
          };
          this.state.loaded = true;
          this.state.failure = '';
        },
        fail: (res) => {
          // Figures already shown stay; a first load that failed says so instead of zeros.
          if (!this.state.loaded) this.state.failure = utilFailureText(res);
        },
        complete: () => {
          this.state.isShowall = false;
          resolve();
        },
      });
    });
  }

  /** "重新加载" after a failed first load. */
  reload(): Promise<void> {
    this.state.isShowall = true;
    this.state.failure = '';
    return this.getTeam();
  }

  /** The list's first automatic run and every pull-down. */
  async downCallback(handle?: PullHandle): Promise<void> {
    void this.getTeam();
    await this.delay(REFRESH_DELAY_MS);
    handle?.endSuccess();
  }

  back(): void {
    void this.ctx.nav.navigateBack(1);
  }
}
