/*
 * Draws a glass surface whose radius, blur, density and padding reach the stylesheet as CSS custom
 * properties set inline. With a tap handler the surface is wrapped in TactilePress; without one it
 * is returned bare. The circle is the same container with a fixed blur and a radius of half its
 * size.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TactilePress } from '../press/TactilePress';
import styles from './glass.module.css';

export interface LiquidGlassContainerProps {
  children?: ReactNode;
  borderRadius: number;
  padding?: string;
  width?: number | string;
  height?: number | string;
  blur: number;
  /** Density of the glass body; by default 0.46 in the dark theme and 0.44 in the light one. */
  opacity?: number;
  onTap?: () => void;
  className?: string;
  /**
   * Goes only to the TactilePress, so it has no effect without onTap.
   */
  label?: string;
  testId?: string;
}

/** Frosted glass: blurred backdrop, a three-stop sheen, a bright rim and two shadows. */
export function LiquidGlassContainer({
  children,
  borderRadius,
  padding,
  width,
  height,
  blur,
  opacity,
  onTap,
  className,
  label,
  testId,
}: LiquidGlassContainerProps) {
  // An omitted optional prop adds no key here, while a 0 still counts as given.
  const style = {
    '--glass-radius': `${borderRadius}px`,
    '--glass-blur': `${blur}px`,
    ...(opacity !== undefined ? { '--glass-density': opacity } : {}),
    ...(padding !== undefined ? { '--glass-padding': padding } : {}),
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
  } as CSSProperties;
  // With onTap the test id is handed to the TactilePress instead, so the glass inside does not
  // carry it a second time.
  const surface = (
    <div className={className ? `${styles.glass} ${className}` : styles.glass} style={style} data-testid={onTap ? undefined : testId}>
      <div className={styles.content}>{children}</div>
    </div>
  );
  if (onTap === undefined) return surface;
  return (
    <TactilePress onTap={onTap} pressedScale={0.94} pressedOpacity={0.88} label={label} testId={testId} className={styles.pressWrap}>
      {surface}
    </TactilePress>
  );
}

export function LiquidGlassCircle({
  children,
  size,
  onTap,
  label,
  testId,
}: {
  children?: ReactNode;
  size: number;
  onTap?: () => void;
  label?: string;
  testId?: string;
}) {
  return (
    <LiquidGlassContainer borderRadius={size / 2} width={size} height={size} blur={24} onTap={onTap} label={label} testId={testId} className={styles.circle}>
      {children}
    </LiquidGlassContainer>
  );
}
