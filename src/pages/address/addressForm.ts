// What the new-address and edit forms share: recognition of a pasted line, the region
// picker, and saving with its 3000 ms lock.
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { getLoginData } from '../../utils/storage';
import { sendAddressSave } from './saveAddress';
import { isRecord } from '../../utils/util';
import { regionDataText, regionFromPick, type PickedRegion } from '../../utils/region';

/**
 * Longer than BACK_AFTER_SAVE_MS, so after a quick successful save the button is still locked when
 * the page goes back at 2000 ms.
 */
export const SAVE_LOCK_MS = 3000;
export const BACK_AFTER_SAVE_MS = 2000;

export interface AddressFormState {
  username: string;
  phone: string;
  addressdetail: string;
  /** The pasted line for recognition. */
  addressarea: string;
  /** The region as shown. */
  region: string;
  /** The `RegionData` text to save. */
  city: string;
  isdefault: boolean;
  /** Save lock; while set the button is grey. */
  mm: number;
}

/**
 * A function, so each screen gets its own object to change. The edit form spreads it and adds its
 * own field.
 */
export const emptyForm = (): AddressFormState => ({
  username: '', phone: '', addressdetail: '', addressarea: '', region: '', city: '', isdefault: true, mm: 0,
});

/** A recognised value as text, or undefined when the answer did not carry it. */
const found = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/**
 * Null, undefined and text of spaces or line breaks count as blank; the number 0 does not, as it
 * becomes "0".
 */
const blank = (v: unknown): boolean => String(v ?? '').trim() === '';

/**
 * A subclass supplies the starting state and the ID to save under; everything else, including the
 * order of checks and the lock, is shared.
 */
export abstract class AddressForm<S extends AddressFormState = AddressFormState> extends Screen<S> {
  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
  }

  /** `ID` sent with the saved address. */
  protected abstract addressId(): unknown;

  setField(name: 'username' | 'phone' | 'addressdetail' | 'addressarea', value: string): void {
    this.state[name] = String(value ?? '');
  }

  setDefault(on: boolean): void {
    this.state.isdefault = !!on;
  }

  /** "智能识别": the server takes the pasted line apart; what it found replaces the fields. */
  async shibie(): Promise<void> {
    const { api } = this.ctx;
    const text = this.state.addressarea;
    if (blank(text)) {
      api.toast('请输入地址');
      return;
    }
    let res;
    try {
      res = await api.request('Address/analysis', 'POST', { address: text }, false, true, false);
    } catch {
      api.toast('查询无结果', 2000);
      return;
    }
    const data = res.Data;
    if (!isRecord(data)) {
      api.toast('查询无结果', 2000);
      return;
    }
    // The status is accepted as a number or as text, so both 0 and "0" mean success.
    if (data.status !== 0 && data.status !== '0') {
      api.toast('识别失败');
      return;
    }
    // Missing levels become empty records, so the lookups below give undefined and the matching
    // fields keep what the member typed.
    const result = isRecord(data.result) ? data.result : {};
    const parts = isRecord(result.address_components) ? result.address_components : {};
    const district = found(parts.district);
    // The region is replaced only as a whole, and only when a district came. An answer with just a
    // province leaves both `region` and `city` alone, so the shown and the saved region stay in
    // step.
    if (district) {
      const province = found(parts.province) ?? '';
      const city = found(parts.city) ?? '';
      const code = found(isRecord(result.ad_info) ? result.ad_info.adcode : undefined) ?? '';
      // Joined with commas here, while the picker runs the names together. This text is for
      // display; `city` is what gets saved.
      this.state.region = [province, city, district].join(',');
      this.state.city = regionDataText(province, city, district, code);
    }
    const street = found(parts.street);
    // Compared with undefined, not by truth: an empty text from the server does replace the field.
    if (street !== undefined) this.state.addressdetail = street;
    const name = found(result.contacts);
    if (name !== undefined) this.state.username = name;
    const phone = found(result.contacts_phone);
    if (phone !== undefined) this.state.phone = phone;
  }

  /** "清除地址" */
  clearAddress(): void {
    this.state.addressarea = '';
  }

  handleGetRegion(picked: readonly (Partial<PickedRegion> | null | undefined)[]): void {
    // Both forms of the region come from one pick and must be set together, or the form would show
    // one region and save another.
    const { region, city } = regionFromPick(picked ?? []);
    this.state.region = region;
    this.state.city = city;
  }

  async saveAddress(): Promise<void> {
    const { api, platform } = this.ctx;
    const s = this.state;
    // The lock is taken before the fields are checked, so an incomplete form also holds the button
    // for 3000 ms. It ends by time, not by the answer: a refusal after 100 ms leaves the button
    // grey until 3000 ms.
    if (s.mm) return;
    s.mm = 1;
    this.setTimeout(() => { this.state.mm = 0; }, SAVE_LOCK_MS);
    // `city` is checked rather than `region`, because it is the text sent as `RegionData`.
    if (blank(s.phone) || blank(s.username) || blank(s.addressdetail) || blank(s.city)) {
      api.toast('请完成数据');
      return;
    }
    const data = {
      ID: this.addressId(),
      UserID: getLoginData(platform.storage)?.ID,
      Phone: s.phone,
      UserName: s.username,
      AddressDetail: s.addressdetail,
      RegionData: s.city,
      IsDefault: s.isdefault,
    };
    // A failed save stops here with the form still filled; the member hears of it from the sending
    // function, so no toast is added.
    if (!(await sendAddressSave(this.ctx, { data, delete: false }))) return;
    platform.ui.toast({ title: '添加成功', icon: 'success', duration: 2000 });
    // The screen's own timer is used, so leaving earlier drops it and the member is not taken back
    // a second page.
    this.setTimeout(() => void this.ctx.nav.navigateBack(1), BACK_AFTER_SAVE_MS);
  }
}
