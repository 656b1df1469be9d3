// A large JSON text (a whole pull, an export) parsed without one long task: the outer objects and
// lists are walked here, and each record below them goes to JSON.parse on its own, with pauses for
// the browser in between. The result is the one JSON.parse gives.
import { yieldToBrowser } from "../platform/recordStore";

// Containers this deep or deeper are one record: parsed whole.
const recordDepth = 3;
// Work between pauses, in milliseconds.
const stepBudgetMs = 8;

const quote = 34;
const backslash = 92;
const openBrace = 123;
const closeBrace = 125;
const openBracket = 91;
const closeBracket = 93;
const comma = 44;
const colon = 58;

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

class StepParser {
  private at = 0;

  constructor(private readonly text: string) {}

  *whole(): Generator<void, unknown> {
    const value = yield* this.value(0);
    this.skipSpace();
    if (this.at !== this.text.length) throw new SyntaxError(`Unexpected text after JSON at position ${this.at}`);
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`);
  }

  private skipSpace(): void {
    while (this.at < this.text.length && isSpace(this.text.charCodeAt(this.at))) this.at += 1;
  }

  private expect(code: number): void {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== code) this.fail();
    this.at += 1;
  }

  /** The end of the string that starts at `start` (its opening quote). */
  private stringEnd(start: number): number {
    let from = start + 1;
    for (;;) {
      const close = this.text.indexOf('"', from);
      if (close < 0) this.fail();
      let slashes = 0;
      while (this.text.charCodeAt(close - 1 - slashes) === backslash) slashes += 1;
      if (slashes % 2 === 0) return close + 1;
      from = close + 1;
    }
  }

  /** The end of the value that starts at `start`, without building it. */
  private valueEnd(start: number): number {
    const text = this.text;
    const first = text.charCodeAt(start);
    if (first === quote) return this.stringEnd(start);
    if (first !== openBrace && first !== openBracket) {
      let end = start;
      while (end < text.length) {
        const code = text.charCodeAt(end);
        if (code === comma || code === closeBrace || code === closeBracket || isSpace(code)) break;
        end += 1;
      }
      return end;
    }
    let depth = 0;
    let index = start;
    while (index < text.length) {
      const code = text.charCodeAt(index);
      if (code === quote) {
        index = this.stringEnd(index);
        continue;
      }
      if (code === openBrace || code === openBracket) depth += 1;
      else if (code === closeBrace || code === closeBracket) {
        depth -= 1;
        if (depth === 0) return index + 1;
      }
      index += 1;
    }
    this.at = index;
    return this.fail();
  }

  private *value(depth: number): Generator<void, unknown> {
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    if (depth < recordDepth && code === openBrace) return yield* this.object(depth);
    if (depth < recordDepth && code === openBracket) return yield* this.array(depth);
    const end = this.valueEnd(this.at);
    const value: unknown = JSON.parse(this.text.slice(this.at, end));
    this.at = end;
    yield;
    return value;
  }

  private *object(depth: number): Generator<void, unknown> {
    const result: Record<string, unknown> = {};
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === closeBrace) {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== quote) this.fail();
      const end = this.stringEnd(this.at);
      const key = JSON.parse(this.text.slice(this.at, end)) as string;
      this.at = end;
      this.expect(colon);
      const value = yield* this.value(depth + 1);
      // As JSON.parse makes it: an own key, even "__proto__".
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      this.at += 1;
      if (next === closeBrace) return result;
      if (next !== comma) {
        this.at -= 1;
        this.fail();
      }
    }
  }

  private *array(depth: number): Generator<void, unknown> {
    const result: unknown[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === closeBracket) {
      this.at += 1;
      return result;
    }
    for (;;) {
      result.push(yield* this.value(depth + 1));
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      this.at += 1;
      if (next === closeBracket) return result;
      if (next !== comma) {
        this.at -= 1;
        this.fail();
      }
    }
  }
}

/** `JSON.parse(text)`, in pieces that leave the browser free in between; rejects where JSON.parse throws. */
export async function parseJsonInSteps(text: string): Promise<unknown> {
  const steps = new StepParser(text).whole();
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - since > stepBudgetMs) {
      await yieldToBrowser();
      since = performance.now();
    }
  }
}

/** The answer's text, decoded a piece of the body at a time as it comes rather than all at once at the end. */
export async function readTextInSteps(response: Response): Promise<string> {
  if (!response.body || typeof TextDecoder === "undefined") return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join("");
}
