// The app's service worker (generated at build time): the shell and the tab screens come from
// its cache, other screens once opened, so the app starts without a network. Server answers
// never pass through it.

export const SW_URL = '/sw.js';

/**
 * A deployment that arrived during an earlier run waits; it is taken now, at the start, with
 * one reload before the member has done anything. One that arrives during this run waits
 * for the next start, so the screens in use never change under the member.
 */
export async function takeWaitingDeployment(container: ServiceWorkerContainer, reload: () => void): Promise<boolean> {
  const reg = await container.getRegistration().catch(() => undefined);
  if (!reg?.waiting || !reg.active) return false;
  container.addEventListener('controllerchange', () => reload(), { once: true });
  reg.waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/** The offline copy is never made in a visit's first seconds: they belong to what it shows. */
export const INSTALL_AFTER_MS = 20000;

/** Resolves once the page has been up for `ms` (counted from its navigation). */
export function pageAge(ms: number, now = () => performance.now()): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms - now())));
}

/**
 * Takes a waiting deployment at once; installs (which downloads the shell, the tab screens and
 * their pictures) only once `installWhen` settles and the visit is past its first seconds, so
 * it never competes with what the member sees first.
 */
export function startServiceWorker(installWhen: Promise<unknown>): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void takeWaitingDeployment(navigator.serviceWorker, () => window.location.reload());
  // The registration code loads with the install, not with the first screen.
  const register = () =>
    import('workbox-window').then(({ Workbox }) => new Workbox(SW_URL, { scope: '/' }).register()).catch(() => undefined);
  void Promise.all([installWhen.catch(() => undefined), pageAge(INSTALL_AFTER_MS)]).then(register);
}
