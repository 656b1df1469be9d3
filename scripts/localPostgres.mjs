// A throwaway PostgreSQL cluster in a temporary folder, on a free port, for the tests and the benchmarks.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The folder of initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/<n>/bin; null when none. */
export function findPostgresBin() {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  if (onPath && fs.existsSync(path.join(path.dirname(fs.realpathSync(onPath)), "pg_ctl"))) return path.dirname(fs.realpathSync(onPath));
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(root, version, "bin");
    if (fs.existsSync(path.join(bin, "initdb")) && fs.existsSync(path.join(bin, "pg_ctl"))) return bin;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// PostgreSQL refuses to run as root: as root the cluster belongs to an unprivileged user.
function asClusterUser(command, args) {
  if (process.getuid?.() !== 0) return [command, args];
  return ["runuser", ["-u", "nobody", "--", command, ...args]];
}

function run(command, args) {
  const [file, list] = asClusterUser(command, args);
  execFileSync(file, list, { stdio: ["ignore", "ignore", "pipe"] });
}

/** Starts a cluster; answers its URL and a stop that removes it. */
export async function startLocalPostgres(bin = findPostgresBin()) {
  if (!bin) throw new Error("initdb не найден");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-pg-"));
  if (process.getuid?.() === 0) {
    fs.chmodSync(dir, 0o700);
    execFileSync("chown", ["nobody", dir]);
  }
  const data = path.join(dir, "data");
  const port = await freePort();
  run(path.join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C"]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`;
  run(path.join(bin, "pg_ctl"), ["-D", data, "-l", path.join(dir, "server.log"), "-w", "-o", options, "start"]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
