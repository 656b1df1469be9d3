// `npm run bench:screens`: every screen in Chromium with the browser's real storage (IndexedDB, on a
// profile on disk) and sync on against the real backend holding generated companies of 2,000 and
// 10,000 routes (60,000 with BENCH_ROUTES), unthrottled and at 4× CPU throttling. Prints figures and
// one table against the goals; asserts nothing. BENCH_ROUTES=2000,10000 picks the sizes;
// BENCH_SCREENS=Клиенты,… the screens whose names contain one of the words.
import { benchAdminScreen } from "./admin";
import { benchClients, screenName as clientsName } from "./clients";
import { benchDrivers, screenName as driversName } from "./drivers";
import { benchDriverCabinet, screenName as driverCabinetName } from "./driver";
import { benchInstallerCabinet, screenName as installerCabinetName } from "./installerCabinet";
import { benchInstallerCalendar, screenName as installerCalendarName } from "./installers";
import { benchSizes, runScreenBenches, type ScreenBench } from "./serverBench";
import { benchSyncStatusScreen } from "./syncStatus";

const only = (process.env.BENCH_SCREENS ?? "").split(",").filter(Boolean);
const all: ScreenBench[] = [
  { screen: clientsName, path: "/dashboard/clients", bench: benchClients },
  { screen: driversName, path: "/dashboard/manager", bench: benchDrivers },
  { screen: driverCabinetName, path: "/dashboard/driver", role: "DRIVER", bench: benchDriverCabinet },
  { screen: installerCabinetName, path: "/dashboard/installer", role: "INSTALLER", bench: benchInstallerCabinet },
  { screen: installerCalendarName, path: "/dashboard/manager/installers", bench: benchInstallerCalendar },
  benchAdminScreen,
  benchSyncStatusScreen,
];
const screens = all.filter((screen) => only.length === 0 || only.some((word) => screen.screen.includes(word)));

await runScreenBenches("Экраны: цели (ввод→кадр ≤ 100 мс, задача ≤ 200 мс)", screens, benchSizes());
