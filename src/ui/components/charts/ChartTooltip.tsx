import styles from './line-area.module.css';

// Half the widest tooltip we expect, so it stays inside the chart at either end.
const EDGE = 28;

/** A small label above a point of a chart, kept inside the chart's width. */
export function ChartTooltip({ x, y, width, text }: { x: number; y: number; width: number; text: string }) {
  const left = Math.min(Math.max(x, EDGE), Math.max(EDGE, width - EDGE));
  return (
    <span className={styles.tooltip} style={{ left, top: y }} data-testid="chart_tooltip">
      {text}
    </span>
  );
}
