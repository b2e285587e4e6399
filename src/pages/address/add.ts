import type { AppContext } from '../../app/context';
import { AddressForm, emptyForm } from './addressForm';

/** New address; an `isorder` query may come along and changes nothing. */
export default class AddAddressScreen extends AddressForm {
  constructor(ctx: AppContext) {
    super(ctx, emptyForm());
  }

  protected addressId(): string {
    return '-1';
  }
}
