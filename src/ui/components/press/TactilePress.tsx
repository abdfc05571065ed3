import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { haptic } from './haptics';
import styles from './press.module.css';

// A finger that travels further than this is scrolling, not tapping.
const SLOP = 10;
// A touch shows as a press only after this long, so that a finger starting a scroll does not
// flash every card it lands on. A quicker tap still ticks, and its action answers at once.
const TOUCH_PRESS_DELAY = 80;

// Events whose tap a press inside has already taken: a press around it (a card around its
// "Details" button) lets go without acting, so one tap runs one action.
const claimed = new WeakSet<Event>();

// How long after a touch tap the browser's own click of that tap may still come.
const GHOST_CLICK_MS = 800;

/**
 * The tap acts on the finger's lift; the browser's click of the same tap comes after it, at the same
 * point, and lands on whatever the tap opened there (a dialog's option under the finger at a large
 * zoom). That click is dropped, unless it lands on the press itself; the next touch ends the wait.
 */
function dropGhostClick(own: Element): void {
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const onClick = (e: MouseEvent) => {
    // A click the action itself makes (a download's link, a file input) is no ghost.
    if (!e.isTrusted) return;
    stop();
    if (e.target instanceof Node && own.contains(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const timer = setTimeout(stop, GHOST_CLICK_MS);
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', stop, true);
}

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
  /**
   * A tappable surface that holds buttons of its own (a card with its "Details" or "Top Up"): the
   * surface is no control itself, so that no control sits inside another; a hidden button named by
   * `label` takes its action for the keyboard and screen readers.
   */
  surface?: boolean;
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
  surface = false,
}: TactilePressProps) {
  const [pressed, setPressed] = useState(false);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(delay.current), []);

  if (onTap === undefined) return <div className={className}>{children}</div>;

  const tick = () => haptic(strongHaptic ? 'light' : 'selection');
  const stopDelay = () => {
    clearTimeout(delay.current);
    delay.current = undefined;
  };
  const press = () => {
    stopDelay();
    setPressed(true);
    tick();
  };
  const release = () => {
    stopDelay();
    start.current = null;
    setPressed(false);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    if (e.pointerType === 'touch') {
      // No mouse events after the touch: they would land on what the tap opened (a dialog's field
      // takes the focus from the one meant to have it). Scrolling is not affected.
      e.preventDefault();
      stopDelay();
      delay.current = setTimeout(press, TOUCH_PRESS_DELAY);
    } else press();
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s && s.id === e.pointerId && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) release();
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    const mine = s !== null && s.id === e.pointerId && !claimed.has(e.nativeEvent);
    if (mine && delay.current !== undefined) tick();
    release();
    if (!mine) return;
    claimed.add(e.nativeEvent);
    if (e.pointerType === 'touch') dropGhostClick(e.currentTarget);
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key === 'Enter' || e.key === ' ') && !claimed.has(e.nativeEvent)) {
      e.preventDefault();
      claimed.add(e.nativeEvent);
      onTap();
    }
  };

  // The press runs as a CSS transition, which the compositor animates without the main thread.
  const style = { '--pressed-scale': pressedScale, '--pressed-opacity': pressedOpacity } as CSSProperties;
  const pointer = {
    onPointerDown,
    // A tap does not move the focus here (as on a phone's buttons), so a field that the tap
    // focuses keeps it when the browser's compatibility mouse events follow a touch.
    onMouseDown: (e: React.MouseEvent) => e.preventDefault(),
    onPointerMove,
    onPointerUp,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  if (surface) {
    return (
      // oxlint-disable-next-line jsx-a11y/no-static-element-interactions -- a finger's surface; the keyboard and screen readers use the button inside
      <div
        className={`${styles.press} ${styles.surface}${className ? ` ${className}` : ''}`}
        style={style}
        data-testid={testId}
        data-pressed={pressed || undefined}
        {...pointer}
      >
        {/* Only a keyboard's or a screen reader's click (detail 0): a finger's tap is the surface's. */}
        <button
          type="button"
          // oxlint-disable-next-line jsx-a11y/no-redundant-roles -- said outright, so the press is found by its role like every other press
          role="button"
          className={styles.surfaceButton}
          aria-label={label}
          aria-pressed={selected}
          onClick={(e) => e.detail === 0 && onTap()}
        />
        {children}
      </div>
    );
  }
  return (
    // oxlint-disable-next-line jsx-a11y/no-static-element-interactions -- the role is the caller's (button unless told), which the rule cannot see
    <div
      className={className ? `${styles.press} ${className}` : styles.press}
      style={style}
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-selected={role === 'tab' || role === 'option' ? selected : undefined}
      aria-pressed={role === 'button' ? selected : undefined}
      data-testid={testId}
      data-pressed={pressed || undefined}
      {...pointer}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
