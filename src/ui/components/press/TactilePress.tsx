import { motion } from 'motion/react';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { haptic } from './haptics';
import styles from './press.module.css';

export const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;
export const EASE_OUT_BACK = [0.34, 1.56, 0.64, 1] as const;

// A finger that travels further than this is scrolling, not tapping.
const SLOP = 10;

export interface TactilePressProps {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  pressedScale?: number;
  pressedOpacity?: number;
  strongHaptic?: boolean;
  className?: string;
  label?: string;
  role?: string;
  selected?: boolean;
  testId?: string;
}

/** Content that shrinks and dims while pressed, ticks, and runs its action on a completed tap. */
export function TactilePress({
  children,
  onTap,
  pressedScale = 0.94,
  pressedOpacity = 0.86,
  strongHaptic = false,
  className,
  label,
  role = 'button',
  selected,
  testId,
}: TactilePressProps) {
  const [pressed, setPressed] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);

  if (onTap === undefined) return <div className={className}>{children}</div>;

  const release = () => {
    start.current = null;
    setPressed(false);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    setPressed(true);
    haptic(strongHaptic ? 'light' : 'selection');
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s && s.id === e.pointerId && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) release();
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    release();
    if (s && s.id === e.pointerId) onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <motion.div
      className={className ? `${styles.press} ${className}` : styles.press}
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-selected={role === 'tab' || role === 'option' ? selected : undefined}
      aria-pressed={role === 'button' ? selected : undefined}
      data-testid={testId}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={onKeyDown}
      animate={{ scale: pressed ? pressedScale : 1, opacity: pressed ? pressedOpacity : 1 }}
      transition={
        pressed
          ? { scale: { duration: 0.09, ease: EASE_OUT_CUBIC }, opacity: { duration: 0.09, ease: 'linear' } }
          : { scale: { duration: 0.18, ease: EASE_OUT_BACK }, opacity: { duration: 0.16, ease: 'linear' } }
      }
    >
      {children}
    </motion.div>
  );
}
