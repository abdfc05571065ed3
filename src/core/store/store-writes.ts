// What the store's data operations need only when they run: the plans of each change, the checks a
// record must pass and the undo of a change. Loaded at the first write (or at idle after the start).
export {
  isEmptyChange,
  planCorrectPayment,
  planDeletePayment,
  planDeleteWallet,
  planRecordPayment,
  planSaveSubscription,
  planSetStatus,
  planTopUp,
} from './record-operations';
export { rateProblem, refuse, subscriptionProblem, topUpProblem, walletProblem } from '../models/limit-checks';
export { mergeChanges, undoChangeSet, untouchedSince } from './undo';
