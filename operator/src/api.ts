// Calls to the sandbox's own actions and listings, on the page's origin. Every failure becomes
// an Error whose message the page shows as it is: the server's Message when it sent one.

interface Envelope<T> {
  Success: boolean;
  Message: string;
  Data: T | null;
}

export const NETWORK_TEXT = '无法连接沙盒服务器，请确认它正在运行';


type Query = Record<string, string | number | boolean | undefined>;

function address(path: string, query?: Query): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

async function send<T>(path: string, init: RequestInit): Promise<Envelope<T>> {
  let res: Response;
  try {
    res = await fetch(path, { ...init, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new Error(NETWORK_TEXT);
  }
  let body: Partial<Envelope<T>> | null = null;
  try {
    body = (await res.json()) as Partial<Envelope<T>>;
  } catch {
    body = null;
  }
  const message = typeof body?.Message === 'string' && body.Message ? body.Message : '';
  if (!res.ok || !body || body.Success !== true) {
    throw new Error(message || (body ? `操作失败（HTTP ${res.status}）` : `服务器的回答无法识别（HTTP ${res.status}）`));
  }
  return { Success: true, Message: message, Data: (body.Data ?? null) as T | null };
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
