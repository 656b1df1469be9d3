// The Android phone shell around the same build. The shell's page is local to the phone
// (https://localhost), so the build it carries names the server's public origin: see
// `npm run build:shell` and the README.

type CapacitorConfig = {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  server?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
};

const config: CapacitorConfig = {
  appId: "ru.norvik.crm",
  appName: "Норвик CRM",
  webDir: "dist",
  server: { androidScheme: "https" },
  android: { allowMixedContent: false },
  plugins: {
    // The screens hide the launch screen themselves once the first one is drawn.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: "#0b1220", showSpinner: false },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    LocalNotifications: { smallIcon: "ic_stat_icon", iconColor: "#38bdf8" },
  },
};

// The Capacitor CLI reads the default export.
export default config;
