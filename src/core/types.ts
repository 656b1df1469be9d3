// The records of the company document. Stored records may carry further fields (written by the
// server or by older versions); the store keeps them untouched, so these types list only the known ones.
import type { Attachment } from "./attachments";
import type { Estimate } from "./estimates";
import type { Payment } from "./payments";
import type { PriceItem } from "./priceList";
import type { SurveySheet } from "./surveySheet";
import type {
  ActionTone,
  ClientEntityType,
  DriverApprovalStatus,
  InstallationStatus,
  LegStatus,
  LegType,
  Role,
  UserStatus,
} from "./vocabulary";

/** An ISO-8601 UTC time with milliseconds, as `nowIso()` writes it. */
export type IsoTime = string;

export type User = {
  id: string;
  name: string;
  email: string;
  password: string;
  role: Role;
  status: UserStatus;
  createdAt: IsoTime;
  companyId: string | null;
  carModel: string | null;
  plateNumber: string | null;
  lunchEnabled: boolean;
  lunchStartHour: number;
  lunchStartMinute: number;
  lunchEndHour: number;
  lunchEndMinute: number;
};

export type Company = {
  id: string;
  name: string;
  legalType: ClientEntityType;
  ownerUserId: string;
  createdAt: IsoTime;
  /** IANA zone its days are counted in; absent on companies stored before (read with `companyTimeZone`). */
  timeZone?: string;
};

export type Invite = {
  companyId: string;
  createdByUserId: string;
  recipientName: string | null;
  verificationCode: string | null;
};

export type PasswordResetRequest = {
  email: string;
  verificationCode: string;
  usedAt: IsoTime | null;
};

export type Vehicle = {
  id: string;
  companyId: string;
  model: string;
  plateNumber: string;
  assignedDriverId: string | null;
  createdAt: IsoTime;
};

export type Client = {
  id: string;
  companyId: string;
  entityType: ClientEntityType;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  comment: string | null;
  inn: string | null;
  kpp: string | null;
  companyShortName: string | null;
  contactPerson: string | null;
  deletedAt: IsoTime | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
};

/** A client's contact data copied into an order; it has no `kpp` and no `comment`. */
export type ClientSnapshot = {
  id: string;
  entityType: ClientEntityType;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  contactPerson: string | null;
  inn: string | null;
  companyShortName: string | null;
};

export type ClientLink = {
  clientId: string | null;
  clientSnapshot: ClientSnapshot | null;
};

/** What a client picker hands to a form: the picked client and its snapshot. */
export type ClientSelection = {
  client: Client;
  snapshot: ClientSnapshot;
};

/** The acting or last editing user as orders and journal entries record it. */
export type UserSummary = { id: string; name: string; role: Role };
export type PersonSummary = { id: string; name: string };
export type RouteDriver = { id: string; name: string; carModel: string | null; plateNumber: string | null };
export type RouteVehicle = { id: string; model: string; plateNumber: string; label: string };

export type DeliveryLeg = {
  id: string;
  sequence: number;
  legType: LegType;
  /** Derived. */
  legTypeLabel: string;
  title: string;
  startTime: IsoTime;
  endTime: IsoTime;
  /** Derived: `actualCompletedAt`, else `endTime`. */
  effectiveEndTime: IsoTime;
  actualStartedAt: IsoTime | null;
  actualArrivedAt: IsoTime | null;
  actualCompletedAt: IsoTime | null;
  addressFrom: string;
  addressTo: string;
  cargoDescription: string;
  status: LegStatus;
  /** Derived. */
  statusLabel: string;
  /** Derived from the clock. */
  delayMinutes: number;
  /** Derived. */
  isDelayed: boolean;
};

export type DeliveryOrder = ClientLink & {
  id: string;
  createdAt: IsoTime;
  updatedAt: IsoTime | null;
  lastEditedBy: UserSummary | null;
  cargoDescription: string;
  routeTemplate: string;
  routeTemplateLabel: string;
  city: string | null;
  isIntercity: boolean;
  canceledAt: IsoTime | null;
  cancellationReason: string | null;
  /** Stored and derived. */
  isCanceled: boolean;
  requiresDriverApproval: boolean;
  driverApprovalStatus: DriverApprovalStatus | null;
  /** Derived. */
  driverApprovalStatusLabel: string | null;
  rejectionReason: string | null;
  /** Derived. */
  isAwaitingDriverApproval: boolean;
  manager: PersonSummary;
  driver: RouteDriver;
  vehicle: RouteVehicle;
  departureAddress: string;
  startTime: IsoTime;
  endTime: IsoTime;
  legs: DeliveryLeg[];
  /** Derived. */
  activeLeg: DeliveryLeg | null;
  /** Derived. */
  nextLeg: DeliveryLeg | null;
  /** Derived. */
  isCompleted: boolean;
};

export type DeliveryLog = {
  id: string;
  action: string;
  actionLabel: string;
  actionTone: ActionTone;
  message: string;
  createdAt: IsoTime;
  user: UserSummary;
  order: { id: string; cargoDescription: string; driverName: string };
};

export type InstallationOrder = ClientLink & {
  id: string;
  createdAt: IsoTime;
  updatedAt: IsoTime | null;
  lastEditedBy: UserSummary | null;
  title: string;
  crewLabel: string | null;
  workAddress: string;
  contactName: string | null;
  contactPhone: string | null;
  materials: string | null;
  requiresDismantling: boolean;
  comment: string;
  scheduledStart: IsoTime;
  scheduledEnd: IsoTime;
  /** Derived: `completedAt`, else `scheduledEnd`. */
  effectiveEnd: IsoTime;
  acceptedAt: IsoTime | null;
  startedAt: IsoTime | null;
  completedAt: IsoTime | null;
  canceledAt: IsoTime | null;
  cancellationReason: string | null;
  status: InstallationStatus;
  /** Derived. */
  statusLabel: string;
  /** Derived. */
  isCompleted: boolean;
  /** Derived. */
  isCanceled: boolean;
  /** Derived. */
  isActive: boolean;
  manager: PersonSummary;
  installer: PersonSummary;
  attachments: Attachment[];
  /** A survey order's measured openings; absent on orders without one. */
  surveySheet?: SurveySheet | null;
  /** An installation made from an accepted estimate: its total, the invoice's prepayment and what was paid. */
  amountDueKopecks?: number;
  prepaymentKopecks?: number;
  payments?: Payment[];
};

export type InstallationLog = {
  id: string;
  action: string;
  actionLabel: string;
  actionTone: ActionTone;
  message: string;
  createdAt: IsoTime;
  user: UserSummary;
  installationOrder: { id: string; title: string; installerName: string };
};

/** The whole company document; a load writes its keys in this order. */
export type OfflineState = {
  version: number;
  users: User[];
  companies: Company[];
  invites: Invite[];
  passwordResetRequests: PasswordResetRequest[];
  vehicles: Vehicle[];
  deliveryOrders: DeliveryOrder[];
  deliveryLogs: DeliveryLog[];
  installationOrders: InstallationOrder[];
  installationLogs: InstallationLog[];
  clients: Client[];
  priceItems: PriceItem[];
  estimates: Estimate[];
};

export type VehicleView = {
  id: string;
  model: string;
  plateNumber: string;
  label: string;
  assignedDriverId: string | null;
  assignedDriverName: string | null;
};

export type DriverView = {
  id: string;
  name: string;
  carModel: string | null;
  plateNumber: string | null;
  label: string;
  lunchEnabled: boolean;
  lunchStartHour: number;
  lunchStartMinute: number;
  lunchEndHour: number;
  lunchEndMinute: number;
};

export type InstallerView = {
  id: string;
  name: string;
  label: string;
  role: "INSTALLER" | "SURVEYOR";
};

/** What every operation returns: its data, or the Russian sentence to show. */
export type OperationResult<T> = { ok: true; data: T } | { ok: false; message: string };
