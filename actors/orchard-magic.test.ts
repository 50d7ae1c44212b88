/*
 * Checks the orchard magic by recording the points it draws: `recordingMagic` wraps a real sparkle
 * cloud, and the tests pick sparks, ring and motes out of the recorded frame by size, place or
 * colour. Each test builds its own flight, sets the few fields that steer `update`, and passes
 * time and step by hand, so nothing depends on a clock. `loadValley` is awaited before any test
 * constructs a `Flight`. The apples and the aura are checked on the scene objects instead, and
 * `pointAhead` and `wrapInto` are also called directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, Scene } from 'three';
import { Flight, loadValley } from '../valley/index';
import { createOrchardMagic, magicCapacity, pointAhead, wrapInto, type OrchardMagic } from './orchard-magic';
import { createSparkleCloud, type SparkleCloud } from './sparkle-cloud';

beforeAll(async () => {
  await loadValley();
  // Node has no canvas: the apples' glow paints onto a stand-in; images never load.
  const context = { createRadialGradient: () => ({ addColorStop() {} }), fillRect() {}, fillStyle: '' };
  const element = () => ({ width: 0, height: 0, getContext: () => context, addEventListener() {}, removeEventListener() {}, style: {} });
  vi.stubGlobal('document', { createElement: element, createElementNS: element });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

interface Drawn {
  x: number;
  y: number;
  z: number;
  size: number;
  colour: number;
}

/** A magic whose sparkle cloud records every point of the last frame. */
function recordingMagic(): { magic: OrchardMagic; frame: Drawn[]; camera: PerspectiveCamera } {
  const real = createSparkleCloud(magicCapacity);
  const frame: Drawn[] = [];
  // True between an upload and the next point. The old frame is dropped only when a new one
  // begins, so a test can still read it after `update` has returned.
  let fresh = true;
  const cloud: SparkleCloud = {
    points: real.points,
    capacity: real.capacity,
    // `createOrchardMagic` takes `point` off the cloud and calls it bare, so this must work
    // without `this`. The array is emptied in place because the tests hold a reference to it.
    point(x, y, z, size, colour) {
      if (fresh) frame.length = 0;
      fresh = false;
      frame.push({ x, y, z, size, colour });
      real.point(x, y, z, size, colour);
    },
    upload() {
      // Still fresh here means the frame drew no point at all; without this the previous frame's
      // points would pass for the new one's.
      if (fresh) frame.length = 0;
      fresh = true;
      real.upload();
    },
  };
  const magic = createOrchardMagic({ scene: new Scene(), detail: 0 }, cloud);
  return { magic, frame, camera: new PerspectiveCamera() };
}

const near = (a: Drawn, b: { x: number; y: number; z: number }, r: number): boolean =>
  Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z) < r;

describe('orchard magic', () => {
  it('bursts 58 sparks with every fourth near-white, and calm clears them at the next frame', () => {
    const { magic, frame, camera } = recordingMagic();
    const flight = new Flight();
    flight.roam = true;
    const at = { x: 5, y: 50, z: 5 };
    magic.burst(at, 58);
    // Moving the caller's object after the burst proves that the sparks start from a copy of the
    // position.
    at.x = 1000;
    expect(magic.running).toBe(58);
    magic.update(flight, camera, 0, 0.016, true, false);
    // In one step of 0.016 s a spark moves at most 10 × 0.016 = 0.16 m, well within 1 m. Its life
    // is still at least 0.384 s, so its size is at least 0.053, while a mote never exceeds 0.033.
    const sparks = frame.filter((p) => p.size > 0.05 && near(p, { x: 5, y: 50, z: 5 }, 1));
    expect(sparks).toHaveLength(58);
    // Sparks 0, 4, … 56 are the near-white ones, which makes 15.
    expect(sparks.filter((p) => p.colour === 0xffffde)).toHaveLength(15);
    magic.update(flight, camera, 0.02, 0.016, true, true);
    expect(magic.running).toBe(0);
  });

  it('runs the apples on into the next chapter, and shows only those left at the very end', () => {
    const flight = new Flight();
    const first = flight.chapters[0].trail;
    flight.seed = first.length - 1;
    expect(pointAhead(flight, 0)).toBe(first[first.length - 1]);
    // From the last point of the trail, n = 1 already lands on point 0 of the next chapter.
    for (let n = 1; n < 8; n++) expect(pointAhead(flight, n)).toBe(flight.chapters[1].trail[n - 1]);
    flight.chapter = flight.chapters.length - 1;
    const last = flight.chapters[flight.chapter].trail;
    flight.seed = last.length - 3;
    // With the target third from the end, n = 1 and 2 reach the last two points; n = 3 runs past a
    // chapter that has no successor and gives null.
    expect([1, 2, 3].map((n) => pointAhead(flight, n) !== null)).toEqual([true, true, false]);
  });

  it('lights the apples and the aura on a journey and none in free flight, a race or the title', () => {
    const { magic, camera } = recordingMagic();
    const journey = new Flight();
    magic.update(journey, camera, 1, 0.016, true, false);
    // Visibility is not copied down to children in three, so both the apple's own flag and its
    // group's are checked.
    expect(magic.apple.visible && magic.apple.parent!.visible).toBe(true);
    expect(magic.aura.intensity).toBeGreaterThan(1);
    const roaming = new Flight();
    roaming.roam = true;
    const title = new Flight();
    for (const [flight, visible] of [[roaming, true], [title, false]] as const) {
      magic.update(flight, camera, 1, 0.016, visible, false);
      expect(magic.apple.parent!.visible).toBe(false);
      expect(magic.aura.intensity).toBe(0);
    }
  });

  it.each([
    [true, 0.58, 0xc2ffe5],
    [false, 0.76, 0x76daac],
  ])('rings a graft that can be taken (%s) at %f m', (can, radius, colour) => {
    const { magic, frame, camera } = recordingMagic();
    const flight = new Flight();
    flight.roam = true;
    flight.graftOffer = { first: 0, last: 1, s: 0, direction: 1, can, x: 10, y: 30, z: 10 };
    // Calm is on, so no motes are drawn and the ring's angles do not depend on time.
    magic.update(flight, camera, 0, 0.016, true, true);
    const ring = frame.filter((p) => p.colour === colour);
    expect(ring).toHaveLength(24);
    // The ring's first spark sits at angle 0 (calm stops the turning): radius + 0.11·sin 0.
    expect(ring[0].x - 10).toBeCloseTo(radius, 6);
  });

  it('keeps the motes inside the 34 m cube about the flier', () => {
    const { magic, frame, camera } = recordingMagic();
    const flight = new Flight();
    flight.roam = true;
    flight.pos = { x: 300, y: 80, z: -200 };
    // The late time matters: by 400 s the drift along x is 304 m, almost nine cube widths, which
    // only the wrapping brings back.
    for (const time of [0, 17.3, 400]) {
      magic.update(flight, camera, time, 0.016, true, false);
      const motes = frame.filter((p) => p.colour === 0xffef9c || p.colour === 0xffd4bd);
      expect(motes).toHaveLength(186);
      for (const m of motes) {
        expect(Math.abs(m.x - 300)).toBeLessThanOrEqual(17);
        expect(Math.abs(m.y - 80)).toBeLessThanOrEqual(17);
        expect(Math.abs(m.z + 200)).toBeLessThanOrEqual(17);
      }
    }
    expect(wrapInto(50, 0)).toBeCloseTo(16, 9);
  });
});
