/*
 * Stores order attachments on disk with a database row for each, and answers with signed addresses
 * from which the content can be read. An upload streams its file to a temporary name in the files
 * directory, and only after the form, the identity and the order pass their checks is it renamed
 * and its row inserted. Listing and deletion work from those rows within the session's company,
 * and deletion also edits the order's own attachment list in the company document. The content
 * route relies on the signature alone, so a browser can open an address without sending a session.
 * The routes share the directory and one signing key.
 */
import fs from "node:fs";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { inferAttachmentKind, isAttachmentKind, isAttachmentStage } from "../../src/core/attachments";
import { readSession, type ServerSession } from "../accounts/sessionAuth";
import { applyServerChange, findAccountById, findRecordOwners, type RecordKind } from "../store/companyStore";
import { deleteFileRow, findFile, insertFile, listEntityFiles, type StoredFile } from "../store/fileStore";
import { failure, parseInput, RequestFailure } from "../web/failure";
import { fileSigningKey, isValidFileSignature, signedFileAddress } from "./fileAddresses";
import { cleanMimeType, cleanOriginalName, contentDisposition, isRasterImage, storedNameFor } from "./fileNames";
import { mayDeleteFile } from "./fileDeleteRule";
import { fileTexts } from "./fileTexts";

/** 50 × 1024 × 1024: a file of exactly this size is accepted. */
export const maxFileBytes = 52428800;

/**
 * The keys must match the values of entityType below. The index type is a plain string, so the
 * compiler does not report a type added there and forgotten here.
 */
const entityKinds: Record<string, RecordKind> = { delivery_order: "deliveryOrders", installation_order: "installationOrders" };
const entityType = z.enum(["delivery_order", "installation_order"]);
const id = z.string().trim().min(1).max(200);

/**
 * Names of user and company are optional here and in the upload form: they only let the server
 * refuse a mismatch, while the session decides whose files are meant.
 */
const listQuery = z.object({
  userId: id.optional(),
  companyId: id.optional(),
  entityType,
  entityId: id,
});

/**
 * An unknown fileRole fails the whole form, whereas stage is left as free text because the upload
 * route turns an unknown stage into "other".
 */
const uploadFields = z.object({
  userId: id.optional(),
  uploadedByUserId: id.optional(),
  companyId: id.optional(),
  entityType,
  entityId: id,
  fileRole: z.string().trim().toLowerCase().refine(isAttachmentKind).optional(),
  stage: z.string().trim().toLowerCase().optional(),
  comment: z.string().max(2000).optional(),
});

/**
 * A DELETE request may come without a body, so null and undefined pass as well as an object.
 */
const deleteBody = z.object({ userId: id.optional() }).nullish();
const fileIdParams = z.object({ fileId: z.string().min(1).max(200) });
/**
 * Query values arrive as text, so expires is coerced to a number before the signature check. The
 * only accepted value of download is "1"; any other makes the whole address invalid.
 */
const contentQuery = z.object({
  expires: z.coerce.number().int(),
  signature: z.string().min(1).max(200),
  download: z.literal("1").optional(),
});

/**
 * The session routes call this first, so a caller without a session gets 401 before any input is
 * parsed or any upload is read.
 */
async function requireFileSession(app: FastifyInstance, request: FastifyRequest): Promise<ServerSession> {
  const session = await readSession(app, request);
  if (!session) throw failure(401, fileTexts.sessionEnded);
  return session;
}

/** The device names its user and company; both must be the session's, or the call touches nothing. */
function checkNamedIdentity(session: ServerSession, userIds: (string | undefined)[], companyId: string | undefined): void {
  // A name that was left out passes; only one that is present and differs from the session's is
  // refused.
  if (companyId !== undefined && companyId !== session.companyId) throw failure(403, fileTexts.foreignCompany);
  if (userIds.some((userId) => userId !== undefined && userId !== session.userId)) throw failure(403, fileTexts.foreignUser);
}

/** An order the server already holds must be the session's company's; an order not pushed yet is fine. */
async function checkEntityCompany(app: FastifyInstance, session: ServerSession, type: string, entityId: string): Promise<void> {
  // The lookup returns a map from record id to owning company, and a missing entry means that no
  // owner was found.
  const owner = (await findRecordOwners(app.ctx.db, entityKinds[type], [entityId])).get(entityId);
  if (owner !== undefined && owner !== session.companyId) throw failure(403, fileTexts.foreignOrder);
}

export type AttachmentAnswer = {
  id: string;
  fileId: string;
  entityType: string;
  entityId: string;
  name: string;
  originalName: string;
  storedName: string;
  mimeType: string;
  size: number;
  fileKind: string;
  stage: string;
  comment: string | null;
  uploadedByUserId: string;
  uploadedBy: { id: string; name: string; role: string };
  createdAt: string;
  uploadedAt: string;
  url: string;
  previewUrl: string | null;
  downloadUrl: string;
};

/**
 * Both addresses are signed from the same now. For a type that isRasterImage refuses, previewUrl
 * is null and url falls back to the download address; for a raster image url equals previewUrl.
 * Some values appear twice under different names, such as id and fileId, and must stay equal.
 */
export function toAttachmentAnswer(file: StoredFile, key: Buffer, now: number): AttachmentAnswer {
  const downloadUrl = signedFileAddress(key, file.fileId, now, true);
  const previewUrl = isRasterImage(file.mimeType) ? signedFileAddress(key, file.fileId, now, false) : null;
  return {
    id: file.fileId,
    fileId: file.fileId,
    entityType: file.entityType,
    entityId: file.entityId,
    name: file.originalName,
    originalName: file.originalName,
    storedName: file.storedName,
    mimeType: file.mimeType,
    size: file.size,
    fileKind: file.fileKind,
    stage: file.stage,
    comment: file.comment,
    uploadedByUserId: file.uploadedByUserId,
    uploadedBy: { id: file.uploadedByUserId, name: file.uploadedByName, role: file.uploadedByRole },
    createdAt: file.createdAt,
    uploadedAt: file.createdAt,
    url: previewUrl ?? downloadUrl,
    previewUrl,
    downloadUrl,
  };
}

/**
 * With force a path that no longer exists is not an error, which the upload route needs when it
 * cleans up after a successful rename. Other file system errors are still thrown.
 */
function removeQuietly(filePath: string): void {
  fs.rmSync(filePath, { force: true });
}

type ReceivedFile = { tempPath: string; size: number; originalName: string; mimeType: string };

function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "FST_REQ_FILE_TOO_LARGE";
}

/** A failure of this machine (disk, file system) names its system call; the form reader's own errors do not. */
function isSystemError(error: unknown): boolean {
  return typeof (error as { syscall?: unknown } | null)?.syscall === "string";
}

/** Reads the form: the file goes straight to disk under a temporary generated name, fields are collected. */
async function receiveUpload(request: FastifyRequest, directory: string): Promise<{ fields: Record<string, string>; file: ReceivedFile | null }> {
  // When a field name is repeated, the later value replaces the earlier one.
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (typeof part.value === "string") fields[part.fieldname] = part.value;
        continue;
      }
      // A part under another name, or a second file, ends the request. Its stream is resumed first
      // so that unread data does not hold up the form parser.
      if (part.fieldname !== "file" || file !== null) {
        part.file.resume();
        throw failure(400, fileTexts.oneFileOnly);
      }
      const tempPath = path.join(directory, `.upload-${randomUUID()}`);
      // Assigned before the first byte is written, so that the catch block knows which partial
      // file to remove. The size starts at 0 and grows with the chunks.
      file = { tempPath, size: 0, originalName: cleanOriginalName(part.filename), mimeType: cleanMimeType(part.mimetype) };
      // The listener needs a reference that cannot be null; file itself is reassignable, so its
      // narrowed type does not carry into the callback.
      const received = file;
      // Counts the bytes as they pass: chunks of 65536 and 100 bytes give a size of 65636. The
      // listener is attached in the same turn as the pipeline, so neither misses the first chunk.
      part.file.on("data", (chunk: Buffer) => {
        received.size += chunk.length;
      });
      // The wx flag makes the open fail if the path already exists, so an existing file is never
      // overwritten. Awaiting the pipeline completes this part before the loop asks for the next.
      await pipeline(part.file, fs.createWriteStream(tempPath, { flags: "wx" }));
      // A stream cut at the size limit can also end normally, with only this flag set; without the
      // test a shortened file would be stored as complete.
      if (part.file.truncated) throw failure(413, fileTexts.tooLarge);
    }
  } catch (error) {
    // From here on the caller gets no file back, so the partial one has to be removed here and not
    // in the route's finally block.
    if (file) removeQuietly(file.tempPath);
    if (error instanceof RequestFailure) throw error;
    if (isTooLarge(error)) throw failure(413, fileTexts.tooLarge);
    const code = (error as { code?: unknown } | null)?.code;
    if (code === "FST_FILES_LIMIT") throw failure(400, fileTexts.oneFileOnly);
    // This general prefix test has to follow the specific ones: the codes for too large a file and
    // too many files also start with FST_ and would otherwise lose their own answers.
    if (typeof code === "string" && code.startsWith("FST_")) throw failure(400, fileTexts.invalidUpload);
    // No boundary, a boundary the body does not use, a body cut short: the parser's plain errors.
    if (!isSystemError(error)) throw failure(400, fileTexts.malformedUpload);
    throw error;
  }
  return { fields, file };
}

/**
 * Attachment files: list, upload, delete and the signed content addresses. Every call but the content one
 * needs the server session and acts only within its company; a file is stamped with the session's company
 * at upload, since the order may not have reached the server yet.
 */
export function registerFileRoutes(app: FastifyInstance): void {
  const directory = app.ctx.settings.filesDir;
  // Must run before the directory is listed below, because readdirSync throws on a missing
  // directory. With recursive an existing one is accepted.
  fs.mkdirSync(directory, { recursive: true });
  // Uploads cut off by a stop of the service leave their temporary files behind.
  for (const name of fs.readdirSync(directory)) if (name.startsWith(".upload-")) removeQuietly(path.join(directory, name));
  // Read once, on the first call that needs it.
  let keyRead: Promise<Buffer> | null = null;
  // The promise is kept, not the finished key, so calls that arrive while the first read is still
  // running wait for that same read.
  const signingKey = () => (keyRead ??= fileSigningKey(app.ctx.db));

  app.get("/api/attachments", async (request) => {
    const session = await requireFileSession(app, request);
    const query = parseInput(listQuery, request.query, fileTexts.invalidQuery);
    checkNamedIdentity(session, [query.userId], query.companyId);
    // One time for the whole list, so the addresses in an answer are all signed from the same
    // moment.
    const now = Date.now();
    const fileKey = await signingKey();
    const items = (await listEntityFiles(app.ctx.db, session.companyId, query.entityType, query.entityId)).map((file) =>
      toAttachmentAnswer(file, fileKey, now),
    );
    return { ok: true, items };
  });

  app.delete("/api/attachments/:fileId", async (request) => {
    const session = await requireFileSession(app, request);
    // A malformed id gets the text of a missing file.
    const { fileId } = parseInput(fileIdParams, request.params, fileTexts.notFound);
    const body = parseInput(deleteBody, request.body, fileTexts.invalidUpload);
    checkNamedIdentity(session, [body?.userId], undefined);
    const file = await findFile(app.ctx.db, fileId);
    // Another company's file answers like a missing one: its existence is not told.
    if (!file || file.companyId !== session.companyId) throw failure(404, fileTexts.notFound);
    // The role comes from the stored account, not from the session. If the account is gone, role
    // is undefined and mayDeleteFile decides on that.
    const actor = await findAccountById(app.ctx.db, session.userId);
    if (!mayDeleteFile({ role: actor?.user.role, userId: session.userId, uploadedByUserId: file.uploadedByUserId })) {
      throw failure(403, fileTexts.deleteForbidden);
    }
    // The order's own list must drop the record too, or the next pull would bring the file back.
    await app.ctx.db.transaction(async () => {
      await deleteFileRow(app.ctx.db, file.fileId);
      (await applyServerChange(app.ctx.db, session.companyId, (document) => {
        const orders: { id: string; attachments?: unknown }[] =
          file.entityType === "delivery_order" ? document.deliveryOrders : document.installationOrders;
        const order = orders.find((candidate) => candidate.id === file.entityId);
        if (!order || !Array.isArray(order.attachments)) return;
        // An entry is dropped if either its fileId or its id matches. A null entry compares as
        // undefined and is therefore kept.
        order.attachments = order.attachments.filter((attachment: { id?: unknown; fileId?: unknown } | null) =>
          attachment?.fileId !== file.fileId && attachment?.id !== file.fileId);
      }, { reason: "attachment-deleted", userId: session.userId }));
    });
    // The disk file goes last: if the row or the document change throws, this step is not reached
    // and the remaining row still has its content.
    removeQuietly(path.join(directory, file.storedName));
    return { ok: true, fileId: file.fileId };
  });

  app.get("/api/attachments/content/:fileId", async (request, reply) => {
    const { fileId } = parseInput(fileIdParams, request.params, fileTexts.badAddress);
    const parsed = contentQuery.safeParse(request.query);
    // An unsigned address is refused like a forged one.
    if (!parsed.success) throw failure(403, fileTexts.badAddress);
    const query = parsed.data;
    // The signature is checked before the file is looked up, so a bad address gets the same 403
    // whether or not the file exists.
    if (!isValidFileSignature(await signingKey(), fileId, query.expires, query.signature, Date.now())) throw failure(403, fileTexts.badAddress);
    const file = await findFile(app.ctx.db, fileId);
    const filePath = file ? path.join(directory, file.storedName) : "";
    // A row whose disk file is gone also answers 404; without this test the failure would come
    // from the read stream, after the headers were prepared.
    if (!file || !fs.existsSync(filePath)) throw failure(404, fileTexts.notFound);
    // Only raster images are shown in place, and only without download=1. For example, text/plain
    // is sent as an attachment, with its type extended to "text/plain; charset=utf-8".
    const inline = isRasterImage(file.mimeType) && query.download === undefined;
    reply
      .header("Content-Type", inline ? file.mimeType : file.mimeType.startsWith("text/") ? `${file.mimeType}; charset=utf-8` : file.mimeType)
      .header("Content-Length", String(file.size))
      .header("Content-Disposition", contentDisposition(inline ? "inline" : "attachment", file.originalName))
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; img-src 'self'; sandbox")
      .header("Cache-Control", "private, max-age=3600");
    return reply.send(fs.createReadStream(filePath));
  });

  // The multipart parser is registered in a scope of its own, so it applies to the upload route
  // and not to the routes above.
  void app.register(async (scope) => {
    // One file and 20 fields make 21 parts, so the limit of 22 is not what stops a valid form. A
    // field may hold 8192 bytes, enough for a 2000-character comment even at 3 bytes a character,
    // which is 6000.
    await scope.register(multipart, {
      limits: { fileSize: maxFileBytes, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 22 },
    });

    scope.post("/api/attachments/upload", async (request) => {
      const session = await requireFileSession(app, request);
      if (!request.isMultipart()) throw failure(400, fileTexts.noFile);
      // Fields may follow the file in the form, so the file is already on disk before its fields
      // can be checked. That is why it waits under a temporary name.
      const { fields, file } = await receiveUpload(request, directory);
      try {
        if (!file) throw failure(400, fileTexts.noFile);
        const input = parseInput(uploadFields, fields, fileTexts.invalidUpload);
        checkNamedIdentity(session, [input.userId, input.uploadedByUserId], input.companyId);
        await checkEntityCompany(app, session, input.entityType, input.entityId);
        const uploader = await findAccountById(app.ctx.db, session.userId);
        // A session can outlive its account; without an account there is no name and role to stamp
        // on the file.
        if (!uploader) throw failure(401, fileTexts.sessionEnded);

        const fileId = randomUUID();
        // A role named in the form wins; otherwise the kind is inferred from the cleaned type and
        // name.
        const fileKind = input.fileRole ?? inferAttachmentKind(file.mimeType, file.originalName);
        const stored: StoredFile = {
          fileId,
          companyId: session.companyId,
          entityType: input.entityType,
          entityId: input.entityId,
          storedName: storedNameFor(fileId, file.originalName),
          originalName: file.originalName,
          mimeType: file.mimeType,
          size: file.size,
          fileKind,
          stage: input.stage && isAttachmentStage(input.stage) ? input.stage : "other",
          comment: input.comment?.trim() ? input.comment.trim() : null,
          uploadedByUserId: session.userId,
          uploadedByName: uploader.user.name,
          uploadedByRole: uploader.user.role,
          createdAt: new Date().toISOString(),
        };
        // Both paths lie in the same directory, so the move is a rename and not a copy. It comes
        // before the insert so that a row does not appear ahead of its content.
        fs.renameSync(file.tempPath, path.join(directory, stored.storedName));
        try {
          await insertFile(app.ctx.db, stored);
        } catch (error) {
          // The file already has its final name, which the finally block below does not cover, so
          // a failed insert has to remove it here.
          removeQuietly(path.join(directory, stored.storedName));
          throw error;
        }
        return { ok: true, file: toAttachmentAnswer(stored, await signingKey(), Date.now()) };
      } finally {
        // Covers the refusals above, which leave the temporary file in place. After a successful
        // rename that path is gone and the call does nothing.
        if (file) removeQuietly(file.tempPath);
      }
    });
  });
}
