// The company's vehicles. Every change is pushed at once as well, so other devices see the fleet soon.
import { failOperation, runOperation } from "./operationResult";
import { mutateState, pushState, pushStateWithRetry } from "./offlineStore";
import { generateId, nowIso } from "./stateBasics";
import { findUserOrFail, resolveActorCompanyId, toVehicleView } from "./stateLookups";
import { isValidPlateNumber, isValidVehicleModel, normalisePlateNumber } from "./teamRules";
import type { OfflineState, OperationResult, User, Vehicle, VehicleView } from "./types";
import { isManagerRole } from "./vocabulary";

/**
 * Adding and updating share this shape. Leaving assignedDriverId out means the same as null, so an
 * update without it clears the driver; a caller changing just the model must send the current
 * driver's id along.
 */
export type VehicleInput = {
  model: string;
  plateNumber: string;
  assignedDriverId?: string | null;
};

/**
 * Takes unknown, so a value of another type that slips past the declared types reads as blank
 * instead of throwing on trim.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function checkVehicleInput(input: VehicleInput): void {
  if (!isValidVehicleModel(input.model)) failOperation("Укажите модель автомобиля.");
  if (!isValidPlateNumber(input.plateNumber)) failOperation("Укажите номер автомобиля.");
}

/**
 * Called inside the mutation, so role and company are judged on the same state that is then
 * changed. failOperation does not return, which is why companyId is a plain string at the end. The
 * company is checked before the role: a user who lacks both gets the company message.
 */
function actingManager(
  document: OfflineState,
  actingUserId: string,
  noCompanyMessage: string,
  roleMessage: string,
): { actor: User; companyId: string } {
  const actor = findUserOrFail(document, actingUserId, "Менеджер не найден.");
  const companyId = resolveActorCompanyId(document, actor);
  if (!companyId) failOperation(noCompanyMessage);
  if (!isManagerRole(actor.role)) failOperation(roleMessage);
  return { actor, companyId };
}

/**
 * Plates are unique within one company, not across companies. plateNumber must come in already
 * normalised, since just the stored side is normalised here. An update passes the vehicle's own
 * id, or saving it with an unchanged plate would collide with itself.
 */
function checkPlateIsFree(document: OfflineState, companyId: string, plateNumber: string, ownId?: string): void {
  const taken = document.vehicles.some(
    (vehicle) => vehicle.id !== ownId && vehicle.companyId === companyId && normalisePlateNumber(vehicle.plateNumber) === plateNumber,
  );
  if (taken) failOperation("Автомобиль с таким номером уже существует.");
}

/** The assigned driver's id, or null when none is given; fails for a user who is not a driver of the company. */
function checkAssignedDriver(document: OfflineState, companyId: string, driverId: unknown, foreignMessage: string): string | null {
  const id = trimmed(driverId);
  if (id === "") return null;
  const driver = findUserOrFail(document, id, "Водитель не найден.");
  if (driver.role !== "DRIVER" || driver.companyId !== companyId) failOperation(foreignMessage);
  return id;
}

/**
 * Looks the vehicle up again in the document mutateState returned, so the view shows the stored
 * values, such as the normalised plate, not the raw input.
 */
function viewOf(document: OfflineState, vehicleId: string, fallback: string): VehicleView {
  const vehicle = document.vehicles.find((candidate) => candidate.id === vehicleId) ?? failOperation(fallback);
  return toVehicleView(vehicle, document.users);
}

export function addVehicle(actingUserId: string, input: VehicleInput): OperationResult<VehicleView> {
  const fallback = "Не удалось добавить автомобиль.";
  return runOperation(fallback, () => {
    checkVehicleInput(input);
    const plateNumber = normalisePlateNumber(input.plateNumber);
    // Made outside the callback because viewOf needs the same id afterwards to find the new
    // record.
    const vehicleId = generateId("vehicle");
    const document = mutateState((state) => {
      const { companyId } = actingManager(
        state,
        actingUserId,
        "У менеджера не назначена компания.",
        "Добавлять автомобили может только менеджер или админ.",
      );
      checkPlateIsFree(state, companyId, plateNumber);
      const assignedDriverId = checkAssignedDriver(state, companyId, input.assignedDriverId, "Можно привязать только водителя своей компании.");
      const vehicle: Vehicle = {
        id: vehicleId,
        companyId,
        model: trimmed(input.model),
        plateNumber,
        assignedDriverId,
        createdAt: nowIso(),
      };
      state.vehicles.push(vehicle);
      return state;
    });
    const view = viewOf(document, vehicleId, fallback);
    // Not awaited: the result returns before the push settles, so success here means the vehicle
    // is in the local state, not that the server has it.
    void pushStateWithRetry(document);
    return view;
  });
}

export function updateVehicle(actingUserId: string, vehicleId: string, input: VehicleInput): OperationResult<VehicleView> {
  const fallback = "Не удалось обновить автомобиль.";
  return runOperation(fallback, () => {
    const id = trimmed(vehicleId);
    if (id === "") failOperation("Автомобиль не найден.");
    checkVehicleInput(input);
    const plateNumber = normalisePlateNumber(input.plateNumber);
    const document = mutateState((state) => {
      const { companyId } = actingManager(
        state,
        actingUserId,
        "Компания не найдена.",
        "Редактировать автомобили может только менеджер или админ.",
      );
      const vehicle = state.vehicles.find((candidate) => candidate.id === id);
      // A vehicle of another company gets the same answer as a missing one.
      if (!vehicle || vehicle.companyId !== companyId) failOperation("Автомобиль не найден.");
      checkPlateIsFree(state, companyId, plateNumber, vehicle.id);
      const assignedDriverId = checkAssignedDriver(state, companyId, input.assignedDriverId, "Нельзя закрепить автомобиль за этим сотрудником.");
      // Assigned only after the checks above have passed, so a refused plate or driver leaves the
      // vehicle with none of the new values.
      vehicle.model = trimmed(input.model);
      vehicle.plateNumber = plateNumber;
      vehicle.assignedDriverId = assignedDriverId;
      return state;
    });
    const view = viewOf(document, id, fallback);
    void pushState(document);
    return view;
  });
}

export function deleteVehicle(actingUserId: string, vehicleId: string): OperationResult<{ id: string }> {
  return runOperation("Не удалось удалить автомобиль.", () => {
    const id = trimmed(vehicleId);
    if (id === "") failOperation("Автомобиль не найден.");
    const document = mutateState((state) => {
      const { companyId } = actingManager(
        state,
        actingUserId,
        "У менеджера не назначена компания.",
        "Удалять автомобили может только менеджер или админ.",
      );
      const index = state.vehicles.findIndex((candidate) => candidate.id === id);
      // findIndex gives -1 for an unknown id. That test has to come first: there is no element at
      // -1 to read companyId from, and splice(-1, 1) would remove the last vehicle.
      if (index < 0 || state.vehicles[index].companyId !== companyId) failOperation("Автомобиль не найден.");
      state.vehicles.splice(index, 1);
      return state;
    });
    void pushStateWithRetry(document);
    return { id };
  });
}
