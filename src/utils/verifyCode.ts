// The SMS code record every code-requesting screen keeps as `verifyCode`, with its 30-second
// countdown, the code request and the server check. The screen owns the countdown timer, so
// it stops when the screen unloads.
import type { Settings } from '../app/settings';
import type { TimerId } from '../platform/types';
import type { ApiClient } from './ApiClient';
import { commonRegex, type Util } from './util';

export const CODE_COUNTDOWN_S = 30;
export const CODE_TICK_MS = 1000;
export const CODE_BUTTON_TEXT = '获取验证码';
export const BAD_PHONE_TEXT = '手机号未填写或格式有误';
export const CODE_SENT_TEXT = '验证码发送至您的手机\r\n5分钟内有效,请注意查收';
export const CHECK_PATH = 'sms/CheckVerifyCode';
/** Code requests: any number (registration, passwords) or a member's own number (recovery, phone change). */
export const CODE_PATH = 'sms/verifycode';
export const MEMBER_CODE_PATH = 'Sms/vrifycode-withuser';

export interface VerifyCodeRecord {
  /** A countdown runs; the code button is disabled. */
  sending: boolean;
  intervalId: TimerId | null;
  /** The code as typed (at most 6 characters). */
  code: string;
  btnText: string;
  timeoutValue: number;
  /** The server's secret for the last code sent; it goes back with the code for the check. */
  secret: string;
}

export const newVerifyCode = (): VerifyCodeRecord => ({
  sending: false,
  intervalId: null,
  code: '',
  btnText: CODE_BUTTON_TEXT,
  timeoutValue: CODE_COUNTDOWN_S,
  secret: '',
});

/** What owns the countdown timer: the screen (see Screen.setInterval). */
export interface TimerOwner {
  setInterval(cb: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | null | undefined): void;
}

export interface CodeServices {
  util: Util;
  api: Pick<ApiClient, 'toast'>;
  /** With a session header the server ties the action after a check to the check's secret. */
  settings?: Pick<Settings, 'sessionHeader'>;
}

export interface SendOptions {
  path?: string;
  /** Show the "sent" toast (the phone-change dialog does not). */
  toast?: boolean;
}

export class VerifyCode {
  constructor(private services: CodeServices, private owner: TimerOwner, readonly rec: VerifyCodeRecord) {}

  /**
   * Requests a code for the phone. A malformed number gets a toast and no request; while a
   * countdown runs nothing is sent, so one request runs at a time.
   */
  send(phone: unknown, opts: SendOptions = {}): boolean {
    if (!commonRegex.phone.test(String(phone ?? ''))) {
      this.services.api.toast(BAD_PHONE_TEXT, 2000);
      return false;
    }
    if (this.rec.sending) return false;
    this.countDown();
    this.services.util.request({
      url: opts.path ?? CODE_PATH,
      data: { phone: String(phone) },
      success: (res) => {
        const secret = res.data?.Data?.secret;
        this.rec.secret = typeof secret === 'string' ? secret : '';
        if (opts.toast !== false) this.services.api.toast(CODE_SENT_TEXT, 2000);
      },
    });
    return true;
  }

  countDown(): void {
    this.rec.sending = true;
    this.owner.clearTimer(this.rec.intervalId);
    this.rec.intervalId = this.owner.setInterval(() => {
      this.rec.timeoutValue -= 1;
      if (this.rec.timeoutValue <= 0) this.resetCountDown();
      else this.rec.btnText = `请稍等 ${this.rec.timeoutValue} `;
    }, CODE_TICK_MS);
  }

  resetCountDown(): void {
    this.owner.clearTimer(this.rec.intervalId);
    this.rec.intervalId = null;
    this.rec.timeoutValue = CODE_COUNTDOWN_S;
    this.rec.sending = false;
    this.rec.btnText = CODE_BUTTON_TEXT;
  }

  /**
   * What the action a check protects carries of it: the check's secret as `smsSecret` where
   * the server binds sessions (the client has a session header), nothing on the plain protocol.
   */
  proof(): { smsSecret?: string } {
    return this.services.settings?.sessionHeader ? { smsSecret: this.rec.secret } : {};
  }

  /** The server check of the typed code; true only for a successful answer (failures show the util dialog). */
  check(): Promise<boolean> {
    return new Promise((resolve) => {
      this.services.util.request({
        url: CHECK_PATH,
        data: { code: this.rec.code, secret: this.rec.secret },
        loading: true,
        loadingText: '请稍后...',
        success: () => resolve(true),
        fail: () => resolve(false),
      });
    });
  }
}
