// A bound on the bytes of files the shell holds for the window at once. Every answer is
// encoded whole into Chromium's pipe (the file, its base64 text and the message around it),
// so many large files asked for together would otherwise all be held at the same time.

export interface InFlight {
  /** Runs `task` once `bytes` fit beside what is in flight; one task of any size always may. */
  run<T>(bytes: number, task: () => Promise<T>): Promise<T>;
  /** The bytes of the tasks running now. */
  readonly bytes: number;
}

export function createInFlight(limit: number): InFlight {
  let held = 0;
  let running = 0;
  const waiting: { bytes: number; start: () => void }[] = [];

  // First come, first served: a large file waiting is not overtaken by smaller ones for ever.
  const admit = (): void => {
    while (waiting.length > 0 && (running === 0 || held + waiting[0].bytes <= limit)) {
      const next = waiting.shift()!;
      held += next.bytes;
      running += 1;
      next.start();
    }
  };

  return {
    get bytes() {
      return held;
    },
    async run<T>(bytes: number, task: () => Promise<T>): Promise<T> {
      const size = Math.max(0, bytes);
      await new Promise<void>((start) => {
        waiting.push({ bytes: size, start });
        admit();
      });
      try {
        return await task();
      } finally {
        held -= size;
        running -= 1;
        admit();
      }
    },
  };
}
