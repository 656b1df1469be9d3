// `npm run bench:store`: the document store in Chromium with the browser's own storage, on generated
// companies of 2,000 and 10,000 routes (60,000 with BENCH_ROUTES) pulled from the real backend: the
// device store (IndexedDB rows, one mirror in memory) beside the old one localStorage document. A cold start (a new
// page opening the store and building the mirror), a read five minutes later when active legs have
// run late, a one-field write and a leg's "Принял" until stored and until their scheduled push is
// answered, with the characters each write stores. Prints figures and one table against the goals;
// asserts nothing. BENCH_ROUTES=2000,10000 picks the sizes.
import fs from "node:fs";
import { buildCorePages, median, openCoreDevice, openCorePage, serveCompany, type CoreCompany, type CoreDevice } from "./corePage";
import { doesNotFit, ms, notMeasured, printGoalTable, taskMs, type GoalRow } from "./goals";
import { benchSizes, sizesLeftOut } from "./screens/serverBench";

const sizes = benchSizes();
const writeRuns = 7;
const coldRuns = 3;
const mutateGoalMs = 5;
/**
 * 10 × 1024 = 10240 characters, which chars() prints as "10.0 K". The goal texts in goalRows spell
 * that figure out by hand and need the same edit if this changes.
 */
const writtenGoalCharacters = 10 * 1024;
const startGoalMs = 1500;
/**
 * The start goal applies up to and including this size; larger companies get their time printed
 * without a verdict.
 */
const startGoalRoutes = 10_000;
const taskGoalMs = 200;
const interactionGoalMs = 100;

/**
 * One run of writeScript. `mutate`, `stored` and `pushed` all count from the same start, so
 * `stored` includes `mutate`. `pushed` is null when no answer time was seen, and `pushCharacters`
 * is 0 when no push was made.
 */
type WriteSample = { mutate: number; stored: number; written: number; pushed: number | null; pushCharacters: number; longest: number };
/**
 * The same fields after summarise: medians for the three times, the worst run for the characters
 * and the longest task.
 */
type WriteFigures = { mutate: number; stored: number; written: number; pushed: number | null; pushCharacters: number; longest: number };
type StoreFigures = {
  firstStartMs: number;
  firstStartLongestMs: number;
  coldOpenMs: number;
  coldReadMs: number;
  laterReadMs: number;
  overdueRoutes: number;
  oneField: WriteFigures;
  leg: WriteFigures | null;
};
/**
 * `fits` tells the variants apart, so the figures can be read only after checking it.
 */
type LegacyFigures = { fits: false } | { fits: true; startMs: number; oneField: WriteFigures };

/** Runs `change` (a script text taking the run number as `run`) in the page and follows it until its push is answered. */
function writeScript(change: string, runs: number): string {
  // `change` is pasted in as statements and can use `core` and `run`. `written` is read right
  // after whenStored, before waiting for the push, so later writes are not counted. The wait gives
  // up 20 seconds after the start; a push still unanswered then yields `pushed: null` but keeps
  // its characters. The 200 ms pause lets late long-task entries arrive, and tasks count from 1 ms
  // before the start, so one beginning together with the change is not lost.
  return `(async () => {
    const core = window.norvikCore;
    const probe = window.__probe;
    const samples = [];
    for (let run = 0; run < ${runs}; run += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      probe.written = 0;
      const pushesBefore = probe.pushes.length;
      const started = performance.now();
      ${change}
      const mutated = performance.now();
      await core.whenStored();
      const stored = performance.now();
      const written = probe.written;
      while (performance.now() - started < 20000) {
        const push = probe.pushes[probe.pushes.length - 1];
        if (probe.pushes.length > pushesBefore && push.answeredAt !== null) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const push = probe.pushes.length > pushesBefore ? probe.pushes[probe.pushes.length - 1] : null;
      const longest = Math.max(0, ...probe.longTasks.filter((task) => task.start >= started - 1).map((task) => task.duration));
      samples.push({ mutate: mutated - started, stored: stored - started, written, pushed: push && push.answeredAt > 0 ? push.answeredAt - started : null, pushCharacters: push ? push.characters : 0, longest });
    }
    return samples;
  })()`;
}

/**
 * Needs at least one sample, as Math.max over nothing is -Infinity; deviceFigures therefore skips
 * the leg series when there are no steps.
 */
function summarise(samples: readonly WriteSample[]): WriteFigures {
  // Runs without an answer are left out of the median rather than counted as zero. With 7 runs and
  // 2 unanswered, the median is over 5; with none answered it is null.
  const pushed = samples.map((sample) => sample.pushed).filter((value): value is number => value !== null);
  return {
    mutate: median(samples.map((sample) => sample.mutate)),
    stored: median(samples.map((sample) => sample.stored)),
    written: Math.max(...samples.map((sample) => sample.written)),
    pushed: pushed.length ? median(pushed) : null,
    pushCharacters: Math.max(...samples.map((sample) => sample.pushCharacters)),
    longest: Math.max(...samples.map((sample) => sample.longest)),
  };
}

/**
 * `run` is the loop variable inside writeScript's page code, not one of this module. The random
 * tail makes every run store a different text. Both stores are measured with this same change,
 * which keeps their columns comparable.
 */
const oneFieldChange = `core.mutateState((document) => { document.clients[0].comment = "Бенчмарк " + run + " " + Math.random(); });`;

/**
 * The steps build on each other within one device: the first page fills the storage, the cold
 * pages reopen it, the write page changes it, and the page with the shifted clock comes last.
 */
async function deviceFigures(company: CoreCompany): Promise<StoreFigures> {
  const device = await openCoreDevice(company);
  try {
    // The first start: the device pulls the company and stores it.
    const first = await openCorePage(device);
    // Timed inside the page, so the trip between Node and the browser is not counted. The span
    // covers both the pull and the storing of what it brought.
    const { firstStartMs, firstStartLongestMs } = (await first.page.evaluate(`(async () => {
      const started = performance.now();
      await window.norvikCore.pullState(true);
      await window.norvikCore.whenStored();
      const firstStartMs = performance.now() - started;
      // The last long task may still be reported after the promise settled.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const tasks = window.__probe.longTasks.filter((task) => task.start >= started - 1);
      return { firstStartMs, firstStartLongestMs: Math.max(0, ...tasks.map((task) => task.duration)) };
    })()`)) as { firstStartMs: number; firstStartLongestMs: number };
    // Closing the page drops its in-memory state, so the cold starts below have to begin from what
    // was stored.
    await first.page.close();

    const cold: { open: number; read: number }[] = [];
    // A new page each time: a second read on the same page would no longer be a first read.
    // Opening and reading are kept apart, as openCorePage supplies the first and the script times
    // the second.
    for (let run = 0; run < coldRuns; run += 1) {
      const opened = await openCorePage(device);
      const read = Number(await opened.page.evaluate(`(() => { const started = performance.now(); window.norvikCore.loadState(); return performance.now() - started; })()`));
      cold.push({ open: opened.openMs, read });
      await opened.page.close();
    }

    // Both write series share this page, the one-field series first, so the leg steps run on a
    // page that is already warm.
    const writes = await openCorePage(device);
    const oneField = summarise((await writes.page.evaluate(writeScript(oneFieldChange, writeRuns))) as WriteSample[]);
    // Steps are reported on their own day only: first legs of today's routes, each with its own driver.
    const steps = (await writes.page.evaluate(`window.norvikCore.loadState().deliveryOrders
      .filter((route) => route.legs[0].status === "PLANNED" && new Date(route.startTime).toDateString() === new Date().toDateString())
      .slice(0, ${writeRuns}).map((route) => ({ legId: route.legs[0].id, actor: { id: route.driver.id, name: route.driver.name, role: "DRIVER" } }))`)) as unknown[];
    // One run per step found, so three matching routes give three runs, not seven. Each run takes
    // its own leg by index, because a leg that has left PLANNED could not repeat the same change.
    // A refused step throws, which fails the evaluate and makes main report the whole size as not
    // measured instead of timing a change that never happened.
    const leg = steps.length
      ? summarise((await writes.page.evaluate(writeScript(
        `const step = ${JSON.stringify(steps)}[run];
         const result = core.updateLegStatus(step.actor, step.legId, "ON_ROUTE");
         if (result && result.ok === false) throw new Error(result.message);`,
        steps.length,
      ))) as WriteSample[])
      : null;
    await writes.page.close();
    // A few minutes after the start: the legs under way are later than planned, and reads recompute their delays.
    // Last, as the clock it installs is the whole profile's from then on.
    const later = await openCorePage(device, { beforeLoad: (page) => page.clock.install() });
    // An untimed read first, so that the measured one after the jump is not also this page's first
    // read.
    await later.page.evaluate(`window.norvikCore.loadState()`);
    // "05:00" is minutes and seconds: the page's clock jumps five minutes without the bench
    // waiting for them.
    await later.page.clock.fastForward("05:00");
    const { laterReadMs, overdueRoutes } = (await later.page.evaluate(`(() => {
      const started = performance.now();
      const document = window.norvikCore.loadState();
      const laterReadMs = performance.now() - started;
      const overdueRoutes = document.deliveryOrders.filter((route) => route.legs.some((leg) => leg.isDelayed)).length;
      return { laterReadMs, overdueRoutes };
    })()`)) as { laterReadMs: number; overdueRoutes: number };
    await later.page.close();

    // The cold figures are medians of three starts, while the first start and the later read are
    // single measurements and vary more from one execution to the next.
    return {
      firstStartMs,
      firstStartLongestMs,
      coldOpenMs: median(cold.map((run) => run.open)),
      coldReadMs: median(cold.map((run) => run.read)),
      laterReadMs,
      overdueRoutes,
      oneField,
      leg,
    };
  } finally {
    await device.close();
  }
}

/**
 * Chromium keeps about 5 M characters per origin in localStorage and already refuses the 10,000-route
 * document (47 M); a text many times that is not even sent, as holding it can take the page down.
 */
const legacyAttemptLimit = 64 * 1024 * 1024;

/** The old store: the whole document as one localStorage text, where the browser takes it. */
async function legacyFigures(company: CoreCompany): Promise<LegacyFigures> {
  const text = JSON.stringify(company.document);
  // The limit is 67,108,864 characters. A 47 M document is below it, so it is tried and refused by
  // the browser itself; a larger one returns here before any device is opened.
  if (text.length > legacyAttemptLimit) return { fits: false };
  const device: CoreDevice = await openCoreDevice(company);
  try {
    // The page fetches the text from this intercepted address, so the large document does not have
    // to be embedded in the evaluated script.
    await device.context.route("**/bench-document.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: text }));
    const setup = await openCorePage(device, { localStore: true });
    // setItem throws when the quota is exceeded, and the catch turns that into `false`: an
    // expected outcome to report, not a failure of the bench.
    const fits = (await setup.page.evaluate(`(async () => {
      const text = await (await fetch("/bench-document.json")).text();
      try {
        localStorage.setItem("kestrova.offline-state.v1", text);
        localStorage.setItem("kestrova.offline-state-updated-at.v1", new Date().toISOString());
        return true;
      } catch (error) {
        return false;
      }
    })()`)) as boolean;
    await setup.page.close();
    if (!fits) return { fits: false };
    // A second page, so that loadState starts from the stored text and not from anything the setup
    // page held in memory.
    const opened = await openCorePage(device, { localStore: true });
    const startMs = Number(await opened.page.evaluate(`(() => { const started = performance.now(); window.norvikCore.loadState(); return performance.now() - started; })()`));
    // Characters stored: the whole text, written again by every change.
    const samples = (await opened.page.evaluate(writeScript(oneFieldChange, writeRuns))) as WriteSample[];
    await opened.page.close();
    // `written` must come after the spread to replace the probe's count with the length of the
    // whole document.
    return { fits: true, startMs, oneField: { ...summarise(samples), written: text.length } };
  } finally {
    await device.close();
  }
}

/**
 * Divides by 1024, so 10240 gives "10.0 K"; the document size in printSideBySide is in millions of
 * 1,000,000 instead.
 */
function chars(value: number): string {
  return `${(value / 1024).toFixed(1)} K симв.`;
}

function printSideBySide(routes: number, characters: number, legacy: LegacyFigures, device: StoreFigures): void {
  console.log(`\n${routes} маршрутов, документ ${(characters / 1e6).toFixed(1)} M символов; localStorage → IndexedDB`);
  const line = (label: string, before: string, after: string) => console.log(`  ${label.padEnd(52)} ${before.padStart(34)} → ${after}`);
  // Runs `pick` only when the old store has figures, so each line can read them without its own
  // check; otherwise the cell says that the document does not fit.
  const old = (pick: (figures: Extract<LegacyFigures, { fits: true }>) => string) => (legacy.fits ? pick(legacy) : doesNotFit);
  line("первый запуск: загрузка с сервера и запись", "—", ms(device.firstStartMs));
  line("  самая долгая задача первого запуска", "—", taskMs(device.firstStartLongestMs));
  // The two cells time different spans: loadState on a newly opened page for the old store, and
  // the opening reported by openCorePage for the new one.
  line("холодный старт: открыть хранилище, построить зеркало", old((figures) => ms(figures.startMs)), ms(device.coldOpenMs));
  line("  первое чтение loadState", "—", ms(device.coldReadMs));
  line(`чтение через 5 минут (${device.overdueRoutes} маршрутов с опозданием)`, "—", ms(device.laterReadMs));
  line("одно поле: mutateState", old((figures) => ms(figures.oneField.mutate)), ms(device.oneField.mutate));
  line("  … до записи", old((figures) => ms(figures.oneField.stored)), ms(device.oneField.stored));
  line("  записано", old((figures) => chars(figures.oneField.written)), chars(device.oneField.written));
  // A missing push is a dash on the old side but is spelled out on the device side.
  line("  … до ответа на отправку (пауза 1200 мс)", old((figures) => (figures.oneField.pushed === null ? "—" : ms(figures.oneField.pushed))), device.oneField.pushed === null ? "отправки не было" : ms(device.oneField.pushed));
  line("  отправлено", old((figures) => chars(figures.oneField.pushCharacters)), chars(device.oneField.pushCharacters));
  line("  самая долгая задача с отправкой", old((figures) => taskMs(figures.oneField.longest)), taskMs(device.oneField.longest));
  if (device.leg) {
    line("updateLegStatus («Принял»)", "—", ms(device.leg.mutate));
    line("  записано", "—", chars(device.leg.written));
    line("  самая долгая задача с отправкой", "—", taskMs(device.leg.longest));
  }
}

/**
 * Turns the figures into table rows. `met` is true or false where a goal applies and null where
 * the row is only informative.
 */
function goalRows(routes: number, legacy: LegacyFigures, device: StoreFigures): GoalRow[] {
  const rows: GoalRow[] = [];
  // Inclusive: 10,000 routes are judged against 1500 ms, while 60,000 get null and a note about
  // the size the goal was set for.
  const startGoal = routes <= startGoalRoutes;
  rows.push({
    figure: `IndexedDB, ${routes}: старт (открыть хранилище + зеркало)`,
    value: ms(device.coldOpenMs),
    goal: startGoal ? `≤ ${ms(startGoalMs)}` : `— (цель задана для ${startGoalRoutes})`,
    met: startGoal ? device.coldOpenMs <= startGoalMs : null,
  });
  rows.push({
    figure: `IndexedDB, ${routes}: первый запуск, самая долгая задача`,
    value: taskMs(device.firstStartLongestMs),
    goal: `≤ ${ms(taskGoalMs)}`,
    met: device.firstStartLongestMs <= taskGoalMs,
  });
  const { oneField, leg } = device;
  rows.push({ figure: `IndexedDB, ${routes}: одно поле, mutateState (медиана)`, value: ms(oneField.mutate), goal: `≤ ${ms(mutateGoalMs)}`, met: oneField.mutate <= mutateGoalMs });
  // Judged on the largest of the seven writes, so a single run above 10240 characters misses the
  // goal even if the others are small.
  rows.push({ figure: `IndexedDB, ${routes}: одно поле, записано`, value: chars(oneField.written), goal: "≤ 10.0 K симв.", met: oneField.written <= writtenGoalCharacters });
  rows.push({ figure: `IndexedDB, ${routes}: одно поле, самая долгая задача с отправкой`, value: taskMs(oneField.longest), goal: `≤ ${ms(taskGoalMs)}`, met: oneField.longest <= taskGoalMs });
  // No leg figures means that no planned first leg of today was found; the row says so instead of
  // silently vanishing from the table.
  if (!leg) {
    rows.push({ figure: `IndexedDB, ${routes}: «Принял»`, value: `${notMeasured}: нет сегодняшних этапов`, goal: "—", met: null });
  } else {
    // A step of the driver's cabinet: the interaction's budget, not the one-field write's.
    rows.push({ figure: `IndexedDB, ${routes}: «Принял», updateLegStatus (медиана)`, value: ms(leg.mutate), goal: `≤ ${ms(interactionGoalMs)}`, met: leg.mutate <= interactionGoalMs });
    rows.push({ figure: `IndexedDB, ${routes}: «Принял», записано`, value: chars(leg.written), goal: "—", met: null });
    rows.push({ figure: `IndexedDB, ${routes}: «Принял», самая долгая задача с отправкой`, value: taskMs(leg.longest), goal: `≤ ${ms(taskGoalMs)}`, met: leg.longest <= taskGoalMs });
  }
  // One row stands for the whole old store here, as there is nothing to time when the document was
  // not taken.
  if (!legacy.fits) {
    rows.push({ figure: `localStorage, ${routes}`, value: doesNotFit, goal: "—", met: null });
  } else {
    // The old store is held to the same limits as the new one, so the verdicts can be compared
    // directly.
    rows.push({ figure: `localStorage, ${routes}: старт`, value: ms(legacy.startMs), goal: startGoal ? `≤ ${ms(startGoalMs)}` : "—", met: startGoal ? legacy.startMs <= startGoalMs : null });
    rows.push({ figure: `localStorage, ${routes}: одно поле, mutateState`, value: ms(legacy.oneField.mutate), goal: `≤ ${ms(mutateGoalMs)}`, met: legacy.oneField.mutate <= mutateGoalMs });
    rows.push({ figure: `localStorage, ${routes}: одно поле, записано`, value: chars(legacy.oneField.written), goal: "≤ 10.0 K симв.", met: legacy.oneField.written <= writtenGoalCharacters });
  }
  return rows;
}

async function main(): Promise<void> {
  // The pages are built once and served for every size, so the directory may be removed only after
  // the loop.
  const dist = buildCorePages("store");
  const rows: GoalRow[] = [];
  console.log(`Хранилище документа в Chromium, медиана ${writeRuns} записей и ${coldRuns} холодных стартов`);
  for (const routes of sizes) {
    // Declared outside the try so that the finally block can reach it; it is still null if
    // serveCompany itself failed, hence the optional call there.
    let company: CoreCompany | null = null;
    try {
      company = await serveCompany(dist, routes);
      const characters = JSON.stringify(company.document).length;
      // Each of the two opens and closes its own device, so the old store's page and storage are
      // gone before the new one is measured.
      const legacy = await legacyFigures(company);
      const device = await deviceFigures(company);
      // Printed only once both stores are measured: a failure in either leaves a single "not
      // measured" row for the size, not half a comparison.
      printSideBySide(routes, characters, legacy, device);
      rows.push(...goalRows(routes, legacy, device));
    } catch (error) {
      // Only the first line is kept, because browser errors often carry a long call log that would
      // break the table row. One failed size does not stop the next.
      const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0];
      console.log(`\n${routes} маршрутов: ${notMeasured} (${reason})`);
      rows.push({ figure: `хранилище, ${routes}`, value: `${notMeasured}: ${reason}`, goal: "—", met: null });
    } finally {
      // Stops the server after success and failure alike, before the next size starts its own.
      await company?.stop();
    }
  }
  fs.rmSync(dist, { recursive: true, force: true });
  printGoalTable("Хранилище: цели", [...rows, ...sizesLeftOut()]);
}

await main();
