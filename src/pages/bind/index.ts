/*
 * Shows a single error picture; its address is put together once, at construction, from the
 * configured base and a fixed path.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';

/** Under the decorative-picture base (a setting). */
export const BIND_PICTURE = 'images/bind/bind-error.png';

export default class BindErrorScreen extends Screen<{ picture: string }> {
  constructor(ctx: AppContext) {
    super(ctx, { picture: ctx.settings.baseWebImg + BIND_PICTURE });
  }
}
