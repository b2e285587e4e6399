import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { getLoginData } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';

export const COPIED_TEXT = '复制成功';
export const EMPTY_TEXT = '你还没有生成该级别邀请码噢~';

export interface InviteCodeRecord {
  Code: string;
  CreateTime: string;
}

/** The code records of an answer, in the server's order; unreadable entries are left out. */
export function codeRecords(data: unknown): InviteCodeRecord[] {
  const list = isRecord(data) && Array.isArray(data.Data) ? data.Data : [];
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && (typeof r.Code === 'string' || typeof r.Code === 'number') && String(r.Code) !== '')
    .map((r) => ({ Code: String(r.Code), CreateTime: typeof r.CreateTime === 'string' ? r.CreateTime : '' }));
}

export interface InviteListState {
  levelid: string;
  list: InviteCodeRecord[];
  /** A new code is on its way: "生成邀请码" is locked. */
  creating: boolean;
  /** The first answer has come (the empty tip waits for it). */
  loaded: boolean;
}

/** "邀请码记录": the member's codes of one level, copying and making new ones. */
export default class InviteListScreen extends Screen<InviteListState> {
  constructor(ctx: AppContext) {
    super(ctx, { levelid: '', list: [], creating: false, loaded: false });
  }

  override onLoad(query: Query): void {
    this.state.levelid = query.levelid ?? '';
  }

  override onShow(): void {
    this.getlist();
  }

  private get body() {
    return { userId: getLoginData(this.ctx.platform.storage)?.ID, levelId: this.state.levelid };
  }

  getlist(): void {
    this.ctx.util.request({
      url: 'BrandLevel/get-invite-record',
      method: 'GET',
      data: this.body,
      success: (res) => {
        this.state.list = codeRecords(res.data);
      },
      complete: () => {
        this.state.loaded = true;
      },
    });
  }

  /** Puts a row's code on the clipboard; a completed write is the copy. */
  async copy(index: number): Promise<void> {
    const row = this.state.list[index];
    if (!row) return;
    try {
      await this.ctx.platform.media.setClipboard(row.Code);
    } catch {
      return;
    }
    this.ctx.platform.ui.toast({ title: COPIED_TEXT, icon: 'none', duration: 2000 });
  }

  createCode(): void {
    if (this.state.creating) return;
    this.state.creating = true;
    this.ctx.util.request({
      url: 'BrandLevel/create-code',
      method: 'GET',
      data: this.body,
      loading: true,
      success: (res) => {
        this.state.list = codeRecords(res.data);
      },
      complete: () => {
        this.state.creating = false;
      },
    });
  }
}
