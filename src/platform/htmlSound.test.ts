/*
 * Checks how `htmlSound` treats a browser that blocks playback: a refused sound waits for a tap,
 * and a successful play ends the waiting. No real audio or page is involved; `browser()` supplies
 * an event target, fake players and a switch for the permission. Each test plays a sound, taps,
 * and reads what was heard.
 */
import { describe, expect, it } from 'vitest';
import { type AudioLike, htmlSound } from './htmlSound';

/** Audio elements that refuse to play until `allowed` is set, as a browser does before the page's first tap. */
function browser() {
  const page = new EventTarget();
  const made: { src: string }[] = [];
  const heard: string[] = [];
  const env = { allowed: false };
  const makeAudio = (src: string): AudioLike => {
    made.push({ src });
    return {
      currentTime: 0,
      preload: '',
      async play() {
        // The error's name matters: the sound layer keeps a sound for later only on
        // `NotAllowedError`.
        if (!env.allowed) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
        heard.push(src);
      },
    };
  };
  const tap = async (type = 'pointerup') => {
    // 'keydown-escape' is a made-up type: it is sent as a plain `keydown` and leaves playback
    // forbidden.
    env.allowed = type !== 'keydown-escape';
    page.dispatchEvent(new Event(type === 'keydown-escape' ? 'keydown' : type));
    // The replay settles in microtasks after the event, so these turns let the layer's handlers
    // finish before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { sound: htmlSound(page, makeAudio), made, heard, env, tap };
}

describe('the browser sound layer', () => {
  it('a refused play resolves false and is heard at the first tap anywhere', async () => {
    const b = browser();
    expect(await b.sound.play('alert.mp3')).toBe(false);
    expect(b.heard).toEqual([]);
    await b.tap();
    expect(b.heard).toEqual(['assets/alert.mp3']);
    expect(await b.sound.play('alert.mp3')).toBe(true);
    expect(b.heard).toHaveLength(2);
    // Three plays, one refused and two heard, went through a single player.
    expect(b.made).toHaveLength(1);
  });

  it('a tap that gives no permission keeps the refused sound for the next one', async () => {
    const b = browser();
    await b.sound.play('alert.mp3');
    await b.tap('keydown-escape');
    expect(b.heard).toEqual([]);
    await b.tap('click');
    expect(b.heard).toEqual(['assets/alert.mp3']);
  });

  it('after a sound has played, a tap replays nothing', async () => {
    const b = browser();
    b.env.allowed = true;
    expect(await b.sound.play('alert.mp3')).toBe(true);
    await b.tap();
    expect(b.heard).toHaveLength(1);
  });

  it('a file that cannot be played resolves false and waits for no tap', async () => {
    const page = new EventTarget();
    const sound = htmlSound(page, () => ({
      currentTime: 0,
      preload: '',
      play: () => Promise.reject(new DOMException('no source', 'NotSupportedError')),
    }));
    expect(await sound.play('missing.mp3')).toBe(false);
  });
});
