// What the store's data operations need only when they run: the plans of each change, the checks a
// record must pass, the undo of a change and how a written change makes the next lists. Loaded at
// the first write (or at idle after the start).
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
export { changeRecord, listsAfter, rowById } from './changes';
export { legacyPreferences, MOVED_KEYS, preferenceEntries, restoredSettings } from './preference-writes';
