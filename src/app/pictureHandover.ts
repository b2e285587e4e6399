// A picture one screen makes for the screen below it (the cropped avatar), handed over in
// memory: it is a local picture that lives only as long as the running app.
import type { AppContext } from './context';

const pending = new WeakMap<object, string>();

export function handOverPicture(ctx: AppContext, path: string): void {
  pending.set(ctx.platform, path);
}

/** The picture waiting for this app, once. */
export function takePicture(ctx: AppContext): string {
  const path = pending.get(ctx.platform) ?? '';
  pending.delete(ctx.platform);
  return path;
}
