/*
 * Describes with zod the shape a record of each pushed list must have. Small field types are
 * combined into nested objects such as legs, attachments and estimate lines, and those into one
 * schema per list, keyed by the list's name. The objects are loose, so unknown keys pass through,
 * while a known key of the wrong type fails the whole record that holds it, however deep it sits.
 * The schemas hold no state and look at one record at a time, so they cannot tell whether an id it
 * names exists or who may write it.
 */
import { z } from "zod";
import { pushLimits } from "./pushLimits";

// The known fields of each pushed list, typed as the devices write them. Every field but the id may be
// missing (older documents lack some); fields nobody knows are kept as they came. Sizes are checked
// before (pushLimitBreach), so these only judge shapes.

const id = z.string().max(pushLimits.idChars).regex(/\S/);
/**
 * Accepts the empty string and sets no length. Roles, statuses and kinds use it too, so a value
 * this code has not met still has a valid shape.
 */
const text = z.string();
/**
 * Null and missing are different here: `phone: null` passes for a client, but `name: null` is
 * refused because `name` is plain text, although `name` may be left out.
 */
const textOrNull = text.nullable();
// ISO or form text; whether it parses is judged only where a field role's operation sets it.
const time = z.string().max(pushLimits.timeChars);
const timeOrNull = time.nullable();
const flag = z.boolean();
/**
 * Takes negative and fractional numbers, so a delay of -5 or 1.5 passes; amounts that must be
 * whole use `wholeAmount`.
 */
const count = z.number();

const person = z.looseObject({ id: text.optional(), name: text.optional() });
const userSummary = z.looseObject({ id: text.optional(), name: text.optional(), role: text.optional() });

type Shape = Record<string, z.ZodType>;

/**
 * Wraps only the top level of the shape: a nested object has to make its own fields optional.
 * `Object.fromEntries` loses which key had which schema, so the cast restores that for type
 * inference. On a nullable field the result accepts a value, null or nothing.
 */
const optional = <T extends Shape>(shape: T) =>
  Object.fromEntries(Object.entries(shape).map(([key, schema]) => [key, schema.optional()])) as { [K in keyof T]: z.ZodOptional<T[K]> };

/** A pushed record of a list: a required non-blank id and optional typed fields. */
const record = <T extends Shape>(shape: T) => z.looseObject({ id, ...optional(shape) });

/**
 * The id may be null or absent here, unlike in a listed client: this is a copy held inside an
 * order or estimate, whose own `clientId` may be null as well.
 */
const clientSnapshot = z.looseObject(
  optional({
    id: textOrNull,
    entityType: text,
    name: text,
    phone: textOrNull,
    email: textOrNull,
    address: textOrNull,
    contactPerson: textOrNull,
    inn: textOrNull,
    companyShortName: textOrNull,
  }),
);

/**
 * Built with `record`, so a leg needs a non-blank id. One leg without it fails the array and with
 * it the whole route, and the same holds for `activeLeg` and `nextLeg` when they are not null.
 */
const leg = record({
  sequence: count,
  legType: text,
  legTypeLabel: text,
  title: text,
  startTime: time,
  endTime: time,
  effectiveEndTime: time,
  actualStartedAt: timeOrNull,
  actualArrivedAt: timeOrNull,
  actualCompletedAt: timeOrNull,
  addressFrom: text,
  addressTo: text,
  cargoDescription: text,
  status: text,
  statusLabel: text,
  delayMinutes: count,
  isDelayed: flag,
});

/**
 * The id is ordinary optional text, so unlike a leg an attachment without one passes. `dataUrl`
 * has no length bound here, which lets a file carried inline through.
 */
const attachment = z.looseObject(
  optional({
    id: text,
    entityType: text,
    entityId: text,
    fileKind: text,
    stage: text,
    uploadedByUserId: text,
    uploadedBy: userSummary,
    name: text,
    originalName: text,
    storedName: text,
    fileId: textOrNull,
    s3Key: textOrNull,
    mimeType: textOrNull,
    size: count,
    createdAt: time,
    uploadedAt: time,
    comment: textOrNull,
    dataUrl: textOrNull,
    url: textOrNull,
    previewUrl: textOrNull,
    downloadUrl: textOrNull,
    originalUrl: textOrNull,
  }),
);

// Money is whole kopecks and quantities whole thousandths: a fraction is a device fault, not a price.
const wholeAmount = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/**
 * The id stands outside `optional`, which would otherwise make it omissible. Measurements are
 * plain numbers, so the shape sets no range for them.
 */
const surveyOpening = z.looseObject({
  id,
  ...optional({
    place: text,
    kind: text,
    widthMm: count,
    heightMm: count,
    sashCount: count,
    openingSashes: z.array(count),
    profile: text,
    glazing: text,
    needsSill: flag,
    needsSlopes: flag,
    needsEbb: flag,
    needsDismantling: flag,
    photoAttachmentId: textOrNull,
    note: text,
  }),
});

/**
 * `openings` may be missing, but an opening in it without an id refuses the sheet and the
 * installation order around it.
 */
const surveySheet = z.looseObject(optional({ openings: z.array(surveyOpening), note: text, updatedAt: timeOrNull, updatedBy: userSummary.nullable() }));

/**
 * Two and a half units are sent as `quantityMilli` 2500; sending 2.5 is refused. The discount is a
 * whole number from 0 to 10,000 with both ends allowed, so 10,001 and 12.5 fail.
 */
const estimateLine = z.looseObject({
  id,
  ...optional({
    openingId: textOrNull,
    priceItemId: textOrNull,
    name: text,
    unit: text,
    quantityMilli: wholeAmount,
    priceKopecks: wholeAmount,
    discountBp: z.number().int().min(0).max(10_000),
  }),
});

/**
 * Fields are judged one by one: `totalKopecks` must be a whole amount, but it is not compared with
 * the lines.
 */
const estimateVersion = z.looseObject(
  optional({
    number: count,
    createdAt: time,
    createdBy: userSummary,
    lines: z.array(estimateLine),
    discountBp: z.number().int().min(0).max(10_000),
    note: text,
    sentAt: timeOrNull,
    totalKopecks: wholeAmount,
  }),
);

/**
 * Zero is accepted and a negative amount is not, so a returned payment cannot be expressed as a
 * minus sum.
 */
const payment = z.looseObject({
  id,
  ...optional({ method: text, amountKopecks: wholeAmount, paidAt: time, recordedBy: userSummary, onSite: flag }),
});

/**
 * A plain object of schemas rather than a zod object, because it is spread into both order shapes
 * and `record` makes its fields optional there. `manager` may be missing but not null, while
 * `lastEditedBy` may be either.
 */
const orderCommon = {
  createdAt: time,
  updatedAt: timeOrNull,
  lastEditedBy: userSummary.nullable(),
  clientId: textOrNull,
  clientSnapshot: clientSnapshot.nullable(),
  canceledAt: timeOrNull,
  cancellationReason: textOrNull,
  isCanceled: flag,
  isCompleted: flag,
  manager: person,
};

/**
 * Shared by both journals in the same way. Only the author's shape is judged, so an entry in
 * another user's name passes here and has to be refused by a separate check.
 */
const journalCommon = {
  action: text,
  actionLabel: text,
  actionTone: text,
  message: text,
  createdAt: time,
  user: userSummary,
};

/**
 * A list without a key here, such as `invites`, has no shape to be judged by and does not appear
 * in `screenedLists`. Adding a key extends both the type and the array below.
 */
export const pushedRecordSchemas = {
  users: record({
    name: text,
    email: text,
    password: text,
    role: text,
    status: text,
    createdAt: time,
    companyId: textOrNull,
    carModel: textOrNull,
    plateNumber: textOrNull,
    lunchEnabled: flag,
    lunchStartHour: count,
    lunchStartMinute: count,
    lunchEndHour: count,
    lunchEndMinute: count,
  }),
  companies: record({ name: text, legalType: text, ownerUserId: text, createdAt: time }),
  vehicles: record({ companyId: text, model: text, plateNumber: text, assignedDriverId: textOrNull, createdAt: time }),
  clients: record({
    companyId: text,
    entityType: text,
    name: text,
    phone: textOrNull,
    email: textOrNull,
    address: textOrNull,
    comment: textOrNull,
    inn: textOrNull,
    kpp: textOrNull,
    companyShortName: textOrNull,
    contactPerson: textOrNull,
    deletedAt: timeOrNull,
    createdAt: time,
    updatedAt: time,
  }),
  deliveryOrders: record({
    ...orderCommon,
    cargoDescription: text,
    routeTemplate: text,
    routeTemplateLabel: text,
    city: textOrNull,
    isIntercity: flag,
    requiresDriverApproval: flag,
    driverApprovalStatus: textOrNull,
    driverApprovalStatusLabel: textOrNull,
    rejectionReason: textOrNull,
    isAwaitingDriverApproval: flag,
    driver: z.looseObject({ ...optional({ id: text, name: text, carModel: textOrNull, plateNumber: textOrNull }) }),
    vehicle: z.looseObject({ ...optional({ id: text, model: text, plateNumber: text, label: text }) }),
    departureAddress: text,
    startTime: time,
    endTime: time,
    legs: z.array(leg),
    activeLeg: leg.nullable(),
    nextLeg: leg.nullable(),
  }),
  deliveryLogs: record({
    ...journalCommon,
    order: z.looseObject({ id, ...optional({ cargoDescription: text, driverName: text }) }),
  }),
  installationOrders: record({
    ...orderCommon,
    title: text,
    crewLabel: textOrNull,
    workAddress: text,
    contactName: textOrNull,
    contactPhone: textOrNull,
    materials: textOrNull,
    requiresDismantling: flag,
    comment: text,
    scheduledStart: time,
    scheduledEnd: time,
    effectiveEnd: timeOrNull,
    acceptedAt: timeOrNull,
    startedAt: timeOrNull,
    completedAt: timeOrNull,
    status: text,
    statusLabel: text,
    isActive: flag,
    installer: person,
    attachments: z.array(attachment),
    surveySheet: surveySheet.nullable(),
    amountDueKopecks: wholeAmount,
    prepaymentKopecks: wholeAmount,
    payments: z.array(payment),
  }),
  installationLogs: record({
    ...journalCommon,
    installationOrder: z.looseObject({ id, ...optional({ title: text, installerName: text }) }),
  }),
  priceItems: record({
    companyId: text,
    category: text,
    name: text,
    unit: text,
    priceKopecks: wholeAmount,
    archivedAt: timeOrNull,
    createdAt: time,
    updatedAt: time,
    lastEditedBy: userSummary.nullable(),
  }),
  estimates: record({
    companyId: text,
    surveyOrderId: text,
    clientId: textOrNull,
    clientSnapshot: clientSnapshot.nullable(),
    title: text,
    workAddress: text,
    seller: z.looseObject(optional({ name: text, inn: text })),
    status: text,
    versions: z.array(estimateVersion),
    validUntil: text,
    sentTo: textOrNull,
    acceptedAt: timeOrNull,
    rejectedAt: timeOrNull,
    rejectionReason: textOrNull,
    installationOrderId: textOrNull,
    invoice: z.looseObject(optional({ prepaymentBp: z.number().int().min(0).max(10_000), prepaymentKopecks: wholeAmount, issuedAt: time, issuedBy: userSummary })).nullable(),
    manager: person,
    createdAt: time,
    updatedAt: time,
    lastEditedBy: userSummary.nullable(),
  }),
} as const;

export type ScreenedList = keyof typeof pushedRecordSchemas;
/**
 * `Object.keys` is typed as plain strings; the cast holds because the keys come from the very
 * object the type is taken from. They keep the order written above, from `users` to `estimates`.
 */
export const screenedLists = Object.keys(pushedRecordSchemas) as ScreenedList[];
