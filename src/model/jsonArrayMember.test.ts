/*
 * Checks the array scanner against a plain JSON.parse: for accepted texts, the elements read
 * together, the elements read singly and the emptied object must match what the whole parse gives.
 * Texts the scanner cannot split must yield undefined. A shared counter shows whether the scan
 * paused.
 */
import { describe, expect, it } from 'vitest';
import { elementCount, elementsText, findArrayMember, withoutElements } from './jsonArrayMember';

let pauses = 0;
const pause = async () => {
  pauses++;
};

/** The member's elements, read apart, and the rest of the object; undefined when the scan gives up. */
async function readApart(text: string) {
  const member = await findArrayMember(text, 'data', pause);
  if (!member) return undefined;
  const count = elementCount(member);
  // elementsText puts brackets around any range, so one element parses as a one-item list and [0]
  // unwraps it: [2,3] is read from "[[2,3]]".
  const one = Array.from({ length: count }, (_, i) => JSON.parse(elementsText(text, member, i, i + 1))[0]);
  return {
    count,
    all: JSON.parse(elementsText(text, member, 0, count)),
    one,
    rest: JSON.parse(withoutElements(text, member)),
  };
}

describe('finding the elements of an array member', () => {
  it.each([
    ['objects, one holding text with brackets and commas', '{"total":2,"data":[{"a":1},{"b":"x,]}\\""}]}'],
    ['no element', '{"data":[]}'],
    ['no element, with blanks', '{"data":[ \n ]}'],
    [
      'elements of every kind, blanks between',
      '{ "data" : [ 1 , "a\\"]" , [2,3] , {"data":[9]} , null ] , "total": 3 }',
    ],
    ['a member of the same name deeper down', '{"x":{"data":[1]},"data":[2]}'],
    ['a value that reads "data"', '{"note":"data","data":[3]}'],
  ])('%s: the pieces read as the whole does', async (_case, text) => {
    const apart = await readApart(text);
    const whole = JSON.parse(text);
    expect(apart?.all).toEqual(whole.data);
    expect(apart?.one).toEqual(whole.data);
    // The array is emptied, not removed, so the key stays with [] as its value.
    expect(apart?.rest).toEqual({ ...whole, data: [] });
  });

  // The escaped key would parse as "data", but the scan compares raw key text and so finds no
  // match.
  it.each([
    ['a member that is not a list', '{"data":"[1]"}'],
    ['a key written with escapes', '{"da\\u0074a":[1]}'],
    ['the member twice', '{"data":[1],"data":[2]}'],
    ['a list, not an object', '[{"data":[1]}]'],
    ['a text cut short', '{"data":[1,2]'],
    ['commas alone', '{"data":[,]}'],
    ['no such member', '{"total":1}'],
    ['a closing brace where the list ends', '{"data":[1}]}'],
  ])('gives up on %s', async (_case, text) => {
    expect(await findArrayMember(text, 'data', pause)).toBeUndefined();
  });

  it('leaves a missing element for the parse to refuse', async () => {
    const text = '{"data":[1,]}';
    const member = await findArrayMember(text, 'data', pause);
    // One element was seen, so the scan accepts "[1,]" with three bounds and a count of 2; parsing
    // the joined text then throws.
    expect(member && (() => JSON.parse(elementsText(text, member, 0, elementCount(member))))).toThrow();
  });

  it('pauses between chunks of a large text and keeps its place inside a string', async () => {
    // 900,000 characters, more than the 524,288 of one chunk, so the closing quote lies beyond the
    // first chunk.
    const long = `${'x\\"'.repeat(300_000)}`;
    const text = `{"data":["${long}",{"k":"]"}],"total":2}`;
    pauses = 0;
    const apart = await readApart(text);
    expect(pauses).toBeGreaterThan(0);
    expect(apart?.count).toBe(2);
    expect(apart?.all).toEqual(JSON.parse(text).data);
  });
});
