/*
 * Drives the audio engine on a fake platform and context, and reads the result from the sources,
 * gain targets and timers the fakes record. Time moves only when a test moves it: by setting the
 * context's clock directly, or through a helper that advances it and fires the timer in step. Most
 * cases start from a freshly unlocked engine, act once, and look only at the sources made by that
 * act. The cases cover the bank's preparation, the song clock across pauses and stalls, failing
 * devices, effects and their spacing, and the limits on voices.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AudioEngine, softClipCurve, voiceLimit } from './audio-engine';
import { instrumentNames, type InstrumentName } from './instruments';
import { FakeContext, FakeFilter, FakeGain, FakePlatform, installFakeAudioBuffer, type FakeSource } from './fake-audio';
import { stepSeconds } from './song';

beforeAll(installFakeAudioBuffer);

/** An engine unlocked on a fresh fake context at time 0, its song started. */
function unlocked(before?: (engine: AudioEngine, platform: FakePlatform) => void) {
  const platform = new FakePlatform();
  const engine = new AudioEngine(platform);
  // The hook runs before the unlock, so settings made in it already hold when the song would
  // start: with music off, no music voice is ever laid down to mix with the effects under test.
  before?.(engine, platform);
  engine.unlock();
  return { platform, engine, ctx: platform.context };
}

/** Lets the audio clock run for `seconds` with the timer firing every 32 ms. */
function run(platform: FakePlatform, ctx: FakeContext, seconds: number): void {
  const end = ctx.currentTime + seconds;
  // The 1e-9 keeps rounding in the summed clock from losing a last whole period. The remainder
  // passes without a timer call: 3 s is 93 periods (2.976 s) and then 0.024 s.
  while (ctx.currentTime + 0.032 <= end + 1e-9) {
    ctx.advance(0.032);
    platform.fireTimers();
  }
  ctx.advance(end - ctx.currentTime);
}

function instrumentOf(engine: AudioEngine, source: FakeSource): InstrumentName | undefined {
  // A source is recognised by sharing its buffer object with the engine's current bank. This needs
  // a live bank: `dispose` drops it, and sources from before a rebuild match nothing in the new
  // one.
  return instrumentNames.find((name) => (engine.bank![name] as unknown) === source.buffer);
}

/** The graph's buses as the fakes they are. */
function buses(engine: AudioEngine) {
  return engine.graph as unknown as Record<'ui' | 'pump' | 'sparkle' | 'thread' | 'drive', FakeGain> & {
    padFilter: FakeFilter;
    song: { out: FakeGain; send: FakeGain };
    fx: { out: FakeGain; send: FakeGain };
  };
}

/** Sources made while `body` ran. */
function made(ctx: FakeContext, body: () => void): FakeSource[] {
  const before = ctx.sources.length;
  body();
  return ctx.sources.slice(before);
}

describe('audio engine before and without a context', () => {
  it('prepares the bank in idle steps and waits with the room; update, play and pause are harmless', () => {
    const platform = new FakePlatform();
    platform.makeContext = () => null;
    const engine = new AudioEngine(platform);
    // Each idle callback advances the generator one step and requests the next, until the last one
    // stores the bank and clears `preparation`.
    expect(platform.runIdle()).toBe(8);
    expect(engine.bank?.air.numberOfChannels).toBe(2);
    expect(engine.preparation).toBeNull();
    // The values are stored before the check for a context, so they show even without one: NaN
    // becomes 0 and a combo of 7.8 is floored to 7.
    engine.update(0.5, Number.NaN, 7.8);
    engine.play('start');
    engine.pause(true);
    engine.pause(false);
    engine.unlock();
    engine.configure({ music: false });
    expect([engine.speed, engine.split, engine.combo, engine.ctx, engine.graph, engine.music]).toEqual([0.5, 0, 7, null, null, false]);
  });

  it('continues the idle bank at the unlock, rendering the room at the context rate then', () => {
    const platform = new FakePlatform();
    const engine = new AudioEngine(platform);
    platform.runIdle();
    const bank = engine.bank;
    let roomRate = 0;
    const room = bank!.room;
    // The wrapper notes the rate and passes the call on. The room is rendered while the graph is
    // built, because the context's sample rate is not known during the idle steps.
    bank!.room = (rate) => {
      roomRate = rate;
      return room(rate);
    };
    engine.unlock();
    expect(engine.bank).toBe(bank);
    expect(roomRate).toBe(48_000);
  });

  it('gives the music bus its room in the task after the unlock, and a dropped graph none', () => {
    type Rooms = { room: unknown; song: { convolver: { buffer: unknown } }; fx: { convolver: { buffer: unknown } } };
    const later: (() => void)[] = [];
    // Callbacks are queued instead of run, so the test can look at the graph between the unlock
    // and the task that follows it.
    const soon = (callback: () => void) => void later.push(callback);
    const { engine } = unlocked((_, platform) => Object.assign(platform, { soon }));
    const graph = engine.graph as unknown as Rooms;
    expect(graph.fx.convolver.buffer).toBe(graph.room);
    expect(graph.song.convolver.buffer).toBeNull();
    expect(later).toHaveLength(1);
    later.shift()!();
    expect(graph.song.convolver.buffer).toBe(graph.room);
    expect(graph.room).not.toBeNull();

    const dropped = unlocked((_, platform) => Object.assign(platform, { soon }));
    const old = dropped.engine.graph as unknown as Rooms;
    dropped.engine.dispose();
    // The queued callback still runs after `dispose`, but it compares the engine's graph with the
    // one it was made for, finds null, and leaves the old convolver without a buffer.
    later.shift()!();
    expect(old.song.convolver.buffer).toBeNull();
    expect(dropped.engine.graph).toBeNull();
  });

  it('finishes a half-made bank at the unlock and cancels the idle callback', () => {
    const platform = new FakePlatform();
    const engine = new AudioEngine(platform);
    // Two steps are run by hand as the page would: the handle leaves the queue before its callback
    // runs, and the callback queues the next. One request is therefore pending when the unlock
    // comes.
    for (let i = 0; i < 2; i++) {
      const [handle, callback] = [...platform.idleQueue.entries()][0]!;
      platform.idleQueue.delete(handle);
      callback();
    }
    expect(platform.idleQueue.size).toBe(1);
    engine.unlock();
    expect(platform.idleQueue.size).toBe(0);
    expect(engine.preparation).toBeNull();
    expect(Object.keys(engine.bank!)).toHaveLength(12);
  });

  it('builds the whole bank at the unlock when no free-standing buffers or idle callbacks exist', () => {
    const platform = new FakePlatform();
    platform.freeBuffersAvailable = false;
    const engine = new AudioEngine(platform);
    expect(engine.preparation).toBeNull();
    // Without free-standing buffers the constructor makes no generator, so the unlock synthesises
    // from the context itself and runs every step at once.
    engine.unlock();
    expect(engine.bank?.koto.sampleRate).toBe(24_000);
    expect(engine.graph).not.toBeNull();
  });
});

describe('audio engine graph and song clock', () => {
  it('builds the compressor, clipper and buses, and starts the song 35 ms after the unlock', () => {
    const { engine, ctx } = unlocked();
    const bus = buses(engine);
    const compressor = bus.song.out.outputs[0] as unknown as Record<'threshold' | 'knee' | 'ratio' | 'attack' | 'release', { value: number }> & {
      outputs: { curve: Float32Array; outputs: unknown[] }[];
    };
    expect(['threshold', 'knee', 'ratio', 'attack', 'release'].map((k) => compressor[k as 'knee'].value)).toEqual([-12, 12, 3, 0.004, 0.16]);
    expect(compressor.outputs[0]!.outputs[0]).toBe(ctx.destination);
    expect(bus.fx.out.outputs[0]).toBe(compressor);
    expect(bus.ui.outputs[0]).toBe(compressor);
    expect(bus.pump.outputs[0]).toBe(bus.song.out);
    expect(bus.drive.outputs[0]).toBe(bus.song.out);
    expect(bus.padFilter.outputs[0]).toBe(bus.pump);
    expect([bus.sparkle.outputs[0], bus.thread.outputs[0]]).toEqual([bus.song.send, bus.song.send]);
    expect(bus.song.out.gain.target).toBe(0.84);
    expect(bus.fx.out.gain.target).toBe(0.85);
    expect(engine.origin).toBe(0.035);
    // The first tick lays down steps 0 and 1 (0.035 and 0.152 s, within 0.16 s).
    expect(engine.next).toBe(2);
    const crash = ctx.sources.find((s) => instrumentOf(engine, s) === 'cymbal' && s.rate === 0.81)!;
    expect(crash.when).toBe(0.035);
    // This calls the helper at the end of the module; tests that destructure their own `platform`
    // hide it.
    expect(platform(engine).timers.size).toBe(1);
    // The kick on step 0 ducks the pump from 12 ms before it and lets it go 52 ms after.
    const ducks = bus.pump.gain.events.filter((e) => e.kind === 'target').map((e) => [e.value, Math.round(e.time * 1e6) / 1e6, e.constant]);
    // With the kick at 0.035 s the duck starts at 0.035 − 0.012 = 0.023 and the release at 0.035 +
    // 0.052 = 0.087. The times are rounded above to drop floating-point noise.
    expect(ducks).toEqual([
      [0.42, 0.023, 0.004],
      [1, 0.087, 0.08],
    ]);
  });

  it('soft-clips above 0.65, full scale to 0.877, over 4097 points', () => {
    const curve = softClipCurve();
    expect(curve.length).toBe(4097);
    // At full scale the knee gives 0.65 + 0.26·tanh(0.35 / 0.26) ≈ 0.65 + 0.227 = 0.877.
    expect([curve[0], curve[2048], curve[4096]].map((v) => Math.round(v! * 1e3) / 1e3)).toEqual([-0.877, 0, 0.877]);
    // Index 3072 stands for 3072 / 2048 − 1 = 0.5, which is below the knee and so passes
    // unchanged.
    expect(curve[2048 + 1024]).toBe(0.5);
    expect(curve.every((v, i) => i === 0 || v >= curve[i - 1]!)).toBe(true);
  });

  it('pauses the melody where it stands and resumes it at the same step; music off lets the song run on', () => {
    // The first step of the song among new voices (the wind's loops start at once and are left out).
    const step = (engine: AudioEngine, sources: FakeSource[]) =>
      Math.round((Math.min(...sources.filter((s) => !s.loop).map((s) => s.when)) - engine.origin) / stepSeconds);
    const paused = unlocked();
    run(paused.platform, paused.ctx, 3);
    paused.engine.pause(true);
    expect(buses(paused.engine).song.out.gain.target).toBe(0);
    // A pause stops every sounding or scheduled music voice 65 ms later, which leaves the 9 ms
    // gain fade time to finish: 3 + 0.065 = 3.065.
    expect(paused.ctx.sources.filter((s) => s.stopAt === 3.065)).not.toHaveLength(0);
    run(paused.platform, paused.ctx, 10);
    const resumed = made(paused.ctx, () => paused.engine.pause(false));
    // The origin moves by the length of the pause, 0.035 + (13 − 3) = 10.035, so the song position
    // at 13 s equals that at 3 s.
    expect(paused.engine.origin).toBeCloseTo(10.035, 9);
    // 2.965 s of song at about 0.117 s a step is 25.3, so step 26 comes next. It had already been
    // laid down ahead and was cut by the pause; recomputing `next` from the clock lays it down
    // again.
    expect(step(paused.engine, resumed)).toBe(Math.ceil((3 - 0.035) / stepSeconds));

    const muted = unlocked();
    run(muted.platform, muted.ctx, 3);
    muted.engine.configure({ music: false });
    expect(muted.platform.timers.size).toBe(0);
    run(muted.platform, muted.ctx, 10);
    const back = made(muted.ctx, () => muted.engine.configure({ music: true }));
    // Muting leaves the origin alone, so the song position keeps up with the clock. The
    // scheduler's 18 ms allowance for late steps enters here: 12.947 s is about 110.7 steps,
    // giving step 111, and 111 − 26 = 85.
    expect(step(muted.engine, back)).toBe(Math.ceil((13 - 0.018 - 0.035) / stepSeconds));
    expect(step(muted.engine, back) - step(paused.engine, resumed)).toBe(85);
  });

  it('skips the steps of a 2 s stall instead of playing them in a burst', () => {
    const { platform, engine, ctx } = unlocked();
    run(platform, ctx, 1);
    // The clock jumps without the timer firing, as when the page's thread is blocked.
    ctx.currentTime = 3;
    const late = made(ctx, () => platform.fireTimers());
    // Steps more than 18 ms late are dropped: (3 − 0.018 − 0.035) / 0.117 ≈ 25.2, so step 26 is
    // the first kept. It falls near 3.08 s; step 27, near 3.19 s, lies beyond the 0.16 s horizon.
    expect(engine.next).toBe(27);
    expect(Math.min(...late.map((s) => s.when))).toBeCloseTo(engine.origin + 26 * stepSeconds, 9);
  });

  it('goes silent on a closed or failing context and rebuilds from step 0 at the next gesture', async () => {
    const { platform, engine, ctx } = unlocked();
    run(platform, ctx, 2);
    ctx.state = 'closed';
    // The closed state is noticed only at the next scheduling pass, which disposes of everything,
    // its own timer included.
    platform.fireTimers();
    expect([engine.ctx, engine.graph, engine.bank, engine.voices.size]).toEqual([null, null, null, 0]);
    expect(platform.timers.size).toBe(0);

    engine.unlock();
    const fresh = platform.context;
    expect(fresh).not.toBe(ctx);
    expect(engine.next).toBe(2);
    expect(fresh.sources.some((s) => instrumentOf(engine, s) === 'cymbal' && s.when === 0.035)).toBe(true);

    fresh.failNodes = true;
    // The clock has to move for a failure to show. At 0 s steps 0 and 1 are already laid down and
    // step 2, near 0.27 s, is out of reach; at 0.2 s it is due and needs new nodes.
    fresh.currentTime = 0.2;
    expect(() => platform.fireTimers()).not.toThrow();
    expect(engine.ctx).toBeNull();
    expect(fresh.closed).toBe(1);

    platform.makeContext = () => Object.assign(new FakeContext(), { refuseResume: true });
    engine.unlock();
    expect(engine.ctx).not.toBeNull();
    // The refusal arrives as a rejected promise, so the unlock returns with the context still set.
    // Yielding to the microtask queue lets the rejection handler dispose of it.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.ctx).toBeNull();

    platform.makeContext = () => Object.assign(new FakeContext(), { failNodes: true });
    expect(() => engine.unlock()).not.toThrow();
    expect([engine.ctx, engine.timer]).toEqual([null, null]);
  });
});

describe('audio engine effects', () => {
  it('plays two boosts 0.1 s apart as one sound and 0.2 s apart as two', () => {
    const { engine, ctx } = unlocked((e) => e.configure({ music: false }));
    // The boost is counted by its one bass voice, known by its starting rate of 2.67.
    const boosts = () => ctx.sources.filter((s) => instrumentOf(engine, s) === 'bass' && s.rate === 2.67).length;
    engine.play('boost', 0.5);
    ctx.currentTime += 0.1;
    engine.play('boost', 0.5);
    expect(boosts()).toBe(1);
    // The gap of 0.18 s runs from the last accepted boost. The refused one at 0.1 s did not
    // restart it, so 0.2 s is late enough.
    ctx.currentTime += 0.1;
    engine.play('boost', 0.5);
    expect(boosts()).toBe(2);
  });

  it('chimes three of five wisps caught in one frame, stacked 29 ms apart and spread', () => {
    const { engine, ctx } = unlocked((e) => e.configure({ music: false }));
    ctx.currentTime = 1;
    const chimes = made(ctx, () => {
      // The first catch opens a cluster and the rest, within 48 ms of it, stack on it. Stacks 0 to
      // 2 sound three voices each, nine in all; the fourth and fifth return early.
      for (let i = 0; i < 5; i++) engine.play('spirit', 1);
    });
    const woods = chimes.filter((s) => instrumentOf(engine, s) === 'wood');
    expect(chimes).toHaveLength(9);
    expect(woods.map((s) => Math.round((s.when - 1.003) * 1000) / 1000)).toEqual([0, 0.029, 0.058]);
    expect(woods.map((s) => s.pan)).toEqual([0.23, -0.56, 0.56]);
    expect(woods.map((s) => s.level)).toEqual([0.57 * 0.135, 0.57 * 0.089, 0.57 * 0.089]);
    // Stacked catches count too: the next catch is the tune's fourth note (F♯5), at stack 0.
    ctx.currentTime = 1.2;
    const next = made(ctx, () => engine.play('spirit', 1)).filter((s) => instrumentOf(engine, s) === 'glass');
    // Only the three sounded catches moved the tune on, so this is catch 4: note 78, played on a
    // glass sample tuned to 81. Even catches pan left, hence −0.23 below.
    expect(next[0]!.rate).toBeCloseTo(Math.pow(2, (78 - 81) / 12), 12);
    expect(next[0]!.pan).toBe(-0.23);
  });

  // A chime rings when the combo enters a new dozen, with five notes instead of three when it also
  // enters a new 48: 47 → 48 and 95 → 96 do both, 11 → 12 only the first.
  it.each([
    [11, 12, 3],
    [47, 48, 5],
    [95, 96, 5],
  ])('rings a chime of the bar chord when the combo goes %i → %i: %i notes', (from, to, notes) => {
    const { platform, engine, ctx } = unlocked();
    run(platform, ctx, 0.5);
    // Reaching 47 or 95 from 0 crosses dozens too and rings its own chime, which is why only the
    // sources of the second update are collected.
    engine.update(0.5, 0, from);
    ctx.currentTime += 0.03;
    const chime = made(ctx, () => engine.update(0.5, 0, to)).filter((s) => s.destination === (buses(engine).song.send as unknown));
    expect(chime).toHaveLength(notes);
    const first = Math.ceil((ctx.currentTime - engine.origin) / stepSeconds);
    // The notes start at the first step boundary not before now and follow at half-step intervals,
    // so their offsets in half steps count 0, 1, 2 and on.
    expect(chime.map((s) => s.when - engine.origin - first * stepSeconds).map((d) => Math.round(d / (stepSeconds / 2)))).toEqual(
      Array.from({ length: notes }, (_, k) => k),
    );
    expect(chime.map((s) => s.pan)).toEqual(Array.from({ length: notes }, (_, k) => -0.56 + 0.26 * k));
  });

  it('holds the song at 0.49 after the finish, ignoring updates, and restores 0.84 at the start', () => {
    const { platform, engine, ctx } = unlocked();
    run(platform, ctx, 1);
    engine.update(0.8, 0.4, 30);
    engine.play('finish');
    expect([engine.finished, engine.songLevel, buses(engine).song.out.gain.target]).toEqual([true, 0.49, 0.49]);
    expect([engine.speed, engine.split, engine.combo]).toEqual([0, 0, 0]);
    run(platform, ctx, 1);
    // After the finish `update` returns before storing anything, so late frames of the ended run
    // cannot raise the layers again.
    engine.update(1, 1, 40);
    expect([engine.speed, engine.split, engine.combo, buses(engine).thread.gain.target]).toEqual([0, 0, 0, 0]);
    engine.play('start');
    expect([engine.finished, buses(engine).song.out.gain.target]).toEqual([false, 0.84]);
  });

  it('fades the thread echo in with the split: silent when joined, full when split', () => {
    const { engine, ctx } = unlocked();
    const thread = buses(engine).thread.gain;
    // The unlock itself refreshed the layers at time 0, and the next refresh is allowed only 28 ms
    // later.
    ctx.currentTime += 0.03;
    engine.update(0.5, 1, 0);
    expect(thread.target).toBe(1);
    ctx.currentTime += 0.01;
    engine.update(0.5, 0, 0);
    expect(thread.target).toBe(1); // within 28 ms of the last refresh
    // The skipped change is not lost. An update compares with the values last applied, not with
    // the previous update, so the same split of 0 still counts as a change now.
    ctx.currentTime += 0.03;
    engine.update(0.5, 0, 0);
    expect(thread.target).toBe(0);
    expect(buses(engine).padFilter.frequency.target).toBe(810 + 4200 * 0.5);
  });

  it('takes non-finite values as 0 and ignores unknown effect names, "constructor" included', () => {
    const { engine, ctx } = unlocked();
    engine.update(Number.POSITIVE_INFINITY, -3, Number.NaN);
    expect([engine.speed, engine.split, engine.combo]).toEqual([0, 0, 0]);
    const none = made(ctx, () => {
      // Names are looked up as own properties of the gap table, so members inherited from
      // Object.prototype do not pass for effects.
      for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'wisp']) engine.play(name);
      engine.play(7 as unknown as string);
    });
    expect(none).toEqual([]);
    expect(() => engine.play('boost', Number.NaN)).not.toThrow();
    // Not throwing proves little by itself, because the engine catches device failures and
    // disposes of itself; a context still in place shows that the NaN strength did no harm.
    expect(engine.ctx).not.toBeNull();
  });

  // Each row gives name, value, voices and how many of them go to the reverb send. Boost has two
  // rows because a strength above 0.9 adds a run of three glass notes: 4 voices become 7, and 3 of
  // them are sent.
  it.each([
    ['click', 1, 2, 0],
    ['start', 1, 8, 6],
    ['split', 1, 5, 2],
    ['join', 1, 6, 3],
    ['gate', 1, 6, 4],
    ['miss', 1, 3, 0],
    ['boost', 0.5, 4, 0],
    ['boost', 1, 7, 3],
    ['trick', 1, 5, 3],
    ['checkpoint', 1, 7, 6],
    ['finish', 1, 20, 16],
  ] as const)('plays %s (value %f) as %i effect voices, %i of them through the room', (name, value, voices, sent) => {
    const { engine, ctx } = unlocked((e) => e.configure({ music: false }));
    ctx.currentTime = 2;
    const bus = buses(engine);
    const played = made(ctx, () => engine.play(name, value)).filter((s) => !s.loop);
    expect(played).toHaveLength(voices);
    expect(played.filter((s) => s.destination === bus.fx.send)).toHaveLength(sent);
    const allowed = name === 'click' ? [bus.ui] : [bus.fx.out, bus.fx.send];
    expect(played.every((s) => allowed.includes(s.destination as FakeGain))).toBe(true);
    // Effects are placed 3 ms after the call's time, so the earliest voice starts at 2.003.
    expect(Math.min(...played.map((s) => s.when))).toBe(2.003);
    expect([...engine.voices].filter((v) => !v.effect)).toHaveLength(0);
    // Effects off: none of it sounds.
    engine.configure({ sfx: false });
    // Two seconds later every repeat gap has run out, so the silence can come only from the
    // setting.
    ctx.currentTime = 4;
    expect(made(ctx, () => engine.play(name, value))).toEqual([]);
  });

  it('plays only clicks while paused, on the menu bus', () => {
    const { engine, ctx } = unlocked();
    engine.pause(true);
    expect(made(ctx, () => engine.play('gate'))).toEqual([]);
    const click = made(ctx, () => engine.play('click'));
    expect(click.map((s) => s.destination)).toEqual([buses(engine).ui, buses(engine).ui]);
    // The menu bus follows the effects setting alone and stays open during a pause, unlike the
    // song and effect buses.
    expect(buses(engine).ui.gain.target).toBe(0.85);
  });
});

describe('audio engine voices and wind', () => {
  it('refuses the 49th music voice', () => {
    // With effects off no wind starts, so every source up to the limit is a music voice, the first
    // one included, which is ended below to free a place.
    const { engine, ctx } = unlocked((e) => e.configure({ sfx: false }));
    const send = buses(engine).song.send as unknown as AudioNode;
    // The song's opening steps already hold some of the 48 places, so sixty attempts are more than
    // enough to fill the rest.
    for (let i = 0; i < 60; i++) engine.sound('koto', send, 0.5, 0.2, 1);
    expect(engine.voices.size - engine.effectVoices).toBe(voiceLimit);
    expect(made(ctx, () => engine.sound('koto', send, 0.5, 0.2, 1))).toEqual([]);
    // Effect voices count apart.
    expect(made(ctx, () => engine.sound('wood', send, 0.5, 0.2, 0.1, { fx: true }))).toHaveLength(1);
    // One ends: one more fits.
    ctx.sources[0]!.end();
    expect(made(ctx, () => engine.sound('koto', send, 0.5, 0.2, 1))).toHaveLength(1);
  });

  it('starts no wind while 47 effect voices sound, and starts it when one ends', () => {
    const { engine, ctx } = unlocked((e) => e.configure({ sfx: false, music: false }));
    const out = buses(engine).fx.out as unknown as AudioNode;
    for (let i = 0; i < 47; i++) engine.sound('drum', out, 0.5, 0.2, 0.5, { fx: true });
    engine.configure({ sfx: true });
    // The wind takes two places and starts only with at most 46 effect voices sounding. At 47 it
    // waits, rather than starting one breeze without the other.
    expect(engine.wind).toBeNull();
    // The end handler lowers the count to 46 and tries the wind again, which brings the count back
    // to 48.
    const wind = made(ctx, () => ctx.sources[0]!.end());
    expect(engine.wind).not.toBeNull();
    expect(wind.map((s) => [instrumentOf(engine, s), s.loop, s.playbackRate.value])).toEqual([
      ['air', true, 0.78],
      ['air', true, 1.13],
    ]);
    expect(engine.effectVoices).toBe(48);
  });

  it('stops effect voices and drops the wind when effects go off, music voices when music does', () => {
    const { platform, engine, ctx } = unlocked();
    run(platform, ctx, 0.5);
    engine.play('gate');
    engine.configure({ sfx: false });
    const fxVoices = [...engine.voices].filter((v) => v.effect);
    // Stopping voices stay in the set until they end. The wind accounts for two of them, so more
    // than two means the gate's own voices are covered as well.
    expect(fxVoices.length).toBeGreaterThan(2);
    expect(fxVoices.every((v) => v.stopping && (v.source as unknown as FakeSource).stopAt === ctx.currentTime + 0.065)).toBe(true);
    expect(engine.wind).toBeNull();
    // Forgetting the last play times lets an effect sound at once when effects come back on.
    expect(engine.last.size).toBe(0);
    expect([...engine.voices].filter((v) => !v.effect).every((v) => !v.stopping)).toBe(true);
  });
});

/** The engine's platform, for the timer count. */
function platform(engine: AudioEngine): FakePlatform {
  // The field is private only to the type checker, so a cast is enough to reach it at run time.
  return (engine as unknown as { platform: FakePlatform }).platform;
}
