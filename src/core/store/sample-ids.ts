// The ids of the sample subscriptions a first run starts with: the wallet asks whether to keep them.
// Apart from the samples themselves, which load only when a first run or a reset needs them.
export const SAMPLE_SUBSCRIPTION_IDS: readonly string[] = Object.freeze([
  'sub_chatgpt',
  'sub_google_ai',
  'sub_claude',
  'sub_obsidian',
  'sub_1password',
  'sub_spotify',
  'sub_qq_music',
  'sub_icloud',
  'sub_netflix',
  'sub_bilibili',
  'sub_jd_plus',
]);

/** Whether a subscription is one of the samples a first run starts with. */
export function isSampleSubscriptionId(id: string): boolean {
  return SAMPLE_SUBSCRIPTION_IDS.includes(id);
}
