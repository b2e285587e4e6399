// Recharge: at once through WeChat Pay (the separate pay service prepares the payment), or by an
// offline transfer whose voucher picture the server reviews.
import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { isRecord } from '../../../utils/util';
import { LostAnswer, sendByUtil, type Sent } from '../../../app/lostAnswer';
import type { UtilResponse } from '../../../utils/util';
import { WALLET_ROUTES, balanceLedger, sessionId, typedAmountCents } from '../../../utils/wallet';
import { UNIFIED_ORDER_TYPE, payUnifiedOrder } from '../../../utils/wxPay';

export interface RechargeState {
  paytype: string[];
  /**
   * Index into paytype: 0 pays at once, 1 is the offline transfer.
   */
  payindex: 0 | 1;
  isOffline: boolean;
  /**
   * The text as typed; it is checked in payConfirm and sent unchanged.
   */
  amount: string;
  remark: string;
  img: string;
  /**
   * 1 while img is the placeholder, 2 once a voucher has been uploaded.
   */
  imgstatus: 1 | 2;
  /**
   * Id of the uploaded voucher, '' until an upload succeeds.
   */
  mediaid: string | number;
  /** "确认充值" is locked while its calls (and the payment) are on their way. */
  paying: boolean;
  uploading: boolean;
}

export const UPLOAD_PLACEHOLDER = '/static/asset/image/shangchaun.png';
export const MEDIA_UPLOAD_PATH = '/WechatMiniProgram/Common/Media/image-upload';
export const UPLOAD_FAILED = '凭证上传失败，请重试';
/** Said when a recharge is found paid after its report was lost. */
export const PAID = '支付成功';

/** `Data[0].MediaId` of the upload answer text, or null. */
export function uploadedMediaId(text: unknown): string | number | null {
  let body: unknown;
  try {
    // The upload answer arrives as text and may not be JSON at all; a parse error counts as no id.
    body = JSON.parse(String(text ?? ''));
  } catch {
    return null;
  }
  if (!isRecord(body) || body.Success !== true || !Array.isArray(body.Data) || !isRecord(body.Data[0])) return null;
  const id: unknown = body.Data[0].MediaId;
  // A numeric id must be finite, since JSON such as 1e999 parses to Infinity. The id 0 is
  // accepted, an empty string is not.
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
}

export default class RechargeScreen extends Screen<RechargeState> {
  /** A recharge whose answer (or payment report) was lost is looked for in the ledger first. */
  private readonly recharged = new LostAnswer(this.ctx, balanceLedger(this.ctx));
  /** The last payment step ended without a report of the payment. */
  private paymentUnsure = false;

  /**
   * Field initialisers run after super(), which is why recharged can already read this.ctx.
   */
  constructor(ctx: AppContext) {
    super(ctx, {
      paytype: ['微信支付', '线下打款'], payindex: 0, isOffline: false, amount: '', remark: '',
      img: UPLOAD_PLACEHOLDER, imgstatus: 1, mediaid: '', paying: false, uploading: false,
    });
  }

  bindPickerChange(index: number): void {
    // Any index other than 1 falls back to 0, and isOffline is derived from the result so the two
    // cannot disagree. A voucher already uploaded is kept.
    this.state.payindex = index === 1 ? 1 : 0;
    this.state.isOffline = this.state.payindex === 1;
  }

  changeMoney(text: string): void {
    this.state.amount = String(text ?? '');
  }

  changeRemark(text: string): void {
    this.state.remark = String(text ?? '');
  }

  async choseimg(): Promise<void> {
    if (this.state.uploading) return;
    let path: string | undefined;
    try {
      // An empty selection gives an undefined path, and nothing is uploaded.
      path = (await this.ctx.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0]?.path;
    } catch {
      return; // the member closed the picker
    }
    if (path) await this.uploadImg(path);
  }

  async uploadImg(path: string): Promise<void> {
    const { ui } = this.ctx.platform;
    this.state.uploading = true;
    ui.showLoading('上传中...', true);
    let id: string | number | null = null;
    try {
      const res = await this.ctx.api.path.upload({ url: this.ctx.settings.mainUrl + MEDIA_UPLOAD_PATH, filePath: path, name: 'file', formData: { type: 0 } });
      // The id is read from a 200 answer alone; any other status, an unreadable body or a thrown
      // error ends as null.
      id = res.statusCode === 200 ? uploadedMediaId(res.data) : null;
    } catch {
      id = null;
    }
    // Runs after success and failure alike, because the catch above swallows the error.
    ui.hideLoading();
    this.state.uploading = false;
    // A failed upload keeps the previous voucher, if any.
    if (id === null) return ui.toast({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 });
    // Picture, status and id change together and after the id is known, so the picture shown is
    // the one that will be sent.
    this.state.imgstatus = 2;
    this.state.img = path;
    this.state.mediaid = id;
  }

  /** "确认充值". */
  async payConfirm(): Promise<void> {
    const s = this.state;
    if (s.paying) return;
    const { ui } = this.ctx.platform;
    if (s.amount === '') return ui.toast({ title: '请填写金额', icon: 'none' });
    if (typedAmountCents(s.amount) === null) return ui.toast({ title: '请输入正确的充值金额', icon: 'none' });
    if (s.payindex === 1 && (s.mediaid === '' || s.mediaid === null)) return ui.toast({ title: '请上传凭证', icon: 'none' });
    s.paying = true;
    const attempt = { cents: typedAmountCents(s.amount) ?? 0 };
    this.paymentUnsure = false;
    try {
      const outcome = await this.recharged.run(attempt, () => (s.payindex === 0 ? this.payOnline() : this.payOffline()));
      // A payment not reported paid may have gone through: the ledger tells.
      const found = outcome.kind === 'found' || (outcome.kind === 'lost' && (await this.recharged.recheck()) !== undefined);
      if (found) {
        this.ctx.platform.ui.toast({ title: PAID, icon: 'success' });
        await this.ctx.nav.switchTab(WALLET_ROUTES.my);
      } else if (this.paymentUnsure) this.ctx.platform.ui.toast({ title: '支付取消', icon: 'none' });
    } finally {
      s.paying = false;
    }
  }

  /**
   * Sends the application for both ways. With loading false this method shows the indicator and
   * hides it in complete; with true the request helper is told to do it.
   */
  private apply(data: Record<string, unknown>, loading: boolean): Promise<Sent<UtilResponse>> {
    if (!loading) this.ctx.platform.ui.showLoading('请求中...', true);
    return sendByUtil(this.ctx, {
      url: 'Finance/recharge-apply',
      method: 'POST',
      data,
      loading,
      loadingText: '请求中...',
      complete: () => {
        if (!loading) this.ctx.platform.ui.hideLoading();
      },
    });
  }

  private async payOnline(): Promise<Sent> {
    const s = this.state;
    const answer = await this.apply({ userId: sessionId(this.ctx), amount: s.amount, remark: s.remark, method: 0 }, false);
    if (answer.kind !== 'done') return answer;
    const d = isRecord(answer.data.data) && isRecord(answer.data.data.Data) ? answer.data.data.Data : {};
    const outcome = await payUnifiedOrder(this.ctx, { host: this.ctx.settings.payServiceUrl, orderId: d.Code, type: UNIFIED_ORDER_TYPE.recharge, token: d.Token });
    if (outcome === 'paid') {
      await this.ctx.nav.switchTab(WALLET_ROUTES.my);
      return { kind: 'done', data: outcome };
    }
    if (outcome === 'refused') return { kind: 'refused' };
    // Not reported paid; it may still have gone through, which the ledger shows.
    this.paymentUnsure = true;
    return { kind: 'lost' };
  }

  private async payOffline(): Promise<Sent> {
    const s = this.state;
    const answer = await this.apply({ userId: sessionId(this.ctx), amount: s.amount, remark: s.remark, method: 2, mediaId: s.mediaid }, true);
    if (answer.kind !== 'done') return answer;
    // The dialog's result is not read: either button leads on to the personal centre.
    await this.ctx.platform.ui.modal({ title: '提示', content: '充值成功,等待审核', showCancel: true });
    await this.ctx.nav.switchTab(WALLET_ROUTES.my);
    return answer;
  }
}
