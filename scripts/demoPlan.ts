// What the demo company holds: its people, vehicles, clients and a week of work around a day.
import { randomInt } from "node:crypto";

export type DemoRole = "ADMIN" | "MANAGER" | "DRIVER" | "INSTALLER" | "SURVEYOR";
/**
 * `key` ties a person to the drivers and workers named in vehicles, routes and orders, so it must
 * be unique and spelled the same there.
 */
export type DemoPerson = { key: string; role: DemoRole; name: string; email: string; password: string };

export const demoCompanyName = "Норвик Демо";
export const demoDomain = "example.test";

const passwordLetters = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ";
const passwordDigits = "23456789";

/** A fresh password of the sign-in rules: letters and digits, at least one of each. */
export function generateDemoPassword(length = 12): string {
  const all = passwordLetters + passwordDigits;
  // Draws again until both kinds are present. With 48 letters and 8 digits, twelve characters lack
  // a digit about 16 times in 100, so repeats do happen. `length` must be at least 2, or the loop
  // never ends.
  for (;;) {
    const text = Array.from({ length }, () => all[randomInt(all.length)]).join("");
    if (/[a-zA-Z]/.test(text) && /\d/.test(text)) return text;
  }
}

const people: readonly Omit<DemoPerson, "password">[] = [
  { key: "owner", role: "ADMIN", name: "Ольга Норвикова", email: `owner@${demoDomain}` },
  { key: "manager1", role: "MANAGER", name: "Мария Логинова", email: `manager1@${demoDomain}` },
  { key: "manager2", role: "MANAGER", name: "Павел Орлов", email: `manager2@${demoDomain}` },
  { key: "driver1", role: "DRIVER", name: "Дмитрий Волков", email: `driver1@${demoDomain}` },
  { key: "driver2", role: "DRIVER", name: "Егор Смирнов", email: `driver2@${demoDomain}` },
  { key: "driver3", role: "DRIVER", name: "Руслан Ахметов", email: `driver3@${demoDomain}` },
  { key: "installer1", role: "INSTALLER", name: "Иван Кузнецов", email: `installer1@${demoDomain}` },
  { key: "installer2", role: "INSTALLER", name: "Кирилл Лебедев", email: `installer2@${demoDomain}` },
  { key: "surveyor1", role: "SURVEYOR", name: "Лев Замеров", email: `surveyor1@${demoDomain}` },
];

/** The staff with freshly generated passwords. */
export function demoPeople(): DemoPerson[] {
  // Each call draws new passwords, so a caller has to keep the list it got: a second one would not
  // match accounts made from the first.
  return people.map((person) => ({ ...person, password: generateDemoPassword() }));
}

/**
 * A route finds its vehicle through its driver's key, so each driver who appears in the schedule
 * needs an entry here.
 */
export const demoVehicles = [
  { model: "ГАЗель Next", plateNumber: "А101ВС96", driver: "driver1" },
  { model: "Ford Transit", plateNumber: "В202ОР96", driver: "driver2" },
  { model: "Iveco Daily", plateNumber: "Е303КМ96", driver: "driver3" },
] as const;

export type DemoClient = {
  entityType: "PERSON" | "LEGAL_ENTITY";
  name: string;
  phone: string;
  email: string;
  address: string;
  inn?: string;
  kpp?: string;
  companyShortName?: string;
  contactPerson?: string;
};

/**
 * Routes and orders point here by position, so reordering or inserting entries hands their work to
 * other clients. Companies carry a ten-digit `inn` and a nine-digit `kpp`.
 */
export const demoClients: readonly DemoClient[] = [
  { entityType: "PERSON", name: "Иванов Сергей Петрович", phone: "+7 912 600-11-01", email: `ivanov@${demoDomain}`, address: "Екатеринбург, ул. Малышева, 51, кв. 12" },
  { entityType: "PERSON", name: "Петрова Анна Викторовна", phone: "+7 912 600-11-02", email: `petrova@${demoDomain}`, address: "Екатеринбург, ул. Ленина, 24, кв. 7" },
  { entityType: "PERSON", name: "Сидоров Алексей Игоревич", phone: "+7 912 600-11-03", email: `sidorov@${demoDomain}`, address: "Екатеринбург, ул. Белинского, 86, кв. 40" },
  { entityType: "PERSON", name: "Кузьмина Елена Олеговна", phone: "+7 912 600-11-04", email: `kuzmina@${demoDomain}`, address: "Екатеринбург, пр. Космонавтов, 3, кв. 15" },
  { entityType: "PERSON", name: "Морозов Николай Андреевич", phone: "+7 912 600-11-05", email: `morozov@${demoDomain}`, address: "Екатеринбург, ул. 8 Марта, 46, кв. 3" },
  { entityType: "PERSON", name: "Васильева Ольга Сергеевна", phone: "+7 912 600-11-06", email: `vasileva@${demoDomain}`, address: "Екатеринбург, ул. Мира, 19, кв. 21" },
  { entityType: "LEGAL_ENTITY", name: "ООО «Уральские окна»", companyShortName: "Уральские окна", contactPerson: "Громов Артём", inn: "6671234567", kpp: "667101001", phone: "+7 343 300-20-01", email: `office@uralokna.${demoDomain}`, address: "Екатеринбург, ул. Фронтовых бригад, 18" },
  { entityType: "LEGAL_ENTITY", name: "ООО «СтройДом»", companyShortName: "СтройДом", contactPerson: "Яковлева Ирина", inn: "6672345678", kpp: "667201001", phone: "+7 343 300-20-02", email: `zakaz@stroydom.${demoDomain}`, address: "Екатеринбург, ул. Щорса, 7" },
  { entityType: "LEGAL_ENTITY", name: "АО «ЕКБ Девелопмент»", companyShortName: "ЕКБ Девелопмент", contactPerson: "Титов Роман", inn: "6673456789", kpp: "667301001", phone: "+7 343 300-20-03", email: `info@ekbdev.${demoDomain}`, address: "Екатеринбург, ул. Радищева, 28" },
  { entityType: "LEGAL_ENTITY", name: "ООО «Теплый балкон»", companyShortName: "Теплый балкон", contactPerson: "Белов Максим", inn: "6674567890", kpp: "667401001", phone: "+7 343 300-20-04", email: `sale@balkon.${demoDomain}`, address: "Екатеринбург, ул. Викулова, 33" },
  { entityType: "LEGAL_ENTITY", name: "ООО «Фасад-Урал»", companyShortName: "Фасад-Урал", contactPerson: "Зайцева Дарья", inn: "6675678901", kpp: "667501001", phone: "+7 343 300-20-05", email: `fasad@fasadural.${demoDomain}`, address: "Екатеринбург, ул. Машиностроителей, 10" },
  { entityType: "LEGAL_ENTITY", name: "ООО «Школа №1 сервис»", companyShortName: "Школа сервис", contactPerson: "Ковалёв Игорь", inn: "6676789012", kpp: "667601001", phone: "+7 343 300-20-06", email: `hoz@school.${demoDomain}`, address: "Екатеринбург, ул. Сурикова, 2" },
];

/** How far a demo order has come, from the first press on. */
export type RouteProgress = "planned" | "onRoute" | "halfway" | "completed" | "canceled" | "awaiting";
export type OrderProgress = "planned" | "accepted" | "completed" | "canceled";

/**
 * `dayOffset` counts days from the chosen day, negative for the past; `startHour` and `hours` are
 * whole hours, and `client` is an index into demoClients.
 */
export type DemoRoute = { dayOffset: number; driver: string; startHour: number; hours: number; points: { address: string; comment: string }[]; client: number; progress: RouteProgress };
export type DemoOrder = { dayOffset: number; worker: string; startHour: number; hours: number; title: string; client: number; progress: OrderProgress };

/**
 * Past routes are finished or canceled, today shows a mix, later ones are still ahead. `index`
 * runs on through the whole week, so today's routes are 18 to 23: 18 % 5 is 3, `planned`; 19 gives
 * `awaiting`, 20 `completed`.
 */
const routeProgressByDay = (dayOffset: number, index: number): RouteProgress => {
  if (dayOffset < 0) return index % 5 === 4 ? "canceled" : "completed";
  if (dayOffset === 0) return (["completed", "halfway", "onRoute", "planned", "awaiting"] as const)[index % 5];
  // Cancellation is tested first: 35 fits both conditions, as 35 % 6 is 5 and 35 % 4 is 3, and
  // comes out `canceled`, while 27 is `awaiting`.
  return index % 6 === 5 ? "canceled" : index % 4 === 3 ? "awaiting" : "planned";
};

/**
 * The same scheme with its own cycles: among the past orders 0 to 8, numbers 3 and 7 are canceled;
 * today's 9, 10 and 11 are completed, accepted and planned; ahead, 14 and 19 are canceled.
 */
const orderProgressByDay = (dayOffset: number, index: number): OrderProgress => {
  if (dayOffset < 0) return index % 4 === 3 ? "canceled" : "completed";
  if (dayOffset === 0) return (["completed", "accepted", "planned"] as const)[index % 3];
  return index % 5 === 4 ? "canceled" : "planned";
};

/** A week of work around the day (three days back, three ahead): two routes a driver a day, one order a worker a day. */
export function demoSchedule(): { routes: DemoRoute[]; orders: DemoOrder[] } {
  const routes: DemoRoute[] = [];
  const orders: DemoOrder[] = [];
  const drivers = ["driver1", "driver2", "driver3"];
  const workers = ["installer1", "installer2", "surveyor1"];
  let routeIndex = 0;
  let orderIndex = 0;
  for (let dayOffset = -3; dayOffset <= 3; dayOffset += 1) {
    for (const [slot, startHour] of [9, 13].entries()) {
      // The second driver starts an hour later: 10 to 13 and 14 to 16, against 9 to 12 and 13 to
      // 15 for the other two. Longer hours or a bigger shift could make a driver's two routes
      // overlap.
      for (const [driverIndex, driver] of drivers.entries()) {
        // Steps through the clients and wraps at 12: route 19 with driverIndex 1 gives 96 % 12 =
        // 0. The second stop lies three places on, here client 3, so a route's two stops are
        // different clients.
        const client = (routeIndex * 5 + driverIndex) % demoClients.length;
        const second = demoClients[(client + 3) % demoClients.length];
        routes.push({
          dayOffset,
          driver,
          startHour: startHour + (driverIndex % 2),
          hours: slot === 0 ? 3 : 2,
          client,
          points: [
            { address: demoClients[client].address, comment: slot === 0 ? "Доставка стеклопакетов" : "Доставка подоконников" },
            { address: second.address, comment: "Забрать старые рамы" },
          ],
          progress: routeProgressByDay(dayOffset, routeIndex),
        });
        routeIndex += 1;
      }
    }
    for (const worker of workers) {
      const surveyor = worker.startsWith("surveyor");
      // Three orders a day keep orderIndex % 3 equal to the worker's place, so the start hours are
      // 10, 11 and 12. The factor 7 shares no divisor with 12, so twelve orders in a row go to
      // twelve different clients.
      orders.push({
        dayOffset,
        worker,
        startHour: 10 + (orderIndex % 3),
        hours: surveyor ? 1 : 4,
        title: surveyor ? "Замер окон и балкона" : "Монтаж окон ПВХ",
        client: (orderIndex * 7) % demoClients.length,
        progress: orderProgressByDay(dayOffset, orderIndex),
      });
      orderIndex += 1;
    }
  }
  // Seven days give 42 routes and 21 orders.
  return { routes, orders };
}
