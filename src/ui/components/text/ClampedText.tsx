import { useState } from 'react';
import { useL10n } from '../../foundation/contexts';
import { clipText } from './clip';
import styles from './clamped.module.css';

// Collapsed: a few lines of the start; open: the text up to a bound that still lays out at once.
const COLLAPSED_CHARS = 400;
const OPEN_CHARS = 20_000;
const LONG = 160;

/** A user's long text in a few lines, with "more" to read the rest. */
export function ClampedText({ text, lines = 4, testId }: { text: string; lines?: number; testId?: string }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const long = text.length > LONG || text.split('\n', lines + 1).length > lines;
  return (
    <span className={styles.wrap}>
      <span className={styles.text} data-open={open || undefined} style={{ WebkitLineClamp: open ? 'unset' : lines }} data-testid={testId}>
        {clipText(text, open ? OPEN_CHARS : COLLAPSED_CHARS)}
      </span>
      {long && (
        <button type="button" className={styles.more} onClick={() => setOpen(!open)} aria-expanded={open}>
          {open ? l10n.tr('收起', '收起', 'Less') : l10n.tr('更多', '更多', 'More')}
        </button>
      )}
    </span>
  );
}
