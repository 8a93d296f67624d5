/**
 * Text from outside (a customer, a menu, a note) inside a line of our own, set apart from it: direction marks in
 * the text cannot turn the rest of the line around, such as a phone number or a price then read backwards.
 */
export function Isolated({ text }: { text: string }) {
  return <bdi>{withoutStrayIsolateEnds(text)}</bdi>;
}

const ISOLATE_OPENS = new Set(['\u2066', '\u2067', '\u2068']);
const ISOLATE_END = '\u2069';

/** The text without the isolate ends it has not opened itself: those would end the setting apart early. */
export function withoutStrayIsolateEnds(text: string): string {
  if (!text.includes(ISOLATE_END)) return text;
  let open = 0;
  let kept = '';
  for (const c of text) {
    if (ISOLATE_OPENS.has(c)) open++;
    else if (c === ISOLATE_END) {
      if (open === 0) continue;
      open--;
    }
    kept += c;
  }
  return kept;
}
