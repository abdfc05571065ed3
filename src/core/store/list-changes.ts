// What changed between two versions of a list whose records are replaced, never changed in place.

import { splicedFrom } from './changes';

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
