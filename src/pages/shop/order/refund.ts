import { Screen, type Query } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { NETWORK_ERROR, directCall, report, toastText } from '../../../utils/directCall';
import { lineCents, toCents } from '../../../utils/money';
import { records, returnLine, text, type ReturnLine } from '../../../utils/orderRecord';
import { isRecord } from '../../../utils/util';

export interface RefundPiece {
  ID: number | string | null;
  Count: number;
}

export interface ReturnState {
  orderid: string;
  orderdata: ReturnLine[];
  refundDetail: RefundPiece[];
  amount: number | string;
  remark: string;
  mediaid: (number | string)[];
  img: string;
  imgstatus: 1 | 2;
  /** Pictures uploaded so far, beside their ids in `mediaid`. */
  pictures: string[];
  /** The application is on its way (or went through). */
  submitting: boolean;
  uploading: boolean;
}

export const UPLOAD_PLACEHOLDER = '/static/asset/image/shangchaun.png';
export const UPLOAD_PATH = '/WechatMiniProgram/Common/Media/image-upload';
export const OVER_MAX = '已超过最大退货数量';
export const UPLOAD_FAILED = '上传失败';
/** Time the success toast stays before going back. */
export const BACK_DELAY_MS = 2000;
export const REMARK_MAX = 120;

/** A number the member typed, or null when it is none. */
function typedCount(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : String(v ?? '').trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Return application: pieces per line, amount, reason and pictures. */
export default class ReturnScreen extends Screen<ReturnState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      orderid: '', orderdata: [], refundDetail: [], amount: '', remark: '', mediaid: [],
      img: UPLOAD_PLACEHOLDER, imgstatus: 1, pictures: [], submitting: false, uploading: false,
    });
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.orderid = query.id ?? '';
    await this.getdata();
  }

  /** Sum of the ordered lines at their full counts, in cents. */
  get orderCents(): number {
    return this.state.orderdata.reduce((s, l) => s + lineCents(l.SellPrice, l.Count), 0);
  }

  async getdata(): Promise<void> {
    const res = await directCall(this.ctx, 'Refund/order-info', 'POST', { id: idValue(this.state.orderid) });
    // A refusal changes nothing and shows nothing.
    if (res.kind === 'none') return report(this.ctx, res);
    if (res.kind !== 'ok') return;
    const lines = records(res.body.Data).map(returnLine);
    this.state.orderdata = lines;
    this.state.refundDetail = lines.map((l) => ({ ID: l.ID, Count: l.Count }));
    // The figure as the server's amounts read (75, 59.8), summed in whole cents.
    this.state.amount = this.orderCents / 100;
  }

  minus(i: number): void {
    const piece = this.state.refundDetail[i];
    if (!piece || piece.Count <= 0) return;
    piece.Count -= 1;
  }

  plus(i: number): void {
    const piece = this.state.refundDetail[i];
    const line = this.state.orderdata[i];
    if (!piece || !line) return;
    if (piece.Count + 1 > line.Count) return this.overMax();
    piece.Count += 1;
  }

  /** A typed count, when the field loses focus. */
  inputCount(i: number, value: unknown): void {
    const piece = this.state.refundDetail[i];
    const line = this.state.orderdata[i];
    if (!piece || !line) return;
    const n = typedCount(value);
    // Text that is no number keeps the count it had.
    if (n === null) return;
    // Bounds are checked on the typed value; a fraction within them keeps its whole pieces.
    if (n < 0) piece.Count = line.Count;
    else if (n > line.Count) {
      piece.Count = line.Count;
      this.overMax();
    } else piece.Count = Math.trunc(n);
  }

  /** The upload box: one picture, uploaded at once. */
  async choseimg(): Promise<void> {
    if (this.state.uploading) return;
    const { media, ui } = this.ctx.platform;
    let path: string | undefined;
    try {
      path = (await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0]?.path;
    } catch {
      return; // the member closed the picker
    }
    if (!path) return;
    this.state.uploading = true;
    ui.showLoading('上传中...', true);
    let answer: string | null;
    try {
      const res = await this.ctx.api.path.upload({
        url: this.ctx.settings.mainUrl + UPLOAD_PATH, filePath: path, name: 'file', formData: { type: 0 },
      });
      answer = typeof res.data === 'string' ? res.data : '';
    } catch {
      answer = null;
    }
    ui.hideLoading();
    this.state.uploading = false;
    if (answer === null) return toastText(this.ctx, NETWORK_ERROR);
    const got = mediaIdOf(answer);
    if ('error' in got) return toastText(this.ctx, got.error);
    this.state.mediaid.push(got.id);
    this.state.pictures.push(path);
    this.state.img = path;
    this.state.imgstatus = 2;
  }

  /** Takes an uploaded picture out of the application. */
  removeImg(i: number): void {
    if (i < 0 || i >= this.state.mediaid.length) return;
    this.state.mediaid.splice(i, 1);
    this.state.pictures.splice(i, 1);
    const last = this.state.pictures[this.state.pictures.length - 1];
    this.state.img = last ?? UPLOAD_PLACEHOLDER;
    this.state.imgstatus = last ? 2 : 1;
  }

  setRemark(v: string): void {
    this.state.remark = String(v ?? '').slice(0, REMARK_MAX);
  }

  /** "确认退货". */
  async confirm(): Promise<void> {
    if (this.state.submitting) return;
    const s = this.state;
    const typed = String(s.amount ?? '').trim();
    const money = typed === '' ? 0 : Number(typed);
    const stop = !Number.isFinite(money) ? '请输入正确的退款金额'
      : money < 0 ? '退款金额必须大于等于0'
      : s.remark.trim() === '' ? '请填写退货原因'
      : s.refundDetail.reduce((n, p) => n + p.Count, 0) === 0 ? '未退货任何产品'
      : toCents(money) > this.orderCents ? '退款金额不能大于实际产品金额'
      : '';
    if (stop) return toastText(this.ctx, stop);
    s.submitting = true;
    const ui = this.ctx.platform.ui;
    ui.showLoading('请求中..', true);
    const res = await directCall(this.ctx, 'Refund/submit-order1', 'POST', {
      originalOrderId: idValue(s.orderid),
      reason: s.remark,
      details: JSON.stringify(s.refundDetail.map((p) => ({ ID: p.ID, Count: p.Count }))),
      imagesId: [...s.mediaid],
      appliedMoney: money,
    });
    ui.hideLoading();
    if (res.kind !== 'ok') {
      s.submitting = false;
      return report(this.ctx, res);
    }
    toastText(this.ctx, '退货成功,等待管理员审核', 'success');
    this.setTimeout(() => void this.ctx.nav.navigateBack(1), BACK_DELAY_MS);
  }

  private overMax(): void {
    toastText(this.ctx, OVER_MAX, 'none', 1500);
  }
}

/** A route id for a request body: numeric text as a number. */
function idValue(v: string): number | string {
  return /^\d+$/.test(v) ? Number(v) : v;
}

/** `Data[0].MediaId` of the upload answer (JSON text), or the text to show. */
export function mediaIdOf(answer: string): { id: number | string } | { error: string } {
  let body: unknown;
  try {
    body = JSON.parse(answer);
  } catch {
    return { error: UPLOAD_FAILED };
  }
  if (!isRecord(body)) return { error: UPLOAD_FAILED };
  if (body.Success !== true) return { error: text(body.Message) || UPLOAD_FAILED };
  const first: unknown = Array.isArray(body.Data) ? body.Data[0] : undefined;
  const mediaId: unknown = isRecord(first) ? first.MediaId : undefined;
  if ((typeof mediaId === 'number' && Number.isFinite(mediaId)) || (typeof mediaId === 'string' && mediaId !== '')) return { id: mediaId };
  return { error: UPLOAD_FAILED };
}
