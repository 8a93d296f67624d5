/*
 * Checks that an isolate end stays only while an isolate opened earlier in the same text is still
 * open, and that overrides pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutStrayIsolateEnds } from './Isolated';

describe('isolate ends a text has not opened', () => {
  it.each([
    ['plain text', 'Ann', 'Ann'],
    ['an override, kept', '\u202Eevil', '\u202Eevil'],
    ['a stray end first', '\u2069\u202Eevil', '\u202Eevil'],
    ['an isolate of its own, kept', 'a\u2067b\u2069c', 'a\u2067b\u2069c'],
    ['one end too many', 'a\u2068b\u2069\u2069c', 'a\u2068b\u2069c'],
  ])('%s', (_case, text, kept) => {
    expect(withoutStrayIsolateEnds(text)).toBe(kept);
  });
});
