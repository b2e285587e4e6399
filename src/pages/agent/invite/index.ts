import type { AppContext } from '../../../app/context';
import { PosterScreen, posterHead, QR_BACKGROUND, type PosterState } from '../../../app/posterScreen';
import type { Settings } from '../../../app/settings';
import type { PosterBoard } from '../../../utils/poster';

export const SHARE_TEXT = '邀您一起分享';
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
      ...posterHead(v.avatar, v.userName, inviterPicture(settings)),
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
    this.state.base = inviteBoard(this.ctx.settings, {
      ...this.member(),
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
