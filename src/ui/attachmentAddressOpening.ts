// Opening and downloading a file: the shell's in-app browser inside the phone shell, a new window
// without opener or referrer in a browser. Callers pass addresses already resolved and checked.
import { shellBridge } from "../platform/shellBridge";

export async function openAttachmentAddress(url: string, nativeShell: boolean): Promise<void> {
  if (nativeShell) {
    try {
      await shellBridge.openInAppBrowser(url);
    } catch {
      window.location.assign(url);
    }
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

export function downloadAttachmentAddress(url: string, fileName: string, nativeShell: boolean): void {
  if (nativeShell) {
    window.location.assign(url);
    return;
  }
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.referrerPolicy = "no-referrer";
  document.body.append(link);
  link.click();
  link.remove();
}
