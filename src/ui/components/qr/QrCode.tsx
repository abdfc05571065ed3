// A QR code drawn as one SVG path (no markup from a string): dark modules on a light quiet zone,
// readable in both themes.
// oxlint-disable-next-line import/no-named-as-default -- its types declare only the default export
import qrcode from 'qrcode-generator';
import styles from './qr.module.css';

/** The dark modules of `text` as an SVG path in module units, and the module count. */
export function qrPath(text: string): { d: string; size: number } {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const size = qr.getModuleCount();
  let d = '';
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (qr.isDark(r, c)) d += `M${c} ${r}h1v1h-1z`;
  return { d, size };
}

export function QrCode({ text, label, testId }: { text: string; label: string; testId?: string }) {
  const { d, size } = qrPath(text);
  const quiet = 4;
  return (
    <svg
      className={styles.qr}
      viewBox={`${-quiet} ${-quiet} ${size + quiet * 2} ${size + quiet * 2}`}
      role="img"
      aria-label={label}
      data-testid={testId}
      shapeRendering="crispEdges"
    >
      <rect x={-quiet} y={-quiet} width={size + quiet * 2} height={size + quiet * 2} className={styles.paper} />
      <path d={d} className={styles.ink} />
    </svg>
  );
}
