/*
 * Exercises adding, changing and deleting a company's vehicles through a test bed that is set up
 * before each test and torn down after it. A successful call is checked by the view it returns, by
 * the stored records and by the number of requests to /sync/push; a refused one by its message.
 * Pushes run on timers, so a test has to advance the clock before it counts them. The acting user
 * comes first in each call, and the refusal tables vary that user, the vehicle id or a single
 * input field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDeliveryRoute } from "./deliveryRoutes";
import { addVehicle, deleteVehicle, updateVehicle, type VehicleInput } from "./fleet";
import { dataOf, jsonAnswer, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

/**
 * The spaces and the lower-case plate are part of the test: the stored values must come out
 * trimmed, with the plate in capitals. The refusal tables spread their changes over this input, so
 * the fields a row leaves out keep these values.
 */
const input: VehicleInput = { model: " Газель Next ", plateNumber: " е555кх ", assignedDriverId: " driver-a2 " };

describe("addVehicle", () => {
  it("adds the vehicle with an upper-cased plate and pushes at once", async () => {
    const view = dataOf(addVehicle("manager-a", input));
    expect(view).toMatchObject({
      model: "Газель Next",
      plateNumber: "Е555КХ",
      label: "Газель Next / Е555КХ",
      assignedDriverId: "driver-a2",
      assignedDriverName: "Егор Водитель",
    });
    expect(view.id).toMatch(/^vehicle-/);
    // The stored record has neither the label nor the driver's name; those two appear only in the
    // returned view. The expected time is written without an offset and so is read in the
    // machine's local zone before it is turned into an ISO string.
    expect(bed.stored().vehicles.at(-1)).toEqual({
      id: view.id,
      companyId: "company-a",
      model: "Газель Next",
      plateNumber: "Е555КХ",
      assignedDriverId: "driver-a2",
      createdAt: new Date("2026-03-10T07:00").toISOString(),
    });
    // Advancing by 0 ms lets the immediate push run. The second request, seen by 1200 ms, is the
    // debounced push that follows the change.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push")).toHaveLength(2);
  });

  it("retries the immediate push twice, 600 ms and 1,200 ms apart", async () => {
    // Answering 503 makes each attempt fail, which sets off the retries. The attempts fall at 0,
    // 600 and 600 + 1200 = 1800 ms, and the debounced push comes after the count at 600 ms, so
    // four requests are seen at the end.
    bed.answer = () => jsonAnswer({ ok: false }, 503);
    dataOf(addVehicle("manager-a", { model: "Ford", plateNumber: "ABC" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(bed.requestsTo("/sync/push")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1200);
    // The third attempt and the debounced push.
    expect(bed.requestsTo("/sync/push")).toHaveLength(4);
  });

  // A driver id of spaces only is stored as null, not refused as an unknown driver. The uniqueness
  // of a plate is limited to the acting user's company.
  it("stores no driver for a blank one, and allows a plate another company has", () => {
    const view = dataOf(addVehicle("manager-a", { model: "Валдай", plateNumber: "к001кк", assignedDriverId: "  " }));
    expect(view).toMatchObject({ plateNumber: "К001КК", assignedDriverId: null, assignedDriverName: null });
  });

  // Lengths count after trimming, so " a1 " has two characters and is too short, while the three
  // of "ABC" pass in the test above. The first row has a short plate as well, yet the message
  // names the model, so the model is checked first. An installer gets the same answer as another
  // company's driver.
  it.each([
    ["a short model", "manager-a", { model: " Г ", plateNumber: "x" }, "Укажите модель автомобиля."],
    ["a short plate", "manager-a", { plateNumber: " a1 " }, "Укажите номер автомобиля."],
    ["an unknown acting user", "nobody", {}, "Менеджер не найден."],
    ["a driver as acting user", "driver-a", {}, "Добавлять автомобили может только менеджер или админ."],
    ["a plate the company has, in lower case", "manager-a", { plateNumber: "а123вс" }, "Автомобиль с таким номером уже существует."],
    ["an unknown driver", "manager-a", { assignedDriverId: "nobody" }, "Водитель не найден."],
    ["a driver of another company", "manager-a", { assignedDriverId: "driver-b" }, "Можно привязать только водителя своей компании."],
    ["an installer as driver", "manager-a", { assignedDriverId: "installer-a" }, "Можно привязать только водителя своей компании."],
  ])("refuses %s", async (_case, actor, changes, message) => {
    // The call is handed over as a function, so it is expectRefused that runs it.
    await bed.expectRefused(() => addVehicle(actor, { ...input, ...changes }), message);
  });
});

describe("updateVehicle", () => {
  it("replaces model, plate and driver, keeps the rest, and pushes once", async () => {
    // The plate is the one this vehicle already has, typed in lower case, so the duplicate check
    // must leave out the vehicle being changed. An empty driver id removes the assigned driver.
    const view = dataOf(updateVehicle("manager-a", "vehicle-a", { model: "Газель", plateNumber: "а123вс", assignedDriverId: "" }));
    expect(view).toMatchObject({ id: "vehicle-a", plateNumber: "А123ВС", assignedDriverId: null });
    expect(bed.stored().vehicles[0]).toEqual({
      id: "vehicle-a",
      companyId: "company-a",
      model: "Газель",
      plateNumber: "А123ВС",
      assignedDriverId: null,
      createdAt: "2026-01-01T00:00:00.000Z",
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  // A route carries its own copy of the vehicle, taken when it was created. The route has to be
  // made first, so that the later rename and deletion have a copy they could wrongly touch; the
  // old model and plate must still be there afterwards.
  it("leaves the copy of the vehicle in planned routes alone", () => {
    dataOf(
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        startTime: "2026-03-10T09:00",
        estimatedEndTime: "2026-03-10T10:00",
        points: [{ address: "Дом 1", comment: "" }],
      }),
    );
    dataOf(updateVehicle("manager-a", "vehicle-a", { model: "Соболь", plateNumber: "Н999НН" }));
    dataOf(deleteVehicle("manager-a", "vehicle-a"));
    expect(bed.stored().deliveryOrders[0].vehicle).toMatchObject({ model: "Газель", plateNumber: "А123ВС" });
  });

  // A vehicle of another company gets the same answer as one that does not exist, so the message
  // does not reveal that it is there. A driver of another company is refused in different words
  // from those addVehicle uses.
  it.each([
    ["a blank vehicle id", "manager-a", " ", {}, "Автомобиль не найден."],
    ["a short model", "manager-a", "vehicle-a", { model: "Г" }, "Укажите модель автомобиля."],
    ["a short plate", "manager-a", "vehicle-a", { plateNumber: "AB" }, "Укажите номер автомобиля."],
    ["an unknown acting user", "nobody", "vehicle-a", {}, "Менеджер не найден."],
    ["an installer as acting user", "installer-a", "vehicle-a", {}, "Редактировать автомобили может только менеджер или админ."],
    ["an unknown vehicle", "manager-a", "vehicle-x", {}, "Автомобиль не найден."],
    ["a vehicle of another company", "manager-a", "vehicle-b", {}, "Автомобиль не найден."],
    ["another vehicle's plate", "manager-a", "vehicle-a", { plateNumber: "в777ор" }, "Автомобиль с таким номером уже существует."],
    ["an unknown driver", "manager-a", "vehicle-a", { assignedDriverId: "nobody" }, "Водитель не найден."],
    ["a driver of another company", "manager-a", "vehicle-a", { assignedDriverId: "driver-b" }, "Нельзя закрепить автомобиль за этим сотрудником."],
  ])("refuses %s", async (_case, actor, vehicleId, changes, message) => {
    await bed.expectRefused(() => updateVehicle(actor, vehicleId, { ...input, ...changes }), message);
  });
});

describe("deleteVehicle", () => {
  it("removes the vehicle and pushes at once", async () => {
    // An admin may delete as well as a manager, and the result carries only the id. The other
    // vehicles, including the other company's, keep their places in the list.
    expect(deleteVehicle("admin-a", "vehicle-a2")).toEqual({ ok: true, data: { id: "vehicle-a2" } });
    expect(bed.stored().vehicles.map((vehicle) => vehicle.id)).toEqual(["vehicle-a", "vehicle-b"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  // An unknown acting user gets the same message from all three operations, whereas the message
  // for a wrong role names the operation.
  it.each([
    ["a blank vehicle id", "manager-a", "", "Автомобиль не найден."],
    ["an unknown acting user", "nobody", "vehicle-a", "Менеджер не найден."],
    ["a driver as acting user", "driver-a", "vehicle-a", "Удалять автомобили может только менеджер или админ."],
    ["an unknown vehicle", "manager-a", "vehicle-x", "Автомобиль не найден."],
    ["a vehicle of another company", "manager-a", "vehicle-b", "Автомобиль не найден."],
  ])("refuses %s", async (_case, actor, vehicleId, message) => {
    await bed.expectRefused(() => deleteVehicle(actor, vehicleId), message);
  });
});
