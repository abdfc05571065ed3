import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useLinearChange } from './bar-geometry';
import styles from './donut.module.css';

export interface DonutSection {
  readonly key: string;
  readonly value: number;
  /** A CSS colour. */
  readonly color: string;
  /** Drawn on the section; none when absent. */
  readonly label?: string | undefined;
  /** Of the label, a CSS colour, for a section too pale for the usual white. */
  readonly labelColor?: string | undefined;
}

export interface DonutChartProps {
  sections: readonly DonutSection[];
  height: number;
  /** Of the ring, from the hole's edge out. */
  radius: number;
  hole: number;
  /** Between two sections, in pixels, the same across the ring. */
  gap?: number;
  /** Of the linear move to new values, in ms. */
  duration?: number;
  label: string;
  testId?: string;
}

/**
 * A ring of sections clockwise from the top, in the order given, with an even gap between them and
 * each section's label at the middle of the ring. The values move linearly to new ones.
 */
export function DonutChart({ sections, height, radius, hole, gap = 2, duration = 150, label, testId }: DonutChartProps) {
  const values = useLinearChange(
    sections.map((s) => s.value),
    duration,
  );
  const outer = hole + radius;
  const drawn = sections.filter((_, i) => (values[i] ?? 0) > 0).length;
  // An angle whose chord at the outer edge is the gap; d3 keeps the gap's edges parallel from it.
  const padAngle = drawn > 1 ? 2 * Math.asin(Math.min(1, gap / 2 / outer)) : 0;
  const arcs = pie<number>()
    .sort(null)
    .value((v) => Math.max(0, v))
    .padAngle(padAngle)(values.slice(0, sections.length));
  const ring = arc<PieArcDatum<number>>().innerRadius(hole).outerRadius(outer).padRadius(outer);
  const middle = arc<PieArcDatum<number>>()
    .innerRadius(hole + radius / 2)
    .outerRadius(hole + radius / 2);
  return (
    <svg
      className={styles.donut}
      width="100%"
      height={height}
      viewBox={`${-height / 2} ${-height / 2} ${height} ${height}`}
      role="img"
      aria-label={label}
      data-testid={testId}
    >
      {arcs.map((a, i) => {
        const s = sections[i]!;
        return (
          <path key={s.key} className={styles.section} d={ring(a) ?? ''} fill={s.color} data-testid={testId && `${testId}_section`} data-label={s.label} />
        );
      })}
      {arcs.map((a, i) => {
        const { label: text, labelColor } = sections[i]!;
        if (text === undefined || a.endAngle - a.startAngle <= 0) return null;
        const [x, y] = middle.centroid(a);
        return (
          <text key={sections[i]!.key} className={styles.label} x={x} y={y} fill={labelColor} data-testid={testId && `${testId}_label`}>
            {text}
          </text>
        );
      })}
    </svg>
  );
}
