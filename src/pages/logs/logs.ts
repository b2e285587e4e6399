/*
 * Reads the stored launch times when the page loads and turns them into numbered, formatted text
 * lines.
 */
import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { formatDateTime } from '../../app/filters';
import { KEYS, getList } from '../../utils/storage';

/** The launch log, newest first. */
export default class LogsScreen extends Screen<{ logs: string[] }> {
  constructor(ctx: AppContext) {
    super(ctx, { logs: [] });
  }

  override onLoad(): void {
    this.state.logs = getList<unknown>(this.ctx.platform.storage, KEYS.logs)
      .filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
      .map((ms, i) => `${i + 1}. ${formatDateTime(ms)}`);
  }
}
