/*
 * Checks what the sound engine still does when no audio context can be made, and how a bank is
 * decoded from its URL. The engines get a createContext that returns null, so no graph, timer or
 * bank load starts, leaving the switches, the pause and the cue state that update writes. The
 * decoding tests replace the global fetch with a stub, so nothing reaches the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeAudioBank } from './audio-banks';
import { hasSound } from './countryside';
import { SoundEngine, type SoundCues, type SoundState } from './sound';

describe('sound engine without an audio device', () => {
  it('stays silent and raises nothing: play before unlock, unlock with no context, paused and muted', () => {
    let made = 0;
    // The comma expression counts the call and still returns null, which makes unlock return
    // before it builds a compressor or any bus.
    const engine = new SoundEngine({ createContext: () => ((made += 1), null) });
    expect(() => engine.play('chime')).not.toThrow();
    engine.unlock();
    expect(made).toBe(1);
    expect(engine.ctx).toBeNull();
    engine.pause(true);
    engine.configure({ music: false, sfx: false });
    // With no Countryside built, play returns at its guard, before it looks at the strength.
    expect(() => engine.play('seed', Number.NaN)).not.toThrow();
    expect(engine.chordNow()).toBe('D9');
  });

  // Non-finite input becomes 0 before any clamping, so Infinity gives 0 and not 1. Counts are
  // floored and have no upper limit: 3.7 gives 3, and -2 is raised to 0.
  it.each<[string, Partial<SoundCues>, Partial<SoundState>]>([
    ['above range', { speed: 2, grow: 1.5 }, { speed: 1, grow: 1 }],
    ['below range and not numbers', { rain: -1, altitude: Number.NaN, night: Infinity }, { rain: 0, altitude: 0, night: 0 }],
    ['whole counts', { combo: 3.7, chapter: -2 }, { combo: 3, chapter: 0 }],
    ['missing cues', {}, { speed: 0, combo: 0, roar: 0, direction: 0, spray: 0 }],
  ])('clamps cues %s', (_name, cues, expected) => {
    const engine = new SoundEngine({ createContext: () => null });
    engine.update(cues);
    expect(engine.state).toMatchObject(expected);
  });

  it('measures the falls on update from the position and the camera', () => {
    const engine = new SoundEngine({ createContext: () => null });
    engine.update({ position: { x: 90, y: 10, z: -150 }, axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
    expect(engine.state.roar).toBeGreaterThan(0);
    // The same engine moves 210 m along x, so a roar left over from the first update would fail
    // here.
    engine.update({ position: { x: 300, y: 10, z: -150 }, axis: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1] });
    expect(engine.state.roar).toBe(0);
  });

  it('keeps its switches and pause when set to what they are', () => {
    const engine = new SoundEngine({ createContext: () => null });
    engine.configure({ music: false });
    expect([engine.music, engine.sfx]).toEqual([false, true]);
    engine.configure({});
    expect([engine.music, engine.sfx]).toEqual([false, true]);
    engine.pause(true);
    engine.pause(true);
    expect(engine.paused).toBe(true);
  });

  it('knows which names have a sound', () => {
    expect(['seed', 'plant', 'roll', 'latch', 'strike', 'slingshot', 'gateHit', 'wide', 'launch', 'loop', 'chapter', 'finish', 'recall', 'chime', 'secret', 'start', 'bell', 'wind', 'land', 'click'].every(hasSound)).toBe(true);
    expect(['tow', 'delivered', 'underpass', 'toString', 'constructor'].some(hasSound)).toBe(false);
  });
});

describe('bank decoding', () => {
  afterEach(() => vi.unstubAllGlobals());
  // The fake decoder hands its input back as bytes, so the test can compare them directly: AQID is
  // base64 for 1, 2, 3.
  const context = () => ({ decodeAudioData: vi.fn(async (data: ArrayBuffer) => new Uint8Array(data)) });

  it('decodes a base64 data URL without a request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const ctx = context();
    const bytes = await decodeAudioBank(ctx as unknown as BaseAudioContext, 'data:audio/flac;base64,AQID', 24000);
    expect(Array.from(bytes as unknown as Uint8Array)).toEqual([1, 2, 3]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches any other URL and fails with "Audio unavailable" when the fetch does', async () => {
    // The stub resolves with ok false instead of rejecting, as fetch does for an HTTP error
    // status.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: false })));
    await expect(decodeAudioBank(context() as unknown as BaseAudioContext, 'https://dunmarrow.invalid/missing.mp3', 32000)).rejects.toThrow('Audio unavailable');
  });
});
