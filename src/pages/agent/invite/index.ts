import type { AppContext } from '../../../app/context';
import { PosterScreen, type PosterState } from '../../../app/posterScreen';
import type { Settings } from '../../../app/settings';
import type { PosterBoard } from '../../../utils/poster';
import { getUserProfile } from '../../../utils/storage';

export const PICK_TEXT = '为您挑选了一个好物';
export const SHARE_TEXT = '邀您一起分享';
export const QR_BACKGROUND = 'rgba(25, 137, 250, 0.1)';
export const CODE_INDEX = 5;
export const QR_INDEX = 7;

export interface InviteBoardInput {
  avatar: string;
  userName: string;
  code: string;
  link: string;
}

export const inviterPicture = (settings: Pick<Settings, 'mainUrl'>) => `${settings.mainUrl}/inviter.png`;

/** The invitation poster: member, the site's invitation picture, the code and its QR code. */
export function inviteBoard(settings: Pick<Settings, 'mainUrl'>, v: InviteBoardInput): PosterBoard {
  return {
    width: 750,
    height: 1114,
    background: '#fff',
    views: [
      { type: 'view', content: '', css: { left: 40, top: 144, width: 670, height: 930, background: '#fff', borderRadius: 16, shadow: { x: 0, y: 20, blur: 48, color: 'rgba(0, 0, 0, 0.05)' } } },
      { type: 'image', content: v.avatar, css: { left: 40, top: 40, width: 84, height: 84, borderRadius: '50%' } },
      { type: 'text', content: v.userName, css: { left: 144, top: 40, color: '#333', fontSize: 32, fontWeight: 'bold' } },
      { type: 'text', content: PICK_TEXT, css: { left: 144, top: 90, color: '#666', fontSize: 24 } },
      { type: 'image', content: inviterPicture(settings), css: { left: 72, top: 176, width: 606, height: 606, borderRadius: 12 } },
      { type: 'text', content: v.code, css: { left: 66, top: 812, color: '#FF0000', fontSize: 56, fontWeight: 'bold' } },
      { type: 'text', content: SHARE_TEXT, css: { left: 72, top: 948, width: 396, maxLines: 2, color: '#333', fontSize: 36, lineHeight: 50 } },
      { type: 'qrcode', content: v.link, css: { left: 500, top: 844, width: 178, height: 178, color: '#000', background: QR_BACKGROUND, borderWidth: 20, borderColor: QR_BACKGROUND } },
    ],
  };
}

/** "邀请代理": the invitation poster with the member's current code of the own level. */
export default class InvitePosterScreen extends PosterScreen<PosterState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      base: inviteBoard(ctx.settings, { avatar: '', userName: '', code: '', link: '' }),
      code: '',
      path: '',
      isShow: true,
      canSave: false,
      saving: false,
    });
  }

  override onLoad(): void {
    const profile = getUserProfile(this.ctx.platform.storage);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.state.base = inviteBoard(this.ctx.settings, {
      avatar: text(profile?.Avatar),
      userName: text(profile?.UserName),
      code: '',
      link: this.link(''),
    });
    this.startCover();
    this.golist();
  }

  protected setCode(code: string): void {
    this.state.base.views[CODE_INDEX].content = code;
    this.state.base.views[QR_INDEX].content = this.link(code);
  }
}
