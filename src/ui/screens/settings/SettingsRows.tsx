// The settings list's rows: an icon tile, a title and a subtitle, tapped, switched or only read.
import type { CSSProperties, ReactNode } from 'react';
import { SwitchRowFrame } from '../../components/form/FormRows';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import styles from './settings.module.css';

/** The row's icon tile: a white icon on the row's colour, a palette entry. */
function Badge({ icon, tint }: { icon: string; tint: string }) {
  return (
    <span className={styles.badge} style={{ '--badge': `var(--palette-${tint})` } as CSSProperties}>
      <Icon src={icon} size={17} />
    </span>
  );
}

export interface RowProps {
  icon: string;
  tint: string;
  title: string;
  subtitle?: string;
  /** Rows that open something else end with a chevron. */
  chevron?: boolean;
  danger?: boolean;
  /** The subtitle stays on one line, cut with an ellipsis. */
  oneLine?: boolean;
  onTap?: () => void;
  testId?: string;
}

function RowBody({
  icon,
  tint,
  title,
  subtitle,
  chevron = false,
  danger = false,
  oneLine = false,
  trailing,
  onTap,
  testId,
}: RowProps & { trailing?: ReactNode }) {
  return (
    // A row without an action carries its own test id (a tappable one has it on its press area).
    <div className={styles.row} data-testid={onTap === undefined ? testId : undefined}>
      <Badge icon={icon} tint={tint} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle} data-danger={danger || undefined}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span className={styles.rowSubtitle} data-one-line={oneLine || undefined}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing}
      {chevron && <Icon src={UiIcons.chevronForward} size={15} className={styles.chevron} />}
    </div>
  );
}

export function SettingsRow(props: RowProps) {
  if (props.onTap === undefined) return <RowBody {...props} />;
  return (
    <TactilePress onTap={props.onTap} pressedScale={0.99} pressedOpacity={0.8} testId={props.testId}>
      <RowBody {...props} />
    </TactilePress>
  );
}

export function SwitchRow({ value, onToggle, testId, ...row }: RowProps & { value: boolean; onToggle: () => void }) {
  return (
    <SwitchRowFrame label={row.title} value={value} onChange={onToggle} className={styles.switchRow} testId={testId}>
      {(control) => <RowBody {...row} trailing={control} />}
    </SwitchRowFrame>
  );
}
