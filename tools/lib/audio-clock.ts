// For pages that drive the sound engine offline (the browser tests, `npm run listen`): an
// offline audio context whose clock and state are set by hand, and timers run by that clock,
// so the engine's 65 ms tick is stepped through simulated time and the graph it builds is
// then rendered faster than real time.
import type { SoundContext, SoundSetup } from '../../runtime/sound';

/** An offline context whose `currentTime` and `state` the caller sets; suspend, resume and close are counted. */
export class HandClockContext extends OfflineAudioContext {
  time = 0;
  mode: AudioContextState = 'running';
  suspends = 0;
  resumes = 0;
  closes = 0;
  override get currentTime(): number {
    return this.time;
  }
  override get state(): AudioContextState {
    return this.mode;
  }
  override suspend(_time?: number): Promise<void> {
    this.suspends += 1;
    if (this.mode !== 'closed') this.mode = 'suspended';
    return Promise.resolve();
  }
  override resume(): Promise<void> {
    this.resumes += 1;
    if (this.mode !== 'closed') this.mode = 'running';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closes += 1;
    this.mode = 'closed';
    return Promise.resolve();
  }
}

interface Pending {
  at: number;
  run: () => void;
}

/** Timers on a hand clock: `advance` moves the clock and runs what falls due, in order. */
export class HandTimers {
  now = 0;
  private pending: Pending[] = [];
  constructor(private readonly context: () => HandClockContext | null) {}

  setup(): Pick<SoundSetup, 'setTimer' | 'clearTimer'> {
    return {
      setTimer: (run, ms) => {
        const entry = { at: this.now + ms / 1000, run };
        this.pending.push(entry);
        return entry;
      },
      clearTimer: (timer) => {
        this.pending = this.pending.filter((p) => p !== timer);
      },
    };
  }

  get count(): number {
    return this.pending.length;
  }

  /** Moves the clock (and the context's) by `seconds`, running each timer at its time. */
  advance(seconds: number): void {
    const end = this.now + seconds;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at);
      const next = this.pending[0];
      if (!next || next.at > end + 1e-9) break;
      this.pending.shift();
      this.setTime(next.at);
      next.run();
    }
    this.setTime(end);
  }

  /** The audio clock runs only while its context does. */
  private setTime(t: number): void {
    const ctx = this.context();
    if (ctx && ctx.mode === 'running') ctx.time += t - this.now;
    this.now = t;
  }
}

/** A context factory for the engine over one hand-clocked offline context. */
export function handClockSetup(seconds: number, rate = 48000): { contexts: HandClockContext[]; timers: HandTimers; setup: SoundSetup } {
  const contexts: HandClockContext[] = [];
  const timers = new HandTimers(() => contexts[contexts.length - 1] ?? null);
  const setup: SoundSetup = {
    ...timers.setup(),
    createContext: (): SoundContext => {
      const ctx = new HandClockContext(2, Math.round(seconds * rate), rate);
      contexts.push(ctx);
      return ctx;
    },
  };
  return { contexts, timers, setup };
}

/** Waits (in real time) until `ready` holds, up to `ms`. */
export async function until(ready: () => boolean, ms = 20000): Promise<void> {
  const end = performance.now() + ms;
  while (!ready()) {
    if (performance.now() > end) throw new Error('Timed out waiting for the sound banks');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
