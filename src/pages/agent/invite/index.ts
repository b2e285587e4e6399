import type { AppContext } from '../../../app/context';
import { PosterScreen, posterHead, QR_BACKGROUND, type PosterState } from '../../../app/posterScreen';
import type { Settings } from '../../../app/settings';
import type { PosterBoard } from '../../../utils/poster';
import { buildUrl } from '../../../app/routes';
import { getLoginData } from '../../../utils/storage';

export const SHARE_TEXT = '邀您一起分享';
export const CODE_INDEX = 5;
export const QR_INDEX = 7;
export const CODES_ROUTE = '/pages/agent/invite/list';
/** The code records screen's own words for a level without a code. */
export const NO_CODE_TEXT = '你还没有生成该级别邀请码噢~';

export interface InvitePosterState extends PosterState {
  /** The server holds no code of the member's level: the poster says so and leads to "生成邀请码". */
  noCode: boolean;
}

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
export default class InvitePosterScreen extends PosterScreen<InvitePosterState> {
  /** The member went to make a code: the records are asked again on return. */
  private askOnReturn = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      base: inviteBoard(ctx.settings, { avatar: '', userName: '', code: '', link: '' }),
      code: '',
      path: '',
      isShow: true,
      canSave: false,
      saving: false,
      noCode: false,
    });
  }

  override onLoad(): void {
    this.state.base = inviteBoard(this.ctx.settings, {
      ...this.member(),
      code: '',
      // No QR code until there is a code for it to carry.
      link: '',
    });
    this.startCover();
    this.golist();
  }

  override onShow(): void {
    if (!this.askOnReturn) return;
    this.askOnReturn = false;
    this.golist();
  }

  protected setCode(code: string): void {
    this.state.noCode = code === '';
    this.state.base.views[CODE_INDEX].content = code;
    this.state.base.views[QR_INDEX].content = code ? this.link(code) : '';
  }

  /** "生成邀请码": the code records of the member's level, where a code is made. */
  makeCode(): void {
    this.askOnReturn = true;
    void this.ctx.nav.navigateTo(buildUrl(CODES_ROUTE, { levelid: String(getLoginData(this.ctx.platform.storage)?.LevelID ?? '') }));
  }
}
