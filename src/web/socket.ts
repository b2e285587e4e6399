// WebSocket behind the SocketConnection interface, with a connect time-out.
import type { SocketConnection } from '../platform/types';

/**
 * Socket events arrive in later tasks, so callbacks added right after this returns miss nothing.
 * Past events are not replayed to callbacks added later.
 */
export function connect(url: string, opts: { timeout?: number } = {}): SocketConnection {
  const open: (() => void)[] = [];
  const msg: ((d: string) => void)[] = [];
  const err: ((e: unknown) => void)[] = [];
  const closed: (() => void)[] = [];
  let ended = false;
  const ws = new WebSocket(url);
  // A missing, zero or negative timeout sets no limit. When time runs out, the error callbacks
  // hear of it before the socket is closed.
  const timer = opts.timeout && opts.timeout > 0
    ? setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          err.forEach((c) => c(new Error('connectSocket:fail timeout')));
          ws.close();
        }
      }, opts.timeout)
    : undefined;
  ws.onopen = () => {
    clearTimeout(timer);
    open.forEach((c) => c());
  };
  ws.onmessage = (e) => {
    const data = typeof e.data === 'string' ? e.data : String(e.data);
    msg.forEach((c) => c(data));
  };
  ws.onerror = (e) => err.forEach((c) => c(e));
  ws.onclose = () => {
    clearTimeout(timer);
    // The closed callbacks run at most once per connection.
    if (ended) return;
    ended = true;
    closed.forEach((c) => c());
  };
  return {
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void msg.push(cb),
    onError: (cb) => void err.push(cb),
    onClose: (cb) => void closed.push(cb),
    send(data) {
      // Data sent before the socket opens or after it closes is dropped without an error; nothing
      // is queued.
      if (ws.readyState === WebSocket.OPEN) ws.send(data);
    },
    close() {
      clearTimeout(timer);
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close();
    },
  };
}
