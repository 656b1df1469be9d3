/*
 * Turns failures into answers of one JSON shape. A route throws through failure or parseInput, the
 * error handler lets describeError choose the status and sentence, and failureBody builds the
 * body. An onSend hook then looks at outgoing JSON text with status 400 or above, including bodies
 * that routes sent themselves, and fills in what they lack.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { ZodType } from "zod";

// Every failure answer carries one Russian sentence twice: the screens read `message` or `error`.

export const failureTexts = {
  badRequest: "Некорректный запрос.",
  invalidInput: "Некорректные данные запроса.",
  invalidJson: "Тело запроса не является корректным JSON.",
  emptyBody: "Тело запроса пустое.",
  unsupportedMediaType: "Неподдерживаемый тип содержимого запроса.",
  tooLarge: "Запрос слишком большой.",
  unauthorized: "Нужно войти в систему.",
  forbidden: "Недостаточно прав.",
  foreignOrigin: "Запросы с этого адреса не разрешены.",
  notFound: "Адрес не найден.",
  methodNotAllowed: "Метод не поддерживается.",
  conflict: "Конфликт данных.",
  tooManyRequests: "Слишком много запросов. Повторите позже.",
  internal: "Внутренняя ошибка сервера.",
  unavailable: "Сервис временно недоступен.",
} as const;

export type FailureBody = { ok: false; message: string; error: string };

export function failureBody(message: string): FailureBody {
  return { ok: false, message, error: message };
}

/** A failure a route throws; the shared error handler turns it into the answer. */
export class RequestFailure extends Error {
  readonly statusCode: number;
  /**
   * Seconds to wait before a retry, fractions allowed; undefined leaves the Retry-After header
   * out.
   */
  readonly retryAfterSeconds: number | undefined;
  constructor(statusCode: number, message: string, retryAfterSeconds?: number) {
    super(message);
    this.name = "RequestFailure";
    this.statusCode = statusCode;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export function failure(statusCode: number, message: string, retryAfterSeconds?: number): RequestFailure {
  return new RequestFailure(statusCode, message, retryAfterSeconds);
}

/** Validates input with zod; bad input becomes a 400 with the given sentence. */
export function parseInput<T>(schema: ZodType<T>, value: unknown, message: string = failureTexts.invalidInput): T {
  // Callers get the parsed data, not the raw value, so defaults and transforms in the schema take
  // effect. The list of zod issues is dropped; the client sees only the sentence.
  const result = schema.safeParse(value);
  if (!result.success) throw failure(400, message);
  return result.data;
}

/**
 * Codes without a case fall back by range: 422 reads as badRequest, 502 as internal.
 */
export function defaultFailureText(statusCode: number): string {
  switch (statusCode) {
    case 400: return failureTexts.badRequest;
    case 401: return failureTexts.unauthorized;
    case 403: return failureTexts.forbidden;
    case 404: return failureTexts.notFound;
    case 405: return failureTexts.methodNotAllowed;
    case 409: return failureTexts.conflict;
    case 413: return failureTexts.tooLarge;
    case 415: return failureTexts.unsupportedMediaType;
    case 429: return failureTexts.tooManyRequests;
    case 503: return failureTexts.unavailable;
    default: return statusCode >= 500 ? failureTexts.internal : failureTexts.badRequest;
  }
}

const textsByFastifyCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: failureTexts.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: failureTexts.unsupportedMediaType,
  FST_ERR_CTP_EMPTY_JSON_BODY: failureTexts.emptyBody,
  FST_ERR_CTP_INVALID_JSON_BODY: failureTexts.invalidJson,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: failureTexts.badRequest,
};

/**
 * The order counts: a RequestFailure keeps its own status and sentence, while other errors get a
 * fixed sentence, so their internal message stays out of the answer. Validation errors become 400
 * before any status on the error is looked at.
 */
function describeError(error: FastifyError | Error): { statusCode: number; message: string } {
  if (error instanceof RequestFailure) return { statusCode: error.statusCode, message: error.message };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return { statusCode: 400, message: failureTexts.invalidInput };
  if (error.name === "ZodError") return { statusCode: 400, message: failureTexts.invalidInput };
  // A status that is missing or outside 400 to 599 becomes 500, so an error carrying statusCode
  // 200 cannot go out as a success.
  const statusCode =
    typeof fastifyError.statusCode === "number" && fastifyError.statusCode >= 400 && fastifyError.statusCode < 600
      ? fastifyError.statusCode
      : 500;
  const known = fastifyError.code ? textsByFastifyCode[fastifyError.code] : undefined;
  if (known) return { statusCode, message: known };
  // Catches malformed JSON reported without one of the Fastify codes above. A SyntaxError with
  // another status need not stem from the request body and gets the default sentence.
  if (error instanceof SyntaxError && statusCode === 400) return { statusCode, message: failureTexts.invalidJson };
  return { statusCode, message: defaultFailureText(statusCode) };
}

function isJsonReply(reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  return typeof type === "string" && type.startsWith("application/json");
}

/** The one sentence of a failure body: its `message`, else its `error`, else the status's default. */
function normaliseFailureBody(body: unknown, statusCode: number): FailureBody & Record<string, unknown> {
  const record = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  // Blank text counts as missing, so a message made of spaces gives way to a filled error.
  const pick = (value: unknown) => (typeof value === "string" && value.trim() ? value : null);
  const message = pick(record.message) ?? pick(record.error) ?? defaultFailureText(statusCode);
  // The spread comes first, so extra fields survive while ok, message and error are overwritten.
  return { ...record, ok: false, message, error: message };
}

/** Installs the shared error handler and the failure-body guard on the root instance, before any routes. */
export function installFailureFormat(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const { statusCode, message } = describeError(error);
    // Only 5xx errors are logged here, with the original error, since the answer does not carry
    // the cause.
    if (statusCode >= 500) request.log.error(error);
    if (error instanceof RequestFailure && error.retryAfterSeconds !== undefined) {
      // The header takes whole seconds, and at least 1: 12.3 becomes 13 and 0 becomes 1.
      reply.header("Retry-After", String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
    }
    return reply.code(statusCode).send(failureBody(message));
  });

  // Routes that send their own failure body with only one of the two fields still answer both.
  app.addHook("onSend", async (_request, reply, payload) => {
    // Successes, other content types, streams and buffers pass unchanged.
    if (reply.statusCode < 400 || !isJsonReply(reply) || typeof payload !== "string") return payload;
    let parsed: unknown;
    try {
      parsed = payload.length > 0 ? JSON.parse(payload) : {};
    } catch {
      // Text that does not parse is replaced by the default body for its status.
      parsed = {};
    }
    const normalised = normaliseFailureBody(parsed, reply.statusCode);
    const record = parsed as Record<string, unknown> | null;
    // A body already in shape goes out as it was, without being serialised again. The test for
    // null is needed because the payload text null is valid JSON and parses to null.
    if (record && record.ok === false && record.message === normalised.message && record.error === normalised.message) {
      return payload;
    }
    return JSON.stringify(normalised);
  });
}
