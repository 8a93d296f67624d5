import { beforeEach, describe, expect, it } from 'vitest';
import { loopbackStandIn } from '../../backend/test-helpers';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fetchHttp } from '../platform/fetchHttp';
import { Glob } from '../utils/Glob';
import { StoredValues } from '../utils/StoredValues';
import { sendSignIn, storeSignIn } from '../utils/signIn';
import { readOrderList, sendOrderListCall } from './orderListLoader';

// The quick search text goes out inside a regular expression, which the stand-in runs on RE2. Each row has an
// order whose number holds the character, and decoys that the character read as a pattern would find.

const standIn = loopbackStandIn({ timeZone: undefined });

const { post } = standIn;

beforeEach(async () => {
  await standIn.reset();
  Reflect.set(Glob, '_instance', undefined);
  installPlatform(fakePlatform({ http: fetchHttp() }));
  const reply = await sendSignIn('demo', 'demo');
  if (reply.kind !== 'reply' || storeSignIn(await StoredValues.open(), reply.body, 'demo', 'demo') !== 'stored') {
    throw new Error('sign-in');
  }
  Glob.Glob().isSearch = true;
});

/** The order numbers a quick search for the text lists, as the dashboard sends it (upper-cased). */
async function quickSearch(text: string): Promise<string[] | undefined> {
  const reply = await sendOrderListCall([text.toUpperCase(), '', '', '', '2000-01-01', '', '']);
  if (reply.kind !== 'reply' || reply.status !== 200) return undefined;
  return readOrderList(reply.body)?.orders.map((o) => o.orderNumber ?? '');
}

describe('a quick search finds its text literally', () => {
  it.each([
    ['.', ['QXQ']],
    ['*', ['QQ', 'Q']],
    ['+', ['QQ']],
    ['?', ['QQ', 'Q']],
    ['^', ['QQ']],
    ['$', ['QQ']],
    ['|', ['Q']],
    ['(', ['Q']],
    [')', ['Q']],
    ['[', ['Q']],
    [']', ['Q']],
    ['{', ['Q']],
    ['}', ['Q']],
    ['\\', ['QQ']],
    ['{2}', ['QQQ']],
    ['[^Z]', ['QXQ']],
    ['/', ['Q']],
    ['#', ['Q']],
  ])('%s', async (special, decoys) => {
    const wanted = `Q${special}Q`;
    for (const number of [wanted, ...decoys]) await post('/__dev/orders', { silent: true, order_number: number });
    console.log(`tried: ${JSON.stringify(wanted)} with decoys ${JSON.stringify(decoys)}`);
    const found = await quickSearch(wanted);
    expect(found).toEqual([wanted]);
  });

  it('a text of every such character at once, in an order number and in a line name', async () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text holds "${" as a person may type it
    const wanted = 'A.*+?^${}()|[]\\/#-1';
    await post('/__dev/orders', { silent: true, order_number: wanted });
    await post('/__dev/orders', {
      silent: true,
      order_number: 'B-2',
      cart: { items: [{ _id: 'l', name: `Tea ${wanted.toLowerCase()}`, qty: 1, price: 100, item_total: 100 }] },
    });
    await post('/__dev/orders', { silent: true, order_number: 'A1' });
    expect((await quickSearch(wanted))?.sort()).toEqual(['B-2', wanted].sort());
  });
});
