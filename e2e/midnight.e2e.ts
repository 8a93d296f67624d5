import { expect, test } from '@playwright/test';
import { createOrder, orderLists, submitSignIn } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dmy = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

// The page and the stand-in read dates in this machine's zone; the page's clock starts a minute and a half before
// its midnight.
test("a shift across midnight keeps showing the new day's orders through the minute reloads", async ({
  page,
  request,
}) => {
  await request.post('/__dev/reset');
  const evening = new Date();
  evening.setHours(23, 58, 30, 0);
  const midnight = new Date(evening.getFullYear(), evening.getMonth(), evening.getDate() + 1);
  const twoDaysBack = new Date(midnight.getTime() - 2 * 86_400_000);

  await page.clock.install({ time: evening });
  const subscribed = page.waitForEvent('console', (line) => /^socket data >>>> .*"connectionId"/.test(line.text()));
  await page.goto('/');
  await submitSignIn(page);
  await subscribed;
  await expect(page.getByRole('tab', { name: /^Orders \([1-9]\d*\)$/ })).toBeVisible();
  await page.clock.pauseAt(midnight.getTime() + 40_000);

  // Placed at 00:00:40 and announced: the live feed lists it.
  const placed = new Date(midnight.getTime() + 40_000).toISOString();
  const created = await createOrder(request, { created_at: placed, updated_at: placed });
  const card = page.getByText(`#${created.order_number}`, { exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orders (1)' })).toBeVisible();

  // The next minute's reload asks for the new day and keeps it.
  const loads = (await orderLists(request)).length;
  await page.clock.runFor(60_000);
  await expect.poll(async () => (await orderLists(request)).length).toBeGreaterThan(loads);
  const filter = JSON.parse((await orderLists(request)).at(-1)?.query.filter ?? '{}');
  expect(filter).toEqual({
    $and: [
      { created_at: { $gte: `${ymd(twoDaysBack)} 00:00:00` } },
      { created_at: { $lte: `${ymd(midnight)} 23:59:59` } },
    ],
  });
  await page.clock.runFor(1_000);
  await expect(card).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orders (1)' })).toBeVisible();

  // The search bar shows the range in use.
  await page.getByRole('button', { name: 'Expand search' }).click();
  await expect(page.getByLabel('Date')).toHaveValue(`${dmy(twoDaysBack)}      To      ${dmy(midnight)}`);
});
