// Runs a screen benchmark against the real backend: one build of the app, and for each size a server on
// a fresh data directory holding the generated company, with its owner signed in on the device.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { chromium, type BrowserContextOptions, type Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../backend/app";
import { readSettings } from "../../backend/settings";
import { writeCompanyChanges, type CompanyHead, type RecordKind } from "../../backend/store/companyStore";
import { generateDocument } from "../companyDocument";
import { benchInitScript, printFigures, type Figure } from "./harness";

type Json = Record<string, unknown>;
export type BenchOwner = { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };
export type BenchServer = { app: FastifyInstance; document: Json; owner: BenchOwner; head: CompanyHead | null };

/**
 * Sign-in sends this plain text, while the store holds only its bcrypt hash, so both come from
 * this one constant.
 */
const password = "Bench123";
/**
 * The document collections copied into the store. A collection left out of this list would not
 * reach the server, even if the generator made it.
 */
const kinds: readonly RecordKind[] = ["companies", "users", "vehicles", "clients", "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs"];

export type ServerBench = {
  /** Names the temporary folders. */
  name: string;
  screen: string;
  context?: BrowserContextOptions;
  /** Anything more the server should hold before the screen opens. */
  seed?: (server: BenchServer) => void;
  bench: (page: Page, origin: string) => Promise<Figure[]>;
};

/**
 * The app build and the browser are made once and shared by all sizes, while the data directory,
 * server and browser context are made anew for each one, so no size sees another's records or
 * session.
 */
export async function runServerBench({ name, screen, context: contextOptions, seed, bench }: ServerBench): Promise<void> {
  const repoRoot = path.resolve(import.meta.dirname, "..", "..");
  // Comma-separated route counts, so "500,2000" gives two passes. The default applies only when
  // the variable is unset: an empty string becomes the single size 0.
  const sizes = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), `norvik-bench-${name}-`));
  // Runs Vite with the same Node binary and waits for it. A failed build throws here, before a
  // browser is started.
  execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], { cwd: repoRoot, stdio: "inherit" });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const hash = bcrypt.hashSync(password, 10);
  try {
    for (const routes of sizes) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `norvik-bench-${name}-data-`));
      const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: dist }));
      try {
        const document = generateDocument(routes);
        // Copies the users with the shared hash in place of their password. The document given to
        // `seed` keeps the generated users as they were.
        const users = (document.users as Json[]).map((user) => ({ ...user, password: hash }));
        // The first generated user is taken for the owner, so the generator must put the owner
        // first.
        const owner = users[0] as unknown as BenchOwner;
        const changes = kinds.flatMap((kind) =>
          ((kind === "users" ? users : document[kind]) as Json[] | undefined ?? []).map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })),
        );
        const head = writeCompanyChanges(app.ctx.db, owner.companyId, changes, { reason: "bench" });
        // Runs after the company is written and before the server listens, so extra records can
        // refer to its routes and users, and no request arrives halfway through.
        seed?.({ app, document, owner, head });
        // Port 0 lets the system pick a free port, and the returned address carries the one
        // chosen.
        const origin = await app.listen({ port: 0, host: "127.0.0.1" });

        // The caller's options are spread last, so they win over these defaults.
        const context = await browser.newContext({ baseURL: origin, viewport: { width: 1440, height: 900 }, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", ...contextOptions });
        await context.addInitScript(benchInitScript);
        // The request shares its cookie jar with the context's pages, so a cookie set by this
        // answer goes with the page's own calls.
        const signIn = await context.request.post("/api/offline-session", { data: { email: owner.email, password } });
        if (!signIn.ok()) throw new Error(`no session: ${signIn.status()} ${await signIn.text()}`);
        const session = { id: owner.id, name: owner.name, email: owner.email, role: owner.role, status: "ACTIVE", createdAt: owner.createdAt, companyId: owner.companyId, carModel: null, plateNumber: null };
        // Only the session is put on the device: these screens show the server's figures, and the device's
        // own pull of the company runs beside them as it would.
        await context.addInitScript((session) => {
          window.localStorage.setItem("kestrova.offline-session.v1", JSON.stringify(session));
          window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1");
        }, session);
        const page = await context.newPage();
        printFigures(screen, routes, await bench(page, origin));
        await context.close();
      } finally {
        // The server is closed before its directory is removed, since its database lives there.
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
