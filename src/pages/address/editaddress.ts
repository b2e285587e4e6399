/*
 * Fills the shared address form from a record passed as JSON in the page's query, and saves under
 * that record's ID. Loading turns odd or missing values into text, so the shared checks and fields
 * can rely on strings. The default switch is not read from the record and keeps the empty form's
 * "on".
 */
import type { Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import type { AddressRecord } from '../../utils/address';
import { regionDataOf, regionNames } from '../../utils/region';
import { isRecord } from '../../utils/util';
import { AddressForm, emptyForm, type AddressFormState } from './addressForm';

export interface EditAddressState extends AddressFormState {
  /** The record being edited. */
  selData: AddressRecord;
}

/**
 * Numbers are kept as text, so a mobile sent as a number still fills its field; null, objects and
 * flags become empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export default class EditAddressScreen extends AddressForm<EditAddressState> {
  constructor(ctx: AppContext) {
    super(ctx, { ...emptyForm(), selData: {} });
  }

  override onLoad(query: Query): void {
    let rec: unknown;
    // A missing query gives an empty text, which is not valid JSON, so it takes the same path as
    // broken data and opens an empty form.
    try { rec = JSON.parse(query.data ?? ''); } catch { rec = undefined; }
    const sel: AddressRecord = isRecord(rec) ? rec : {};
    const s = this.state;
    s.selData = sel;
    s.username = text(sel.UserName);
    s.phone = text(sel.Phone);
    s.addressdetail = text(sel.AddressDetail);
    // The record's region is put in its saved form, so saving without touching the picker sends a
    // region too.
    s.city = regionDataOf(sel.RegionData);
    s.region = regionNames(sel.RegionData);
  }

  protected addressId(): unknown {
    return this.state.selData.ID;
  }
}
