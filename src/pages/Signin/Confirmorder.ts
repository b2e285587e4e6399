import { ConfirmScreen } from '../../app/confirmScreen';

/** The free goods' confirmation: no channel picker, the first channel pays. */
export default class SigninConfirmScreen extends ConfirmScreen {
  protected override readonly choosesChannel = false;
}
