// Enumerations of the data model. Members are stored by name and read back by exact name, with a
// fixed fallback member for anything unknown.

function byName<T extends { readonly name: string }>(values: readonly T[], name: unknown, fallback: T): T {
  // Missing values such as null or undefined end here. The search below is case-sensitive:
  // 'Yearly' matches no billing cycle and therefore reads as monthly, not yearly. A hit returns
  // the existing member, never a copy.
  if (typeof name !== 'string') return fallback;
  return values.find((v) => v.name === name) ?? fallback;
}

/**
 * Base of the enumerations below. Their constructors are private, so the static members are the
 * sole instances and can be compared with ===. The parameter N keeps the exact name union on
 * `name`, so a misspelt member name fails to compile.
 */
abstract class EnumMember<N extends string> {
  /**
   * The index is written by hand and matches the member's position in its class's `values`;
   * inserting or reordering members means changing both.
   */
  protected constructor(
    readonly name: N,
    readonly index: number,
  ) {}
  toString(): string {
    return this.name;
  }
  /**
   * JSON.stringify calls this, so a member is written as its bare name instead of an object with
   * index and labels. Parsing gives back a plain string, which has to go through fromName to
   * become a member again.
   */
  toJSON(): string {
    return this.name;
  }
}

/**
 * These names are what stored data holds: after a rename, rows with the old name would silently
 * read as the fallback member.
 */
export type BillingCycleName = 'weekly' | 'monthly' | 'quarterly' | 'semiAnnual' | 'yearly' | 'customDays' | 'lifetime';

export class BillingCycle extends EnumMember<BillingCycleName> {
  /**
   * nominalDays is a fixed, rounded length, not a calendar calculation: a quarter is 91 days and
   * half a year 182, while real ones vary with the months they cover.
   */
  private constructor(
    name: BillingCycleName,
    index: number,
    readonly label: string,
    readonly unitLabel: string,
    readonly nominalDays: number,
  ) {
    super(name, index);
  }
  /**
   * Static fields are initialised from top to bottom, so the members must stay above `values`,
   * which would otherwise collect undefined.
   */
  static readonly weekly = new BillingCycle('weekly', 0, '每周', '周', 7);
  static readonly monthly = new BillingCycle('monthly', 1, '每月', '月', 30);
  static readonly quarterly = new BillingCycle('quarterly', 2, '每季', '季', 91);
  static readonly semiAnnual = new BillingCycle('semiAnnual', 3, '每半年', '半年', 182);
  static readonly yearly = new BillingCycle('yearly', 4, '每年', '年', 365);
  /**
   * The 30 is constant for this member; the number of days chosen for a particular plan is not
   * known here.
   */
  static readonly customDays = new BillingCycle('customDays', 5, '自定义天数', '期', 30);
  /**
   * Zero nominal days means no repeating period. Dividing an amount by it gives Infinity or NaN,
   * so code that averages over nominalDays has to treat this member separately.
   */
  static readonly lifetime = new BillingCycle('lifetime', 6, '永久买断', '买断', 0);
  /**
   * fromName finds only what is listed here, so a new member must be added too. The freeze covers
   * the array alone; the members' own fields are protected just by readonly at compile time.
   */
  static readonly values: readonly BillingCycle[] = Object.freeze([
    BillingCycle.weekly,
    BillingCycle.monthly,
    BillingCycle.quarterly,
    BillingCycle.semiAnnual,
    BillingCycle.yearly,
    BillingCycle.customDays,
    BillingCycle.lifetime,
  ]);
  static fromName(name: unknown): BillingCycle {
    return byName(BillingCycle.values, name, BillingCycle.monthly);
  }
}

export type SubscriptionStatusName = 'active' | 'paused' | 'archived' | 'wishlist';

export class SubscriptionStatus extends EnumMember<SubscriptionStatusName> {
  private constructor(
    name: SubscriptionStatusName,
    index: number,
    readonly label: string,
  ) {
    super(name, index);
  }
  static readonly active = new SubscriptionStatus('active', 0, '活跃中');
  static readonly paused = new SubscriptionStatus('paused', 1, '已暂停');
  static readonly archived = new SubscriptionStatus('archived', 2, '已归档');
  static readonly wishlist = new SubscriptionStatus('wishlist', 3, '心愿单');
  static readonly values: readonly SubscriptionStatus[] = Object.freeze([
    SubscriptionStatus.active,
    SubscriptionStatus.paused,
    SubscriptionStatus.archived,
    SubscriptionStatus.wishlist,
  ]);
  /**
   * A row without a readable status counts as active, not as paused or archived.
   */
  static fromName(name: unknown): SubscriptionStatus {
    return byName(SubscriptionStatus.values, name, SubscriptionStatus.active);
  }
}

export type SubscriptionSortModeName = 'nextBilling' | 'amountDesc' | 'nameAsc' | 'customOrder';

export class SubscriptionSortMode extends EnumMember<SubscriptionSortModeName> {
  private constructor(
    name: SubscriptionSortModeName,
    index: number,
    readonly label: string,
  ) {
    super(name, index);
  }
  static readonly nextBilling = new SubscriptionSortMode('nextBilling', 0, '按扣费日期');
  /**
   * The label speaks of the monthly average, so the name alone does not tell that plans with
   * different cycles are meant to be compared on a monthly basis.
   */
  static readonly amountDesc = new SubscriptionSortMode('amountDesc', 1, '按月均金额');
  static readonly nameAsc = new SubscriptionSortMode('nameAsc', 2, '按名称排序');
  static readonly customOrder = new SubscriptionSortMode('customOrder', 3, '自定义排序');
  static readonly values: readonly SubscriptionSortMode[] = Object.freeze([
    SubscriptionSortMode.nextBilling,
    SubscriptionSortMode.amountDesc,
    SubscriptionSortMode.nameAsc,
    SubscriptionSortMode.customOrder,
  ]);
  // Never stored; an unknown name falls back to the default order of the subscriptions tab.
  static fromName(name: unknown): SubscriptionSortMode {
    return byName(SubscriptionSortMode.values, name, SubscriptionSortMode.nextBilling);
  }
}

export type PaymentTypeName = 'initial' | 'autoRenewal' | 'manual' | 'lifetime';

export class PaymentType extends EnumMember<PaymentTypeName> {
  private constructor(
    name: PaymentTypeName,
    index: number,
    readonly label: string,
  ) {
    super(name, index);
  }
  static readonly initial = new PaymentType('initial', 0, '首笔付款');
  static readonly autoRenewal = new PaymentType('autoRenewal', 1, '自动续费');
  static readonly manual = new PaymentType('manual', 2, '手动记账');
  /**
   * Shares its name with BillingCycle.lifetime but is a different object: the two are never ===,
   * although both turn into the text 'lifetime'.
   */
  static readonly lifetime = new PaymentType('lifetime', 3, '永久买断');
  static readonly values: readonly PaymentType[] = Object.freeze([PaymentType.initial, PaymentType.autoRenewal, PaymentType.manual, PaymentType.lifetime]);
  static fromName(name: unknown): PaymentType {
    // The same default the PaymentRecord constructor uses, so an unreadable type and an omitted
    // one end up alike.
    return byName(PaymentType.values, name, PaymentType.manual);
  }
}

export type WalletViewModeName = 'spiral3d' | 'flatDeck' | 'compactList';

export class WalletViewMode extends EnumMember<WalletViewModeName> {
  private constructor(
    name: WalletViewModeName,
    index: number,
    readonly label: string,
  ) {
    super(name, index);
  }
  /**
   * The label is display text and plays no part in lookup, so it can change without touching
   * stored names.
   */
  static readonly spiral3d = new WalletViewMode('spiral3d', 0, '3D 螺旋');
  static readonly flatDeck = new WalletViewMode('flatDeck', 1, '完整平铺');
  static readonly compactList = new WalletViewMode('compactList', 2, '列表视图');
  static readonly values: readonly WalletViewMode[] = Object.freeze([WalletViewMode.spiral3d, WalletViewMode.flatDeck, WalletViewMode.compactList]);
  static fromName(name: unknown): WalletViewMode {
    return byName(WalletViewMode.values, name, WalletViewMode.spiral3d);
  }
}

export type AppLanguageName = 'system' | 'zhHans' | 'zhHant' | 'en';

export class AppLanguage extends EnumMember<AppLanguageName> {
  /**
   * Has no label, unlike the other enumerations, so it only passes name and index on.
   */
  private constructor(name: AppLanguageName, index: number) {
    super(name, index);
  }
  static readonly system = new AppLanguage('system', 0);
  static readonly zhHans = new AppLanguage('zhHans', 1);
  static readonly zhHant = new AppLanguage('zhHant', 2);
  static readonly en = new AppLanguage('en', 3);
  static readonly values: readonly AppLanguage[] = Object.freeze([AppLanguage.system, AppLanguage.zhHans, AppLanguage.zhHant, AppLanguage.en]);
  static fromName(name: unknown): AppLanguage {
    // An absent or unknown language becomes zhHans, not system; system is reached only by its
    // exact name.
    return byName(AppLanguage.values, name, AppLanguage.zhHans);
  }
}
