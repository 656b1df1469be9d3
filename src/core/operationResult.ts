import { activeDeviceStore } from "./storeHolder";
import type { OperationResult } from "./types";

/** A failed check inside an operation; its message is the Russian sentence shown to the user. */
export class OperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OperationError";
  }
}

/** Raises a failed check. */
export function failOperation(message: string): never {
  throw new OperationError(message);
}

/**
 * The failure result of an error thrown inside an operation. Only a failed check's sentence reaches
 * the user; any other error (a fault, a transport error) shows the operation's fallback sentence.
 */
export function operationFailure(error: unknown, fallback: string): { ok: false; message: string } {
  const message = error instanceof OperationError ? error.message.trim() : "";
  return { ok: false, message: message || fallback };
}

/**
 * Runs an operation's body and turns its outcome into an `OperationResult`: the returned value as
 * `data`, or a thrown failure as `{ ok: false, message }` with the fallback for one without a sentence.
 */
export function runOperation<T>(fallback: string, body: () => Promise<T>): Promise<OperationResult<T>>;
export function runOperation<T>(fallback: string, body: () => T): OperationResult<T>;
export function runOperation<T>(
  fallback: string,
  body: () => T | Promise<T>,
): OperationResult<T> | Promise<OperationResult<T>> {
  let value: T | Promise<T>;
  try {
    value = body();
  } catch (error) {
    return operationFailure(error, fallback);
  }
  if (value instanceof Promise) {
    return value.then(
      async (data): Promise<OperationResult<T>> => {
        // An operation that answers later answers for its stored writes too: a refused one is no success.
        const refused = (await activeDeviceStore()?.whenStored()) ?? null;
        return refused === null ? { ok: true, data } : { ok: false, message: refused };
      },
      (error: unknown) => operationFailure(error, fallback),
    );
  }
  return { ok: true, data: value };
}
