// The figures of asking as a table a small phone can hold: each group's name on a line of its own,
// then its five figures side by side. The request funnel and the crew board both use it.

export interface FiguresRow {
  readonly key: string;
  /** The group's name, over its figures. */
  readonly label: string;
  /** Sent, opened, reviewed, rate, median wait. */
  readonly figures: readonly [string, string, string, string, string];
  /** Drawn in bold: the total, or this phone's own line. */
  readonly strong: boolean;
  /** The data attribute that names the group, for tests and styles. */
  readonly data: Readonly<Record<string, string>>;
}

export function FiguresTable({
  id,
  first,
  rows,
}: {
  id: string;
  first: string;
  rows: readonly FiguresRow[];
}) {
  return (
    <table class="funnel-table" id={id}>
      <thead>
        <tr>
          <th scope="col">{first}</th>
          <th scope="col">Opened</th>
          <th scope="col">Reviews</th>
          <th scope="col">Rate</th>
          <th scope="col">Median wait</th>
        </tr>
      </thead>
      {rows.map((row) => (
        <tbody key={row.key} {...row.data} class={row.strong ? "funnel-total" : ""}>
          <tr>
            <th scope="rowgroup" colSpan={5}>
              {row.label}
            </th>
          </tr>
          <tr>
            {row.figures.map((figure, index) => (
              <td key={index}>{figure}</td>
            ))}
          </tr>
        </tbody>
      ))}
    </table>
  );
}
