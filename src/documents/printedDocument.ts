// A client document (an estimate, an acceptance act) as the PDF builder lays it out: headings,
// labelled facts, one table and totals. Pure data, so each document's content has its own tests.

export type PrintedColumn = { title: string; /** Share of the table's width. */ width: number; align: "left" | "right" };

export type PrintedDocument = {
  /** The file's title in its properties. */
  fileTitle: string;
  title: string;
  subtitle: string | null;
  facts: { label: string; value: string }[];
  table: { columns: PrintedColumn[]; rows: string[][] };
  totals: { label: string; value: string; strong: boolean }[];
  notes: string[];
};
