// What changed between two versions of a list whose records are replaced, never changed in place,
// and the sums and groups kept over such lists: the store's effects and first figures read them at
// once, the dated figures later.

/** Splices of at most this many records are kept for `splicedFrom`. */
const SPLICES_KEPT = 32;
const spliced = new WeakMap<readonly unknown[], { from: readonly unknown[]; added: readonly unknown[]; removed: readonly unknown[] }>();

/** Keeps what a splice of a few records took out of `from` and put in to make `next`. */
export function keepSplice<T>(next: readonly T[], from: readonly T[], added: readonly T[], removed: readonly T[]): void {
  if (added.length + removed.length <= SPLICES_KEPT) spliced.set(next, { from, added, removed });
}

/**
 * What `spliceRows` took out of `prev` and put in to make `next`, when it made `next` from `prev`
 * (null otherwise): figures kept from change to change read it instead of comparing 50,000 payments.
 */
export function splicedFrom<T>(prev: readonly T[], next: readonly T[]): { readonly added: readonly T[]; readonly removed: readonly T[] } | null {
  const s = spliced.get(next);
  return s !== undefined && s.from === prev ? (s as { added: readonly T[]; removed: readonly T[] }) : null;
}

/**
 * The records in which two lists of mostly the same records differ, found by walking both once and
 * comparing identities (the store replaces a changed record, never mutates it); null when they
 * differ in more than `limit` places. Whatever the walk decides, next = prev − removed + added.
 */
export function listChanges<T>(prev: readonly T[], next: readonly T[], limit = 32): { added: T[]; removed: T[] } | null {
  const known = splicedFrom(prev, next);
  if (known !== null && known.added.length + known.removed.length <= limit) return { added: [...known.added], removed: [...known.removed] };
  const added: T[] = [];
  const removed: T[] = [];
  let i = 0;
  let j = 0;
  while (i < next.length || j < prev.length) {
    if (i < next.length && j < prev.length && next[i] === prev[j]) {
      i++;
      j++;
      continue;
    }
    if (added.length + removed.length > limit) return null;
    if (j < prev.length && next[i + 1] === prev[j]) added.push(next[i++]!);
    else if (i < next.length && prev[j + 1] === next[i]) removed.push(prev[j++]!);
    else {
      if (i < next.length) added.push(next[i++]!);
      if (j < prev.length) removed.push(prev[j++]!);
    }
  }
  return { added, removed };
}

/**
 * A sum of one term per record, added in list order, kept from list to list: a list that differs
 * from the last in a few records works out only their terms and adds the kept ones again (the same
 * terms in the same order, so the same number as a fresh pass). `termOf` must depend on the record
 * alone.
 */
export function keptSum<T>(termOf: (r: T) => number): (list: readonly T[]) => number {
  let last: { list: readonly T[]; terms: Float64Array; total: number } | null = null;
  return (list) => {
    if (last !== null && last.list === list) return last.total;
    const terms = new Float64Array(list.length);
    const change = last === null ? null : listChanges(last.list, list);
    if (last !== null && change !== null) {
      const { list: prev, terms: kept } = last;
      const removed = new Set(change.removed);
      let j = 0;
      for (let i = 0; i < list.length; i++) {
        const r = list[i]!;
        while (j < prev.length && prev[j] !== r && removed.has(prev[j]!)) j++;
        // A term is reused only for the very record it was worked out for.
        if (j < prev.length && prev[j] === r) terms[i] = kept[j++]!;
        else terms[i] = termOf(r);
      }
    } else for (let i = 0; i < list.length; i++) terms[i] = termOf(list[i]!);
    let total = 0;
    for (let i = 0; i < terms.length; i++) total += terms[i]!;
    last = { list, terms, total };
    return total;
  };
}

/**
 * Where `r` goes in `sorted` (ascending by `order`): after every record it ties with, where a stable
 * sort of the list with `r` appended would put it.
 */
export function placeOf<T>(sorted: readonly T[], r: T, order: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(sorted[mid]!, r) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Puts each of `added` into `sorted` by `order`. False (with `sorted` partly changed) when one ties
 * with a record there: only the whole list knows which of the two comes first.
 */
export function placeAll<T>(sorted: T[], added: readonly T[], order: (a: T, b: T) => number): boolean {
  for (const r of added) {
    const at = placeOf(sorted, r, order);
    if (at > 0 && order(sorted[at - 1]!, r) === 0) return false;
    sorted.splice(at, 0, r);
  }
  return true;
}

/**
 * A group of a list's records (kept in list order) after a change: without `removed`, with `added`
 * placed by the list's own `order`. Null when the order cannot place them for certain: the group
 * is not in that order, or an added record ties with a neighbour (then the caller regroups).
 */
export function regroup<T>(group: readonly T[], removed: ReadonlySet<T>, added: readonly T[], order: (a: T, b: T) => number): T[] | null {
  const next = removed.size === 0 ? [...group] : group.filter((r) => !removed.has(r));
  for (let i = 1; i < next.length; i++) if (order(next[i - 1]!, next[i]!) > 0) return null;
  return placeAll(next, added, order) ? next : null;
}

/**
 * A list's records grouped by a key (records whose key is null in no group), each group in list
 * order, kept from list to list: a change regroups only the groups of the records it touched, and
 * the others keep their very arrays. A record the order cannot place (a tie) regroups in one pass.
 */
export function groupedListIndex<T, K>(keyOf: (r: T) => K | null, order: (a: T, b: T) => number): (list: readonly T[]) => ReadonlyMap<K, readonly T[]> {
  let last: { list: readonly T[]; groups: ReadonlyMap<K, readonly T[]> } | null = null;
  const fresh = (list: readonly T[]) => {
    const groups = new Map<K, T[]>();
    for (const r of list) {
      const key = keyOf(r);
      if (key === null) continue;
      const g = groups.get(key);
      if (g === undefined) groups.set(key, [r]);
      else g.push(r);
    }
    for (const g of groups.values()) Object.freeze(g);
    return groups;
  };
  return (list) => {
    if (last !== null && last.list === list) return last.groups;
    const change = last === null ? null : listChanges(last.list, list);
    let groups: ReadonlyMap<K, readonly T[]> | null = null;
    if (last !== null && change !== null) {
      const touched = new Map<K, { removed: Set<T>; added: T[] }>();
      const of = (key: K) => touched.get(key) ?? touched.set(key, { removed: new Set(), added: [] }).get(key)!;
      for (const r of change.removed) if (keyOf(r) !== null) of(keyOf(r)!).removed.add(r);
      for (const r of change.added) if (keyOf(r) !== null) of(keyOf(r)!).added.push(r);
      // Few groups (wallets): the map of them is copied, not changed, so an old answer stays whole.
      const next = touched.size === 0 ? last.groups : new Map(last.groups);
      let placed = true;
      for (const [key, { removed, added }] of touched) {
        const g = regroup(next.get(key) ?? [], removed, added, order);
        if (g === null) placed = false;
        else if (g.length === 0) (next as Map<K, readonly T[]>).delete(key);
        else (next as Map<K, readonly T[]>).set(key, Object.freeze(g));
      }
      if (placed) groups = next;
    }
    last = { list, groups: groups ?? fresh(list) };
    return last.groups;
  };
}
