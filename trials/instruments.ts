// Cirrovel's instrument bank: eleven short samples and a stereo room impulse, computed from
// formulas (the page loads no audio file). Every recipe draws its noise from one xorshift
// generator in a fixed order, so a bank is the same sample for sample on every run; the room
// impulse continues that noise when the mix graph is built at the context's own rate.

/** The instruments of the bank, in the order they are computed. */
export const instrumentNames = ['koto', 'glass', 'flute', 'pad', 'bass', 'kick', 'drum', 'wood', 'clap', 'cymbal', 'air'] as const;
export type InstrumentName = (typeof instrumentNames)[number];

/** MIDI notes the tuned instruments are synthesised at: koto and flute 440 Hz, glass 880 Hz, pad middle C, bass 55 Hz. */
export const baseNotes = { koto: 69, glass: 81, flute: 69, pad: 60, bass: 33 } as const;

export type InstrumentBank = Record<InstrumentName, AudioBuffer> & {
  /** Renders the stereo room impulse at `sampleRate`, continuing the bank's noise. */
  room(sampleRate: number): AudioBuffer;
};

/** The noise seed of every bank. */
export const noiseSeed = 39103;
/** Samples per second of the recipes that name no rate. */
const defaultRate = 32_000;

/** One xorshift32 generator: each draw is the state read as signed 32-bit over 2^31, in [−1, 1). */
function xorshiftNoise(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state / 2147483648;
  };
}

/**
 * Samples per channel of a buffer: the product is rounded to a whole micro-sample first, so a
 * product such as 1.36 × 24,000 = 32,640.000000000004 does not gain a sample from rounding error.
 */
export function sampleCount(seconds: number, rate: number): number {
  return Math.ceil(Math.round(seconds * rate * 1e6) / 1e6);
}

/** What the bank needs of an audio context: its buffers. */
export type BufferMaker = Pick<BaseAudioContext, 'createBuffer'>;
/** What a reverb bus needs of an audio context. */
export type BusMaker = Pick<BaseAudioContext, 'createGain' | 'createConvolver' | 'createDelay' | 'createStereoPanner'>;

/** A recipe: the value at time t of sample i of channel c. */
type Recipe = (t: number, i: number, channel: number) => number;

function makeBuffer(context: BufferMaker | undefined, channels: number, length: number, rate: number): AudioBuffer {
  if (context) return context.createBuffer(channels, length, rate);
  return new AudioBuffer({ numberOfChannels: channels, length, sampleRate: rate });
}

/**
 * The shared rendering rule: each sample of each channel once, in order (so running filter and
 * noise states carry over from channel 0 into channel 1), under a 12-sample fade-in and a
 * 12 ms fade-out; then each channel is divided by its own peak, so it peaks at exactly 1.
 */
function render(context: BufferMaker | undefined, seconds: number, rate: number, channels: number, recipe: Recipe): AudioBuffer {
  const length = sampleCount(seconds, rate);
  const buffer = makeBuffer(context, channels, length, rate);
  const fadeOut = 0.012 * rate;
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    let peak = 0;
    for (let i = 0; i < length; i++) {
      const v = recipe(i / rate, i, c) * Math.min(1, i / 12, (length - i - 1) / fadeOut);
      data[i] = v;
      const a = Math.abs(data[i]!);
      if (a > peak) peak = a;
    }
    const scale = Math.max(peak, 0.001);
    for (let i = 0; i < length; i++) data[i] = data[i]! / scale;
  }
  return buffer;
}

const tau = 2 * Math.PI;
const kotoPartials = [1, 0.53, 0.16, -0.29, -0.23, -0.05, 0.11, 0.13, 0.045, -0.06, -0.056];
/** Partial a's phase multiple (slightly stretched, n = a − 1) and decay rate per second. */
const kotoStretch = kotoPartials.map((_, n) => (n + 1) * (1 + 0.000072 * n * n));
const kotoDecay = kotoPartials.map((_, n) => 2.5 + 0.43 * (n + 1) * (n + 1));

/** A plucked string: eleven slightly stretched partials, higher ones dying faster, a pitch that settles from 3% sharp, and a noisy pluck. */
function koto(noise: () => number): Recipe {
  return (t) => {
    const theta = tau * 440 * (t - 0.00032 * Math.exp(-95 * t));
    let sum = 0;
    // The sum stops at the first partial with a²·t > 18: by then it has died away.
    for (let n = 0; n < kotoPartials.length && (n + 1) * (n + 1) * t <= 18; n++) {
      sum += kotoPartials[n]! * Math.sin(kotoStretch[n]! * theta) * Math.exp(-kotoDecay[n]! * t);
    }
    sum += 0.25 * Math.sin(1.006 * theta) * Math.exp(-4 * t);
    return sum + (0.28 * noise() + 0.36 * Math.sin(tau * 282 * t)) * Math.exp(-128 * t);
  };
}

/** A struck glass: a beating fundamental and three inharmonic partials. */
const glass: Recipe = (t) => {
  const theta = tau * 880 * t;
  return (
    (Math.sin(theta) + 0.36 * Math.sin(1.003 * theta)) * Math.exp(-4.3 * t) +
    0.42 * Math.sin(2 * theta) * Math.exp(-9 * t) +
    0.27 * Math.sin(3.018 * theta) * Math.exp(-17 * t) +
    0.2 * Math.sin(5.43 * theta) * Math.exp(-54 * t)
  );
};

/** A breathy flute with vibrato that grows over the first third of a second. */
function flute(noise: () => number): Recipe {
  let breath = 0;
  return (t) => {
    breath += 0.46 * (noise() - breath);
    const theta = tau * 440 * t + 0.32 * Math.sin(tau * 5.3 * t) * Math.min(1, 3 * t);
    return (
      Math.sin(theta) +
      0.36 * Math.sin(2 * theta + 0.4 * Math.sin(11 * t)) +
      0.15 * Math.sin(3 * theta) +
      (0.08 + 0.2 * Math.exp(-16 * t)) * (Math.sin(4 * theta) + breath)
    );
  };
}

const frac = (x: number) => x - Math.floor(x);

/** Four detuned saws through two swept one-pole low-passes, over a sine at the root. */
function pad(): Recipe {
  let low = 0;
  let lower = 0;
  return (t) => {
    const c = 261.625565 * t;
    const saws = frac(0.993 * c) + frac(1.003 * c + 0.27) + frac(0.998 * c + 0.61) + frac(1.008 * c + 0.83) - 2;
    const k = 0.28 + 0.108 * Math.sin(3.2 * t);
    low += k * (saws - low);
    lower += k * (low - lower);
    return lower + 0.24 * Math.sin(tau * c);
  };
}

/** A saturated bass whose odd harmonics fade after the attack. */
const bass: Recipe = (t) => {
  const theta = tau * 55 * t;
  const h = 0.21 + 0.45 * Math.exp(-19 * t);
  return Math.tanh(1.18 * Math.sin(theta) + h * (Math.sin(2 * theta) + 0.6 * Math.sin(3 * theta) + 0.28 * Math.sin(5 * theta) + 0.14 * Math.sin(7 * theta)));
};

/** A kick: a pitch fall from about 300 Hz to 49 Hz, saturated, with a click of noise. */
function kick(noise: () => number): Recipe {
  return (t) => {
    const theta = tau * (49 * t - 1.36 * Math.exp(-46 * t) - 0.32 * Math.exp(-590 * t));
    return Math.tanh(1.9 * Math.sin(theta) * Math.exp(-9.7 * t)) + 0.28 * noise() * Math.exp(-530 * t);
  };
}

/** A low hand drum. */
function drum(noise: () => number): Recipe {
  return (t) =>
    (Math.sin(tau * (98 * t - 0.51 * Math.exp(-45 * t))) + 0.38 * Math.sin(tau * 154 * t) + 0.2 * Math.sin(tau * 211 * t)) * Math.exp(-8 * t) +
    0.38 * noise() * Math.exp(-76 * t);
}

/** A wood block. */
function wood(noise: () => number): Recipe {
  return (t) => (Math.sin(tau * 822 * t) + 0.58 * Math.sin(tau * 1644 * t) + 0.33 * Math.sin(tau * 2300 * t) + 0.26 * noise()) * Math.exp(-56 * t);
}

/** A clap: band-limited noise in three 10.7 ms bursts and a tail, over a short body tone. */
function clap(noise: () => number): Recipe {
  let g = 0;
  let h = 0;
  return (t) => {
    g += 0.69 * (noise() - g);
    h += 0.18 * (g - h);
    const envelope = t < 0.032 ? Math.exp(-205 * (t % 0.0107)) : 0.82 * Math.exp(-16 * (t - 0.032));
    return (g - h) * envelope + 0.35 * Math.sin(tau * (184 * t - 0.4 * Math.exp(-65 * t))) * Math.exp(-26 * t);
  };
}

/** A cymbal: differentiated noise and two ring-modulated metallic tones under a two-stage decay. */
function cymbal(noise: () => number): Recipe {
  let previous = 0;
  return (t) => {
    const w = noise();
    const m = Math.sin(34601 * t + 2.2 * Math.sin(14051 * t)) + Math.sin(47212 * t + Math.sin(26922 * t));
    const v = (w - previous + 0.21 * m) * (0.6 * Math.exp(-63 * t) + 0.56 * Math.exp(-2.6 * t));
    previous = w;
    return v;
  };
}

/** Stereo white noise for whooshes, risers and the wind; the channels are successive runs of the noise. */
function air(noise: () => number): Recipe {
  return () => noise();
}

/** The room: noise through a low-pass that darkens with time, after 16 ms of silence, decaying over 1.72 s. */
function room(noise: () => number): Recipe {
  let x = 0;
  return (t) => {
    x += (0.44 - 0.2 * t) * (noise() - x);
    if (t < 0.016) return 0;
    return x * Math.exp(-3.9 * t) * Math.min(1, 55 * (t - 0.016));
  };
}

/**
 * The bank in eight steps, one instrument group a step, so a page can spread it over idle
 * callbacks: each `next()` computes one step, and the eighth returns the bank. Without a context
 * the buffers are free-standing at the recipes' own rates.
 */
export function* synthesizeInstruments(context?: BufferMaker): Generator<void, InstrumentBank, void> {
  const noise = xorshiftNoise(noiseSeed);
  const make = (seconds: number, rate: number, recipe: Recipe, channels = 1) => render(context, seconds, rate, channels, recipe);
  const kotoBuffer = make(1.65, 24_000, koto(noise));
  yield;
  const glassBuffer = make(1.36, 24_000, glass);
  yield;
  const fluteBuffer = make(1.95, 24_000, flute(noise));
  yield;
  const padBuffer = make(4.5, 24_000, pad());
  yield;
  const bassBuffer = make(2.4, 16_000, bass);
  yield;
  const kickBuffer = make(0.46, defaultRate, kick(noise));
  const drumBuffer = make(0.65, defaultRate, drum(noise));
  const woodBuffer = make(0.12, defaultRate, wood(noise));
  const clapBuffer = make(0.34, defaultRate, clap(noise));
  yield;
  const cymbalBuffer = make(1.7, defaultRate, cymbal(noise));
  yield;
  const airBuffer = make(3.8, defaultRate, air(noise), 2);
  return {
    koto: kotoBuffer,
    glass: glassBuffer,
    flute: fluteBuffer,
    pad: padBuffer,
    bass: bassBuffer,
    kick: kickBuffer,
    drum: drumBuffer,
    wood: woodBuffer,
    clap: clapBuffer,
    cymbal: cymbalBuffer,
    air: airBuffer,
    room: (sampleRate) => make(1.72, sampleRate, room(noise), 2),
  };
}

/** Runs a bank's generator to its end. */
export function finishInstruments(steps: Generator<void, InstrumentBank, void>): InstrumentBank {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** A reverb bus: `out` is its output (level set by the engine, 0 at first), `send` its input for reverberated voices. */
export interface ReverbBus {
  out: GainNode;
  send: GainNode;
  /** The bus's convolver, for an impulse given after the bus is made. */
  convolver: ConvolverNode;
}

/** Beat-timed echo taps of the music bus: delay s, pan, gain. */
const echoTaps = [
  [0.3515625, -0.64, 0.21],
  [0.703125, 0.64, 0.12],
] as const;

/**
 * A bus with a dry path and a convolution with `impulse` (the convolver keeps its own
 * normalisation: the impulse peaks at 1 and lasts 1.72 s, so raw it would drown the dry path),
 * and, with `echoes`, two panned taps at 0.75 and 1.5 beats without feedback. With no impulse
 * the convolver waits for one (silent until then).
 */
export function createReverbBus(context: BusMaker, destination: AudioNode, impulse: AudioBuffer | null, echoes: boolean): ReverbBus {
  const out = context.createGain();
  out.gain.value = 0;
  out.connect(destination);
  const send = context.createGain();
  send.gain.value = 1;
  send.connect(out);
  const convolver = context.createConvolver();
  if (impulse) convolver.buffer = impulse;
  const wet = context.createGain();
  wet.gain.value = 0.33;
  send.connect(convolver);
  convolver.connect(wet);
  wet.connect(out);
  if (echoes) {
    for (const [seconds, pan, level] of echoTaps) {
      const delay = context.createDelay(1);
      delay.delayTime.value = seconds;
      const panner = context.createStereoPanner();
      panner.pan.value = pan;
      const gain = context.createGain();
      gain.gain.value = level;
      send.connect(delay);
      delay.connect(panner);
      panner.connect(gain);
      gain.connect(out);
    }
  }
  return { out, send, convolver };
}
