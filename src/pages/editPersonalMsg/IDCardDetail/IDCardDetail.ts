// Identity card: the card on file, or a new one with the holder's name, number and both photos.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { validation, type Rule } from '../../../utils/validation';
import { isRecord } from '../../../utils/util';
import { sessionId } from '../../../utils/wallet';

/**
 * img0 and img1 hold full addresses, either from the stored card or built from mainUrl after an
 * upload. isshangchuan turns true once a card was loaded or a submit accepted. mm is 1 for
 * GUARD_MS after a submit tap that got through.
 */
export interface IdCardState {
  realname: string;
  idcard: string;
  img0: string;
  img1: string;
  isshangchuan: boolean;
  mm: 0 | 1;
  /** The submit is on its way. */
  sending: boolean;
  /** The photo box (0 front, 1 back) whose upload is on its way, or -1. */
  uploading: -1 | 0 | 1;
}

export const UPLOAD_PATH = 'Upload/image-upload';
export const GUARD_MS = 3000;

/**
 * The rule names must match the keys of the object that createBackMoney hands to validation.
 */
export const ID_CARD_RULES: readonly Rule[] = [
  { name: 'idcard', rule: ['required'], msg: ['请输入身份证号'] },
  { name: 'realname', rule: ['required'], msg: ['请输入姓名'] },
  { name: 'img0', rule: ['required'], msg: ['请上传正面身份证'] },
  { name: 'img1', rule: ['required'], msg: ['请上传反面身份证'] },
];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const failureText = (e: unknown): string => (isRecord(e) ? text(e.message) : '');

/** `Data[0].Url` of the upload answer text, or null. */
export function uploadedUrl(answer: unknown): string | null {
  let body: unknown;
  try {
    // A missing answer becomes '', which JSON.parse rejects, so it ends as null just like a
    // cut-off one.
    body = JSON.parse(String(answer ?? ''));
  } catch {
    return null;
  }
  // Every level is checked before it is read, so an answer of an unexpected shape counts as a
  // failed upload instead of throwing.
  if (!isRecord(body) || body.Success !== true || !Array.isArray(body.Data) || !isRecord(body.Data[0])) return null;
  const url: unknown = body.Data[0].Url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export default class IdCardScreen extends Screen<IdCardState> {
  constructor(ctx: AppContext) {
    super(ctx, { realname: '', idcard: '', img0: '', img1: '', isshangchuan: false, mm: 0, sending: false, uploading: -1 });
  }

  override onLoad(): Promise<void> {
    return this.getidcard();
  }

  async getidcard(): Promise<void> {
    const { api } = this.ctx;
    try {
      const res = await api.request('Account/get-idcard', 'POST', { userid: sessionId(this.ctx) }, false, true, true);
      // Returning here leaves the form empty and isshangchuan false, the state in which a new card
      // is entered.
      if (res.success !== true) return api.toast(text(res.message), 2000);
      const d = isRecord(res.data) ? res.data : {};
      const s = this.state;
      s.realname = text(d.realname);
      s.idcard = text(d.idcard);
      s.img0 = text(d.positive);
      s.img1 = text(d.back);
      s.isshangchuan = true;
    } catch (e) {
      api.toast(failureText(e), 2000);
    }
  }

  setField(name: 'realname' | 'idcard', value: string): void {
    this.state[name] = String(value ?? '');
  }

  /** A tap on a photo box: 0 the front, 1 the back. */
  async changeAvatar(side: 0 | 1): Promise<void> {
    // One lock serves both boxes: while the front is uploading, a tap on the back is ignored too.
    if (this.state.uploading !== -1) return;
    const { media } = this.ctx.platform;
    let path: string | undefined;
    try {
      path = (await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0]?.path;
    } catch {
      return;
    }
    if (!path) return;
    // Set only once a picture is chosen, so a cancelled choice cannot leave the boxes locked.
    this.state.uploading = side;
    let url: string | null = null;
    try {
      const res = await this.ctx.api.path.upload({ url: this.ctx.settings.baseUrl + UPLOAD_PATH, filePath: path, name: 'file', formData: { type: 1 } });
      url = uploadedUrl(res.data);
    } catch {
      url = null;
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    this.state.uploading = -1;
    // A failed upload changes nothing.
    if (url === null) return;
    // The answer holds a site-relative path: '/sandbox/uploads/front.png' becomes mainUrl followed
    // by that path. baseUrl serves only for the posting address.
    const full = this.ctx.settings.mainUrl + url;
    if (side === 0) this.state.img0 = full;
    else this.state.img1 = full;
  }

  /** Shows both photos full screen, starting at the tapped one. */
  preview(side: 0 | 1): void {
    // An empty box is dropped from the list; with only the back filled, urls has one entry and
    // current equals it.
    const urls = [this.state.img0, this.state.img1].filter((u) => u !== '');
    const current = side === 0 ? this.state.img0 : this.state.img1;
    if (current) this.ctx.platform.media.previewImage({ urls, current });
  }

  /** "确认上传". */
  async createBackMoney(): Promise<void> {
    const s = this.state;
    const { api, platform } = this.ctx;
    // mm covers the 3 seconds after a tap, sending covers a request that takes longer than that.
    if (s.mm !== 0 || s.sending) return api.toast('您点击太快了', 2000);
    s.mm = 1;
    // Started before validation, so a refused form holds the guard as well: a corrected tap 2
    // seconds later still gets the toast above.
    this.setTimeout(() => (this.state.mm = 0), GUARD_MS);
    const msg = validation({ idcard: s.idcard, realname: s.realname, img0: s.img0, img1: s.img1 }, ID_CARD_RULES);
    if (msg) return platform.ui.toast({ title: msg, icon: 'none' });
    s.sending = true;
    try {
      const res = await api.request('Account/up-idcard', 'POST', { userid: sessionId(this.ctx), idcard: s.idcard, realname: s.realname, positive: s.img0, back: s.img1 }, false, true, true);
      if (res.success === true) s.isshangchuan = true;
      else api.toast(text(res.message), 2000);
    } catch (e) {
      api.toast(failureText(e), 2000);
    } finally {
      // Runs after an answer or an error; left true, it would block later submits.
      s.sending = false;
    }
  }
}
