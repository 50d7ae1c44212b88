// The page behind `npm run listen`: the game's sound engine on a hand-clocked offline context,
// ticked through 20 s of a scene (the title's score, a journey's field sounds, rain by the
// falls), then rendered; the two channels come back as base64 of their float samples.
import { SoundEngine, type SoundCues } from '../runtime/sound';
import { handClockSetup, until } from './lib/audio-clock';

declare global {
  interface Window {
    listen?: { done: boolean; error?: string; rate?: number; left?: string; right?: string };
  }
}

const seconds = 20;
const rate = 48000;

const toBase64 = (samples: Float32Array): string => {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  let s = '';
  for (let i = 0; i < bytes.length; i += 32768) s += String.fromCharCode(...bytes.subarray(i, i + 32768));
  return btoa(s);
};

/** The cues of each scene at time t (s), and the one-shots it plays. */
const scenes: Record<string, { music: boolean; sfx: boolean; cues: (t: number) => Partial<SoundCues>; plays?: [number, string, number][] }> = {
  title: { music: true, sfx: false, cues: () => ({}) },
  journey: {
    music: false,
    sfx: true,
    cues: (t) => ({
      speed: 0.25 + 0.35 * Math.sin(t / 4) ** 2,
      altitude: 0.2,
      woods: 0.7,
      water: t > 10 ? 0.8 : 0.1,
      grow: t > 4 && t < 8 ? 0.7 : 0,
      position: { x: 0, y: 30, z: 100 },
      axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    }),
    plays: [
      [2, 'seed', 1],
      [2.5, 'seed', 1],
      [3, 'seed', 1],
      [9, 'wind', 1],
      [12, 'land', 0.8],
      [15, 'chime', 1],
      [17, 'roll', 1],
    ],
  },
  rain: {
    music: false,
    sfx: true,
    cues: (t) => ({
      rain: 1,
      speed: 0.4,
      woods: 0.3,
      altitude: 0.15,
      // Gliding down toward the falls: the roar grows and moves to the right.
      position: { x: 40 + 2.5 * t, y: 30, z: -120 - 1.5 * t },
      axis: [0.2, 0, -0.98, 0, 0, 1, 0, 0, 0.98, 0, 0.2, 0, 0, 0, 0, 1],
    }),
  },
};

async function main(): Promise<void> {
  const name = new URLSearchParams(location.search).get('scene') ?? 'title';
  const scene = scenes[name];
  if (!scene) throw new Error(`No scene ${name}`);
  const { contexts, timers, setup } = handClockSetup(seconds + 0.5, rate);
  const engine = new SoundEngine(setup);
  engine.configure({ music: scene.music, sfx: scene.sfx });
  engine.unlock();
  engine.pause(false);
  await until(() => (!scene.music || !!engine.orchestra?.bank) && (!scene.sfx || !!engine.country?.bank));
  const plays = [...(scene.plays ?? [])];
  for (let t = 0; t < seconds; t += 1 / 60) {
    engine.update(scene.cues(t));
    while (plays.length && plays[0]![0] <= t) {
      const [, sound, strength] = plays.shift()!;
      engine.play(sound, strength);
    }
    timers.advance(1 / 60);
  }
  const rendered = await contexts[0]!.startRendering();
  window.listen = { done: true, rate, left: toBase64(rendered.getChannelData(0)), right: toBase64(rendered.getChannelData(1)) };
}

main().catch((error: unknown) => {
  window.listen = { done: true, error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) };
});
