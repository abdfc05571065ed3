// What changed between two versions of a list whose records are replaced, never changed in place:
// the store's effects read it at once, the figures later.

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
