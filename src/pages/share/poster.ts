/*
 * Lays out a product's share poster and connects it to the shared poster screen. The constructor
 * sets an empty board, onLoad replaces it with one built from the member and the route, and
 * setCode later writes the invitation link into that board. The QR view is found by its position,
 * so the order of views in shareBoard matters.
 */
import type { Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { PosterScreen, posterHead, QR_BACKGROUND, type PosterState } from '../../app/posterScreen';
import type { PosterBoard } from '../../utils/poster';

export const LOGO_PATH = '/static/rovudovi.png';

export interface BoardInput {
  avatar: string;
  userName: string;
  image: string;
  title: string;
  link: string;
}

/** The product poster: member, product picture and title, the QR code; the price is not drawn. */
export function shareBoard(v: BoardInput): PosterBoard {
  // posterHead supplies views 0 to 4; the empty text is 5, the title 6, the QR code 7 and the logo
  // 8. A view added before the QR code means changing QR_INDEX too.
  return {
    width: 750,
    height: 1114,
    background: '#fff',
    views: [
      ...posterHead(v.avatar, v.userName, v.image),
      { type: 'text', content: '', css: { left: 66, top: 812, color: '#FF0000', fontSize: 56, fontWeight: 'bold' } },
      { type: 'text', content: v.title, css: { left: 72, top: 848, width: 396, maxLines: 2, color: '#333', fontSize: 36, lineHeight: 50 } },
      { type: 'qrcode', content: v.link, css: { left: 500, top: 844, width: 178, height: 178, color: '#f6a637', background: QR_BACKGROUND, borderWidth: 20, borderColor: QR_BACKGROUND } },
      { type: 'image', content: LOGO_PATH, css: { left: 575, top: 915, width: 0, height: 0, borderRadius: '50%', borderWidth: 1, borderColor: '#000' } },
    ],
  };
}

/**
 * Must match the place of the qrcode view in shareBoard, or setCode would overwrite the content of
 * another view.
 */
export const QR_INDEX = 7;

export interface SharePosterState extends PosterState {
  proid: string;
}

/** Share poster of a product, with the member's invitation QR code. */
export default class SharePosterScreen extends PosterScreen<SharePosterState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      base: shareBoard({ avatar: '', userName: '', image: '', title: '', link: '' }),
      code: '',
      proid: '',
      path: '',
      isShow: true,
      canSave: false,
      saving: false,
    });
  }

  override onLoad(query: Query): void {
    this.golist();
    this.state.proid = query.proid ?? '';
    // The link is built from the code known at this moment, so one already in state is kept; a
    // later one arrives through setCode.
    this.state.base = shareBoard({
      ...this.member(),
      image: query.img_url ?? '',
      title: query.title ?? '',
      link: this.link(this.state.code),
    });
    this.startCover();
  }

  protected setCode(code: string): void {
    this.state.base.views[QR_INDEX].content = this.link(code);
  }
}
