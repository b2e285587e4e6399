// The app's service worker (generated at build time): the shell and every screen's code come
// from its cache, so the app starts without a network. Server answers never pass through it.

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

/**
 * Takes a waiting deployment at once; installs (which downloads every screen's code and the
 * shipped pictures) only once `installWhen` settles, so it never competes with the first screen.
 */
export function startServiceWorker(installWhen: Promise<unknown>): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void takeWaitingDeployment(navigator.serviceWorker, () => window.location.reload());
  // The registration code loads with the install, not with the first screen.
  const register = () =>
    import('workbox-window').then(({ Workbox }) => new Workbox(SW_URL, { scope: '/' }).register()).catch(() => undefined);
  void installWhen.catch(() => undefined).then(register);
}
