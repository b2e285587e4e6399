import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { takePicture } from '../../app/pictureHandover';
import { LostAnswer, sendByApi } from '../../app/lostAnswer';
import { levelName } from '../../utils/profile';
import { getUserProfile, type UserProfile } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { MEMBER_CODE_PATH, newVerifyCode, VerifyCode, type VerifyCodeRecord } from '../../utils/verifyCode';

export const SAVE_GUARD_MS = 3000;
export const SWITCH_MS = 2000;
export const TIPS_MS = 2000;
export const CROPPER_ROUTE = '/pages/editPersonalMsg/cropper-default';
export const MY_ROUTE = '/pages/my/my';

interface EditState {
  userInfo: UserProfile | Record<string, never>;
  /** Site-relative path of an avatar uploaded on this visit. */
  headimg: string;
  oldPhone: string;
  newphone: string;
  verifyCode: VerifyCodeRecord;
  /** `show`: the phone dialog is open. */
  agreement: { show: boolean };
  tips: string;
  /** The save guard: 1 for 3000 ms after a save. */
  mm: number;
  /** The cropped picture this screen was opened with. */
  eurl: string;
  uploading: boolean;
  saving: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export default class EditPersonalMsgScreen extends Screen<EditState> {
  readonly codes: VerifyCode;
  /**
   * A number change whose answer was lost shows in the member's profile: the next "确认" reads it
   * first, so the code the change used up is never checked again.
   */
  private readonly phoneChange = new LostAnswer<{ phone: string }, Record<string, unknown>>(this.ctx, {
    read: async () => {
      const res = await this.ctx.api.request('Account/profile', 'POST', { userId: this.state.userInfo.Id }, false, true, true);
      return res.Success === true && isRecord(res.Data) ? [res.Data] : null;
    },
    matches: (profile, a) => str(profile.Phone) === a.phone,
  });

  constructor(ctx: AppContext) {
    super(ctx, {
      userInfo: {},
      headimg: '',
      oldPhone: '',
      newphone: '',
      verifyCode: newVerifyCode(),
      agreement: { show: false },
      tips: '',
      mm: 0,
      eurl: '',
      uploading: false,
      saving: false,
    });
    this.codes = new VerifyCode(ctx, this, this.state.verifyCode);
  }

  override async onLoad(query: Query): Promise<void> {
    const profile = getUserProfile(this.ctx.platform.storage);
    // Edits live in this copy until a save.
    this.state.userInfo = profile ? structuredClone(profile) : {};
    this.state.oldPhone = str(profile?.Phone);
    if (query.headcutImg) {
      this.state.eurl = query.headcutImg;
      await this.uploadAvatar(query.headcutImg);
    }
  }

  /** Back from the cropper: the cut picture goes up at once, the edits of this visit stay. */
  override async onShow(): Promise<void> {
    const cut = takePicture(this.ctx);
    if (cut) await this.uploadAvatar(cut);
  }

  /** What the avatar row shows: the picture uploaded on this visit, else the profile's. */
  get avatarSrc(): string {
    return this.state.headimg ? this.ctx.settings.mainUrl + this.state.headimg : str(this.state.userInfo.Avatar);
  }

  /** The level row. */
  get level(): string {
    return levelName(this.state.userInfo);
  }

  /** The avatar row: choose a picture, then crop it. */
  async changeAvatar(): Promise<void> {
    if (this.state.uploading) return;
    let chosen;
    try {
      chosen = await this.ctx.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    const path = chosen[0]?.path;
    if (!path) return;
    void this.ctx.nav.navigateTo(`${CROPPER_ROUTE}?src=${encodeURIComponent(path)}`);
  }

  /** Uploads a picture as the avatar of this visit; it reaches the profile with the next save. */
  async uploadAvatar(path: string): Promise<void> {
    const { settings } = this.ctx;
    this.state.uploading = true;
    let url = '';
    try {
      const res = await this.ctx.api.path.upload({ url: `${settings.baseUrl}Upload/image-upload`, filePath: path, name: 'file', formData: { type: 0 } });
      const body = JSON.parse(res.data) as unknown;
      const first = isRecord(body) && Array.isArray(body.Data) ? body.Data[0] : undefined;
      if (isRecord(body) && body.Success === true && isRecord(first) && typeof first.Url === 'string') url = first.Url;
    } catch {
      url = '';
    } finally {
      this.state.uploading = false;
    }
    if (url) this.state.headimg = url;
    else this.ctx.api.toast('上传头像失败', 2000);
  }

  saveBody(phone?: string) {
    const u = this.state.userInfo;
    const agent = Array.isArray(u.Agents) ? u.Agents[0] : undefined;
    return {
      userid: u.Id,
      agentid: agent?.Id,
      AvaterUrl: JSON.stringify({ ID: '1', Url: this.state.headimg || str(u.Avatar) }),
      model: JSON.stringify({
        Name: str(u.UserName),
        Phone: phone ?? str(u.Phone),
        IDCardCode: str(u.IDCardCode),
        IDCardType: str(u.IDCardType),
        BankID: str(u.BankID),
        BankCard: str(u.BankCard),
        Email: str(u.Email),
        AliPayAccount: str(u.AliPayAccount),
        Attchments: str(u.Attchments),
      }),
      // A number change is proven by the check of the old number.
      ...(phone === undefined ? {} : this.codes.proof()),
    };
  }

  /** The button "确认修改". */
  async createBackMoney(): Promise<void> {
    if (this.state.mm !== 0 || this.state.saving) {
      this.ctx.api.toast('您点击太快了', 2000);
      return;
    }
    this.state.mm = 1;
    this.setTimeout(() => {
      this.state.mm = 0;
    }, SAVE_GUARD_MS);
    await this.ceshi();
  }

  /** Sends the whole editable profile; "修改成功" only when the server took it. */
  async ceshi(phone?: string): Promise<boolean> {
    const { api } = this.ctx;
    this.state.saving = true;
    let sent;
    try {
      const send = () => sendByApi(api.request('/Account/uniapp-setinfo', 'POST', this.saveBody(phone), true, true, true));
      // Only a number change is an account action: it uses up the code check.
      sent = phone === undefined ? await send() : await this.phoneChange.run({ phone }, send);
    } finally {
      this.state.saving = false;
    }
    if (sent.kind === 'done') {
      this.saved();
      return true;
    }
    if (sent.kind === 'refused') api.toast(str(sent.data?.Message) || '修改失败', 2000);
    else api.toast('修改失败', 2000);
    return false;
  }

  private saved(): void {
    this.ctx.platform.ui.toast({ title: '修改成功', icon: 'none' });
    this.setTimeout(() => void this.ctx.nav.switchTab(MY_ROUTE), SWITCH_MS);
  }

  changePhone(): void {
    this.state.agreement.show = true;
  }

  sendVerifyCode(): void {
    this.codes.send(this.state.oldPhone, { path: MEMBER_CODE_PATH, toast: false });
  }

  countDown(): void {
    this.codes.countDown();
  }

  resetCountDown(): void {
    this.codes.resetCountDown();
  }

  private showTips(text: string): void {
    this.state.tips = text;
    this.setTimeout(() => {
      this.state.tips = '';
    }, TIPS_MS);
  }

  /** The phone dialog's buttons: "确认" passes true, "取消" false. */
  async agree(ok: boolean): Promise<void> {
    if (!ok) {
      this.state.agreement.show = false;
      return;
    }
    if (this.state.saving) return;
    if (!this.state.newphone) return this.showTips('请填写新手机号');
    if (!this.state.verifyCode.code) return this.showTips('验证码错误');
    this.state.saving = true;
    let proven = false;
    try {
      if (this.phoneChange.unsure) {
        const looked = await this.phoneChange.check();
        if (!looked) return;
        if (looked.found) {
          this.state.agreement.show = false;
          return this.saved();
        }
        // Nothing was changed, so the check of the old number is still unused.
        proven = true;
      }
      if (!proven && !(await this.codes.check())) return;
    } finally {
      this.state.saving = false;
    }
    if (await this.ceshi(this.state.newphone)) this.state.agreement.show = false;
  }
}
