import { createHash } from "node:crypto";
import { pipeline, Readable } from "node:stream";
import { createGzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { CompanyHead } from "../store/companyStore";

// How the sync answers travel: validators, caching headers, and JSON streamed (gzipped when asked).

// Compressed bytes handed on at a time: fewer, larger steps keep a pull moving while merges hold the loop.
const pullGzipChunkBytes = 64 * 1024;

function etagOf(prefix: string, parts: readonly (string | number)[]): string {
  return `"${prefix}${createHash("sha1").update(parts.join("\u0000")).digest("base64url")}"`;
}

export function pullEtag(companyId: string, userId: string, head: CompanyHead | null, windowed: boolean): string {
  const parts = [companyId, userId, head?.revision ?? 0];
  // A windowed pull also changes with the day: a job leaves the window without any write.
  return etagOf("", windowed ? [...parts, new Date().toISOString().slice(0, 10)] : parts);
}

export function changesEtag(companyId: string, userId: string, since: number, head: CompanyHead | null): string {
  return etagOf("c-", [companyId, userId, since, head?.revision ?? 0]);
}

export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== "string") return false;
  return header.split(",").some((candidate) => {
    const value = candidate.trim();
    return value === "*" || value === etag || value === `W/${etag}`;
  });
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers["accept-encoding"];
  return typeof header === "string" && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(?:\.0*)?\b/i.test(header);
}

export function setPullHeaders(reply: FastifyReply, etag: string): FastifyReply {
  const vary = reply.getHeader("vary");
  return reply
    .header("ETag", etag)
    .header("Cache-Control", "private, no-cache")
    .header("Vary", [vary, "Cookie, Authorization, Accept-Encoding"].filter(Boolean).join(", "));
}

export function sendJsonStream(request: FastifyRequest, reply: FastifyReply, body: Readable): FastifyReply {
  reply.type("application/json; charset=utf-8");
  if (!acceptsGzip(request)) return reply.send(body);
  // A failure on either side destroys both, so the snapshot behind the body is always let go.
  const compressed = pipeline(body, createGzip({ chunkSize: pullGzipChunkBytes }), () => {});
  return reply.header("Content-Encoding", "gzip").send(compressed);
}

/** A JSON text built whole; compressed like a pull when it is worth it. */
export function sendJsonText(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  if (text.length < 1024) return reply.type("application/json; charset=utf-8").send(text);
  return sendJsonStream(request, reply, Readable.from([Buffer.from(text, "utf8")]));
}
