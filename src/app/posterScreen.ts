// What the product poster and the invitation poster share: the member's current invitation
// code, the registration link its QR code carries, the painter's file and saving it.
import { Screen } from './Screen';
import type { AppContext } from './context';
import type { Settings } from './settings';
import { qrContent, type PosterBoard } from '../utils/poster';
import { getLoginData, getUserProfile } from '../utils/storage';
import { isRecord } from '../utils/util';

export const COVER_MS = 1500;
export const SAVED_TEXT = '已保存到相册';

/** The registration page of the main site, ending in the invitation code ("code=" while none). */
export function registrationLink(settings: Pick<Settings, 'mainUrl' | 'baseUrl'>, code: string): string {
  const deployment = /\/WechatMiniProgram\/App\/([^/]+)\/?$/.exec(settings.baseUrl)?.[1] ?? '';
  return `${settings.mainUrl}/App/${deployment}/Account/RegisterWithCode?code=${encodeURIComponent(code)}`;
}

/** The first record's code of an invitation-code answer, or empty. */
export function firstCode(data: unknown): string {
  const list = isRecord(data) && Array.isArray(data.Data) ? data.Data : [];
  const code = isRecord(list[0]) ? list[0].Code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

export const PICK_TEXT = '为您挑选了一个好物';
/** Light blue behind the QR code: rgba(25, 137, 250) at 10 %. */
export const QR_BACKGROUND = 'rgba(25, 137, 250, 0.1)';

/** Card, member's face and name, the pick line and the big picture: the top of both posters. */
export function posterHead(avatar: string, userName: string, picture: string): PosterBoard['views'] {
  return [
    { type: 'view', content: '', css: { left: 40, top: 144, width: 670, height: 930, background: '#fff', borderRadius: 16, shadow: { x: 0, y: 20, blur: 48, color: 'rgba(0, 0, 0, 0.05)' } } },
    { type: 'image', content: avatar, css: { left: 40, top: 40, width: 84, height: 84, borderRadius: '50%' } },
    { type: 'text', content: userName, css: { left: 144, top: 40, color: '#333', fontSize: 32, fontWeight: 'bold' } },
    { type: 'text', content: PICK_TEXT, css: { left: 144, top: 90, color: '#666', fontSize: 24 } },
    { type: 'image', content: picture, css: { left: 72, top: 176, width: 606, height: 606, borderRadius: 12 } },
  ];
}

export interface PosterState {
  base: PosterBoard;
  code: string;
  /** File of the last drawn poster. */
  path: string;
  /** The loading cover is shown. */
  isShow: boolean;
  /** The last drawing carries the member's code, so it may be saved. */
  canSave: boolean;
  saving: boolean;
}

export abstract class PosterScreen<S extends PosterState = PosterState> extends Screen<S> {
  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
  }

  /** The link with the current code, written into the board's QR code. */
  protected abstract setCode(code: string): void;

  /** The member's face and name as kept at login, empty where missing. */
  protected member(): { avatar: string; userName: string } {
    const profile = getUserProfile(this.ctx.platform.storage);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { avatar: text(profile?.Avatar), userName: text(profile?.UserName) };
  }

  protected link(code: string): string {
    return registrationLink(this.ctx.settings, code);
  }

  protected startCover(): void {
    this.state.isShow = true;
    this.setTimeout(() => {
      this.state.isShow = false;
    }, COVER_MS);
  }

  /** Asks for the member's code records at the member's level; the first one is the code. */
  golist(): void {
    const login = getLoginData(this.ctx.platform.storage);
    this.ctx.util.request({
      url: 'BrandLevel/get-invite-record',
      method: 'GET',
      data: { userId: login?.ID, levelId: login?.LevelID },
      loading: true,
      success: (res) => {
        this.state.code = firstCode(res.data);
        this.setCode(this.state.code);
      },
    });
  }

  /** The painter drew `drawn` into `path`. */
  onImgOK(path: string, drawn?: PosterBoard): void {
    if (typeof path !== 'string' || !path) return;
    this.state.path = path;
    const code = this.state.code;
    // Only a poster whose QR code leads to the member's registration link is worth keeping.
    this.state.canSave = code !== '' && qrContent(drawn ?? this.state.base) === this.link(code);
  }

  async saveImage(): Promise<void> {
    const s = this.state;
    if (!s.canSave || !s.path || s.saving) return;
    s.saving = true;
    try {
      await this.ctx.platform.media.saveImage(s.path);
      this.ctx.platform.ui.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 });
    } catch {
      // no permission or no space: the member sees the poster and may try again
    } finally {
      s.saving = false;
    }
  }
}
