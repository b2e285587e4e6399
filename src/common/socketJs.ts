// Session channel: tells the client when the same account logged in on another device.
import type { Platform, SocketConnection } from '../platform/types';
import { NETWORK_TIMEOUT_MS } from '../app/settings';
import { clearSession } from '../utils/storage';

export const LOGIN_ROUTE = '/pages/Login/Login';

export class SocketJs {
  socketTask: SocketConnection | null = null;

  constructor(private platform: Platform, private reLaunch: (url: string) => void) {}

  /** Channel address for a member's session. */
  static address(socketUrl: string, id: unknown, ticket: unknown): string {
    return `${socketUrl}?user=${encodeURIComponent(String(id ?? ''))}&ticket=${encodeURIComponent(String(ticket ?? ''))}`;
  }

  /** Closes the channel this object holds, if any. */
  close(): void {
    const task = this.socketTask;
    this.socketTask = null;
    task?.close();
  }

  WEBSOCKET_INIT(url: string): void {
    // A second login in the same run replaces the channel; the old one must not linger.
    this.close();
    let task: SocketConnection;
    try {
      task = this.platform.socket.connect(url, { timeout: NETWORK_TIMEOUT_MS });
    } catch {
      this.socketTask = null;
      return;
    }
    this.socketTask = task;
    task.onError(() => undefined);
    task.onOpen(() => task.onMessage((text) => this.onMessage(task, text)));
  }

  private onMessage(task: SocketConnection, text: string) {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || (msg as { Type?: unknown }).Type !== 'SqueezeOffline') return;
    task.close();
    if (this.socketTask === task) this.socketTask = null;
    clearSession(this.platform.storage);
    void this.platform.ui.modal({ title: '你的账号在其他设备登录', content: '', showCancel: false });
    this.reLaunch(LOGIN_ROUTE);
  }
}
