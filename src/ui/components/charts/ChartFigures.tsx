import styles from './figures.module.css';

/** A chart's figures as a table that only screen readers read: its text alternative. */
export function ChartFigures({ caption, rows }: { caption: string; rows: readonly (readonly [string, string])[] }) {
  return (
    <table className={styles.hidden}>
      <caption>{caption}</caption>
      <tbody>
        {rows.map(([k, v], i) => (
          <tr key={i}>
            <th scope="row">{k}</th>
            <td>{v}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
