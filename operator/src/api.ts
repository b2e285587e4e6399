// Calls to the sandbox's own actions and listings, on the page's origin. Every failure becomes
// an Error whose message the page shows as it is: the server's Message when it sent one.
// A shared sandbox behind a proxy asks for its operator key: the page asks the tester once and
// sends it with every call. It is kept in memory only, never stored on the device.
import { reactive } from 'vue';

interface Envelope<T> {
  Success: boolean;
  Message: string;
  Data: T | null;
}

export const NETWORK_TEXT = '无法连接沙盒服务器，请确认它正在运行';


type Query = Record<string, string | number | boolean | undefined>;

/** The server's answers that ask for the operator key (401). */
const KEY_TEXTS = new Set(['请输入操作台密钥', '操作台密钥错误']);
const KEY_HEADER = 'X-Operator-Key';
let operatorKey = '';
/** The key dialog: open while the page waits for the tester; `wrong` after a refused key. */
export const keyPrompt = reactive({ open: false, wrong: false });
let waiting: Promise<string> | null = null;
let resolveKey: (key: string) => void = () => undefined;

/** One question for every call that needs the key at the same time; '' when the tester declines. */
function askForKey(wrong: boolean): Promise<string> {
  if (!waiting) {
    keyPrompt.wrong = wrong;
    keyPrompt.open = true;
    waiting = new Promise<string>((resolve) => (resolveKey = resolve));
  }
  return waiting;
}

/** The tester's answer to the key dialog. */
export function giveKey(key: string): void {
  keyPrompt.open = false;
  waiting = null;
  resolveKey(key.trim());
}

function address(path: string, query?: Query): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

async function send<T>(path: string, init: RequestInit): Promise<Envelope<T>> {
  for (;;) {
    const sentKey = operatorKey;
    let res: Response;
    try {
      const headers = new Headers(init.headers);
      if (sentKey) headers.set(KEY_HEADER, sentKey);
      res = await fetch(path, { ...init, headers, credentials: 'same-origin', cache: 'no-store' });
    } catch {
      throw new Error(NETWORK_TEXT);
    }
    const answer = await envelope<T>(res);
    if (res.status === 401 && KEY_TEXTS.has(answer.message)) {
      // Another call may have been given the key while this one was on its way.
      if (operatorKey === sentKey) operatorKey = await askForKey(sentKey !== '');
      if (operatorKey) continue;
      throw new Error(answer.message);
    }
    return answer.result();
  }
}

async function envelope<T>(res: Response) {
  let body: Partial<Envelope<T>> | null = null;
  try {
    body = (await res.json()) as Partial<Envelope<T>>;
  } catch {
    body = null;
  }
  const message = typeof body?.Message === 'string' && body.Message ? body.Message : '';
  return {
    message,
    result(): Envelope<T> {
      if (!res.ok || !body || body.Success !== true) {
        throw new Error(message || (body ? `操作失败（HTTP ${res.status}）` : `服务器的回答无法识别（HTTP ${res.status}）`));
      }
      return { Success: true, Message: message, Data: (body.Data ?? null) as T | null };
    },
  };
}

/** A listing: its Data. */
export async function read<T>(path: string, query?: Query): Promise<T> {
  const answer = await send<T>(address(path, query), { method: 'GET' });
  return answer.Data as T;
}

/** An action: the whole answer (its Message is the confirmation to show). */
export function act<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return send<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
