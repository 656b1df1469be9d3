import { appUrl, forgetBearerToken, readJsonAnswer, sendRequest, storeBearerToken } from "./request";

export const serverSessionPath = "/api/offline-session";
export const serverSessionFallbackMessage = "Не удалось подтвердить сессию на сервере.";

/** `status` 0 means the server was not reached; `message` is then the transport's own text. */
export type ServerSessionAnswer = {
  ok: boolean;
  status: number;
  message: string | null;
  /** The account as the server answered it; the session checks its shape. */
  user: unknown;
};

function textOf(value: unknown): string | null {
  return typeof value === "string" && value ? value : null;
}

/** Opens the server session: the cookie in the browser, the bearer token where the page is on another origin. */
export async function openServerSession(email: string, password: string): Promise<ServerSessionAnswer> {
  let response: Response;
  try {
    response = await sendRequest(appUrl(serverSessionPath), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: email.trim(), password }),
      // Credentials are being checked: a refusal here says nothing about a stored session.
      signingIn: true,
    });
  } catch (error) {
    return { ok: false, status: 0, message: error instanceof Error ? error.message : String(error), user: null };
  }
  const body = await readJsonAnswer(response);
  if (!response.ok || body.ok === false) {
    return { ok: false, status: response.status, message: textOf(body.error) ?? textOf(body.message) ?? serverSessionFallbackMessage, user: null };
  }
  if (typeof body.token === "string" && body.token) storeBearerToken(body.token);
  return { ok: true, status: response.status, message: null, user: body.user ?? null };
}

/** Ends the server session; failures are ignored, the device is signed out anyway. */
export async function closeServerSession(): Promise<void> {
  try {
    await sendRequest(appUrl(serverSessionPath), { method: "DELETE", signingIn: true });
  } catch {
    // Unreachable server: the session expires there on its own.
  } finally {
    forgetBearerToken();
  }
}
