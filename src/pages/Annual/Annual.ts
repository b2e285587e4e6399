/*
 * Variant of the performance screen that sets its withRecords flag to false.
 */
import { PerformanceScreen } from '../../app/performance';

export default class AnnualScreen extends PerformanceScreen {
  protected readonly withRecords = false;
}
