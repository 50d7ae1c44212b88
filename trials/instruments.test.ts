/*
 * Renders the bank through fake audio classes and checks its lengths, rates, fades, peaks and
 * repeatability, then builds the reverb bus and reads the wiring back from the nodes' outputs. One
 * bank, `first`, is computed once and shared by several tests. Its room() goes on drawing from
 * that bank's noise generator, so each call changes what the next one returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createReverbBus, finishInstruments, instrumentNames, sampleCount, synthesizeInstruments, type InstrumentBank } from './instruments';
import { FakeContext, FakeGain, asSoundContext, installFakeAudioBuffer } from './fake-audio';

// Has to run before the hook inside the describe block: with no context, makeBuffer calls the
// global AudioBuffer constructor.
beforeAll(installFakeAudioBuffer);

const bank = () => finishInstruments(synthesizeInstruments());

function channels(buffer: AudioBuffer): Float32Array[] {
  return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
}

describe('synthesised instruments', () => {
  let first: InstrumentBank;
  beforeAll(() => {
    first = bank();
  });

  // Needs these to be the first room() calls on both banks: a room's noise continues where air
  // stopped, so an earlier call on `first` would shift its draws and break the match.
  it('gives the same bank sample for sample from a fresh generator, room included', () => {
    const second = bank();
    for (const name of instrumentNames) {
      const [a, b] = [channels(first[name]), channels(second[name])];
      expect(b.length).toBe(a.length);
      a.forEach((data, c) => expect(b[c]!.every((v, i) => v === data[i])).toBe(true));
    }
    const roomA = channels(first.room(48_000));
    const roomB = channels(second.room(48_000));
    roomA.forEach((data, c) => expect(roomB[c]!.every((v, i) => v === data[i])).toBe(true));
  });

  it('starts and ends every channel at 0 and peaks each at exactly 1', () => {
    const buffers = [...instrumentNames.map((name) => [name, first[name]] as const), ['room', first.room(44_100)] as const];
    for (const [name, buffer] of buffers) {
      for (const data of channels(buffer)) {
        let peak = 0;
        for (const v of data) peak = Math.max(peak, Math.abs(v));
        // The fade factor is 0 at both ends, and a negative sample times 0 gives −0, which toEqual
        // tells apart from 0; Math.abs drops the sign.
        expect({ name, first: Math.abs(data[0]!), last: Math.abs(data[data.length - 1]!), peak }).toEqual({ name, first: 0, last: 0, peak: 1 });
      }
    }
  });

  it('holds 613,280 samples at the recipes own rates', () => {
    // Air counts twice for its two channels (2 × 121,600 = 243,200); the room is left out.
    const total = instrumentNames.reduce((sum, name) => sum + first[name].length * first[name].numberOfChannels, 0);
    expect(total).toBe(613_280);
    expect(first.glass.length).toBe(32_640);
    expect([first.koto.sampleRate, first.bass.sampleRate, first.kick.sampleRate, first.air.numberOfChannels]).toEqual([24_000, 16_000, 32_000, 2]);
  });

  // The first row's raw product lands just above 32,640 and must not become 32,641; the last,
  // 123.4567, is a true fraction and must round up to 124.
  it.each([
    [1.36, 24_000, 32_640],
    [1.72, 48_000, 82_560],
    [1.72, 44_100, 75_852],
    [0.46, 32_000, 14_720],
    [0.1234567, 1000, 124],
  ])('rounds %f s at %i Hz to %i samples', (seconds, rate, samples) => {
    expect(sampleCount(seconds, rate)).toBe(samples);
  });

  it('keeps the room silent for its first 16 ms on both channels, then sounding', () => {
    const room = bank().room(48_000);
    expect(room.numberOfChannels).toBe(2);
    expect(room.length).toBe(82_560);
    for (const data of channels(room)) {
      // 16 ms at 48,000 Hz is 768 samples. The ramp starts from 0 there, so sample 768 itself is
      // still silent.
      expect(data.subarray(0, 768).every((v) => v === 0)).toBe(true);
      expect(data.subarray(768, 1000).some((v) => v !== 0)).toBe(true);
    }
  });

  it('computes one instrument group per step, the bank ending the eighth', () => {
    const steps = synthesizeInstruments();
    const results = Array.from({ length: 8 }, () => steps.next());
    expect(results.map((r) => r.done)).toEqual([false, false, false, false, false, false, false, true]);
    expect(Object.keys(results[7]!.value!).sort()).toEqual([...instrumentNames, 'room'].sort());
  });

  it('makes its buffers on a context when given one', () => {
    const context = new FakeContext();
    const made: number[] = [];
    const create = context.createBuffer.bind(context);
    context.createBuffer = (channels, length, rate) => {
      made.push(rate);
      return create(channels, length, rate);
    };
    const withContext = finishInstruments(synthesizeInstruments(asSoundContext(context)));
    withContext.room(context.sampleRate);
    // Koto, glass, flute and pad come first, then bass, six at the default rate, and the room,
    // which makes its buffer only when called. Stereo air is one entry.
    expect(made).toEqual([24_000, 24_000, 24_000, 24_000, 16_000, 32_000, 32_000, 32_000, 32_000, 32_000, 32_000, 48_000]);
  });
});

describe('reverb bus', () => {
  it('sends dry, through the normalised room at 0.33 and, with echoes, two taps without feedback', () => {
    installFakeAudioBuffer();
    const context = new FakeContext();
    const room = bank().room(48_000);
    const destination = new FakeGain(context);
    const bus = createReverbBus(asSoundContext(context), destination as unknown as AudioNode, room, true) as unknown as { out: FakeGain; send: FakeGain };
    expect(bus.out.gain.value).toBe(0);
    expect(bus.out.outputs).toEqual([destination]);
    const kinds = bus.send.outputs.map((n) => n.kind);
    // Outputs follow the order of the connect calls: dry path, convolver, then one delay per echo
    // tap.
    expect(kinds).toEqual(['gain', 'convolver', 'delay', 'delay']);
    const convolver = bus.send.outputs[1] as unknown as { normalize: boolean; buffer: unknown; outputs: FakeGain[] };
    expect(convolver.normalize).toBe(true);
    expect(convolver.buffer).toBe(room);
    expect(convolver.outputs[0]!.gain.value).toBe(0.33);
    const taps = bus.send.outputs.slice(2) as unknown as { delayTime: { value: number }; outputs: { pan: { value: number }; outputs: FakeGain[] }[] }[];
    expect(taps.map((t) => [t.delayTime.value, t.outputs[0]!.pan.value, t.outputs[0]!.outputs[0]!.gain.value])).toEqual([
      [0.3515625, -0.64, 0.21],
      [0.703125, 0.64, 0.12],
    ]);
    const dry = createReverbBus(asSoundContext(context), destination as unknown as AudioNode, room, false) as unknown as { send: FakeGain };
    expect(dry.send.outputs.map((n) => n.kind)).toEqual(['gain', 'convolver']);
  });
});
