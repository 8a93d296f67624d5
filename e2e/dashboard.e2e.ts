/*
 * Checks the dashboard's tabs, its live order feed, the repeating alert and the reconnect after a
 * drop. The setup wraps media playback, installs a controllable clock before the first load and
 * pauses it once the socket has subscribed. Tests then advance page time by exact amounts, while
 * the socket, console messages and audio go on in real time, so their effects are polled. `lines`
 * outlives a reload; the in-page `__plays` counters start again at zero with each document.
 */
import { expect, type Page, test } from '@playwright/test';
import { createOrder, submitSignIn } from './support';

// Counts the media plays that were started and those that resolved (a refused one rejects), and keeps the last
// element asked to play.
const countPlays = () => {
  const plays = { asked: 0, heard: 0, refused: 0 };
  (window as unknown as { __plays: typeof plays }).__plays = plays;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays.asked++;
    (window as unknown as { __lastPlayed: HTMLMediaElement }).__lastPlayed = this;
    // The caller gets the original promise and so still sees a refusal itself. The empty handler
    // only keeps the counting branch from raising an unhandled rejection of its own.
    const started = play.call(this);
    started.then(
      () => plays.heard++,
      () => {},
    );
    return started;
  };
};

// A browser's rule, played in the page: media refuse to play until the page has had a real tap or key.
const refuseUntilTap = () => {
  let tapped = false;
  for (const type of ['pointerup', 'touchend', 'mousedown', 'keydown', 'click']) {
    // Capturing on the window runs ahead of the page's own handlers, so a play started by the very
    // tap that unlocks sound is already allowed.
    window.addEventListener(
      type,
      (e) => {
        if (e.isTrusted) tapped = true;
      },
      { capture: true },
    );
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (tapped) return play.call(this);
    // `__plays` is looked up at the moment of the call, so countPlays must have run by the first
    // play.
    (window as unknown as { __plays: { refused: number } }).__plays.refused++;
    return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
  };
};

const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: { asked: number; heard: number; refused: number } }).__plays);

/** An order's card on the Orders tab, known by its order number. */
const card = (page: Page, order: { order_number: string }) => page.getByText(`#${order.order_number}`, { exact: true });

async function ordersCount(page: Page): Promise<number> {
  const title = (await page.getByRole('tab', { name: /^Orders/ }).textContent()) ?? '';
  // "Orders (12)" gives 12; a title without a count gives NaN.
  return Number(/\((\d+)\)/.exec(title)?.[1]);
}

let lines: string[];

test.beforeEach(async ({ page, request }) => {
  await request.post('/__dev/reset');
  lines = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(countPlays);
  await page.clock.install();
  await page.goto('/');
  await submitSignIn(page);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => lines).toContain('socket connection initialized :: First Time');
  await expect
    .poll(() => lines.some((l) => l.startsWith('socket data >>>> ') && l.includes('connectionId')))
    .toBe(true);
  // From here on the page's time moves only when a test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
});

test('the dashboard shows the three counted tabs, and a status change recounts them', async ({ page, request }) => {
  for (const name of [/^Orders \(\d+\)$/, /^History \(\d+\)$/, /^Rejected \(\d+\)$/]) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await expect(page.getByRole('tab', { selected: true })).toHaveText(/^Orders/);
  const before = await ordersCount(page);
  const created = await createOrder(request, { silent: true });
  // The order was created silently, so this hand-written frame is what announces it. With 12
  // orders before, the tab must then read "Orders (13)".
  await request.post('/__dev/socket/send', {
    data: { text: JSON.stringify({ orderId: created._id, oldStatus: 'active', newStatus: 'accept' }) },
  });
  await expect(page.getByRole('tab', { name: /^Orders/ })).toHaveText(`Orders (${before + 1})`);
  await expect(card(page, created)).toBeVisible();

  await page.getByRole('tab', { name: /^History/ }).click();
  await expect(page.getByRole('tabpanel', { name: /^History/ })).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveText(/^History/);
  await expect(card(page, created)).toHaveCount(0);
});

test('a new order reaches the screen within a second; the alert sounds 15 s later and every 15 s', async ({
  page,
  request,
}) => {
  const heardBefore = (await plays(page)).heard;
  const created = await createOrder(request);
  await expect(card(page, created)).toBeVisible({ timeout: 1000 });

  // Stops one second short of the period: no sound at 14 s, the first at 15 s, then one each at 30
  // s and 45 s. The paused clock keeps the real time spent waiting for the card out of this count.
  await page.clock.runFor(14_000);
  expect((await plays(page)).heard).toBe(heardBefore);
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await plays(page)).heard).toBe(heardBefore + 1);
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await plays(page)).heard).toBe(heardBefore + 2);
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await plays(page)).heard).toBe(heardBefore + 3);
});

test('the alert is a chime of about 2 s that the browser decodes and plays to its end', async ({ page, request }) => {
  await expect(card(page, await createOrder(request))).toBeVisible();
  await page.clock.runFor(15_000);
  const alert = () =>
    page.evaluate(() => {
      const audio = (window as unknown as { __lastPlayed?: HTMLMediaElement }).__lastPlayed;
      if (!audio) return undefined;
      // Several played ranges would mean a gap or a jump, so anything but a single range counts as
      // 0 and fails the comparison with the duration below.
      const { played } = audio;
      return {
        file: new URL(audio.currentSrc).pathname,
        duration: audio.duration,
        ended: audio.ended,
        played: played.length === 1 ? played.end(0) - played.start(0) : 0,
      };
    });
  // Audio plays in real time whatever the page's clock does, hence a real timeout well above the
  // chime's length.
  await expect.poll(async () => (await alert())?.ended, { timeout: 5000 }).toBe(true);
  const heard = await alert();
  expect(heard?.file).toMatch(/\/assets\/alert\.mp3$/);
  expect(heard?.duration).toBeGreaterThan(1.8);
  expect(heard?.duration).toBeLessThan(2.3);
  // The whole of it, from the start, in one stretch.
  expect(heard?.played).toBeCloseTo(heard?.duration ?? 0, 1);
});

test('after a drop the dashboard connects and subscribes again within 10 s', async ({ page, request }) => {
  await request.post('/__dev/socket/drop');
  await expect.poll(() => lines).toContain('socket Disconnected called :: broadcastNotifications onDone');
  // The disconnect must be logged first, since the wait to reconnect starts there. At 9.9 s
  // nothing may have happened; the real 300 ms gives a premature connection time to reach the
  // console, and the last 100 ms completes the 10 s.
  await page.clock.runFor(9_900);
  await page.waitForTimeout(300);
  expect(lines).not.toContain('socket connection initialized :: Timer');
  await page.clock.runFor(100);
  await expect.poll(() => lines).toContain('socket connection initialized :: Timer');
  await expect.poll(() => lines.filter((l) => l.includes('connectionId')).length).toBe(2);
  await expect(card(page, await createOrder(request))).toBeVisible();
});

test('after a reload with no tap, a refused alert is not counted and the first tap lets it sound', async ({
  page,
  request,
}) => {
  // An init script takes effect at the next navigation, so the reload below both installs the rule
  // and gives a document that no one has tapped.
  await page.addInitScript(refuseUntilTap);
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The line from before the reload is still in `lines`, so the reloaded page's connection is the
  // second.
  await expect.poll(() => lines.filter((l) => l === 'socket connection initialized :: First Time').length).toBe(2);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await expect(card(page, await createOrder(request))).toBeVisible();

  await page.clock.runFor(15_000);
  await expect.poll(async () => (await plays(page)).refused).toBe(1);
  expect((await plays(page)).heard).toBe(0);

  // A real mouse click is a trusted event and lifts the refusal. The clock stands still between it
  // and the next check, so the first sound comes from the tap and not from the 15 s timer.
  await page.mouse.click(400, 1200);
  await expect.poll(async () => (await plays(page)).heard).toBe(1);
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await plays(page)).heard).toBe(2);
  expect((await plays(page)).refused).toBe(1);
});
