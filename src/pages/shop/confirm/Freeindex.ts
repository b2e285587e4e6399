import { ConfirmScreen } from '../../../app/confirmScreen';

/** Buying at once on the second product detail: no channel picker, the first channel pays. */
export default class FreeConfirmScreen extends ConfirmScreen {
  protected override readonly choosesChannel = false;
}
