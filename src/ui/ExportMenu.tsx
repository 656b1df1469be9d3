/*
 * Offers a table for download through a small menu button. Opening the menu moves focus into it
 * and starts listening for presses outside; choosing a format closes it, reads the rows at that
 * moment, builds the file and starts the download. A failure on the way ends as one message under
 * the button, which the next choice clears.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { format } from "date-fns";
import { ChevronDown, Download } from "lucide-react";
import { writeCsv, writeXlsx, type TableRows } from "../core";
import { buttonClassName } from "./Button";
import { downloadFile } from "./downloadFile";

/**
 * The values serve three purposes: the key of the item's label in the texts, the branch in save()
 * and the file's extension.
 */
export type ExportFormat = "csv" | "xlsx";

export type ExportMenuTexts = {
  button: string;
  csv: string;
  xlsx: string;
  failed: string;
  /** The file's name before "-yyyy-MM-dd". */
  fileStem: string;
  sheet: string;
};

/** "Экспорт": the table `rows` gives (read when a format is chosen), as CSV or XLSX. */
export function ExportMenu({ texts, rows }: { texts: ExportMenuTexts; rows: () => TableRows }) {
  const [open, setOpen] = useState(false);
  const [error, setError] = useState("");
  const menuId = useId();
  const wrapperRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    // The effect runs after the menu is drawn, so its first item exists and can take focus for the
    // arrow keys.
    wrapperRef.current?.querySelector<HTMLButtonElement>("[role='menuitem']")?.focus();
    const onPointer = (event: PointerEvent) => {
      // Presses on the button count as inside. Otherwise this would close the menu and the click
      // that follows would open it again.
      if (!wrapperRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
    return () => document.removeEventListener("pointerdown", onPointer);
  }, [open]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(wrapperRef.current?.querySelectorAll<HTMLButtonElement>("[role='menuitem']") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === "Escape") {
      event.preventDefault();
      setOpen(false);
      buttonRef.current?.focus();
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // Wraps around at both ends. With two items, up from index 0 gives (0 + 1) % 2 = 1, and down
      // from index 1 gives (1 + 1) % 2 = 0.
      items[(at + (event.key === "ArrowDown" ? 1 : items.length - 1)) % items.length]?.focus();
    } else if (event.key === "Tab") {
      // The key's default is left alone, so focus still moves on as Tab normally does.
      setOpen(false);
    }
  };

  const save = async (kind: ExportFormat) => {
    setOpen(false);
    setError("");
    // Focus goes back to the button because the menu item that holds it is about to disappear.
    buttonRef.current?.focus();
    const name = `${texts.fileStem}-${format(new Date(), "yyyy-MM-dd")}.${kind}`;
    try {
      // Read inside the try, so an error from the caller's rows() shows the same message as a
      // failed write. The await below serves the same end for XLSX: without it a rejection would
      // slip past the catch.
      const table = rows();
      const blob = kind === "csv" ? new Blob([writeCsv(table)], { type: "text/csv;charset=utf-8" }) : await writeXlsx(table, texts.sheet);
      downloadFile(blob, name);
    } catch {
      setError(texts.failed);
    }
  };

  return (
    <div ref={wrapperRef} className="relative">
      <button
        ref={buttonRef}
        type="button"
        className={buttonClassName("outline")}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
      >
        <Download aria-hidden="true" />
        {texts.button}
        <ChevronDown aria-hidden="true" />
      </button>
      {open ? (
        <div
          id={menuId}
          role="menu"
          aria-label={texts.button}
          onKeyDown={onMenuKey}
          className="absolute right-0 z-20 mt-1 w-40 rounded-xl border border-border bg-surface p-1 shadow-lg"
        >
          {(["csv", "xlsx"] as const).map((kind) => (
            <button
              key={kind}
              type="button"
              role="menuitem"
              tabIndex={-1}
              onClick={() => void save(kind)}
              className="flex min-h-10 w-full items-center rounded-lg px-3 text-left text-sm font-semibold hover:bg-surface-muted focus-visible:bg-surface-muted focus-visible:outline-2 focus-visible:outline-ring"
            >
              {texts[kind]}
            </button>
          ))}
        </div>
      ) : null}
      {error ? <p role="alert" className="absolute right-0 mt-1 w-56 text-right text-sm text-danger">{error}</p> : null}
    </div>
  );
}
