/*
 * Tests that a push answered with success survives the sudden death of the process. The test seeds
 * a store and closes it, starts the real entry point as a child process on the same data, and
 * sends overlapping pushes until it kills the child. It then checks the store, starts a second
 * process and compares its pull with the acknowledged pushes. Module-level variables hand the
 * directory, store settings and children to the cleanup hook, so tests here must not run
 * concurrently.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { afterEach, describe, expect, it } from "vitest";
import { dropStore, freshStoreEnv, openTestStore, storeIsIntact } from "../store/testDatabase";
import { writeCompanyChanges } from "../store/companyStore";

// The service as the operator runs it, killed without warning in the middle of a stream of pushes.

const repoRoot = path.resolve(import.meta.dirname, "..", "..");
const running: ChildProcess[] = [];
let dataDir = "";
let storeEnv: Record<string, string> = {};

/**
 * Port 0 lets the system pick a free port, so the origin has to be read from the service's own
 * output.
 */
function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "backend", "main.ts")], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build"), ...storeEnv },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 20_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on everything received so far,
      // not on the latest piece.
      output += chunk.toString();
      const match = /слушает (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    // Reading stderr also keeps its pipe from filling up and blocking the child.
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Once the start has resolved, this rejection has no effect, so the deliberate kill later does
    // not fail the test.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
}

async function signIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/offline-session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "manager@crash.ru", password: "secret1" }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/**
 * The long note makes the bodies grow quickly: the push at index 99 carries 100 clients and over
 * 200,000 characters.
 */
function client(index: number) {
  return { id: `client-${index}`, companyId: "company-crash", name: `Клиент ${index}`, note: "x".repeat(2000) };
}

afterEach(async () => {
  // Children die before their directory is removed. One already ended by a signal also has a null
  // `exitCode`; killing it again does nothing.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  await dropStore(storeEnv);
});

describe("a service killed mid-write", () => {
  it("keeps every push it answered 2xx and opens a consistent store after restart", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-crash-"));
    storeEnv = freshStoreEnv();
    const seed = await openTestStore(dataDir, storeEnv);
    const user = {
      id: "manager-crash",
      name: "Марк",
      email: "manager@crash.ru",
      password: bcrypt.hashSync("secret1", 4),
      role: "MANAGER",
      status: "ACTIVE",
      companyId: "company-crash",
    };
    await writeCompanyChanges(
      seed,
      "company-crash",
      [
        { kind: "companies", id: "company-crash", data: JSON.stringify({ id: "company-crash", name: "Краш", ownerUserId: "manager-crash" }) },
        { kind: "users", id: user.id, data: JSON.stringify(user) },
      ],
      { reason: "test" },
    );
    // The seeding connection is closed before the service opens the same store.
    await seed.close();

    const first = await startService();
    const token = await signIn(first.origin);
    const acknowledged: number[] = [];
    const clients: ReturnType<typeof client>[] = [];
    let killed = false;
    // Started without awaiting, so pushes go on while the timer below runs.
    const stream = (async () => {
      // Each push adds one client to a growing document; the pushes overlap in flight.
      for (let index = 0; !killed && index < 2000; index += 1) {
        clients.push(client(index));
        const body = JSON.stringify({ state: { clients: [...clients] }, deviceId: "device-crash", platform: "web-or-android" });
        const sent = fetch(`${first.origin}/sync/push`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body,
        })
          .then((response) => {
            // Only answered pushes count; those cut off by the kill reject and are ignored.
            if (response.ok) acknowledged.push(index);
          })
          .catch(() => undefined);
        // Pushes 0, 1 and 2 go out without waiting and push 3 is awaited. Without this pause the
        // loop would never yield to responses or to the kill.
        if (index % 4 === 3) await sent;
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    killed = true;
    first.child.kill("SIGKILL");
    await stream;
    // The exit event may already have fired, and a listener added afterwards would wait forever,
    // so the recorded exit state is looked at first.
    await new Promise((resolve) => first.child.exitCode !== null || first.child.signalCode !== null ? resolve(null) : first.child.once("exit", resolve));
    // Guards against an empty pass: with nothing acknowledged, nothing could be lost.
    expect(acknowledged.length).toBeGreaterThan(5);

    expect(await storeIsIntact(dataDir, storeEnv)).toBe(true);

    const second = await startService();
    const response = await fetch(`${second.origin}/sync/pull`, { headers: { authorization: `Bearer ${await signIn(second.origin)}` } });
    expect(response.status).toBe(200);
    const { state } = (await response.json()) as { state: { clients: { id: string }[] } };
    const stored = new Set(state.clients.map((record) => record.id));
    // One direction only: acknowledged index 7 requires `client-7`, while stored clients whose
    // push was never answered are allowed.
    const lost = acknowledged.filter((index) => !stored.has(`client-${index}`));
    expect(lost).toEqual([]);
  }, 60_000);
});
