import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';

export interface TimeSlot {
  time: string;
  /** 1 ended, 2 selling now, 3 not yet started. */
  status: 1 | 2 | 3;
  statusText: string;
}

export interface SaleGood {
  img: string;
  name: string;
  sale: string;
  factory: string;
  newGuest: boolean;
  subscribe: boolean;
}

export interface SeckillState {
  webURL: string;
  timeSlot: TimeSlot[];
  productList: SaleGood[];
  currentTab: number;
  status: number;
  time: string;
  opacity: number;
  /** Seconds left on the countdown. */
  countdown: number;
}

export const COUNTDOWN_START_S = 3880;
export const STATUS_TEXT: Record<number, string> = { 1: '活动已结束', 2: '正在疯抢', 3: '即将开抢' };

export const TIME_SLOTS: readonly TimeSlot[] = [
  { time: '08:00', status: 1, statusText: '已结束' },
  { time: '10:00', status: 2, statusText: '正在疯抢' },
  { time: '12:00', status: 3, statusText: '即将开抢' },
  { time: '14:00', status: 3, statusText: '即将开抢' },
  { time: '16:00', status: 3, statusText: '即将开抢' },
];

const PICS = '/static/images/mall/product/';

/** The fixed demonstration list of the screen. */
export const SALE_GOODS: readonly SaleGood[] = [
  { img: `${PICS}1.jpg`, name: '玻尿酸补水面膜 10片装 深层补水', sale: '59.9', factory: '129', newGuest: true, subscribe: false },
  { img: `${PICS}2.jpg`, name: '烟酰胺焕亮精华液 30ml', sale: '119', factory: '239', newGuest: false, subscribe: true },
  { img: `${PICS}3.jpg`, name: '氨基酸温和洁面乳 120g', sale: '29.9', factory: '69', newGuest: true, subscribe: false },
  { img: `${PICS}4.jpg`, name: '丝绒雾面口红 正红色', sale: '79', factory: '159', newGuest: false, subscribe: false },
  { img: `${PICS}5.jpg`, name: '便携保温杯 500ml 12小时保温', sale: '49.9', factory: '128', newGuest: false, subscribe: true },
  { img: `${PICS}6.jpg`, name: '天然乳胶枕 贴合颈椎', sale: '139', factory: '268', newGuest: true, subscribe: false },
  { img: `${PICS}7.jpg`, name: '每日坚果 30袋装 六种坚果', sale: '69', factory: '139', newGuest: false, subscribe: false },
  { img: `${PICS}8.jpg`, name: '高山红茶礼盒 250g 蜜香浓郁', sale: '99', factory: '198', newGuest: false, subscribe: true },
  { img: `${PICS}9.jpg`, name: '纯棉圆领短袖T恤 精梳棉', sale: '39.9', factory: '99', newGuest: true, subscribe: false },
  { img: `${PICS}10.jpg`, name: '东北五常稻花香大米 5kg', sale: '45.9', factory: '89', newGuest: false, subscribe: false },
];

/** "HH", "MM", "SS" of a number of seconds. */
export function clockParts(seconds: number): [string, string, string] {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return [p(Math.floor(s / 3600)), p(Math.floor((s % 3600) / 60)), p(s % 60)];
}

/** Flash sale: fixed time slots, the chosen slot's state and countdown, and its goods. */
export default class SeckillListScreen extends Screen<SeckillState> {
  private ticker: number | null = null;

  constructor(ctx: AppContext) {
    super(ctx, {
      webURL: ctx.settings.seckillImgBase,
      timeSlot: TIME_SLOTS.map((t) => ({ ...t })),
      productList: SALE_GOODS.map((g) => ({ ...g })),
      currentTab: 0,
      status: 2,
      time: '08:00',
      opacity: 1,
      countdown: COUNTDOWN_START_S,
    });
  }

  override onLoad(): void {
    const first = this.state.timeSlot.findIndex((t) => t.status !== 1);
    if (first >= 0) this.changeTabs(first);
    this.startCountdown();
  }

  private startCountdown(): void {
    this.state.countdown = COUNTDOWN_START_S;
    this.ticker = this.setInterval(() => {
      if (this.state.countdown > 0) this.state.countdown -= 1;
      if (this.state.countdown <= 0) {
        this.clearTimer(this.ticker);
        this.ticker = null;
      }
    }, 1000);
  }

  changeTabs(index: number): void {
    const slot = this.state.timeSlot[index];
    if (!slot) return;
    this.state.currentTab = index;
    this.state.status = slot.status;
    this.state.time = slot.time;
  }

  get stateText(): string {
    return STATUS_TEXT[this.state.status] ?? '';
  }

  /** "结束还剩" while selling, "开始还有" before; nothing once ended. */
  get countdownLabel(): string {
    return this.state.status === 2 ? '结束还剩' : this.state.status === 3 ? '开始还有' : '';
  }

  /**
   * A good's state line: "已结束" once ended, a reminder before the start, "马上抢" while selling.
   * The demonstration goods lead nowhere, so it is drawn as a mark, not as a button.
   */
  actionText(good: SaleGood): string {
    const status = this.state.status;
    return status === 1 ? '已结束' : status === 3 ? (good.subscribe ? '已提醒' : '提醒我') : '马上抢';
  }

  /** Look of a good's state line. */
  actionTone(good: SaleGood): 'live' | 'ended' | 'remind' | 'reminded' {
    const status = this.state.status;
    return status === 1 ? 'ended' : status === 3 ? (good.subscribe ? 'reminded' : 'remind') : 'live';
  }

  goBack(): void {
    void this.ctx.nav.navigateBack(1);
  }

  /** Left column: even positions; right column: odd ones. */
  get columns(): [SaleGood[], SaleGood[]] {
    const list = this.state.productList;
    return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
  }

  /** The header picture fades while the page scrolls down, until it is gone. */
  onPageScroll(scrollTop: number): void {
    if (scrollTop <= 2) {
      this.state.opacity = 1;
      return;
    }
    if (this.state.opacity <= 0) return;
    this.state.opacity = 1 - scrollTop / 40;
  }
}
