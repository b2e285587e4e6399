import { Screen } from './Screen';
import { findRoute } from './routes';
import type { AppContext } from './context';

/** Stands in for every route whose screen is not built yet: it only shows the title. */
export class PlaceholderScreen extends Screen<{ title: string }> {
  constructor(ctx: AppContext) {
    super(ctx, { title: '' });
  }

  override onLoad(): void {
    this.state.title = findRoute(this.route)?.title || '敬请期待';
  }
}
