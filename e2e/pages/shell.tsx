// Test-only page: the phone-shell bridge, the screen-size tests and the modal dialog on their own.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { ModalDialog, isNativeShell, shellBridge, useCompactScreen, useNativeShell } from "../../src/ui";
import "../../src/index.css";

/**
 * Extends the Window type so that test callbacks run through page.evaluate can use
 * window.norvikShell with the real signatures of the imported functions.
 */
declare global {
  interface Window {
    norvikShell: { shellBridge: typeof shellBridge; isNativeShell: typeof isNativeShell };
  }
}

// Assigned before the render, so the functions are already reachable once the page shows anything.
window.norvikShell = { shellBridge, isNativeShell };

/**
 * Prints what the bridge and the two hooks report under test ids, and owns the dialog's open
 * state. The button "После окна" does nothing; it is a focusable control outside the dialog.
 */
function ShellPage() {
  const nativeShell = useNativeShell();
  const compactScreen = useCompactScreen();
  const [open, setOpen] = useState(false);
  // Counts requests to close, not actual closings, so a test can tell a request that was ignored
  // from one that never came.
  const [closeRequests, setCloseRequests] = useState(0);
  const [ignoreClose, setIgnoreClose] = useState(false);
  return (
    <main className="space-y-4 p-6">
      <dl>
        <dt>Платформа</dt>
        <dd data-testid="platform">{shellBridge.platform()}</dd>
        <dt>Телефон</dt>
        <dd data-testid="native-shell">{String(nativeShell)}</dd>
        <dt>Компактный экран</dt>
        <dd data-testid="compact-screen">{String(compactScreen)}</dd>
        <dt>Запросы закрытия</dt>
        <dd data-testid="close-requests">{closeRequests}</dd>
      </dl>
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={ignoreClose} onChange={(event) => setIgnoreClose(event.target.checked)} />
        Не закрывать окно
      </label>
      <button type="button" className="rounded border px-3 py-2" onClick={() => setOpen(true)}>
        Открыть окно
      </button>
      <button type="button" className="rounded border px-3 py-2">После окна</button>
      <ModalDialog
        open={open}
        title="Новая заявка"
        description="Заполните поля заявки"
        onClose={() => {
          // The count goes up before the checkbox is consulted. With "Не закрывать окно" ticked,
          // three requests leave the counter at 3 and the dialog still open.
          setCloseRequests((count) => count + 1);
          if (!ignoreClose) setOpen(false);
        }}
      >
        <label className="block">
          Клиент
          <input className="mt-1 block w-full rounded border px-2 py-1" />
        </label>
        <button type="button" className="mt-4 rounded border px-3 py-2">Сохранить</button>
      </ModalDialog>
    </main>
  );
}

// In development builds StrictMode runs effects, cleans them up and runs them again, so the dialog
// and the hooks must survive a repeated setup.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ShellPage />
  </StrictMode>,
);
