// Cirrovel's sound in headless Chromium: the JavaScript time of each step of the instrument bank
// (one per idle callback), the work left for the unlock gesture with the bank ready and with none
// of it made, one scheduler tick on a real audio graph, the peak voice counts while the song plays
// under a whole scripted Moonveil run, and the memory of the bank's samples and the room.
import { fileURLToPath } from 'node:url';
import { instrumentNames } from '../trials/instruments';
import type { TrialsSongReport } from '../tests/browser/trials-song-scene';
import { pageBenchReport } from './page';

const entry = fileURLToPath(new URL('../tests/browser/trials-song-scene.ts', import.meta.url));
const stepNames = ['koto', 'glass', 'flute', 'pad', 'bass', 'kick drum wood clap', 'cymbal', 'air'];

export async function run(): Promise<void> {
  // 56 bars: the whole Moonveil run (about 94 s) and its finish.
  const r = await pageBenchReport<TrialsSongReport>(entry, 'trials-song-scene', 'index.html?bars=56', 'trialsSong', 'dunmarrow-trials-sound-bench-');
  const steps = r.idleStepMs.map((ms, i) => `${stepNames[i]} ${ms.toFixed(1)}`).join(', ');
  console.log(`bank steps (ms of JavaScript, one idle callback each): ${steps}; largest ${Math.max(...r.idleStepMs).toFixed(1)} ms (target < 40)`);
  console.log(
    `unlock with the bank ready: ${r.unlockMs.toFixed(1)} ms (the room ${r.roomMs.toFixed(1)} ms, the graph and first tick the rest); ` +
      `with no step done ahead: ${r.coldUnlockMs.toFixed(1)} ms`,
  );
  console.log(`scheduler tick: mean ${r.tickMeanMs.toFixed(3)} ms over ${r.ticks} ticks, largest ${r.tickMaxMs.toFixed(1)} ms (target < 0.5; the page clock is coarse)`);
  const events = Object.entries(r.events).map(([name, n]) => `${name} ${n}`).join(', ');
  console.log(`Moonveil run over ${r.seconds.toFixed(0)} s of song (${events}): peak voices ${r.peakVoices} (music ${r.peakMusicVoices}, effects ${r.peakEffectVoices}; limit 48 each)`);
  const mb = (samples: number) => ((samples * 4) / 1e6).toFixed(2);
  console.log(`memory: bank ${r.bankSamples} samples of ${instrumentNames.length} instruments = ${mb(r.bankSamples)} MB; room at ${r.sampleRate} Hz ${r.roomSamples} samples = ${mb(r.roomSamples)} MB`);
  console.log(`offline render of ${r.seconds.toFixed(0)} s: ${(r.renderMs / 1000).toFixed(1)} s; peak ${r.peak.toFixed(3)}, sections ${r.sectionRms.map((v) => v.toFixed(1)).join(' / ')} dBFS RMS`);
}
