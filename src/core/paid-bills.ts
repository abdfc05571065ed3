// Whether a bill or a billing period is paid: an entry of its own, loaded with the screens that mark bills.
export { isBillPaid, isPeriodPaid } from './store/paid-bills';
