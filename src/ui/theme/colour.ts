// Colour maths: ARGB numbers written as CSS, and the WCAG contrast of two colours.

/** A colour as ARGB, written the way the design tables write it (0xAARRGGBB). */
export type Argb = number;

export function cssColor(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+a.toFixed(4)})`;
}

/**
 * A colour as 8-digit hex, its alpha rounded to 1/255. For gradient stops that came out of the
 * stylesheets, where the build wrote them as such hex: a gradient draws its stops' alpha unrounded,
 * so an exact alpha would shift it by a level.
 */
export function cssHex(argb: Argb, opacity = 1): string {
  const a = Math.round(((argb >>> 24) & 0xff) * opacity);
  return `#${(((argb & 0xffffff) * 256 + a) >>> 0).toString(16).padStart(8, '0')}`;
}

/** The red, green and blue of a colour, for CSS that computes the alpha itself: `rgb(var(--x) / calc(…))`. */
export function cssChannels(argb: Argb): string {
  return `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(argb: Argb): number {
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `top` at `opacity` laid over the opaque `under`. */
export function composite(top: Argb, opacity: number, under: Argb): Argb {
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * opacity + ((under >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
