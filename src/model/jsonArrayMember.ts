/**
 * Finds, in the text of a JSON object, where the elements of one of its top-level array members stand, so that a
 * large reply can be parsed a few elements at a time instead of in one long `JSON.parse`. It only scans: the caller
 * parses the pieces, and a piece that is not JSON fails there. Anything it does not expect (no such member, a key
 * written with escapes, the member twice, text that does not balance) gives undefined, and the caller parses the
 * whole text in one go.
 */

export interface ArrayMember {
  /** Where its "[" stands. */
  open: number;
  /** Just after its "]". */
  close: number;
  /**
   * Element i is the text between `bounds[i] + 1` and `bounds[i + 1]`: the bounds are the "[", each "," between
   * elements, and the "]".
   */
  bounds: number[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** Where the string that is open at `from` closes: the next quote that no backslash escapes; -1 if none. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at >= 0; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/** Characters scanned between two pauses. */
const CHUNK = 512 * 1024;

/** Scans `text` for the array under `key`, letting `pause` run between chunks of it. */
export async function findArrayMember(
  text: string,
  key: string,
  pause: () => Promise<void>,
): Promise<ArrayMember | undefined> {
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  /** The last string closed at depth 1, while it may still be a key. */
  let candidate: string | undefined;
  /** The key of the member whose value is being read at depth 1. */
  let memberKey: string | undefined;
  let found: ArrayMember | undefined;
  let current: ArrayMember | undefined;
  let hasElement = false;
  let first = true;

  let i = 0;
  while (i < text.length) {
    if (i > 0) await pause();
    // A string may run past the chunk's end: the next chunk starts where the scan has got to.
    const to = Math.min(i + CHUNK, text.length);
    for (; i < to; i++) {
      if (inString) {
        // Most of the text is inside strings: jump from quote to quote, skipping escaped ones.
        const close = closingQuote(text, i);
        if (close < 0) return undefined;
        inString = false;
        if (depth === 1) candidate = text.slice(stringStart + 1, close);
        i = close;
        continue;
      }
      const c = text.charCodeAt(i);
      if (isBlank(c)) continue;
      if (first) {
        if (c !== OPEN_BRACE) return undefined;
        first = false;
      }
      if (current && depth >= 2 && !(depth === 2 && (c === COMMA || c === CLOSE_BRACKET))) hasElement = true;
      if (c === QUOTE) {
        inString = true;
        stringStart = i;
        continue;
      }
      if (depth === 1) {
        if (c === COLON) {
          memberKey = candidate;
          candidate = undefined;
          continue;
        }
        candidate = undefined;
        if (c === COMMA) memberKey = undefined;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
        if (depth === 2 && c === OPEN_BRACKET && memberKey === key) {
          if (found) return undefined;
          current = { open: i, close: 0, bounds: [i] };
          hasElement = false;
        }
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (current && depth === 2) {
          if (c !== CLOSE_BRACKET) return undefined;
          // Commas with nothing between them and the brackets ("[,]") are not JSON: let the whole parse say so.
          if (!hasElement && current.bounds.length > 1) return undefined;
          current.close = i + 1;
          // "[]" holds no element, so its bounds are the "[" alone.
          if (hasElement) current.bounds.push(i);
          found = current;
          current = undefined;
        }
        depth--;
        if (depth < 0) return undefined;
      } else if (c === COMMA && current && depth === 2) {
        current.bounds.push(i);
      }
    }
  }
  if (depth !== 0 || inString || !found) return undefined;
  return found;
}

/** The element texts of `member` from `start` to before `end`, as the text of one JSON array. */
export function elementsText(text: string, member: ArrayMember, start: number, end: number): string {
  return `[${text.slice(member.bounds[start] + 1, member.bounds[end])}]`;
}

/** The number of elements of `member`. */
export function elementCount(member: ArrayMember): number {
  return member.bounds.length - 1;
}

/** The object's text with the member's array emptied: what is left to read once the elements are read apart. */
export function withoutElements(text: string, member: ArrayMember): string {
  return `${text.slice(0, member.open)}[]${text.slice(member.close)}`;
}
