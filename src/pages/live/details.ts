import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { authorAvatar, imagePaths, likeAnswer, likeCount, sitePicture, text } from '../../utils/material';
import { getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';

export const SAVED_TEXT = '已保存到相册';
export const LINK_COPIED_TEXT = '图片链接已复制';
/** What a long press on a picture offers. */
export const PICTURE_ACTIONS = ['发送给朋友', '保存图片'] as const;
export type PictureAction = (typeof PICTURE_ACTIONS)[number];

export interface MaterialDetail {
  HeadImage: string;
  UserName: string;
  CreateTime: string;
  Title: string;
  IsLikes: string;
  Likes: number;
}

export interface DetailState {
  shucai_ID: string;
  material: MaterialDetail | null;
  /** Picture paths of the material, in order. */
  sucai_img: string[];
  isactive: boolean;
  isstretch: boolean;
  /** A like is on its way: the heart is locked. */
  liking: boolean;
  /** Index of the picture whose long-press menu is open, or -1. */
  menuFor: number;
  saving: boolean;
}

/** "详情": one material, its pictures full screen, and the member's like. */
export default class MaterialDetailScreen extends Screen<DetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { shucai_ID: '', material: null, sucai_img: [], isactive: false, isstretch: false, liking: false, menuFor: -1, saving: false });
  }

  override onLoad(query: Query): Promise<void> {
    this.state.shucai_ID = query.ID ?? '';
    return this.getDetail();
  }

  private get userId(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /** Full addresses of the pictures. */
  get pictures(): string[] {
    return this.state.sucai_img.map((p) => sitePicture(this.ctx.settings.mainUrl, p));
  }

  async getDetail(): Promise<void> {
    let res;
    try {
      res = await this.ctx.api.request('Material/material-detail', 'POST', { mid: this.state.shucai_ID, userId: this.userId }, false, true, true);
    } catch {
      return;
    }
    if (res.Success !== true || !isRecord(res.Data)) return;
    const d = res.Data;
    this.state.material = {
      HeadImage: authorAvatar(d.HeadImage),
      UserName: text(d.UserName),
      CreateTime: text(d.CreateTime),
      Title: text(d.Title),
      IsLikes: text(d.IsLikes),
      Likes: likeCount(d.Likes),
    };
    this.state.isactive = d.IsLikes === 'true';
    this.state.sucai_img = imagePaths(d.Image);
  }

  stretch(): void {
    this.state.isstretch = !this.state.isstretch;
  }

  previewImage(index: number): void {
    const urls = this.pictures;
    if (!urls[index]) return;
    this.ctx.platform.media.previewImage({ urls, current: urls[index] });
  }

  /** Flips the member's like; the heart and the count show what the server answers. */
  async like(): Promise<void> {
    const s = this.state;
    if (s.liking || !s.material) return;
    s.liking = true;
    try {
      const res = await this.ctx.api.request('Material/add-like', 'POST', { mid: s.shucai_ID, userId: this.userId }, false, true, true);
      const now = res.Success === true ? likeAnswer(res) : undefined;
      if (now && s.material) {
        s.isactive = now.liked;
        s.material.IsLikes = now.liked ? 'true' : 'false';
        s.material.Likes = now.likes;
      }
    } catch {
      // no answer: the heart stays as the server last said
    } finally {
      s.liking = false;
    }
  }

  openMenu(index: number): void {
    if (this.state.sucai_img[index] !== undefined) this.state.menuFor = index;
  }

  closeMenu(): void {
    this.state.menuFor = -1;
  }

  async onMenu(action: PictureAction): Promise<void> {
    const url = this.pictures[this.state.menuFor];
    this.closeMenu();
    if (!url) return;
    const { platform } = this.ctx;
    if (action === '发送给朋友') {
      try {
        await platform.media.setClipboard(url);
        platform.ui.toast({ title: LINK_COPIED_TEXT, icon: 'none', duration: 2000 });
      } catch {
        // nothing was copied
      }
      return;
    }
    if (this.state.saving) return;
    this.state.saving = true;
    try {
      await platform.media.saveImage(url);
      platform.ui.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 });
    } catch {
      // no permission: nothing to tell
    } finally {
      this.state.saving = false;
    }
  }
}
