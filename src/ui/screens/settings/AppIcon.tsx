import { useState } from 'react';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import styles from './settings.module.css';

const APP_ICON = '/assets/icons/app_icon.png';

/**
 * The app's icon; if the picture cannot be loaded, a lime tile with a badge, a card icon, or
 * nothing, as the place it stands in wants.
 */
export function AppIcon({ size, radius, fallback }: { size: number; radius: number; fallback: 'badge' | 'card' | 'none' }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: radius };
  if (!failed)
    return (
      <img className={styles.appIcon} src={APP_ICON} alt="" width={size} height={size} style={box} onError={() => setFailed(true)} data-testid="app_icon" />
    );
  if (fallback === 'none') return null;
  if (fallback === 'card') return <Icon src={UiIcons.card} size={size} className={styles.appIconCard} />;
  return (
    <span className={styles.appIconFallback} style={box} data-testid="app_icon_fallback">
      <Icon src={UiIcons.ribbon} size={Math.round(size * 0.5)} />
    </span>
  );
}
