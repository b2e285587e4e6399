/*
 * Loads the member's addresses on every show and lets one be searched for, picked, edited, added
 * or deleted. A full load fills both `state.addresslist` and the stored `allAddress`, while a
 * search changes the state alone. `onLoad` sets `isorder` from the query, and that flag later
 * decides whether a tap picks an address and whether the add form is told about the order. Adding
 * and editing happen on other screens; deleting is sent from here and followed by a fresh load.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { addressList, writeAllAddress, writeSelectAddress, type AddressRecord } from '../../utils/address';
import { getLoginData } from '../../utils/storage';
import { sendAddressSave } from './saveAddress';
import { isRecord } from '../../utils/util';

export const EDIT_ROUTE = '/pages/address/editaddress';
export const ADD_ROUTE = '/pages/address/add';

export interface AddressListState {
  addresslist: AddressRecord[];
  /** 1 when opened to choose the address of an order. */
  isorder: 0 | 1;
  searchKey: string;
}

export default class AddressListScreen extends Screen<AddressListState> {
  constructor(ctx: AppContext) {
    super(ctx, { addresslist: [], isorder: 0, searchKey: '' });
  }

  override onLoad(query: Query): void {
    this.state.isorder = query.isorder === '1' ? 1 : 0;
  }

  override onShow(): Promise<void> {
    return this.getdata();
  }

  private get userId(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /**
   * A rejected request and a refusing answer give different toasts, and both return before the
   * state or storage is touched, so the previous list stays.
   */
  async getdata(): Promise<void> {
    const { api, platform } = this.ctx;
    let res;
    try {
      res = await api.request('Address/list', 'GET', { userId: this.userId }, false, true, false);
    } catch {
      api.toast('获取信息失败1', 2000);
      return;
    }
    if (res.Success !== true) {
      api.toast('获取信息失败', 2000);
      return;
    }
    const list = addressList(res.Data);
    this.state.addresslist = list;
    writeAllAddress(platform.storage, list);
  }

  setSearchKey(text: string): void {
    this.state.searchKey = String(text ?? '');
  }

  /** A search result is shown only; `allAddress` keeps the full list. */
  searchAdd(): void {
    this.ctx.util.request({
      url: 'Address/list',
      method: 'GET',
      data: { userId: this.userId, search: this.state.searchKey },
      loading: true,
      // An empty result returns before the assignment, which keeps the rows that were on screen
      // before the search.
      success: (res) => {
        const list = addressList(isRecord(res.data) ? res.data.Data : undefined);
        if (!list.length) {
          this.ctx.platform.ui.toast({ title: '没有找到哦~', icon: 'none', duration: 2000 });
          return;
        }
        this.state.addresslist = list;
      },
    });
  }

  /**
   * The record is stored before going back, so it is already there when the screen below shows
   * again.
   */
  goUrl(item: AddressRecord): void {
    if (this.state.isorder !== 1) return;
    writeSelectAddress(this.ctx.platform.storage, item);
    void this.ctx.nav.navigateBack(1);
  }

  eidtaddress(item: AddressRecord): void {
    // The whole record travels as JSON in the one `data` parameter, so the edit form needs no
    // request to fill itself.
    void this.ctx.nav.navigateTo(buildUrl(EDIT_ROUTE, { data: JSON.stringify(item) }));
  }

  /**
   * Runs strictly in order: ask, send, report, reload. A cancelled dialog or a failed save ends
   * it, and `sendAddressSave` has then already shown its own toast.
   */
  async removeaddress(item: AddressRecord): Promise<void> {
    const { platform } = this.ctx;
    const choice = await platform.ui.modal({ title: '是否删除收获地址', showCancel: true, cancelText: '取消', confirmText: '删除' });
    if (!choice.confirm) return;
    if (!(await sendAddressSave(this.ctx, { data: item, delete: true }))) return;
    platform.ui.toast({ title: '删除成功', icon: 'success', duration: 2000 });
    await this.getdata();
  }

  add_address(): void {
    void this.ctx.nav.navigateTo(buildUrl(ADD_ROUTE, this.state.isorder === 1 ? { isorder: 1 } : {}));
  }
}
