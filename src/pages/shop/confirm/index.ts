import { ConfirmScreen } from '../../../app/confirmScreen';

/** Checkout from the cart, or buying at once on the product detail. */
export default class OrderConfirmScreen extends ConfirmScreen {}
