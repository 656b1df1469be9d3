import { lazy, Suspense } from "react";
import { calendarTexts } from "./installerCalendarTexts";

const InstallerCalendarScreen = lazy(async () => ({ default: (await import("./InstallerCalendarScreen")).InstallerCalendarScreen }));

/** The calendar's code is loaded on first visit; until then the page says so. */
export function InstallerCalendarRoute() {
  return (
    <Suspense fallback={<p role="status" className="p-6 text-sm text-muted-foreground">{calendarTexts.loadingCode}</p>}>
      <InstallerCalendarScreen />
    </Suspense>
  );
}
