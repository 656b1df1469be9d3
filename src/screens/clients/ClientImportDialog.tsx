/*
 * Takes a client list from a chosen file to a finished import as a sequence of steps, with one
 * state value holding both the current step and the data it needs. A file is read into rows, its
 * columns are matched to client fields, the rows are checked against the company's clients, and
 * the result is previewed before anything is written. The dialog component owns that state and the
 * asynchronous work; the step components below draw what they are given and report choices through
 * callbacks. After closing, work still in progress must not move the dialog on, so the
 * asynchronous functions look at a shared closed flag once they resume.
 */
import { useId, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import {
  DuplicateIndex,
  checkImportRow,
  guessColumnMapping,
  importClients,
  importFieldLabels,
  importFields,
  importPlan,
  listClients,
  readTableFile,
  type CheckedRow,
  type ColumnMapping,
  type DuplicateChoice,
  type ImportField,
  type ImportPlan,
  type TableRows,
} from "../../core";
import { Button, ModalDialog } from "../../ui";
import { clientImportScreenTexts as texts } from "./clientsTexts";
import { duplicateRows, importSummary, previewRowCount, rowCheckText } from "./clientImportView";

/**
 * Each step carries just the data it can use, so testing the name also tells TypeScript which
 * fields exist. The preview keeps the table and mapping beside the checked rows: going back needs
 * them, and its cells are read from the table. An empty error means there is no message to show.
 */
type Step =
  | { name: "file"; error: string }
  | { name: "reading" }
  | { name: "columns"; fileName: string; table: TableRows; mapping: ColumnMapping }
  | { name: "checking"; done: number; total: number }
  | { name: "preview"; fileName: string; table: TableRows; mapping: ColumnMapping; rows: CheckedRow[]; error: string }
  | { name: "importing" }
  | { name: "report"; plan: ImportPlan; taken: number };

// Rows checked between two paints, so that a large file shows its progress and the page stays responsive.
const checkChunk = 1000;

const selectClass =
  "w-full min-w-0 rounded-xl border border-border bg-background px-3 py-2 text-sm text-foreground focus-visible:outline-2 focus-visible:outline-ring";

/**
 * Waits for a timer task instead of an already resolved promise. Promise continuations run before
 * the browser can paint or handle input, so awaiting one would let the check hold the page despite
 * its chunks.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Clients from a CSV or XLSX file: the file, its columns, a checked preview, one import and its report. */
export function ClientImportDialog({ companyId, onClose }: { companyId: string; onClose: () => void }) {
  // The error starts empty, so the file step opens without an alert.
  const [step, setStep] = useState<Step>({ name: "file", error: "" });
  // Kept outside the step, so the choice survives going back to the columns, checking again, or an
  // import that fails and returns to the preview.
  const [duplicates, setDuplicates] = useState<DuplicateChoice>("skip");
  // A ref and not state: an asynchronous function keeps the values of the render that started it,
  // while a ref shows it a close that happened during its await.
  const closed = useRef(false);
  const fileId = useId();
  // The flag is set before the parent is told, so a read or check that resumes later already sees
  // the dialog as closed.
  const close = () => {
    closed.current = true;
    onClose();
  };

  // Reads the chosen file and moves to the columns step, or back to the file step with a message.
  // The reading step removes the input from the page, so after an error a new input appears and
  // the same file can be picked again.
  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cancelling the file picker can leave the list empty; the step then stays as it is.
    if (!file) return;
    setStep({ name: "reading" });
    try {
      // Loading the bytes and parsing them are both inside the try, so a failure of either ends in
      // the same unreadable message.
      const table = await readTableFile(file.name, await file.arrayBuffer());
      if (closed.current) return;
      // Row 0 is the header, so a table needs a second row to hold a client. This also covers an
      // empty table, for which table[0] below would be undefined.
      if (table.length < 2) {
        setStep({ name: "file", error: texts.noRows });
        return;
      }
      // The guess is only the starting mapping; the columns step lets the user change it before
      // any row is checked.
      setStep({ name: "columns", fileName: file.name, table, mapping: guessColumnMapping(table[0]) });
    } catch {
      // A failure can also arrive after closing, so the flag is tested here as well.
      if (!closed.current) setStep({ name: "file", error: texts.unreadable });
    }
  };

  // Checks the data rows in chunks and ends at the preview. The table and mapping come as
  // arguments, so the whole run uses the ones present when Next was pressed.
  const check = async (fileName: string, table: TableRows, mapping: ColumnMapping) => {
    // Built once per run from the clients listed at that moment and shared by the row checks, so
    // the list is not read again for each row. Going back and checking again builds a new one.
    const index = new DuplicateIndex(listClients(companyId));
    const rows: CheckedRow[] = [];
    // The header is not counted, so progress is measured in data rows.
    const total = table.length - 1;
    // Starts at 1 to pass over the header. With 2501 table rows the chunks start at 1, 1001 and
    // 2001, and the last one stops at the end of the table.
    for (let start = 1; start < table.length; start += checkChunk) {
      for (let position = start; position < Math.min(table.length, start + checkChunk); position += 1) {
        const cells = table[position];
        // Rows with only blank cells are left out, but numbering still follows the table: position
        // 1 becomes row 2, and a blank row 3 leaves a gap between 2 and 4. PreviewStep relies on
        // this number to find the cells again.
        if (cells.some((value) => value.trim() !== "")) rows.push(checkImportRow(cells, position + 1, mapping, index));
      }
      // A table of up to 1000 rows, header included, is finished in one pass without showing
      // progress or giving up the thread.
      if (table.length > checkChunk) {
        // Start is one past the rows already done, so start - 1 + checkChunk is the count after
        // this chunk. For 2500 data rows it gives 1000, 2000, then 3000 cut to 2500.
        setStep({ name: "checking", done: Math.min(total, start - 1 + checkChunk), total });
        await nextPaint();
        // Leaves the loop as well as skipping the update, so closing a long check ends the
        // remaining work.
        if (closed.current) return;
      }
    }
    setStep({ name: "preview", fileName, table, mapping, rows, error: "" });
  };

  // The plan is made once, from the checked rows and the duplicate choice, and serves both the
  // write and the report. The preview is passed in because the state has moved to importing by the
  // time the answer arrives.
  const runImport = async (current: Extract<Step, { name: "preview" }>) => {
    const plan = importPlan(current.rows, duplicates);
    setStep({ name: "importing" });
    // Only the fields of the taken rows are sent; row numbers and check results stay in the plan.
    const result = await importClients(companyId, plan.taken.map((row) => row.fields));
    if (closed.current) return;
    // The imported count comes from the clients returned by the write, not from the plan. If the
    // write is refused, the old preview returns with the message, so the user can try again
    // without another check.
    if (result.ok) setStep({ name: "report", plan, taken: result.data.length });
    else setStep({ ...current, error: result.message });
  };

  // Until the write starts nothing is kept, so reading and checking may be left; the write itself may not.
  const writing = step.name === "importing";
  // The blocks below are exclusive, since each tests the step name. During the write the close
  // handler does nothing. Going back from the preview drops the checked rows, because a changed
  // mapping makes them out of date; pressing Next checks the table again.
  return (
    <ImportPanel title={step.name === "report" ? texts.reportHeading : texts.title} step={step.name} onClose={writing ? () => undefined : close}>
      {step.name === "file" ? (
        <div className="space-y-3">
          <p className="text-sm text-muted-foreground">{texts.fileStep}</p>
          <label htmlFor={fileId} className="block text-sm font-medium">
            {texts.fileLabel}
            <input
              id={fileId}
              type="file"
              accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              onChange={(event) => void chooseFile(event)}
              aria-describedby={step.error ? `${fileId}-error` : undefined}
              className="mt-2 block w-full min-w-0 rounded-xl border border-border bg-background px-3 py-2 text-sm text-foreground file:mr-3 file:rounded-lg file:border-0 file:bg-primary file:px-3 file:py-1.5 file:font-semibold file:text-primary-foreground focus-visible:outline-2 focus-visible:outline-ring"
            />
          </label>
          {step.error ? <p id={`${fileId}-error`} role="alert" className="text-sm text-danger">{step.error}</p> : null}
          <div className="flex justify-end">
            <Button variant="outline" onClick={close}>{texts.cancel}</Button>
          </div>
        </div>
      ) : null}

      {step.name === "reading" || step.name === "importing" ? (
        <p role="status" className="py-6 text-center text-sm text-muted-foreground">{step.name === "reading" ? texts.reading : texts.importing}</p>
      ) : null}

      {step.name === "checking" ? (
        <div role="status" className="space-y-2 py-4">
          <p className="text-sm">{texts.checking(step.done, step.total)}</p>
          <progress aria-label={texts.progressLabel} max={step.total} value={step.done} className="h-2 w-full accent-primary" />
        </div>
      ) : null}

      {step.name === "columns" ? (
        <ColumnsStep
          table={step.table}
          mapping={step.mapping}
          onChange={(mapping) => setStep({ ...step, mapping })}
          onBack={() => setStep({ name: "file", error: "" })}
          onNext={() => void check(step.fileName, step.table, step.mapping)}
        />
      ) : null}

      {step.name === "preview" ? (
        <PreviewStep
          step={step}
          duplicates={duplicates}
          onDuplicates={setDuplicates}
          onBack={() => setStep({ name: "columns", fileName: step.fileName, table: step.table, mapping: step.mapping })}
          onImport={() => void runImport(step)}
        />
      ) : null}

      {step.name === "report" ? <ReportStep plan={step.plan} taken={step.taken} onDone={close} /> : null}
    </ImportPanel>
  );
}

/** The shared dialog's behaviour in a wider panel: the preview is a table. */
function ImportPanel({ title, step, onClose, children }: { title: string; step: Step["name"]; onClose: () => void; children: ReactNode }) {
  // The focus key is the step name, so it changes between steps but stays the same while a mapping
  // is edited or progress advances. A click on the backdrop is not allowed to close the dialog and
  // lose the work.
  return (
    <ModalDialog open title={title} onClose={onClose} wide closeOnBackdrop={false} focusKey={step}>
      {children}
    </ModalDialog>
  );
}

/**
 * Holds no mapping of its own: each choice sends a complete new mapping to the dialog, which
 * passes it back in.
 */
function ColumnsStep({
  table,
  mapping,
  onChange,
  onBack,
  onNext,
}: {
  table: TableRows;
  /**
   * One entry per column, by position; null marks a column that is not imported.
   */
  mapping: ColumnMapping;
  onChange: (mapping: ColumnMapping) => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const baseId = useId();
  // The header row decides how many selects appear. Examples are sought at indexes 1 to 50, so a
  // column first filled further down shows none.
  const headers = table[0];
  // The first filled value of each column among the first rows, so that a gap in row 2 still shows an example.
  const sample = headers.map((_, column) => table.slice(1, 51).find((row) => (row[column] ?? "").trim() !== "")?.[column] ?? "");
  // Next stays disabled until some column supplies the name.
  const hasName = mapping.includes("name");
  // Returns a new array and leaves the current one untouched. With ["name", null, null], choosing
  // "name" for column 2 gives [null, null, "name"].
  const choose = (column: number, value: string) => {
    // The skip option has an empty value, which becomes null here. Other columns then keep their
    // fields, since only entries that are already null match it.
    const field = value === "" ? null : (value as ImportField);
    // A field belongs to one column: choosing it elsewhere frees it here.
    onChange(mapping.map((current, index) => (index === column ? field : current === field ? null : current)));
  };
  return (
    <div className="space-y-4">
      <div>
        <h3 className="font-semibold">{texts.columnsHeading}</h3>
        <p className="text-sm text-muted-foreground">{texts.columnsHint}</p>
      </div>
      <ul className="grid gap-3 sm:grid-cols-2">
        {headers.map((header, column) => (
          // The selects line up in a row whether or not a column has an example.
          <li key={column} className="flex flex-col justify-end">
            <label htmlFor={`${baseId}-${column}`} className="block text-sm font-medium break-words">
              {header.trim() || texts.unnamedColumn(column + 1)}
            </label>
            {sample[column]?.trim() ? (
              <p className="text-xs break-words text-muted-foreground">{texts.sample}{sample[column]}</p>
            ) : null}
            <select id={`${baseId}-${column}`} value={mapping[column] ?? ""} onChange={(event) => choose(column, event.target.value)} className={`mt-1 ${selectClass}`}>
              <option value="">{texts.skipColumn}</option>
              {importFields.map((field) => (
                <option key={field} value={field}>{importFieldLabels[field]}</option>
              ))}
            </select>
          </li>
        ))}
      </ul>
      {hasName ? null : <p role="alert" className="text-sm text-danger">{texts.nameColumnNeeded}</p>}
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onBack}>{texts.back}</Button>
        <Button onClick={onNext} disabled={!hasName}>{texts.next}</Button>
      </div>
    </div>
  );
}

/**
 * Shows the outcome of the check and asks what to do with duplicates. The rows are not checked
 * again when that choice changes; only the number to import does.
 */
function PreviewStep({
  step,
  duplicates,
  onDuplicates,
  onBack,
  onImport,
}: {
  step: Extract<Step, { name: "preview" }>;
  duplicates: DuplicateChoice;
  onDuplicates: (choice: DuplicateChoice) => void;
  onBack: () => void;
  onImport: () => void;
}) {
  // Both radio buttons need one shared name to act as a group, and useId keeps it distinct from
  // other groups on the page.
  const choiceName = useId();
  // Switching the duplicate choice redraws this step with the same rows array, so neither this
  // summary nor the list below is computed again.
  const summary = useMemo(() => importSummary(step.rows), [step.rows]);
  const found = useMemo(() => duplicateRows(step.rows), [step.rows]);
  // With 40 ready rows and 5 duplicates the button offers 40 when skipping and 45 when importing
  // them. At zero it is disabled.
  const count = summary.ready + (duplicates === "import" ? summary.duplicates : 0);
  // Limits only the drawn table; the summary, the duplicates and the import still cover all
  // checked rows.
  const shown = step.rows.slice(0, previewRowCount);
  // Columns follow the order of importFields, not that of the file, and unmapped fields get no
  // column.
  const fields = importFields.filter((field) => step.mapping.includes(field));
  // Shows the text as it stands in the file, so a row with a problem can be compared with its
  // source.
  const cellOf = (row: CheckedRow, field: ImportField) => {
    const column = step.mapping.indexOf(field);
    // Undoes the numbering made during the check: row 2 is table[1]. A row shorter than the header
    // gives an empty cell.
    return step.table[row.rowNumber - 1]?.[column] ?? "";
  };
  // A problem takes precedence over a duplicate in the colour of the mark. The duplicates box
  // lists five rows and counts the rest: with 8 found, 5 are named and 3 are summed up.
  return (
    <div className="space-y-4">
      <p className="text-sm font-medium">{texts.summary(summary.ready, summary.invalid, summary.duplicates)}</p>
      <div className="overflow-x-auto rounded-xl border border-border" tabIndex={0} role="region" aria-label={texts.previewHeading}>
        <table className="w-full text-left text-xs">
          <caption className="px-3 py-2 text-left text-xs text-muted-foreground">{texts.previewCaption(shown.length, step.rows.length)}</caption>
          <thead className="bg-surface-muted">
            <tr>
              <th scope="col" className="px-2 py-1.5 font-semibold">{texts.rowColumn}</th>
              <th scope="col" className="px-2 py-1.5 font-semibold">{texts.stateColumn}</th>
              {fields.map((field) => (
                <th key={field} scope="col" className="px-2 py-1.5 font-semibold whitespace-nowrap">{importFieldLabels[field]}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((row) => (
              <tr key={row.rowNumber} className="border-t border-border align-top">
                <td className="px-2 py-1.5 tabular-nums">{row.rowNumber}</td>
                <td className={`min-w-44 px-2 py-1.5 ${row.problem ? "text-danger" : "text-foreground"}`}>
                  <span aria-hidden="true" className={`mr-1.5 inline-block size-2 rounded-full ${row.problem ? "bg-danger" : row.duplicate ? "bg-warning" : "bg-success"}`} />
                  {rowCheckText(row)}
                </td>
                {fields.map((field) => (
                  <td key={field} className="max-w-40 truncate px-2 py-1.5">{cellOf(row, field)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      {found.length > 0 ? (
        <fieldset className="space-y-2 rounded-xl border border-warning/50 bg-warning/10 p-3">
          <legend className="px-1 text-sm font-semibold">{texts.duplicatesHeading}</legend>
          <ul className="space-y-1 text-sm">
            {found.slice(0, 5).map((row) => (
              <li key={row.rowNumber}>{rowCheckText(row, true)}</li>
            ))}
            {found.length > 5 ? <li className="text-muted-foreground">{texts.moreDuplicates(found.length - 5)}</li> : null}
          </ul>
          <div role="radiogroup" aria-label={texts.duplicatesChoice} className="flex flex-wrap gap-x-4 gap-y-2">
            {(["skip", "import"] as const).map((choice) => (
              <label key={choice} className="inline-flex min-h-9 items-center gap-2 text-sm">
                <input type="radio" name={choiceName} value={choice} checked={duplicates === choice} onChange={() => onDuplicates(choice)} className="size-4 accent-primary" />
                {choice === "skip" ? texts.skipDuplicates : texts.importDuplicates}
              </label>
            ))}
          </div>
        </fieldset>
      ) : null}

      {step.error ? <p role="alert" className="text-sm text-danger">{step.error}</p> : null}
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onBack}>{texts.back}</Button>
        <Button onClick={onImport} disabled={count === 0}>{texts.importButton(count)}</Button>
      </div>
    </div>
  );
}

/**
 * Combines two sources: the imported count is what the write returned, while the refused rows and
 * their reasons come from the plan made before it. Without refused rows only the count and the
 * button remain.
 */
function ReportStep({ plan, taken, onDone }: { plan: ImportPlan; taken: number; onDone: () => void }) {
  return (
    <div className="space-y-3">
      <p role="status" className="font-semibold">{texts.reportTaken(taken)}</p>
      {plan.refused.length > 0 ? (
        <section aria-label={texts.reportRefused(plan.refused.length)} className="space-y-2">
          <h3 className="text-sm font-semibold">{texts.reportRefused(plan.refused.length)}</h3>
          {/* A long list scrolls on its own; the keyboard reaches it too. */}
          <ul tabIndex={0} aria-label={texts.reportRefused(plan.refused.length)} className="max-h-72 space-y-1 overflow-y-auto rounded-xl border border-border p-3 text-sm focus-visible:outline-2 focus-visible:outline-ring">
            {plan.refused.map((row) => (
              <li key={row.rowNumber}>
                <span className="font-medium tabular-nums">{texts.refusedRow(row.rowNumber)}</span>
                {row.reason}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <div className="flex justify-end">
        <Button onClick={onDone}>{texts.done}</Button>
      </div>
    </div>
  );
}
