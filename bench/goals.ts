// The closing table every benchmark prints: each figure beside its goal, and whether the goal is met.

export type GoalRow = {
  /** What was measured: the screen or the store, the size, the step. */
  figure: string;
  /** The figure as printed, or why there is none. */
  value: string;
  goal: string;
  /** null: nothing to judge (not measured, or the size does not fit). */
  met: boolean | null;
};

export const notMeasured = "не измерено";
export const doesNotFit = "не помещается в хранилище браузера";

function verdict(met: boolean | null): string {
  return met === null ? "—" : met ? "выполнено" : "не выполнено";
}

export function ms(value: number): string {
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} мс`;
}

/** The Long Tasks API reports tasks of 50 ms and more only. */
const longTaskThresholdMs = 50;

export function taskMs(value: number): string {
  return value < longTaskThresholdMs ? `< ${longTaskThresholdMs} мс` : ms(value);
}

/** One table, columns padded to their widest cell. */
export function printGoalTable(title: string, rows: readonly GoalRow[]): void {
  const header = ["Показатель", "Значение", "Цель", "Итог"];
  const cells = rows.map((row) => [row.figure, row.value, row.goal, verdict(row.met)]);
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column].length)));
  const line = (values: readonly string[]) => `| ${values.map((value, column) => value.padEnd(widths[column])).join(" | ")} |`;
  const met = rows.filter((row) => row.met === true).length;
  const missed = rows.filter((row) => row.met === false).length;
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(`|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`);
  for (const values of cells) console.log(line(values));
  console.log(`Итого: выполнено ${met}, не выполнено ${missed}, без оценки ${rows.length - met - missed}.`);
}
