import { hashSync } from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OfflineState, User } from "../core";
import type { ServerSessionAnswer } from "../server";

// The device's document and the server, both faked: the sign-in order is what is under test.
const fake = vi.hoisted(() => ({
  document: { users: [] as unknown[] } as { users: unknown[] },
  unpushed: false,
  pull: null as null | (() => Promise<void>),
  session: null as null | ((email: string, password: string) => Promise<unknown>),
  calls: [] as string[],
  closed: 0,
}));

vi.mock("../core", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../core")>();
  const copy = () => JSON.parse(JSON.stringify(fake.document)) as OfflineState;
  return {
    ...actual,
    loadState: () => copy(),
    mutateState: (change: (document: OfflineState) => OfflineState | void) => {
      const document = copy();
      const next = change(document) ?? document;
      fake.document = next as unknown as typeof fake.document;
      fake.unpushed = true;
      return next;
    },
    pullState: async () => {
      fake.calls.push("pull");
      if (fake.pull) await fake.pull();
    },
    pushUnpushedWork: async () => {
      if (!fake.unpushed) return true;
      fake.calls.push("push");
      fake.unpushed = false;
      return true;
    },
  };
});

vi.mock("../server", () => ({
  openServerSession: async (email: string, password: string) => {
    fake.calls.push(`session:${email}`);
    return fake.session ? fake.session(email, password) : { ok: false, status: 0, message: "Failed to fetch", user: null };
  },
  closeServerSession: async () => {
    fake.closed += 1;
  },
}));

const { findUserByCredentials, signIn, signOut } = await import("./signIn");
const { readSessionUser, sessionUserStorageKey, writeSessionUser } = await import("./sessionUser");

// bcrypt at cost 10 takes ~90 ms; the fixtures use cost 4, which compares the same way.
const annaHash = hashSync("secret1", 4);
const placeholderHash = hashSync("nobody-knows-this", 4);

function user(fields: Partial<User>): User {
  return {
    id: "u-anna", name: "Анна", email: "Anna@Example.ru", password: annaHash, role: "MANAGER", status: "ACTIVE",
    createdAt: "2025-03-01T10:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null,
    lunchEnabled: true, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0,
    ...fields,
  };
}

const serverAnna = { id: "u-anna", name: "Анна", email: "anna@example.ru", role: "MANAGER", status: "ACTIVE", createdAt: "2025-03-01T10:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null };

function accepted(account: Record<string, unknown> = serverAnna): ServerSessionAnswer {
  return { ok: true, status: 200, message: null, user: account as ServerSessionAnswer["user"] };
}
const refused: ServerSessionAnswer = { ok: false, status: 401, message: "Неверный email или пароль.", user: null };

beforeEach(() => {
  localStorage.clear();
  fake.document = { users: [] };
  fake.unpushed = false;
  fake.pull = null;
  fake.session = async () => accepted();
  fake.calls = [];
  fake.closed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("findUserByCredentials", () => {
  it("accepts a legacy plain-text password once and stores its bcrypt hash instead", async () => {
    fake.document.users = [user({ password: "secret1" })];
    expect((await findUserByCredentials("anna@example.ru", "secret1"))?.id).toBe("u-anna");
    const stored = (fake.document.users[0] as User).password;
    expect(stored).toMatch(/^\$2[aby]\$10\$/);
    fake.unpushed = false;
    expect((await findUserByCredentials("anna@example.ru", "secret1"))?.id).toBe("u-anna");
    expect((fake.document.users[0] as User).password).toBe(stored);
    expect(fake.unpushed).toBe(false);
  });

  it.each([
    ["a wrong password", user({}), "anna@example.ru", "secret2"],
    ["a wrong legacy password", user({ password: "secret1" }), "anna@example.ru", "secret"],
    ["a blocked user with the right password", user({ status: "BLOCKED" }), "anna@example.ru", "secret1"],
    ["a password typed with spaces around it", user({}), "anna@example.ru", " secret1 "],
    ["an unknown e-mail", user({}), "boris@example.ru", "secret1"],
    ["the placeholder hash of a colleague's record", user({ password: placeholderHash }), "anna@example.ru", "secret1"],
    ["a broken hash", user({ password: "$2b$10$broken" }), "anna@example.ru", "secret1"],
  ])("refuses %s", async (_case, stored, email, password) => {
    fake.document.users = [stored];
    expect(await findUserByCredentials(email, password)).toBeNull();
  });

  it("finds the account by e-mail in any case and with spaces around it", async () => {
    fake.document.users = [user({})];
    const found = await findUserByCredentials("  ANNA@example.RU ", "secret1");
    expect(found).toEqual({ ...serverAnna, email: "Anna@Example.ru" });
    expect(found).not.toHaveProperty("password");
  });
});

describe("signIn with an account the device holds", () => {
  it("opens the server session with the e-mail trimmed but not lower-cased, and stores the user", async () => {
    fake.document.users = [user({})];
    const seen: string[] = [];
    fake.session = async (email, password) => {
      seen.push(email, password);
      return accepted();
    };
    const result = await signIn("  ANNA@Example.ru ", "secret1");
    expect(result).toEqual({ error: null, ok: true, status: 200, url: "/dashboard/manager" });
    expect(seen).toEqual(["ANNA@Example.ru", "secret1"]);
    expect(readSessionUser()?.id).toBe("u-anna");
    expect(fake.calls).not.toContain("pull");
  });

  it("goes to the callback path when one is given", async () => {
    fake.document.users = [user({})];
    expect((await signIn("anna@example.ru", "secret1", "/dashboard/clients")).url).toBe("/dashboard/clients");
  });

  it.each([
    ["the server refuses", async () => ({ ok: false, status: 503, message: "Сервер занят.", user: null }), "Сервер занят."],
    ["the server is unreachable", async () => ({ ok: false, status: 0, message: "Failed to fetch", user: null }), "Failed to fetch"],
    ["the failure carries no text", async () => ({ ok: false, status: 500, message: null, user: null }), "Ошибка серверной сессии"],
  ])("gives 503 and stores nothing when %s", async (_case, session, error) => {
    fake.document.users = [user({})];
    fake.session = session as typeof fake.session;
    expect(await signIn("anna@example.ru", "secret1")).toEqual({ error, ok: false, status: 503, url: null });
    expect(localStorage.getItem(sessionUserStorageKey)).toBeNull();
  });

  it("takes the server's account when it names another id than the device's record", async () => {
    fake.document.users = [user({ id: "u-stale" })];
    fake.session = async () => accepted({ ...serverAnna, id: "u-fresh", role: "DRIVER" });
    const result = await signIn("anna@example.ru", "secret1");
    expect(result.url).toBe("/dashboard/driver");
    expect(readSessionUser()).toMatchObject({ id: "u-fresh", role: "DRIVER" });
  });

  it("pushes unpushed work before it opens the session", async () => {
    fake.document.users = [user({})];
    fake.unpushed = true;
    await signIn("anna@example.ru", "secret1");
    expect(fake.calls).toEqual(["push", "session:anna@example.ru"]);
  });

  it("pushes a legacy password upgrade once the session is open", async () => {
    fake.document.users = [user({ password: "secret1" })];
    expect((await signIn("anna@example.ru", "secret1")).ok).toBe(true);
    expect(fake.calls).toEqual(["session:anna@example.ru", "push"]);
  });

  it.each([
    ["blocked on the device too", user({ status: "BLOCKED" })],
    ["still active on the device", user({})],
    ["only a colleague's placeholder on the device", user({ password: placeholderHash })],
  ])("a user the server refuses as blocked hears so, %s", async (_case, stored) => {
    fake.document.users = [stored];
    fake.session = async () => ({ ok: false, status: 401, message: "Пользователь заблокирован.", user: null });
    expect(await signIn("anna@example.ru", "secret1")).toEqual({ error: "Пользователь заблокирован.", ok: false, status: 401, url: null });
    expect(readSessionUser()).toBeNull();
  });
});

describe("signIn with an account the device does not hold", () => {
  it("opens the server session first, then pulls and signs in with the pulled record", async () => {
    fake.pull = async () => {
      fake.document.users = [user({})];
    };
    const result = await signIn("anna@example.ru", "secret1");
    expect(result).toMatchObject({ ok: true, status: 200, url: "/dashboard/manager" });
    expect(fake.calls).toEqual(["session:anna@example.ru", "pull"]);
    expect(readSessionUser()?.email).toBe("Anna@Example.ru");
  });

  it("signs in with the server's user when the pull is still running after 2,500 ms", async () => {
    vi.useFakeTimers();
    let finishPull = () => {};
    fake.pull = () => new Promise<void>((resolve) => { finishPull = resolve; });
    const pending = signIn("anna@example.ru", "secret1");
    await vi.advanceTimersByTimeAsync(2499);
    expect(readSessionUser()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({ ok: true, status: 200 });
    expect(readSessionUser()).toEqual(serverAnna);
    finishPull();
  });

  it("treats a placeholder hash like an absent account", async () => {
    fake.document.users = [user({ password: placeholderHash })];
    const result = await signIn("anna@example.ru", "secret1");
    expect(result.ok).toBe(true);
    expect(fake.calls).toEqual(["session:anna@example.ru", "pull"]);
  });

  it("gives CredentialsSignin without pulling when the server refuses the credentials", async () => {
    fake.session = async () => refused;
    expect(await signIn("anna@example.ru", "wrong1")).toEqual({ error: "CredentialsSignin", ok: false, status: 401, url: null });
    expect(fake.calls).not.toContain("pull");
    expect(localStorage.getItem(sessionUserStorageKey)).toBeNull();
  });

  it("gives 503 with the transport's text when the server is unreachable", async () => {
    fake.session = null;
    expect(await signIn("anna@example.ru", "secret1")).toEqual({ error: "Failed to fetch", ok: false, status: 503, url: null });
    expect(localStorage.getItem(sessionUserStorageKey)).toBeNull();
  });

  it("refuses and closes the session when the server's answer names no account", async () => {
    fake.session = async () => ({ ok: true, status: 200, message: null, user: null });
    expect((await signIn("anna@example.ru", "secret1")).status).toBe(401);
    expect(fake.closed).toBe(1);
  });

  it("reads absent e-mail and password as empty texts", async () => {
    fake.session = async () => refused;
    expect((await signIn(undefined, undefined)).error).toBe("CredentialsSignin");
    expect(fake.calls).toEqual(["session:"]);
  });
});

describe("signOut", () => {
  it("removes the stored user, ends the server session and goes to the callback", async () => {
    writeSessionUser({ ...serverAnna, role: "MANAGER", status: "ACTIVE" });
    const changes = vi.fn();
    window.addEventListener("kestrova:auth-changed", changes);
    expect(await signOut()).toEqual({ url: "/" });
    expect(await signOut("/login")).toEqual({ url: "/login" });
    window.removeEventListener("kestrova:auth-changed", changes);
    expect(readSessionUser()).toBeNull();
    expect(changes).toHaveBeenCalled();
    expect(fake.closed).toBe(2);
  });
});
