/*
 * Holds the stepwise parser to JSON.parse itself: the same text goes through both, and values, key
 * order and rejection must agree. The body reader is checked separately, on bytes cut at chosen
 * places. Both functions are async, so a bad text shows up as a rejected promise, not as a throw.
 */
import { describe, expect, it } from "vitest";
import { parseJsonInSteps, readTextInSteps } from "./jsonInSteps";

describe("parseJsonInSteps", () => {
  // Containers three levels down are parsed whole, so the texts reach both sides of that limit: in
  // the plain list, `[3,[4,[5]]]` is still walked item by item, while `[4,[5]]` goes to JSON.parse
  // as one slice.
  const texts: [string, string][] = [
    ["a pull answer", JSON.stringify({ ok: true, updatedAt: "2026-03-10T07:00:00.000Z", state: { version: 3, users: [{ id: "u1", name: "Анна" }], clients: [] }, revision: 12 })],
    ["records with nested lists and objects", JSON.stringify({ state: { deliveryOrders: [{ id: "r1", legs: [{ id: "l1", points: [[1, 2], { a: null }] }] }, { id: "r2", legs: [] }] } })],
    ["quotes, backslashes and escapes in strings", String.raw`{"a":{"b":["say \"hi\"", "C:\\", "\\\"", "\u0416\n\t", "}{][,:"]}, "c\"d": "e"}`],
    ["numbers, literals and spacing", ' \n{ "n" : [ 0 , -1.5e3 , 2E-2 , true , false , null ] ,\t"s" : "" , "o" : { } , "l" : [ ] }\r\n'],
    ["a plain list and a plain value", "[1,[2,[3,[4,[5]]]],{\"x\":{\"y\":{\"z\":{}}}}]"],
    ["a lone string", '"только текст"'],
    ["a key that names the prototype", '{"__proto__":{"polluted":true},"list":[{"__proto__":1}]}'],
  ];

  it.each(texts)("gives what JSON.parse gives: %s", async (_name, text) => {
    const parsed = await parseJsonInSteps(text);
    expect(parsed).toEqual(JSON.parse(text));
    // Equal text pins key order too, which toEqual ignores.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("keeps a key named __proto__ an own key, as JSON.parse does", async () => {
    const parsed = (await parseJsonInSteps('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    // Plain assignment to `__proto__` would replace the object's prototype and leave no own key.
    expect(Object.keys(parsed)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it("parses a large answer that takes many steps", async () => {
    const state = { clients: Array.from({ length: 20_000 }, (_, index) => ({ id: `k${index}`, name: `Клиент "${index}"\\`, tags: [index, { deep: [index] }] })) };
    const text = JSON.stringify({ ok: true, state });
    expect(await parseJsonInSteps(text)).toEqual(JSON.parse(text));
  });

  // In `[1,}` the value after the comma is an empty slice, which JSON.parse itself refuses.
  it.each(['{"a":1', '{"a" 1}', '[1 2]', '{"a":1}x', '{"a":"open}', "", '{"a":[1,}]}', "{a:1}"])("rejects %j as JSON.parse does", async (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSteps(text)).rejects.toThrow(SyntaxError);
  });
});

describe("readTextInSteps", () => {
  it("decodes a body that comes in pieces, a letter split between two of them included", async () => {
    const text = `{"name":"Ёлкин — «Норвик»","emoji":"🚚"}`;
    const bytes = new TextEncoder().encode(text);
    // The cut at 12 splits "л" (bytes 11 and 12), and the one at 31 splits "р" (bytes 30 and 31).
    const cuts = [0, 11, 12, 13, 30, 31, bytes.length];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let index = 1; index < cuts.length; index += 1) controller.enqueue(bytes.slice(cuts[index - 1], cuts[index]));
        controller.close();
      },
    });
    expect(await readTextInSteps(new Response(body))).toBe(text);
  });
});
