// Haptic ticks where the device has a vibration motor the page may use.
export function haptic(kind: 'light' | 'selection'): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'light' ? 12 : 6);
  } catch {
    // not allowed here (for example before any user gesture)
  }
}
