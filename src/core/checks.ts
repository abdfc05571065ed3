// The checks a record must pass before it is saved: an entry of its own, so they load with the
// editors and the store's writes and stay out of the first tab's scripts.
export {
  LIMIT_TEXTS,
  rateProblem,
  refuse,
  subscriptionProblem,
  topUpProblem,
  walletProblem,
  type SubscriptionLimited,
  type WalletLimited,
} from './models/limit-checks';
