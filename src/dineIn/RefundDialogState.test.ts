/*
 * Checks the refund dialog's state, its fields and its opener against fake platform services,
 * without drawing any component. Orders are built from JSON with prices in cents, turned into
 * dialog fields, and given to a state that is mounted by hand on a real navigator. Amount cases
 * are written as short step strings that `run` plays against the state and its stepper. Each test
 * starts on a newly installed platform with an empty toast record, so whole message lists can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogCallback } from '../callbacks/DialogCallback';
import { Navigator } from '../framework/Navigator';
import { OrderInfoResponse } from '../model/OrderInfoResponse';
import { installPlatform, resetPlatform } from '../platform';
import { FakeHttp, FakeToast, fakePlatform, fakeStores } from '../platform/fakes';
import { openRefundDialog, refundCounter, refundDialogRoute } from './RefundDialogScreen';
import { type RefundDialogFields, RefundDialogState, readRejectReasons, refundDialogFields } from './RefundDialogState';

/**
 * The order of the keys matters: joined notes are expected to list ticked reasons in this order.
 */
const REASONS = '{"Out of stock":false,"Kitchen closed":false,"Customer request":false}';

/**
 * A key left out and a key set to undefined differ for `id` and `qty`: `{}` gets the identifier
 * "line-0" and quantity 1, whereas `{ id: undefined }` yields a line that has no identifier. The
 * other keys fall back to their defaults in both cases.
 */
interface LineFixture {
  id?: string;
  qty?: number;
  name?: string;
  cents?: number;
  options?: string[];
}

/**
 * An undefined total or undefined lines leave the key out of the cart altogether, while `[]` gives
 * a cart with an empty list. The opening tests need these as separate cases.
 */
function order(totalCents: number | undefined, lines: LineFixture[] | undefined, status = 'active') {
  return OrderInfoResponse.fromJson({
    _id: 'order-1',
    order_status: status,
    payment_method: 'stripe',
    cart: {
      ...(totalCents === undefined ? {} : { amount: { order_total: totalCents } }),
      ...(lines === undefined
        ? {}
        : {
            items: lines.map((l, i) => ({
              _id: 'id' in l ? l.id : `line-${i}`,
              qty: 'qty' in l ? l.qty : 1,
              name: l.name ?? `Item ${i}`,
              item_total: l.cents ?? 100,
              options: (l.options ?? []).map((name) => ({ name })),
            })),
          }),
    },
  });
}

/**
 * Both handlers write to one list, so a test can check the order of reports as well as that none
 * came.
 */
const callback = (): DialogCallback & { calls: string[] } => {
  const calls: string[] = [];
  return { calls, onPositive: (value) => calls.push(`positive ${value}`), onNegative: () => calls.push('negative') };
};

/** `reasons` null: none stored. */
function dialogFor(totalCents: number, cents: number[], status = 'active', reasons: string | null = REASONS) {
  // `reasons` uses null for "none stored" because passing undefined would bring in the default. It
  // is turned into undefined here, the form the fields builder takes. The cast holds only for
  // refundable orders, so `cents` must not be empty.
  const fields = refundDialogFields(
    order(
      totalCents,
      cents.map((c) => ({ cents: c })),
      status,
    ),
    reasons ?? undefined,
    callback(),
  ) as RefundDialogFields;
  const navigator = new Navigator();
  navigator.push('DineInScreen');
  const route = navigator.showDialog(refundDialogRoute, fields);
  const state = new RefundDialogState(fields, navigator, route);
  state.mount();
  return { state, navigator, route, fields };
}

/** Steps such as "tick 0, checkAll, type 12, minus 30" ("type " types nothing: the field is cleared). */
function run(state: RefundDialogState, steps: string) {
  // Steps are parted by a comma and a space, so no argument may contain that pair. A word that is
  // not tick, untick, checkAll, type or minus counts as plus.
  for (const step of steps.split(', ')) {
    // The captured group keeps everything after the first space: "type 12" gives "type" and "12",
    // "type " gives "type" and an empty text, and "checkAll" has no second part and falls back to
    // the default.
    const [action, arg = ''] = step.split(/ (.*)/s);
    if (action === 'tick' || action === 'untick') state._onItemChecked(Number(arg), action === 'tick');
    else if (action === 'checkAll') state._onCheckAll();
    else if (action === 'type') state.amountController.text = arg;
    else {
      // A new stepper for each tap, as each rebuild makes one.
      for (let i = 0; i < Number(arg); i++) {
        const counter = refundCounter(state, {});
        // Each tap moves by the stepper's 0.1, so "minus 30" from 9.00 ends at 6.00. The amount
        // passes from one stepper to the next through the state.
        if (action === 'minus') counter._decrementCounter();
        else counter._incrementCounter();
      }
    }
  }
}

let toast: FakeToast;
// Tests that need other services install a platform of their own but hand it this same `toast`.
beforeEach(() => {
  toast = new FakeToast();
  installPlatform(fakePlatform({ toast }));
});
// Keeps one test's fakes from reaching the next.
afterEach(() => resetPlatform());

describe('refund amount', () => {
  // These add up to 900 cents: equal to the total in some rows, below it in those of 950 and 1000.
  const three = [150, 200, 550];
  // biome-ignore format: one sequence per row
  it.each<[string, number, number[], string, string, [string, number, string, number, boolean, string]]>([
    // case, order total, line prices, status, steps: field, refundAmount, refund total, cents, part refund, label
    ['one line ticked: the order total', 500, [400], 'active', 'tick 0', ['5.00', 5, '5.00', 500, false, 'Uncheck all']],
    ['one line unticked again', 500, [400], 'active', 'tick 0, untick 0', ['0.00', 0, '0.00', 0, true, 'check all']],
    ['two of three lines', 900, three, 'active', 'tick 0, tick 1', ['3.50', 3.5, '3.50', 350, true, 'check all']],
    ['all three lines', 900, three, 'active', 'tick 0, tick 1, tick 2', ['9.00', 9, '9.00', 900, false, 'Uncheck all']],
    ['all ticked, stepped down to 6.00', 900, three, 'active', 'checkAll, minus 30', ['6.00', 6, '9.00', 900, true, 'Uncheck all']],
    ['check all, lines above the total', 950, [400, 600], 'active', 'tick 0, checkAll', ['9.50', 9.5, '9.50', 950, false, 'Uncheck all']],
    ['check all, lines below the total', 1000, three, 'active', 'checkAll', ['9.00', 9, '10.00', 1000, true, 'Uncheck all']],
    ['lines above the total, one unticked: still the total', 900, [600, 600, 100], 'active', 'tick 0, tick 1, tick 2, untick 2', ['9.00', 9, '9.00', 900, false, 'check all']],
    ['uncheck all', 900, three, 'active', 'tick 1, checkAll, checkAll', ['0.00', 0, '0.00', 0, true, 'check all']],
    ['typing 12 in an order of 9.5', 950, three, 'active', 'type 12', ['9.5', 9.5, '9.50', 950, false, 'Check all']],
    ['clearing the field keeps the amounts', 900, three, 'active', 'tick 0, tick 1, type ', ['', 3.5, '3.50', 350, true, 'check all']],
    ['a number typed after clearing', 900, three, 'active', 'tick 0, type , type 2', ['2', 2, '2.00', 200, true, 'check all']],
    ['plus past the total', 950, three, 'active', 'type 9.45, plus 1', ['9.5', 9.5, '9.50', 950, false, 'Check all']],
    ['a step from an empty field', 900, three, 'active', 'tick 0, type , plus 1', ['1.60', 1.6, '1.60', 160, true, 'check all']],
    ['cents rounded, not cut', 900, three, 'active', 'type 0.29', ['0.29', 0.29, '0.29', 29, true, 'Check all']],
    ['past "active": no part refund', 900, three, 'accept', 'tick 0, untick 0', ['0.00', 0, '0.00', 0, false, 'check all']],
  ])('%s', (_case, total, cents, status, steps, [field, amount, refundTotal, inCents, part, label]) => {
    // Ticked lines add up, with the order total as the ceiling: lines of 4.00 and 6.00 in an order
    // of 9.50 give 9.50. Two lines of 6.00 still reach the total of 9.00 after a third is
    // unticked. An order's single line takes the whole total, 5.00 and not its own 4.00.
    const { state } = dialogFor(total, cents, status);
    run(state, steps);
    expect(state.amountController.text).toBe(field);
    // Compared with a tolerance because steps of 0.1 are not exact in binary.
    expect(state.refundAmount).toBeCloseTo(amount, 9);
    // Checked apart from the field because the two can differ: clearing the field leaves it empty
    // while the total stays at 3.50.
    expect(state._calRefundTotal()).toBe(`Refund Total: $ ${refundTotal}`);
    // The payment goes out in whole cents. 0.29 times 100 is 28.999999999999996 in floating point,
    // so cutting would give 28 where rounding gives 29.
    expect(state._amountVal()).toBe(inCents);
    // Offered for an active order whose amount is below the total. At 9.00 of 9.00 it goes away,
    // and with the status "accept" it is absent even at 0.00.
    expect(state.showsPartRefund()).toBe(part);
    // Letter case counts: rows that only type or step expect "Check all", while rows that have
    // touched the ticks expect "check all" unless every line is ticked.
    expect(state.checkAllLabel).toBe(label);
  });

  it('ticks every line with check all, and names the main button by status', () => {
    const { state, fields } = dialogFor(900, [150, 200, 550]);
    // One line is ticked beforehand to show that check all fills in the rest and does not flip it,
    // and that the count ends at 3, not 4.
    run(state, 'tick 2, checkAll');
    expect([...fields.selectItems.values()]).toEqual([true, true, true]);
    expect(state.checkedCount).toBe(3);
    expect(state.mainButton().label).toBe('Reject Order & Refund');
    expect(dialogFor(900, [900], 'complete').state.mainButton().label).toBe('Refund');
  });
});

describe('opening', () => {
  it('keeps every line apart: equal texts and "$" in names', () => {
    const fields = refundDialogFields(
      order(1550, [
        { id: 'a', qty: 1, name: 'Chips', cents: 400 },
        { id: 'b', qty: 1, name: 'Chips', cents: 400 },
        { id: 'c', qty: 2, name: 'Deal $5', cents: 750, options: ['Cheese', 'Bacon'] },
      ]),
      REASONS,
      callback(),
    );
    // The price is the line's total and is not multiplied by the quantity: 750 cents for two is
    // 7.5. Each option is followed by a comma and a space, and the price after the last "$" keeps
    // at least one decimal.
    expect(fields?.lines).toEqual([
      { name: '1 x Chips $4.0', price: 4, qty: 1 },
      { name: '1 x Chips $4.0', price: 4, qty: 1 },
      { name: '2 x Deal $5 Cheese, Bacon, $7.5', price: 7.5, qty: 2 },
    ]);
    // Identifiers stay in line order, so a position finds its line and its identifier alike.
    expect(fields?.orderIDs).toEqual(['a', 'b', 'c']);
    expect(fields?.orderPrice).toBe('15.5');
    expect(refundDialogFields(order(900, [{}]), REASONS, callback())?.orderPrice).toBe('9.0');
  });

  // Each case lacks one thing a refund needs. In the quantity case the first line is complete,
  // which shows that one incomplete line is enough to refuse the whole order.
  it.each([
    ['no cart lines', order(900, undefined)],
    ['an empty cart', order(900, [])],
    ['no amount', order(undefined, [{}])],
    ['a line without quantity', order(900, [{}, { qty: undefined }])],
    ['a line without identifier', order(900, [{ id: undefined }])],
  ])('%s: nothing opens and the staff are told', async (_case, unrefundable) => {
    const navigator = new Navigator();
    navigator.push('DineInScreen');
    await openRefundDialog(navigator, unrefundable, callback());
    expect(navigator.dialogStack).toHaveLength(0);
    expect(toast.messages).toEqual(['This order cannot be refunded']);
  });

  // `JSON.parse` alone would list the key "2" first, since objects put integer-like keys ahead of
  // the others; the stored order is expected instead. Text that cannot be used gives an empty map
  // and throws nothing.
  it.each([
    [
      'stored order, number-like keys included',
      '{"Out of stock":false,"2":false, "Late" : false}',
      ['Out of stock', '2', 'Late'],
    ],
    ['nothing stored', undefined, []],
    ['an empty object', '{}', []],
    ['not JSON', '{"Out of stock":false', []],
    ['not an object of booleans', '["Out of stock"]', []],
  ])('reasons from %s', (_case, stored, reasons) => {
    expect([...readRejectReasons(stored).keys()]).toEqual(reasons);
  });

  it('closes on the back key and on a tap outside without a report; "Cancel" reports negative', async () => {
    const navigator = new Navigator();
    navigator.push('DineInScreen');
    const stores = fakeStores();
    installPlatform(fakePlatform({ toast, ...stores }));
    // Must be stored before the first `open`, since the opener reads the reasons as it builds the
    // fields.
    (await stores.openPreferences()).setString('rejectReasons', REASONS);
    const tab = callback();
    const open = () => {
      // Left without `await`, as it settles only when the dialog closes. The opener first waits
      // for the stores, so the route is polled for. The promise is handed on inside an object
      // because a bare one would be awaited by the chain, and the test would hang.
      const opened = openRefundDialog(navigator, order(900, [{}]), tab);
      return vi
        .waitFor(() => {
          const route = navigator.dialogStack[0];
          if (!route) throw new Error('not open yet');
          return route;
        })
        .then((route) => ({ opened, route }));
    };

    let { opened, route } = await open();
    expect([...(route.props as RefundDialogFields).rejectReasons.keys()]).toEqual([
      'Out of stock',
      'Kitchen closed',
      'Customer request',
    ]);
    navigator.handleBackKey();
    await opened;
    ({ opened, route } = await open());
    navigator.barrierTapped(route);
    await opened;
    ({ opened, route } = await open());
    // Nothing draws the route here, so the test makes the state the component would have made,
    // from the same props.
    const state = new RefundDialogState(route.props as RefundDialogFields, navigator, route);
    state.mount();
    state.closeDialog();
    await opened;
    // One list has served all three closings, so a report from any of them would show here.
    expect(tab.calls).toEqual([]);

    ({ opened, route } = await open());
    const cancelled = new RefundDialogState(route.props as RefundDialogFields, navigator, route);
    cancelled.mount();
    cancelled._onCancel();
    // Checked with no `await` in between: the report must be made during the press itself.
    expect(tab.calls).toEqual(['negative']);
    await expect(route.closed).resolves.toBe(true);
    await opened;
    expect(navigator.dialogStack).toHaveLength(0);
  });
});

describe('validation', () => {
  function ready(other = '', reasons: string | null = REASONS) {
    const { state, fields } = dialogFor(1000, [300, 300, 400], 'active', reasons);
    // The chain is replaced so that nothing is sent, and the request it would have been given can
    // be read from the spy's arguments.
    const started = vi.spyOn(state, '_runRefundChain').mockResolvedValue();
    state.otherReasonController.text = other;
    return { state, fields, started };
  }

  it('asks for items first, then for a reason; nothing is sent', () => {
    const { state, started } = ready();
    state._onPartRefund();
    expect(toast.messages).toEqual(['Please select items']);
    state._onItemChecked(1, true);
    state._onMainAction();
    expect(toast.messages).toEqual(['Please select items', 'Please select or type in a reason']);
    expect(started).not.toHaveBeenCalled();
    // The last action pressed is kept, also when its checks stopped it.
    expect(state.acceptAfterRefund).toBe(false);
  });

  it('joins ticked reasons and the other reason into the note and the body', () => {
    // The trailing space is deliberate test data: the note is expected to keep the typed text as
    // it is.
    const { state, started } = ready('Cold ');
    // Lines and reasons are ticked in reverse, yet the body is expected in cart order and the note
    // in stored order. The amount is 400 + 300 = 700 cents.
    state._onItemChecked(2, true);
    state._onItemChecked(0, true);
    state._onReasonChecked('Customer request', true);
    state._onReasonChecked('Out of stock', true);
    state._onPartRefund();
    expect(state.acceptAfterRefund).toBe(true);
    const note = 'Out of stock, Customer request, Cold ';
    expect(started).toHaveBeenCalledWith({
      sID: 'order-1',
      amountCents: 700,
      cancelItems: {
        additional_data: {
          refund_reason: note,
          refund_items: [
            { cart_item_id: 'line-0', qty: 1 },
            { cart_item_id: 'line-2', qty: 1 },
          ],
        },
      },
      note,
      next: 'accept',
    });
  });

  it('takes the other reason alone, also with no stored reasons', () => {
    const { state, started, fields } = ready('Wrong order', null);
    expect(fields.rejectReasons.size).toBe(0);
    state._onItemChecked(0, true);
    state._onMainAction();
    // The main action on an active order leads on to "reject", where the part refund leads to
    // "accept".
    expect(started).toHaveBeenCalledWith(
      expect.objectContaining({ amountCents: 300, note: 'Wrong order', next: 'reject' }),
    );
  });
});

describe('lifecycle', () => {
  it('leaves no timer behind once the dialog has gone', () => {
    // Must come before the state is made, or its timers would be real ones and missing from the
    // count.
    vi.useFakeTimers();
    try {
      // The reply never comes, which holds the chain at its first request while the dialog is
      // taken away.
      installPlatform(fakePlatform({ toast, http: new FakeHttp(() => new Promise(() => {})) }));
      const { state } = dialogFor(900, [900]);
      state._onItemChecked(0, true);
      state.otherReasonController.text = 'Cold';
      state._onMainAction();
      expect(vi.getTimerCount()).toBe(1);
      state.unmount();
      expect(vi.getTimerCount()).toBe(0);
      // The amount listener is gone with it.
      state.amountController.text = '1';
      // Still the 9.00 that ticking the only line had set; the text written after unmounting no
      // longer reaches the amount.
      expect(state.refundAmount).toBe(9);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
