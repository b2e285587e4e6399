/*
 * Runs the shared performance screen with its withRecords switch on.
 */
import { PerformanceScreen } from '../../../app/performance';

export default class DirectlyScreen extends PerformanceScreen {
  protected readonly withRecords = true;
}
