/*
 * Checks the installation and survey forms through their life: first values, validation, filling
 * from a client, and for surveys the conversion to an order and back. The `installation` and
 * `survey` builders give forms that pass validation, so each case changes just the fields it is
 * about. Forms hold local date and time strings, while the order input holds ISO instants in UTC.
 * The last group feeds the output of `surveyOrderInput` to `surveyFormFromOrder`, so a change to
 * the written format must be made on both sides.
 */
import { describe, expect, it } from "vitest";
import { initialMeasureItems, readSurveyComment, toClientSnapshot, type Client, type ClientSelection, type InstallationOrder } from "../../../core";
import {
  initialInstallationForm,
  initialSurveyForm,
  installationWithClient,
  surveyFormFromOrder,
  surveyOrderInput,
  surveyWithClient,
  validateInstallationForm,
  validateSurveyForm,
  type InstallationForm,
  type SurveyForm,
} from "./orderForms";

/**
 * Expected under the end field even when the start is what falls outside the day, as with 07:50 to
 * 09:00.
 */
const workday = "Рейс можно планировать только в пределах рабочего дня: с 08:00 до 17:00.";
/**
 * 10 March 2026, 09:00 local time. The builders below take their default times from it, 09:00 to
 * 11:00.
 */
const start = new Date(2026, 2, 10, 9, 0);

/**
 * The first values leave the title and the work address to be filled, so both are set here to make
 * the form valid. `changes` comes last and wins.
 */
const installation = (changes: Partial<InstallationForm> = {}): InstallationForm => ({
  ...initialInstallationForm(start, "installer-1"),
  title: "Монтаж окна",
  workAddress: "ул. Ленина, 1",
  ...changes,
});

/**
 * Sets the texts a survey requires. The measure items stay at their first value, where windows are
 * ticked, which is enough to pass.
 */
const survey = (changes: Partial<SurveyForm> = {}): SurveyForm => ({
  ...initialSurveyForm(start, "surveyor-1"),
  title: "Замер кухни",
  clientName: "Анна",
  clientPhone: "+79000000000",
  objectAddress: "ул. Мира, 5",
  ...changes,
});

describe("initial forms", () => {
  // The end is two hours after the start but no later than 17:00: 16:20 would give 18:20 and is
  // cut to 17:00. A start of 17:10 therefore gets an end before it, which the form accepts at
  // first and validation reports later.
  it.each([
    ["09:00 ends two hours later", new Date(2026, 2, 10, 9, 0), "2026-03-10T11:00", "11:00"],
    ["16:20 ends at 17:00", new Date(2026, 2, 10, 16, 20), "2026-03-10T17:00", "17:00"],
    ["17:10 ends at 17:00, before its start", new Date(2026, 2, 10, 17, 10), "2026-03-10T17:00", "17:00"],
  ])("%s", (_, from, installationEnd, surveyEnd) => {
    // An installation keeps date and time in one string; a survey keeps one date and two times, so
    // it cannot run past midnight.
    expect(initialInstallationForm(from, "w").scheduledEnd).toBe(installationEnd);
    expect(initialSurveyForm(from, "w")).toMatchObject({ date: "2026-03-10", endTime: surveyEnd, measureType: "WINDOWS" });
  });
});

describe("validateInstallationForm", () => {
  // The last element is the full set of messages expected. The order of the rules shows in the
  // cases: an end not later than the start is reported first, so 17:10 to 17:00 gets that message
  // and not the working day one. From 16:00 to 09:00 the next day both hours lie within working
  // time, but the span does not. With the start missing, an end at 18:00 draws no message, since
  // the time rules need both values.
  it.each<[string, Partial<InstallationForm>, Partial<Record<keyof InstallationForm, string>>]>([
    ["a filled form passes", {}, {}],
    ["no installer", { installerId: "" }, { installerId: "Выберите монтажника." }],
    ["a title of spaces", { title: "  " }, { title: "Укажите название заявки." }],
    ["no work address", { workAddress: " " }, { workAddress: "Укажите адрес работ." }],
    ["no start", { scheduledStart: "" }, { scheduledStart: "Укажите старт работ." }],
    ["a start that is no date", { scheduledStart: "2026-13-40T25:00" }, { scheduledStart: "Укажите старт работ." }],
    ["no end", { scheduledEnd: "" }, { scheduledEnd: "Укажите примерное завершение." }],
    ["end before start", { scheduledStart: "2026-03-10T12:00", scheduledEnd: "2026-03-10T11:00" }, { scheduledEnd: "Завершение должно быть позже старта." }],
    ["end equal to start", { scheduledStart: "2026-03-10T12:00", scheduledEnd: "2026-03-10T12:00" }, { scheduledEnd: "Завершение должно быть позже старта." }],
    ["16:00 to 17:30", { scheduledStart: "2026-03-10T16:00", scheduledEnd: "2026-03-10T17:30" }, { scheduledEnd: workday }],
    ["07:50 to 09:00", { scheduledStart: "2026-03-10T07:50", scheduledEnd: "2026-03-10T09:00" }, { scheduledEnd: workday }],
    ["across midnight", { scheduledStart: "2026-03-10T16:00", scheduledEnd: "2026-03-11T09:00" }, { scheduledEnd: workday }],
    ["17:10 opened late, ending 17:00", { scheduledStart: "2026-03-10T17:10", scheduledEnd: "2026-03-10T17:00" }, { scheduledEnd: "Завершение должно быть позже старта." }],
    [
      "several at once, and no time rule while a time is missing",
      { installerId: "", title: "", scheduledStart: "" , scheduledEnd: "2026-03-10T18:00" },
      { installerId: "Выберите монтажника.", title: "Укажите название заявки.", scheduledStart: "Укажите старт работ." },
    ],
  ])("%s", (_, changes, errors) => {
    // `toEqual` compares the whole result, so an unexpected extra message fails the case too.
    expect(validateInstallationForm(installation(changes))).toEqual(errors);
  });
});

describe("validateSurveyForm", () => {
  // With the date empty, the times 09:00 and 11:00 are still filled in, yet both are reported,
  // because a time without a date gives no moment to check. Unticking windows leaves nothing
  // chosen, as it is the one item ticked at first.
  it.each<[string, Partial<SurveyForm>, Partial<Record<keyof SurveyForm, string>>]>([
    ["a filled form passes", {}, {}],
    ["no surveyor", { installerId: "" }, { installerId: "Выберите замерщика." }],
    ["no title", { title: " " }, { title: "Укажите название заявки." }],
    ["no client name", { clientName: "" }, { clientName: "Укажите имя клиента." }],
    ["no client phone", { clientPhone: " " }, { clientPhone: "Укажите телефон клиента." }],
    ["no object address", { objectAddress: "" }, { objectAddress: "Укажите адрес объекта." }],
    [
      "an empty date gives three messages",
      { date: "" },
      { date: "Укажите дату замера.", startTime: "Укажите время начала.", endTime: "Укажите время окончания." },
    ],
    ["no start time", { startTime: "" }, { startTime: "Укажите время начала." }],
    ["no end time", { endTime: "" }, { endTime: "Укажите время окончания." }],
    ["nothing to measure", { measureItems: { ...initialMeasureItems(), windows: false } }, { measureItems: "Выберите, что нужно замерить." }],
    ["end before start", { startTime: "12:00", endTime: "11:30" }, { endTime: "Окончание должно быть позже начала." }],
    ["16:00 to 17:30", { startTime: "16:00", endTime: "17:30" }, { endTime: workday }],
  ])("%s", (_, changes, errors) => {
    expect(validateSurveyForm(survey(changes))).toEqual(errors);
  });
});

/**
 * Builds the selection a client picker would hand over: the record and its snapshot.
 */
const client = (changes: Partial<Client> = {}): ClientSelection => {
  const record: Client = {
    id: "client-1",
    companyId: "company-1",
    entityType: "PERSON",
    name: "Ольга",
    phone: "+79110000000",
    email: null,
    address: "пр. Победы, 3",
    comment: null,
    inn: null,
    kpp: null,
    companyShortName: null,
    contactPerson: null,
    deletedAt: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...changes,
  };
  // The snapshot is taken after `changes` are applied, so it agrees with the record in each case.
  return { client: record, snapshot: toClientSnapshot(record) };
};

describe("filling from a client", () => {
  // The client's address replaces the one already in the form. The contact is the contact person
  // when there is one, else the client's own name.
  it("fills the installation's address, contact (name when no contact person) and phone", () => {
    const form = installationWithClient(installation(), client());
    expect(form).toMatchObject({ clientId: "client-1", workAddress: "пр. Победы, 3", contactName: "Ольга", contactPhone: "+79110000000" });
    expect(installationWithClient(installation(), client({ contactPerson: "Пётр" })).contactName).toBe("Пётр");
  });

  // A phone of spaces counts as missing just like an empty one or a null address, so picking an
  // incomplete client does not wipe typed text.
  it("keeps what was typed where the client has nothing", () => {
    const typed = installation({ contactPhone: "+7 999", workAddress: "typed" });
    expect(installationWithClient(typed, client({ phone: "  ", address: null }))).toMatchObject({ contactPhone: "+7 999", workAddress: "typed" });
    expect(surveyWithClient(survey({ clientPhone: "+7 555" }), client({ phone: "" })).clientPhone).toBe("+7 555");
  });

  // Filling overwrites the survey's client name and address and puts the contact person in as the
  // contact on site. Passing null then resets the id and the snapshot together, while the copied
  // texts stay as ordinary input.
  it("clearing the client drops only the link", () => {
    const linked = surveyWithClient(survey(), client({ contactPerson: "Пётр" }));
    expect(linked).toMatchObject({ clientName: "Ольга", objectAddress: "пр. Победы, 3", contactOnSite: "Пётр" });
    const cleared = surveyWithClient(linked, null);
    expect(cleared).toMatchObject({ clientId: null, clientSnapshot: null, clientName: "Ольга", contactOnSite: "Пётр" });
  });
});

describe("surveyOrderInput", () => {
  // Covers the derived values: the title is trimmed, the empty contact on site falls back to the
  // client's name, and the materials join the labels of the ticked items, windows from the first
  // values and slopes from this case.
  it("writes a balcony survey of windows and slopes in the survey format", () => {
    const input = surveyOrderInput(
      survey({
        title: "  Замер балкона ",
        measureType: "BALCONY",
        needCallback: true,
        measureItems: { ...initialMeasureItems(), slopes: true },
        contactOnSite: "",
        startTime: "10:00",
        endTime: "11:30",
      }),
    );
    // The date and each time are joined as local time and then converted, so the expected values
    // are built from local parts as well.
    expect(input).toMatchObject({
      title: "Замер балкона",
      crewLabel: "",
      contactName: "Анна",
      materials: "Окна, Откосы",
      requiresDismantling: false,
      scheduledStart: new Date(2026, 2, 10, 10, 0).toISOString(),
      scheduledEnd: new Date(2026, 2, 10, 11, 30).toISOString(),
      attachments: [],
    });
    expect(input.scheduledStart).toMatch(/Z$/);
    // One line per answer, in a fixed order, with flags written out as yes or no even when unset.
    // The free comment is empty here and adds no sixth line.
    expect(String(input.comment).split("\n")).toEqual([
      "Тип замера: Балкон",
      "Нужен предварительный звонок: да",
      "Срочная заявка: нет",
      "Повторный выезд: нет",
      "Что замерить: Окна, Откосы",
    ]);
    // The reader must recognise the text the writer produced and return it unchanged.
    expect(readSurveyComment(input.comment)).toBe(input.comment);
  });
});

describe("surveyFormFromOrder", () => {
  /** The order a survey form books, as the store keeps it (trimmed texts, null for empty ones). */
  const booked = (form: SurveyForm): InstallationOrder => {
    // Starts from the real order input, so the test follows its format. The flat `installerId`
    // becomes a nested `installer`, and the cast covers the order fields that are not set here.
    const input = surveyOrderInput(form);
    return {
      ...input,
      installer: { id: input.installerId, name: "Светлана" },
      contactName: input.contactName || null,
      contactPhone: input.contactPhone || null,
      materials: input.materials || null,
      scheduledStart: String(input.scheduledStart),
      scheduledEnd: String(input.scheduledEnd),
    } as unknown as InstallationOrder;
  };

  // Name, phone and address equal those in the `survey` builder, so taking them from the linked
  // client gives back the same form.
  const linked = { id: "client-2", name: "Анна", phone: "+79000000000", email: null, address: "ул. Мира, 5", contactPerson: null, companyId: "c" } as unknown as Client;

  // The two cases take the two ways a contact is stored: a separate person on site for a linked
  // client, and no separate person, where the order's contact is the client and must be read back
  // as an empty field. Between them they set each of the three flags and vary the measured items.
  it.each<[string, Partial<SurveyForm>]>([
    ["a balcony survey of a linked client with a contact on site, flags and a free comment", {
      clientId: linked.id,
      clientSnapshot: toClientSnapshot(linked),
      measureType: "BALCONY",
      contactOnSite: "Пётр (сосед)",
      needCallback: true,
      repeatVisit: true,
      measureItems: { ...initialMeasureItems(), slopes: true, blinds: true },
      comment: "Ключи у консьержа",
      startTime: "13:30",
      endTime: "15:00",
    }],
    ["the client is the contact", { contactOnSite: "", urgent: true, measureItems: { ...initialMeasureItems(), windows: false, doors: true } }],
  ])("opens %s with the answers it was booked with", (_case, changes) => {
    const form = survey(changes);
    // Compares the whole form, so a field added to the survey but not restored from the order
    // fails here once its value differs.
    expect(surveyFormFromOrder(booked(form))).toEqual(form);
  });

  // Filling puts the contact person on site, so the order's contact name is not the client's.
  // Reading the client's name from that contact would give the wrong one; it has to come from the
  // linked client.
  it("takes the client's name from a linked client even when someone else meets the surveyor", () => {
    const client = { id: "client-1", name: "ООО Окна", phone: "+79001112233", email: null, address: "ул. Мира, 5", contactPerson: "Пётр", companyId: "c" } as unknown as Client;
    const form = surveyWithClient(survey({ clientName: "" }), { client, snapshot: toClientSnapshot(client) });
    expect(surveyFormFromOrder(booked(form))).toMatchObject({ clientName: "ООО Окна", contactOnSite: "Пётр", clientId: "client-1" });
  });
});
