// The two sample banks (the score bank of orchestral notes and the field bank of ambience,
// birds and foley), their time layouts, their decoding, and the slice voice that plays any
// stretch of a buffer with a gain envelope and a pan: every sound of the page goes through it.

/** The flight's levels every sound part reads from the engine's cue record, each 0..1. */
export interface CueLevels {
  speed: number;
  altitude: number;
  grow: number;
  night: number;
  water: number;
  woods: number;
}

/** Instruments of the score bank. */
export type InstrumentName = 'cello' | 'viola' | 'violin' | 'horn' | 'reed' | 'flute' | 'oboe' | 'harp' | 'pizz' | 'spicc' | 'glock' | 'drum';

/** One instrument's row of the score bank: notes lie in equal slots from `start`. */
export interface InstrumentRow {
  /** s */
  start: number;
  /** s */
  slot: number;
  /** MIDI notes, fractional where the recording lies off the tempered scale. */
  notes: readonly number[];
  pan: number;
  level: number;
  /** Start of the second take of every note, s (pizzicato and spiccato). */
  alternate?: number;
}

export const instrumentTable: Readonly<Record<InstrumentName, InstrumentRow>> = {
  cello: { start: 0.2, slot: 4.5, notes: [36, 40, 43, 47, 50, 53, 57, 60], pan: 0.26, level: 1.05 },
  viola: { start: 36.2, slot: 4.5, notes: [48, 52, 55, 59, 62, 65, 69], pan: 0.1, level: 0.82 },
  violin: { start: 67.7, slot: 4.5, notes: [59, 62, 66, 69, 72, 76, 79, 83], pan: -0.38, level: 0.77 },
  horn: { start: 103.7, slot: 4, notes: [46, 50, 53, 57, 60, 74], pan: -0.23, level: 0.95 },
  reed: { start: 127.7, slot: 3.5, notes: [58, 62, 65, 70, 74, 77], pan: 0.14, level: 0.92 },
  flute: { start: 148.7, slot: 3.5, notes: [64, 69, 72, 76, 81, 84], pan: -0.16, level: 0.86 },
  oboe: { start: 169.7, slot: 3.5, notes: [62, 65, 70, 74, 82], pan: 0.21, level: 0.66 },
  harp: {
    start: 187.2,
    slot: 3,
    notes: [40.93, 44.96, 47.98, 51.96, 54.93, 58.89, 61.9, 65, 68.87, 71.9, 75.9, 78.93, 82.92, 85.93],
    pan: -0.44,
    level: 1.24,
  },
  pizz: { start: 229.2, slot: 1.25, notes: [43, 47, 50, 53, 57, 60], pan: 0.33, level: 1.16, alternate: 256.2 },
  spicc: { start: 236.7, slot: 1, notes: [59, 62, 66, 69, 72, 76, 79], pan: -0.29, level: 0.75, alternate: 263.7 },
  glock: { start: 243.7, slot: 2.5, notes: [79.06, 84.12, 91.1], pan: 0.45, level: 0.45 },
  drum: { start: 251.2, slot: 2.5, notes: [34.6, 39.9], pan: 0.04, level: 1.14 },
};

export const instrumentNames = Object.keys(instrumentTable) as InstrumentName[];

/** The score bank ends here, s. */
export const scoreBankSeconds = 270.7;
/** Rates the banks are decoded at, Hz. */
export const scoreBankRate = 32000;
export const fieldBankRate = 24000;

/** Field bank stretches, s: the four ambience loops (base bed, water, night, air). */
export const ambienceRegions: readonly (readonly [number, number])[] = [
  [0, 18],
  [18, 34],
  [34, 44],
  [44, 52],
];
/** Each loop plays this far inside its stretch, s. */
export const loopMargin = 0.075;
/** Bird call k runs from bound k to bound k + 1, s. */
export const birdCallBounds: readonly number[] = [52, 57, 59.4, 62.9, 64.7, 67.1, 68.4, 70];
/** The rustle slice (played for 1.33 to 1.37 s) and the short rustle of 0.24 s inside it, s. */
export const rustleStart = 70;
export const shortRustleStart = 70.04;
/** Six twig snaps of 0.94 s from 71.4 + k, s. */
export const twigStart = 71.4;
export const twigLength = 0.94;
/** Two landing thumps of 0.95 s, s. */
export const thumpStarts: readonly number[] = [77.4, 78.4];
export const thumpLength = 0.95;
/** The field bank is at least this long, s. */
export const fieldBankSeconds = 79.35;
/** Wind sweeps start at a random offset in this stretch of the air loop, s. */
export const sweepRange: readonly [number, number] = [44.2, 48];

const yieldOnce = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type Base64Decoder = (text: string) => Uint8Array;

/** The platform's own base64 decoder, where it has one. */
function nativeBase64(): Base64Decoder | null {
  const from = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof from === 'function') return (text) => from.call(Uint8Array, text);
  if (typeof atob === 'function') {
    return (text) => {
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    };
  }
  return null;
}

/** A data URL's bytes without a request, or null when it is not a base64 data URL. */
function dataUrlBytes(url: string): Uint8Array | null {
  if (!url.startsWith('data:') || !url.slice(0, 100).includes(';base64,')) return null;
  const decode = nativeBase64();
  return decode ? decode(url.slice(url.indexOf(',') + 1)) : null;
}

/**
 * Decodes a bank at `sampleRate` through an offline context (so the buffer comes out at that
 * rate), after one yield to the event loop. A base64 data URL is decoded without a request.
 * Rejects with "Audio unavailable" when the fetch fails, or with the platform's decode error.
 */
export async function decodeAudioBank(context: BaseAudioContext, url: string, sampleRate: number): Promise<AudioBuffer> {
  await yieldOnce();
  let bytes = dataUrlBytes(url);
  if (!bytes) {
    const response = await fetch(url);
    if (!response.ok) throw new Error('Audio unavailable');
    bytes = new Uint8Array(await response.arrayBuffer());
  }
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const decoder = typeof OfflineAudioContext === 'function' ? new OfflineAudioContext(1, 1, sampleRate) : context;
  return decoder.decodeAudioData(data);
}

/** A gain node at `value` into `destination`. */
export function gainInto(context: BaseAudioContext, destination: AudioNode, value = 1): GainNode {
  const node = context.createGain();
  node.gain.value = value;
  node.connect(destination);
  return node;
}

/** Moves `param` exponentially toward `target` from `time` with time constant `constant` (s). */
export function glide(param: AudioParam, target: number, time: number, constant = 0.16): void {
  param.setTargetAtTime(target, time, constant);
}

/**
 * One buffer voice from `offset` s of `buffer` at `rate`, through a gain and a panner into
 * `destination`: the gain rises linearly to `gain` by time + min(attack, hold), holds until
 * time + hold, then falls exponentially to a thousandth of itself by the end; the pan ramps
 * from `pan` to `endPan` over the whole voice when they differ. The voice stops itself.
 */
export function playSlice(
  context: BaseAudioContext,
  destination: AudioNode,
  buffer: AudioBuffer,
  time: number,
  offset: number,
  rate: number,
  gain: number,
  pan: number,
  attack: number,
  hold: number,
  release: number,
  endPan = pan,
): AudioBufferSourceNode {
  const end = time + hold + release;
  // An exponential fall needs a level above zero.
  gain = gain > 0 ? gain : 1e-6;
  const voice = context.createBufferSource();
  voice.buffer = buffer;
  voice.playbackRate.value = rate;
  const level = context.createGain();
  const panner = context.createStereoPanner();
  voice.connect(level);
  level.connect(panner);
  panner.connect(destination);
  panner.pan.setValueAtTime(pan, time);
  if (endPan !== pan) panner.pan.linearRampToValueAtTime(endPan, end);
  level.gain.setValueAtTime(0, time);
  level.gain.linearRampToValueAtTime(gain, time + Math.min(attack, hold));
  level.gain.setValueAtTime(gain, time + hold);
  level.gain.exponentialRampToValueAtTime(0.001 * gain, end);
  voice.start(time, offset);
  voice.stop(end);
  return voice;
}
