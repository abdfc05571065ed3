import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { barPath, gridValues, groupCentre, useLinearChange } from './bar-geometry';
import { nearestIndex } from './chart-geometry';
import { ChartFigures } from './ChartFigures';
import styles from './bars.module.css';

export interface BarDatum {
  readonly value: number;
  /** The text under the bar on the bottom axis. */
  readonly label: string;
  /** What a touch on the bar shows; lines split at "\n". */
  readonly tooltip: string;
}

export interface BarChartProps {
  data: readonly BarDatum[];
  /** The top of the value axis; the axis starts at 0. */
  max: number;
  height: number;
  barWidth?: number;
  /** Of the bars' top corners; the bottom stays square. */
  radius?: number;
  /** Below the plot, for the labels. */
  labelSpace?: number;
  /** Between the plot's bottom and a label. */
  labelGap?: number;
  /** The bar (and its label) drawn in the highlight colours. */
  highlightIndex?: number;
  /** Of the linear move to new data, in ms. */
  duration?: number;
  label: string;
  testId?: string;
}

// How far a tooltip may reach past the chart's sides, into the card's padding.
const TOOLTIP_OVERHANG = 12;

/**
 * Bars in evenly spread groups over a value axis from 0 to `max`, with horizontal grid lines only
 * and a label under each bar. Touching (or pointing at) the chart shows the nearest bar's tooltip,
 * which stays until a touch elsewhere; the arrow keys move it. Colours come from the custom
 * properties of bars.module.css, which a screen may set.
 */
export function BarChart({
  data,
  max,
  height,
  barWidth = 14,
  radius = 6,
  labelSpace = 22,
  labelGap = 6,
  highlightIndex,
  duration = 150,
  label,
  testId,
}: BarChartProps) {
  const plot = height - labelSpace;
  const shown = useLinearChange(
    data.map((d) => d.value),
    duration,
  );
  const [touched, setTouched] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  const n = data.length;
  const y = (v: number) => (max > 0 ? plot - (Math.max(0, Math.min(v, max)) / max) * plot : plot);
  const active = touched !== null && touched < n ? touched : null;

  // A touch outside the chart puts the tooltip away.
  useEffect(() => {
    if (active === null) return;
    const away = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setTouched(null);
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [active]);

  // Keeps the tooltip of an outer bar from running off the card; measured only once it shows, and
  // again when its text changes.
  const tipText = active === null ? null : data[active]!.tooltip;
  useLayoutEffect(() => {
    const box = root.current;
    const el = tip.current;
    if (box === null || el === null || active === null || tipText === null) return;
    const { width } = box.getBoundingClientRect();
    const c = groupCentre(active, n, barWidth);
    const centre = (c.percent / 100) * width + c.offset;
    const half = el.offsetWidth / 2;
    const clamped = Math.max(half - TOOLTIP_OVERHANG, Math.min(width + TOOLTIP_OVERHANG - half, centre));
    setShift(clamped - centre);
  }, [active, n, barWidth, tipText]);

  // Any bar is near enough: the whole chart answers a touch.
  const nearest = (e: PointerEvent<HTMLDivElement>): number | null => {
    const rect = e.currentTarget.getBoundingClientRect();
    const centres = data.map((_, i) => {
      const c = groupCentre(i, n, barWidth);
      return (c.percent / 100) * rect.width + c.offset;
    });
    return nearestIndex(centres, e.clientX - rect.left, Infinity);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => setTouched(nearest(e));
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' || e.buttons !== 0) setTouched(nearest(e));
  };
  const onPointerLeave = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') setTouched(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (n === 0) return;
    if (e.key === 'Escape') setTouched(null);
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    setTouched(active === null ? (step > 0 ? 0 : n - 1) : (active + step + n) % n);
  };

  const tipAt = active === null ? null : groupCentre(active, n, barWidth);
  return (
    // oxlint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- the chart is scrubbed by pointer and by the arrow keys
    <div
      ref={root}
      className={styles.chart}
      style={{ height }}
      role="group"
      aria-label={label}
      // oxlint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- focus lets the arrow keys scrub the chart, as a finger does
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      <ChartFigures caption={label} rows={data.map((d) => [d.label, d.tooltip.replace(/\n/g, ' ')] as const)} />
      <svg className={styles.svg} width="100%" height={height} aria-hidden="true">
        {gridValues(max, plot).map((v) => (
          <line key={v} className={styles.grid} x1="0" x2="100%" y1={Math.round(y(v)) + 0.5} y2={Math.round(y(v)) + 0.5} />
        ))}
        {data.map((d, i) => {
          const c = groupCentre(i, n, barWidth);
          const highlight = i === highlightIndex || undefined;
          return (
            <svg key={i} x={`${c.percent}%`} overflow="visible">
              <path
                className={styles.bar}
                d={barPath(barWidth, plot - y(shown[i] ?? 0), plot, radius)}
                transform={`translate(${c.offset} 0)`}
                data-highlight={highlight}
                data-touched={i === active || undefined}
                data-value={d.value}
                data-testid={testId && `${testId}_bar`}
              />
              <text className={styles.label} x={c.offset} y={plot + labelGap} data-highlight={highlight} data-testid={testId && `${testId}_label`}>
                {d.label}
              </text>
            </svg>
          );
        })}
      </svg>
      {tipAt !== null && active !== null && tipText !== null && (
        <div
          ref={tip}
          className={styles.tooltip}
          role="status"
          style={{ left: `calc(${tipAt.percent}% + ${tipAt.offset + shift}px)`, top: y(shown[active] ?? 0) - 8 }}
          data-testid={testId && `${testId}_tooltip`}
        >
          {tipText}
        </div>
      )}
    </div>
  );
}
