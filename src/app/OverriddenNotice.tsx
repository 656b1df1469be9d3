import { useEffect, useState } from "react";
import { isAdminRole, routePaths } from "../core";
import { dismissOverriddenNotices, fieldsOverriddenEvent, overriddenNotices, type OverriddenNotice as Notice } from "../core/overriddenFields";
import { listenToAnnouncement } from "../platform";
import { useSession } from "../session/SessionProvider";

export const overriddenNoticeTexts = {
  heading: "Изменения заменены",
  conflicts: "Открыть конфликты",
  close: "Закрыть",
} as const;

/**
 * Says which of the user's edits another user's later push replaced, until the user closes it. Owners and
 * administrators get the way to the conflict log, where the replaced version can be taken back.
 */
export function OverriddenNotice() {
  const [notices, setNotices] = useState<readonly Notice[]>(overriddenNotices);
  const session = useSession();
  useEffect(() => listenToAnnouncement(fieldsOverriddenEvent, () => setNotices(overriddenNotices())), []);
  if (notices.length === 0) return null;
  const mayResolve = isAdminRole(session.data?.user.role);
  return (
    <section
      role="status"
      aria-label={overriddenNoticeTexts.heading}
      // Above the phone's bottom bar, where it covers no heading or field being worked on.
      className="fixed inset-x-4 bottom-[calc(96px+env(safe-area-inset-bottom))] z-50 mx-auto max-w-xl rounded-lg border border-border bg-surface p-4 text-sm shadow-lg md:bottom-4"
    >
      <ul className="space-y-1">
        {notices.map((notice) => (
          <li key={notice.key}>{notice.sentence}</li>
        ))}
      </ul>
      <div className="mt-3 flex flex-wrap gap-4">
        {mayResolve ? (
          <a className="font-medium underline" href={routePaths.adminSyncDashboard}>
            {overriddenNoticeTexts.conflicts}
          </a>
        ) : null}
        <button type="button" className="font-medium underline" onClick={dismissOverriddenNotices}>
          {overriddenNoticeTexts.close}
        </button>
      </div>
    </section>
  );
}
