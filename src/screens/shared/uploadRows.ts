// The progress rows of the files being sent from the attachment panel.
export type UploadRow = { id: string; name: string; loaded: number; total: number; controller: AbortController };

export type UploadRowsAction =
  | { type: "start"; rows: UploadRow[] }
  | { type: "progress"; id: string; loaded: number; total: number }
  | { type: "clear" };

/** One row a chosen file, nothing sent yet, each with its own way to cancel. */
export function uploadRowsFor(files: readonly File[], now: number): UploadRow[] {
  return files.map((file, index) => ({ id: `${now}-${index}`, name: file.name, loaded: 0, total: file.size, controller: new AbortController() }));
}

export function uploadRowsReducer(rows: UploadRow[], action: UploadRowsAction): UploadRow[] {
  switch (action.type) {
    case "start":
      return action.rows;
    case "progress":
      return rows.map((row) => (row.id === action.id ? { ...row, loaded: action.loaded, total: action.total } : row));
    case "clear":
      return [];
  }
}
