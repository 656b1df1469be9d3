// Test-only page: the order forms' pickers and the attachment panel on their own, for the order
// named by "?entity=", until every order form carries them.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { openDeviceStore, type ClientSelection } from "../../src/core";
import { ClientPicker } from "../../src/screens/manager/ClientPicker";
import type { PendingAttachment } from "../../src/screens/manager/pendingAttachments";
import { PendingAttachmentsPicker } from "../../src/screens/manager/PendingAttachmentsPicker";
import { uploadPendingAttachments } from "../../src/screens/manager/uploadPendingAttachments";
import { installRequestHandler } from "../../src/server";
import { installSessionEnd } from "../../src/session/sessionEnd";
import { useSession } from "../../src/session";
import { applyTheme, readStoredTheme } from "../../src/ui";
import { AttachmentPanel } from "../../src/screens/shared";
import { Providers } from "../../src/app/Providers";
import "../../src/index.css";

// These three calls run while the module loads, before the store opens and React mounts, so the
// first paint already has the stored theme and components find the request handler and session end
// in place.
applyTheme(readStoredTheme());
installRequestHandler();
installSessionEnd();

/**
 * Read once at load, so the upload and the panel below work on the same order. Without the
 * parameter the id is "route-test".
 */
const entityId = new URLSearchParams(window.location.search).get("entity") ?? "route-test";

function AttachmentsPage() {
  const session = useSession();
  const user = session.data?.user ?? null;
  const [selection, setSelection] = useState<ClientSelection | null>(null);
  const [files, setFiles] = useState<PendingAttachment[]>([]);
  const [message, setMessage] = useState("");
  // This return stands after all the hooks, so their order stays the same when the session goes
  // from loading to known.
  if (session.status === "loading") return <p>Проверяю вход...</p>;

  const send = async () => {
    // Clearing the old message first removes the status line, so a test that waits for it sees the
    // result of this press.
    setMessage("");
    try {
      await uploadPendingAttachments("delivery_order", entityId, files, user);
      // The picked files are dropped only after the upload resolves. If it throws, they stay in
      // the picker and the button can be pressed again.
      setFiles([]);
      setMessage("Вложения отправлены");
    } catch (error) {
      // Only an Error adds its text here; any other thrown value leaves the fixed words alone.
      setMessage(`Маршрут создан, но ${error instanceof Error ? error.message : ""}`);
    }
  };

  return (
    <main className="mx-auto max-w-3xl space-y-6 p-4">
      <h1 className="text-xl font-bold">Вложения заявки</h1>
      <ClientPicker companyId={user?.companyId} selectedClientId={selection?.client.id ?? null} onSelect={setSelection} />
      <p data-testid="picked-client">{selection ? `${selection.snapshot.name} / ${selection.snapshot.address ?? ""}` : "нет"}</p>
      <PendingAttachmentsPicker value={files} onChange={setFiles} defaultStage="before" />
      <button type="button" className="rounded border px-3 py-2" onClick={() => void send()}>
        Отправить вложения
      </button>
      {message ? <p role="status">{message}</p> : null}
      <AttachmentPanel entityType="delivery_order" entityId={entityId} canUpload canDelete />
    </main>
  );
}

// The page mounts once opening has settled, whether it succeeded or failed, so the components
// never render while the store is still being opened.
void openDeviceStore().finally(() => {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Providers>
        <AttachmentsPage />
      </Providers>
    </StrictMode>,
  );
});
