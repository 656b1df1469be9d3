import { useCallback, useEffect, useState } from "react";
import { useNativeShell } from "../../../ui";
import { BrowserLoginPage } from "./BrowserLoginPage";
import { LoginSplash } from "./LoginSplash";
import { PhoneSignInPage } from "./PhoneSignInPage";
import { ResetPasswordDialog } from "./ResetPasswordDialog";
import { loginSplashPending, markLoginSplashShown, showsPhoneSignIn } from "./splashTiming";
import { useLoginScreen } from "./useLoginScreen";

/** "/login": sign-in, company registration, registration by invitation and the password reset. */
export function LoginScreen() {
  const screen = useLoginScreen();
  const nativeShell = useNativeShell();
  // Decided once per mount; once drawn it counts as shown, so signing out later does not bring it back.
  const [splash, setSplash] = useState(() => loginSplashPending(nativeShell));
  const hideSplash = useCallback(() => setSplash(false), []);
  useEffect(() => {
    if (splash) markLoginSplashShown();
  }, [splash]);

  return (
    <>
      {showsPhoneSignIn(nativeShell, screen.mode, screen.inviteToken) ? <PhoneSignInPage screen={screen} /> : <BrowserLoginPage screen={screen} />}
      <ResetPasswordDialog screen={screen} />
      {splash ? <LoginSplash onGone={hideSplash} /> : null}
    </>
  );
}
