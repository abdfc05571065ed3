// Reading an amount as the user types it: an entry of its own, loaded with the forms that read one.
export { readAmountText, decimalSeparatorFor, type AmountRead, type DecimalSeparator } from './models/amount-text';
