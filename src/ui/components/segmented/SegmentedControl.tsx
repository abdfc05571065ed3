/*
 * Draws one choice out of a list as a radio group whose selection is owned by the caller. Clicks
 * and arrow keys only report a value through `onChange`; the thumb and the checked radio move once
 * the caller passes that value back as `value`. Both follow one index computed on each render.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import styles from './segmented.module.css';

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
}

/** The iOS segmented control: equal segments and a raised thumb that slides to the chosen one. */
export function SegmentedControl<T>({
  segments,
  value,
  onChange,
  label,
  testId,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  label?: string;
  testId?: string;
}) {
  // A value that matches no segment gives -1, which is raised to 0, so one radio stays reachable
  // by Tab. Object.is also matches NaN.
  const index = Math.max(
    0,
    segments.findIndex((s) => Object.is(s.value, value)),
  );
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Adding the length keeps the left step from going negative: with 3 segments at index 0, (0 -
    // 1 + 3) % 3 = 2, the last one. An empty list gives NaN and so undefined, hence the check
    // below.
    const next = segments[(index + step + segments.length) % segments.length];
    if (next !== undefined) onChange(next.value);
  };
  const style = { '--count': segments.length, '--index': index } as CSSProperties;
  return (
    // oxlint-disable-next-line jsx-a11y/interactive-supports-focus -- a radio group takes focus through its checked radio (roving tabindex)
    <div className={styles.control} role="radiogroup" aria-label={label} style={style} data-testid={testId} onKeyDown={onKey}>
      <span className={styles.thumb} aria-hidden="true" />
      {segments.map((s, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          tabIndex={i === index ? 0 : -1}
          className={styles.segment}
          data-selected={i === index || undefined}
          onClick={() => i !== index && onChange(s.value)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}
