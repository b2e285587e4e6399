/*
 * Reuses `PerformanceScreen` unchanged except for `withRecords`, which it turns on.
 */
import { PerformanceScreen } from '../../app/performance';

export default class MonthlyScreen extends PerformanceScreen {
  protected readonly withRecords = true;
}
