// A line over a gradient area, with no axes: a dot on the last point, or, while a finger scrubs
// across it, on the point under the finger with a dashed guide and a tooltip.
import { area, line } from 'd3-shape';
import { useEffect, useId, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { evenPositions, linearScale, nearestIndex } from './chart-geometry';
import { ChartTooltip } from './ChartTooltip';
import { ChartFigures } from './ChartFigures';
import styles from './line-area.module.css';

// A finger further than this from every point selects none.
const HIT_DISTANCE = 10;
// Room at the sides and top for the end dots and their rings.
const INSET = 7;

export interface LineAreaChartProps {
  readonly values: readonly number[];
  /** The y axis, lowest to highest. */
  readonly domain: readonly [number, number];
  readonly height: number;
  /** The point under the finger, drawn with the guide and the tooltip. */
  readonly selected: number | null;
  /** Called when the point under the finger changes, with null when the finger lifts or leaves. */
  readonly onSelect: (index: number | null) => void;
  /** The tooltip's text for a point. */
  readonly tooltip: (index: number) => string;
  readonly label?: string;
  /** The figures read out in place of the drawing: a label (a date) and a value for each point. */
  readonly figures?: readonly (readonly [string, string])[];
  readonly testId?: string;
}

/** Width of an element, followed as it changes, without a layout read during render. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      setWidth((old) => (Math.abs(old - w) < 0.5 ? old : w));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function LineAreaChart({ values, domain, height, selected, onSelect, tooltip, label, figures, testId }: LineAreaChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const gradient = `chart-fill-${useId().replace(/[^\w-]/g, '')}`;
  const touching = useRef<number | null>(null);
  const last = useRef<number | null>(null);
  useEffect(() => {
    last.current = selected;
  }, [selected]);

  const xs = evenPositions(values.length, INSET, Math.max(INSET, width - INSET));
  const y = linearScale(domain, [height, INSET]);
  const points = values.map((v, i) => [xs[i]!, y(v)] as [number, number]);
  const linePath = line()(points) ?? '';
  const areaPath = area().y0(height)(points) ?? '';

  const pick = (e: PointerEvent) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const index = nearestIndex(xs, e.clientX - rect.left, HIT_DISTANCE);
    if (index !== last.current) {
      last.current = index;
      onSelect(index);
    }
  };
  const lift = (e: PointerEvent) => {
    if (touching.current !== e.pointerId) return;
    touching.current = null;
    if (last.current !== null) {
      last.current = null;
      onSelect(null);
    }
  };

  const dot = selected !== null && selected < points.length ? selected : null;
  const marked = dot ?? (points.length > 0 ? points.length - 1 : null);
  const at = marked === null ? null : points[marked]!;
  return (
    <div
      ref={box}
      className={styles.chart}
      style={{ height }}
      role={figures ? 'group' : 'img'}
      aria-label={label}
      data-testid={testId}
      data-selected={dot ?? undefined}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        touching.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => touching.current === e.pointerId && pick(e)}
      onPointerUp={lift}
      onPointerCancel={lift}
      onLostPointerCapture={lift}
    >
      {figures && <ChartFigures caption={label ?? ''} rows={figures} />}
      {width > 0 && (
        <svg className={styles.svg} width={width} height={height} aria-hidden="true">
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" className={styles.fillTop} />
              <stop offset="1" className={styles.fillBottom} />
            </linearGradient>
          </defs>
          <path className={styles.area} d={areaPath} fill={`url(#${gradient})`} />
          <path className={styles.line} d={linePath} />
          {dot !== null && at !== null && <line className={styles.guide} x1={at[0]} x2={at[0]} y1={0} y2={height} />}
          {at !== null && <circle className={dot !== null ? styles.selectedDot : styles.lastDot} cx={at[0]} cy={at[1]} r={dot !== null ? 5 : 4} />}
        </svg>
      )}
      {dot !== null && at !== null && <ChartTooltip x={at[0]} y={at[1]} width={width} text={tooltip(dot)} />}
    </div>
  );
}
