/*
 * Lets a test send real encrypted Web Push requests over TLS and read back their plaintext without
 * a browser. The two halves meet in the test: it builds an endpoint from the service's `origin`,
 * gives the subscription to the sender, then passes a received `body` to `decrypt`. `received` and
 * `statusFor` are live objects shared with the request handler, so answers can be changed while
 * the server runs. `close` must be called at the end, because the server and its temporary folder
 * outlive the start call.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { IncomingHttpHeaders } from "node:http";

// Test support: a local push service over https (a throwaway certificate) that keeps what it receives, and a
// browser-side subscription whose keys decrypt the messages (aes128gcm, RFC 8291).

export type ReceivedPush = { path: string; headers: IncomingHttpHeaders; body: Buffer };
export type TestPushService = {
  origin: string;
  agent: https.Agent;
  received: ReceivedPush[];
  /** Status to answer for a path; 201 otherwise. */
  statusFor: Map<string, number>;
  close: () => Promise<void>;
};

export async function startTestPushService(): Promise<TestPushService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-push-"));
  const keyPath = path.join(dir, "key.pem");
  const certPath = path.join(dir, "cert.pem");
  // Needs the `openssl` command; a missing or failing one throws here. The IP goes into
  // subjectAltName because Node checks an IP host against that, not against CN, and `-nodes`
  // leaves the key readable without a passphrase.
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes", "-days", "1",
    "-keyout", keyPath, "-out", certPath, "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1",
  ], { stdio: "ignore" });
  const cert = fs.readFileSync(certPath);
  const received: ReceivedPush[] = [];
  const statusFor = new Map<string, number>();
  const server = https.createServer({ key: fs.readFileSync(keyPath), cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Stored before the answer is sent, so a sender that has its response can already find the
      // message in `received`.
      received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = statusFor.get(request.url ?? "") ?? 201;
      response.end();
    });
  });
  // Port 0 takes any free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new https.Agent({ ca: cert });
  return {
    origin: `https://127.0.0.1:${port}`,
    agent,
    received,
    statusFor,
    close: async () => {
      // `server.close` calls back only after open connections end, so the agent's sockets are
      // dropped first.
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestBrowserKeys = { subscription: { endpoint: string; keys: { p256dh: string; auth: string } }; decrypt: (body: Buffer) => string };

export function testBrowserSubscription(endpoint: string): TestBrowserKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const userPublic = ecdh.getPublicKey();
  return {
    subscription: { endpoint, keys: { p256dh: userPublic.toString("base64url"), auth: auth.toString("base64url") } },
    decrypt: (body) => {
      // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's
      // public key. A 65-byte P-256 key puts the content at 21 + 65 = 86.
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const serverPublic = body.subarray(21, 21 + idLength);
      const content = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(serverPublic);
      // Receiver's key first, sender's second: another order derives other keys and decryption
      // fails.
      const info = Buffer.concat([Buffer.from("WebPush: info\0"), userPublic, serverPublic]);
      const ikm = Buffer.from(hkdfSync("sha256", secret, auth, info, 32));
      const key = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
      const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
      const decipher = createDecipheriv("aes-128-gcm", key, nonce);
      // The last 16 bytes are the GCM tag; `final()` throws if it does not match.
      decipher.setAuthTag(content.subarray(content.length - 16));
      const plain = Buffer.concat([decipher.update(content.subarray(0, content.length - 16)), decipher.final()]);
      // The record ends with the delimiter 2 and optional zero padding.
      const end = plain.lastIndexOf(2);
      return plain.subarray(0, end).toString("utf8");
    },
  };
}
