import { isIP } from "node:net";
import type { Settings } from "../settings";

/** Where the server may send pushes: named push-service hosts, and the exact origins of a test's own service. */
export type PushEndpointPolicy = { hosts: readonly string[]; testServiceOrigins: readonly string[] };

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

export function pushEndpointPolicy(settings: Pick<Settings, "pushServiceHosts" | "pushTestServiceOrigins">): PushEndpointPolicy {
  return {
    hosts: settings.pushServiceHosts.map((host) => host.toLowerCase()),
    testServiceOrigins: settings.pushTestServiceOrigins.map(originOf).filter((origin): origin is string => origin !== null),
  };
}

function hostMatches(hostname: string, pattern: string): boolean {
  if (!pattern.startsWith("*.")) return hostname === pattern;
  const suffix = pattern.slice(1);
  return hostname.length > suffix.length && hostname.endsWith(suffix);
}

/**
 * Whether the server may call this endpoint. The URL parser has already turned decimal, hex and octal
 * IPv4 forms into dotted ones, so every address literal, IPv6 in brackets included, is recognised and
 * refused: push services are reached by name, and an address would let a user aim the server at a
 * machine of its own network.
 */
export function isAllowedPushEndpoint(endpoint: string, policy: PushEndpointPolicy): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  if (policy.testServiceOrigins.includes(url.origin)) return true;
  if (url.port !== "") return false;
  const hostname = url.hostname.replace(/\.$/, "");
  if (hostname.startsWith("[") || isIP(hostname) !== 0) return false;
  return policy.hosts.some((pattern) => hostMatches(hostname, pattern));
}
