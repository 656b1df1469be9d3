import { useEffect } from "react";
import { pullState, syncUnpushedWork } from "../core";
import { startLiveUpdates } from "../core/liveUpdates";
import { NotificationService } from "../notifications/NotificationService";
import { reenableNotifications } from "../notifications/reenableNotifications";
import { startBackgroundPulls } from "../ui/backgroundPulls";
import { OverriddenNotice } from "./OverriddenNotice";
import { startWaitingUploads } from "../server/waitingUploads";
import { shellBridge } from "../platform/shellBridge";

/** In the phone shell, every signed-in user gets notifications turned on again. */
function NotificationReenabler({ userId }: { userId: string }) {
  useEffect(() => {
    if (!shellBridge.isNativePlatform()) return;
    let current = true;
    void reenableNotifications(NotificationService, () => current);
    return () => {
      current = false;
    };
  }, [userId]);
  return null;
}

/**
 * The signed-in device's work beside the screens: waiting uploads, the pulls, the live news of the
 * server's revisions, the notice of replaced edits and (in the phone shell) notifications. Its own
 * chunk, so the landing and login pages draw without the sync machinery.
 */
export default function BackgroundWork({ userId }: { userId: string }) {
  useEffect(() => {
    // Files chosen offline go out as soon as the application runs, not only when a panel opens.
    startWaitingUploads();
    // The live stream says when there is news; the pulls it starts replace the browser's polling.
    const stopLive = startLiveUpdates();
    const stopPulls = startBackgroundPulls({
      pull: pullState,
      nativeShell: shellBridge.isNativePlatform(),
      intervalPulls: false,
      onReconnect: syncUnpushedWork,
    });
    return () => {
      stopPulls();
      stopLive();
    };
  }, []);
  return (
    <>
      <NotificationReenabler userId={userId} />
      <OverriddenNotice />
    </>
  );
}
