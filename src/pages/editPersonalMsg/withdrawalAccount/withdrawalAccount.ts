// Withdrawal accounts: the Alipay account of the profile and the bank card, saved together.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { KEYS, getUserProfile, type UserProfile } from '../../../utils/storage';
import { validation, type Rule } from '../../../utils/validation';
import { isRecord } from '../../../utils/util';

/**
 * The bank card as the server sends it. Fields may be null, and unknown keys are kept and sent
 * back with the save.
 */
export interface BankRecord {
  AccountName?: string | null;
  Phone?: string | null;
  BankNum?: string | null;
  BankName?: string | null;
  BankAddress?: string | null;
  AliPayAccount?: string | null;
  [k: string]: unknown;
}

/**
 * mm is 1 for GUARD_MS after an accepted tap and saving is true while the request runs; either one
 * blocks a new submit.
 */
export interface AccountsState {
  userInfo: UserProfile | Record<string, unknown>;
  bankData: BankRecord;
  mm: 0 | 1;
  /** The save is on its way. */
  saving: boolean;
}

export const GUARD_MS = 1000;

export const BANK_ROWS: { key: keyof BankRecord & string; label: string }[] = [
  { key: 'AccountName', label: '持卡人姓名' },
  { key: 'Phone', label: '开户手机号' },
  { key: 'BankNum', label: '银行卡号' },
  { key: 'BankName', label: '开户行名称' },
  { key: 'BankAddress', label: '支行地址' },
];

/**
 * Each message belongs to the rule at the same position: a ten-digit phone passes 'required' and
 * fails 'isMobile', giving the second text.
 */
export const BANK_RULES: readonly Rule[] = [
  { name: 'AccountName', rule: ['required'], msg: ['请输入持卡人姓名'] },
  { name: 'Phone', rule: ['required', 'isMobile'], msg: ['请输入开户手机号码', '请输入正确的手机号码'] },
  { name: 'BankNum', rule: ['required'], msg: ['请输入银行卡号'] },
  { name: 'BankName', rule: ['required'], msg: ['请输入开户行名称'] },
  { name: 'BankAddress', rule: ['required'], msg: ['请输入支行地址'] },
];
const ALIPAY_RULES: readonly Rule[] = [
  { name: 'AliPayAccount', rule: ['required'], msg: ['请输入支付宝账号'] },
  { name: 'Nickname', rule: ['required'], msg: ['请输入支付宝用户名'] },
];

/**
 * Blank text counts as empty, but the number 0 counts as filled.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

export default class AccountsScreen extends Screen<AccountsState> {
  constructor(ctx: AppContext) {
    super(ctx, { userInfo: {}, bankData: {}, mm: 0, saving: false });
  }

  override onLoad(): Promise<void> {
    // Edits go into a shallow copy, and with no stored profile the form starts from an empty
    // object.
    const copy: Record<string, unknown> = { ...(getUserProfile(this.ctx.platform.storage) ?? {}) };
    const nick = copy.Nickname;
    // The registration nickname is no Alipay user name: the member types one.
    if (nick === undefined || nick === null || String(nick) === 'undefined' || String(nick).includes('PQT')) copy.Nickname = '';
    this.state.userInfo = copy;
    // Must come after userInfo is set, since the request takes its userId from there.
    return this.getBank();
  }

  async getBank(): Promise<void> {
    const { api } = this.ctx;
    try {
      const res = await api.request('Account/get-bank', 'POST', { userId: this.state.userInfo.Id }, false, true, false);
      // The answer's own object becomes the form state, so setBank() writes into it and keys the
      // form does not show survive.
      if (res.Success === true && isRecord(res.Data)) this.state.bankData = res.Data as BankRecord;
      else api.toast('获取失败', 2000);
    } catch {
      api.toast('获取失败', 2000);
    }
  }

  setAlipay(key: 'Nickname' | 'AliPayAccount', value: string): void {
    this.state.userInfo[key] = String(value ?? '');
  }

  setBank(key: string, value: string): void {
    this.state.bankData[key] = String(value ?? '');
  }

  /** Why the form cannot be saved, or ''. */
  check(): string {
    const u = this.state.userInfo;
    const b = this.state.bankData;
    if (!filled(u.AliPayAccount)) {
      // Decides which half of the form the member meant. With only BankNum typed this is true and
      // the bank rules ask for the cardholder name; with nothing typed the Alipay rules ask for
      // the account.
      const anyBank = ['AliPayAccount', ...BANK_ROWS.map((r) => r.key)].some((k) => filled(b[k]));
      const msg = anyBank ? validation(b, BANK_RULES) : validation(u, ALIPAY_RULES);
      if (msg) return msg;
    }
    // Catches a complete bank card combined with a user name but no Alipay account, which passes
    // the bank rules above.
    if (filled(u.Nickname) && !filled(u.AliPayAccount)) return '请输入支付宝账号';
    if (filled(u.AliPayAccount) && !filled(u.Nickname)) return '请输入支付宝用户名';
    return '';
  }

  /** "确认提交". */
  async ceshi(): Promise<void> {
    const s = this.state;
    const { api, platform } = this.ctx;
    if (s.mm !== 0 || s.saving) return api.toast('您点击太快了', 2000);
    s.mm = 1;
    // Counted from the tap and started before the check, so a form refused at 0 ms cannot be
    // submitted again at 600 ms, but can at 1000 ms.
    this.setTimeout(() => (this.state.mm = 0), GUARD_MS);
    const msg = this.check();
    if (msg) return platform.ui.toast({ title: msg, icon: 'none' });
    // Nulls become empty texts so that the JSON sent below carries '' for them.
    for (const k of Object.keys(s.bankData)) if (s.bankData[k] === null) s.bankData[k] = '';
    // Set after the check, so a refused form never leaves it on. It keeps the screen locked when
    // the answer takes longer than GUARD_MS.
    s.saving = true;
    try {
      const res = await api.request('/Account/bank-edit', 'POST', {
        bankModel: JSON.stringify(s.bankData),
        alipay: s.userInfo.AliPayAccount,
        NickName: s.userInfo.Nickname,
      }, true, true, true);
      if (res.Success === true) {
        // The stored profile is replaced only here, after the server accepted the save, and with a
        // copy so later typing does not reach into it.
        platform.storage.set(KEYS.userinfo, { ...s.userInfo });
        api.toast('已提交', 2000);
      } else if (filled(res.Message)) {
        // The member would otherwise not learn why nothing was saved.
        api.toast(String(res.Message), 2000);
      }
    } catch {
      api.toast('获取个人信息失败', 2000);
    } finally {
      s.saving = false;
    }
  }
}
