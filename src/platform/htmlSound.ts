import type { Sound } from './types';

/** What the sound layer needs of an audio element. */
export interface AudioLike {
  currentTime: number;
  preload: string;
  play(): Promise<void>;
}

// The events that give a page its user activation: a touch's pointerdown does not, its pointerup does.
const ACTIVATION_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

const refusedByBrowser = (error: unknown) => error instanceof Error && error.name === 'NotAllowedError';

/**
 * A browser refuses `play()` until the page has had a tap. A refused play resolves false; the sound it refused
 * plays on the next tap or key anywhere, inside that event, which also unlocks the player for the later plays.
 * One player per file, reused, so the one unlocked is the one that plays.
 */
export function htmlSound(
  events: EventTarget = document,
  makeAudio: (src: string) => AudioLike = (src) => new Audio(src),
): Sound {
  const players = new Map<string, AudioLike>();
  let waiting: string | undefined;
  let unlocked = false;

  const start = (name: string): Promise<void> => {
    let audio = players.get(name);
    if (!audio) {
      audio = makeAudio(`assets/${name}`);
      audio.preload = 'auto';
      players.set(name, audio);
    }
    audio.currentTime = 0;
    return audio.play();
  };
  const unlock = () => {
    if (unlocked) return;
    unlocked = true;
    waiting = undefined;
    for (const type of ACTIVATION_EVENTS) events.removeEventListener(type, onActivation, true);
  };
  // Until a sound has played: every tap tries the refused one again (a key such as Escape gives no activation).
  function onActivation() {
    const name = waiting;
    if (name === undefined) return;
    waiting = undefined;
    start(name).then(unlock, (error) => {
      if (refusedByBrowser(error) && !unlocked) waiting ??= name;
    });
  }
  for (const type of ACTIVATION_EVENTS) events.addEventListener(type, onActivation, { capture: true });

  return {
    async play(name: string) {
      try {
        await start(name);
      } catch (error) {
        if (refusedByBrowser(error) && !unlocked) waiting = name;
        return false;
      }
      unlock();
      return true;
    },
  };
}
