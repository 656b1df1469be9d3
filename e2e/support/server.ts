/*
 * Runs the backend from its TypeScript source for a test and hands back its address, its
 * directories and a way to end it. Port 0 lets the system choose a free port, so the address is
 * read from the line the backend prints once it listens. Whoever calls startServer owns the
 * process and has to call stop.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { e2eDist, repoRoot } from "./paths";

export type RunningServer = {
  baseURL: string;
  dataDir: string;
  outboxDir: string;
  process: ChildProcess;
  stop: () => Promise<void>;
};

/** Starts the real backend as a child process on a free port with a fresh data directory. */
export async function startServer(options: { dataDir?: string; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "norvik-e2e-"));
  // The caller's env is spread last and overrides the values here, but the returned outboxDir
  // follows the dataDir option, so choose a directory through that option.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "backend", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      STATIC_DIR: e2eDist,
      // Every test of a worker registers from 127.0.0.1; the per-address limits are for strangers.
      MAIL_LIMIT_PER_ADDRESS: "10000",
      REGISTRATION_LIMIT_PER_ADDRESS: "10000",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /слушает (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => { output += chunk.toString(); });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    baseURL,
    dataDir,
    outboxDir: path.join(dataDir, "outbox"),
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        // A process that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
