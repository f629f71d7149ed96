// The stored form of an itemised visit: a compact JSON array of {"name","amount"} objects.
// Amounts are written the way the column has always held them: whole values keep a ".0".

export interface LineItemText {
  readonly name: string;
  readonly amount: string;
}

/** A double's shortest text that reads back to it, with ".0" on whole values below 1e21 (1500 → "1500.0"). */
export function doubleText(value: number): string {
  const text = String(value + 0);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

/** The array text of the given lines, in order; each line is a trimmed name and an amount. */
export function encodeLineItems(lines: readonly { readonly name: string; readonly amount: number }[]): string {
  return `[${lines.map((l) => `{"name":${JSON.stringify(l.name)},"amount":${doubleText(l.amount)}}`).join(',')}]`;
}

type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

/** A number as written in the text, so that 1500.0 and 1500 can be told apart. */
class JsonNumber {
  constructor(readonly source: string) {}
}

class JsonReader {
  private at = 0;
  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.value();
    this.blank();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`unexpected input at ${String(this.at)}`);
  }

  private blank(): void {
    while (/[ \t\n\r]/.test(this.text.charAt(this.at))) this.at += 1;
  }

  private expect(word: string): void {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
  }

  private value(): JsonValue {
    this.blank();
    const c = this.text.charAt(this.at);
    if (c === '[') return this.array();
    if (c === '{') return this.object();
    if (c === '"') return this.string();
    if (c === 't') return this.expect('true'), true;
    if (c === 'f') return this.expect('false'), false;
    if (c === 'n') return this.expect('null'), null;
    return this.number();
  }

  private array(): JsonValue[] {
    this.expect('[');
    const items: JsonValue[] = [];
    this.blank();
    if (this.text.charAt(this.at) === ']') return (this.at += 1), items;
    for (;;) {
      items.push(this.value());
      this.blank();
      if (this.text.charAt(this.at) === ']') return (this.at += 1), items;
      this.expect(',');
    }
  }

  private object(): { [key: string]: JsonValue } {
    this.expect('{');
    const members: { [key: string]: JsonValue } = {};
    this.blank();
    if (this.text.charAt(this.at) === '}') return (this.at += 1), members;
    for (;;) {
      this.blank();
      const key = this.string();
      this.blank();
      this.expect(':');
      // defineProperty: a member named "__proto__" must stay a plain member.
      Object.defineProperty(members, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.blank();
      if (this.text.charAt(this.at) === '}') return (this.at += 1), members;
      this.expect(',');
    }
  }

  private string(): string {
    if (this.text.charAt(this.at) !== '"') this.fail();
    let end = this.at + 1;
    for (;;) {
      const code = this.text.charCodeAt(end);
      if (Number.isNaN(code) || code < 0x20) this.fail();
      if (code === 0x22) break;
      end += code === 0x5c ? 2 : 1;
    }
    const literal = this.text.slice(this.at, end + 1);
    this.at = end + 1;
    // The literal is delimited here; JSON.parse checks and decodes its escapes.
    return JSON.parse(literal) as string;
  }

  private number(): JsonNumber {
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at));
    if (match === null) this.fail();
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }
}

function amountTextOf(value: JsonValue | undefined): string {
  if (!(value instanceof JsonNumber)) return '';
  const n = Number(value.source);
  if (!Number.isFinite(n)) return '';
  // An integer token reads back as an integer, anything else as a double.
  return /[.eE]/.test(value.source) ? doubleText(n) : String(n);
}

/**
 * The lines of a stored value, in order; null when the text is not a JSON array at all. Inside an
 * array, what cannot be read as a line is skipped: an element that is not an object is passed over,
 * a "name" that is not a string and an "amount" that is not a number read as empty.
 */
export function decodeLineItems(json: string): LineItemText[] | null {
  let document: JsonValue;
  try {
    document = new JsonReader(json).readDocument();
  } catch {
    return null;
  }
  if (!Array.isArray(document)) return null;
  const lines: LineItemText[] = [];
  for (const element of document) {
    if (element === null || typeof element !== 'object' || Array.isArray(element) || element instanceof JsonNumber) continue;
    const name = Object.hasOwn(element, 'name') ? element['name'] : undefined;
    const amount = Object.hasOwn(element, 'amount') ? element['amount'] : undefined;
    lines.push({ name: typeof name === 'string' ? name : '', amount: amountTextOf(amount) });
  }
  return lines;
}
