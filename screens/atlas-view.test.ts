/*
 * Checks the geometry, markup, entry list and wording behind the flight atlas without opening the
 * screen itself. The valley is loaded once before the cases run, because pin heights are compared
 * with solidHeight. The geometry cases start from a sized view and move it by zooming, centring
 * and panning, then compare screen and world positions. The entry cases pass small hand-made
 * flight and profile objects to atlasEntries, and the label cases feed single entries to
 * atlasLabels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadValley, solidHeight } from '../valley';
import { AtlasView, atlasButton, atlasLoop, atlasPolyline, layoutAtlasPins, mapPinEntry, roundedDistance } from './atlas-view';
import { atlasEntries, atlasLabels, rulerLength } from './atlas';
import { atlasPlaces, letterEntry, placeWithHeight, type AtlasEntry } from './places';

beforeAll(() => loadValley());

/**
 * Sets the zoom before resize, because resize calls fit, which derives the scale from the zoom.
 * Assigning zoom afterwards would leave the scale stale until the next fit.
 */
function view(width = 1000, height = 600, zoom = 1): AtlasView {
  const v = new AtlasView();
  v.zoom = zoom;
  v.resize(width, height);
  return v;
}

describe('AtlasView', () => {
  it('fits the whole square to the longer side and pans only where the square goes on', () => {
    const v = view();
    expect(v.scale).toBeCloseTo(1000 / 820, 12);
    v.pan(-5000, -5000);
    expect(v.cx).toBe(0);
    // The scale is 1000 / 820, so half of the 600 px height covers 246 m and the centre may move
    // 410 − 246 = 164 m along z. Across x the whole 820 m is already in view, which leaves no room
    // to pan.
    expect(v.cz).toBeCloseTo(164, 9);
    v.pan(10000, 10000);
    expect(v.cz).toBeCloseTo(-164, 9);
    const [x, y] = v.project(v.world(123, 456));
    expect(x).toBeCloseTo(123, 9);
    expect(y).toBeCloseTo(456, 9);
  });

  it('zooms about a point, keeping the world under it unless the edge clamp moves the view', () => {
    const v = view();
    // This point is about (369, 213) in world metres. Keeping it under the same pixel at zoom 7
    // needs a centre near x 316, inside the limit of about 351, so the clamp does not interfere.
    const corner = v.world(950, 560);
    v.scaleAt(7, 950, 560);
    expect(v.zoom).toBe(7);
    const after = v.world(950, 560);
    expect(after.x).toBeCloseTo(corner.x, 9);
    expect(after.z).toBeCloseTo(corner.z, 9);
    // Zoomed in at a corner of the square and out again about it: the clamp must shift the view.
    const w = view(1000, 600, 7);
    w.centre({ x: -400, z: -400 });
    const edge = w.world(500, 300);
    w.scaleAt(1, 500, 300);
    // At zoom 1 the x limit is 0, so the centre jumps from about −351 to 0 and the point under the
    // middle of the screen cannot be kept.
    expect(w.cx).toBeCloseTo(0, 12);
    expect(Math.abs(w.world(500, 300).x - edge.x)).toBeGreaterThan(1);
    w.scaleAt(40);
    expect(w.zoom).toBe(7);
    w.scaleAt(-3);
    expect(w.zoom).toBe(1);
  });
});

describe('layoutAtlasPins', () => {
  const at = (key: string, x: number, z: number): AtlasEntry => ({ key, x, y: 0, z, kind: 'place', name: key, icon: 'pin', radius: 8, note: '' });

  it('sets two badges at one place side by side, the selected one nearest its origin', () => {
    const v = view();
    // Entry b is listed second but selected, so it is placed first and takes the origin. Its disc
    // then asks for 39 × 1.13 ≈ 44 px, and a lands on the spiral's step 15, about 45 px away.
    const laid = layoutAtlasPins(v, [at('a', 100, 50), at('b', 100, 50)], { x: -300, z: -300 }, 'b', 39);
    expect(laid.map((p) => p.p.key)).toEqual(['b', 'a']);
    const [b, a] = laid;
    const off = (p: (typeof laid)[number]) => Math.hypot(p.x - p.origin[0], p.y - p.origin[1]);
    expect(off(b)).toBe(0);
    expect(off(a)).toBeGreaterThan(30);
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(39 - 1e-9);
  });

  it('keeps a badge off the rider marker and hides an entry off screen', () => {
    const v = view(1000, 600, 4);
    v.centre({ x: 0, z: 0 });
    // The rider's disc has weight 0.82, so the badge needs 33 × 0.82 ≈ 27 px of clearance and
    // finds it at spiral step 8, about 27.9 px out. The far entry projects to x ≈ 2402 on a 1000
    // px chart.
    const laid = layoutAtlasPins(v, [at('near', 0, 0), at('far', 390, 390)], { x: 0, z: 0 }, null, 33);
    const near = laid[0];
    expect(Math.hypot(near.x - near.origin[0], near.y - near.origin[1])).toBeGreaterThanOrEqual(33 * 0.82 - 1e-9);
    expect(laid[1]).toMatchObject({ hidden: true });
    expect([laid[1].x, laid[1].y]).toEqual(laid[1].origin);
  });
});

describe('the atlas markup and the map pin', () => {
  it('writes polylines in world coordinates to one decimal, loops closed, and brass buttons escaped', () => {
    expect(atlasPolyline([{ x: 1.26, z: -2 }, { x: 3, z: 4.04 }], 'sky-route')).toBe('<polyline class="sky-route" points="1.3,-2 3,4"/>');
    expect(atlasLoop([{ x: 0, z: 0 }, { x: 1, z: 1 }], 'r')).toBe('<polyline class="r" points="0,0 1,1 0,0"/>');
    expect(atlasButton('plus', 'Zoom "in"')).toMatch(/^<button type="button" class="brass" data-map="plus" aria-label="Zoom &quot;in&quot;" title="Zoom &quot;in&quot;"><svg/);
    expect(roundedDistance({ x: 0, z: 0 }, { x: 3, z: 4.6 })).toBe(5);
  });

  it('always keys the pin "pin", 3.6 m over the solid height', () => {
    const pin = mapPinEntry({ x: 40, z: -20 });
    expect(pin).toMatchObject({ key: 'pin', kind: 'pin', icon: 'pin', radius: 8, name: 'Map pin' });
    expect(pin.y).toBeCloseTo(solidHeight(40, -20) + 3.6, 9);
    expect(mapPinEntry({ x: -100, z: 7 }).key).toBe('pin');
  });
});

describe('the atlas entries and labels', () => {
  const cargo = { id: 4, side: 1, time: 30, score: 10, start: 12, pos: { x: 50, y: 20, z: 60 }, yaw: 1.1 };
  const roaming = { roam: true, pos: { x: 1, y: 30, z: 2 }, yaw: 0.3, elapsed: 5, loops: [], cargo: null, pin: null };

  it('puts a saved letter first when opened from the title, with the rider at its place and the profile\'s trees', () => {
    const planted = [{ x: 120, z: 40, height: 16, born: 0 }, { x: 150, z: 70, height: 18, born: 1 }];
    // Without a flight the saved letter supplies the delivery, the rider's point and the heading.
    const opened = atlasEntries(null, { letter: cargo, planted });
    expect(opened.entries[0].key).toBe('mail-4');
    expect(opened.entries[1].key).toBe('post');
    expect(opened.entries.filter((e) => e.kind === 'place')).toHaveLength(12);
    expect(opened.trees.map((t) => t.name)).toEqual(['Wishing tree 1', 'Wishing tree 2']);
    expect(opened.rider).toEqual(cargo.pos);
    expect(opened.heading).toBe(1.1);
  });

  it('ignores the saved letter in free flight and lists a carried one', () => {
    expect(atlasEntries(roaming, { letter: cargo }).delivery).toBeNull();
    // A carried letter is used as an entry just as it stands, so the cargo has to bring the
    // entry's own fields, such as its key and kind.
    const carrying = { ...roaming, cargo: { ...letterEntry(2), side: 1, start: 0 } };
    expect(atlasEntries(carrying, { letter: cargo }).entries[0].key).toBe('mail-2');
    const pinned = { ...roaming, pin: mapPinEntry({ x: 10, z: 10 }) };
    expect(atlasEntries(pinned, {}).entries.at(-1)!.key).toBe('pin');
  });

  // These are functions, not values, because the table below is built while tests are collected,
  // before the beforeAll hook has loaded the valley.
  const place = () => placeWithHeight(atlasPlaces[7]);
  const post = () => atlasEntries(roaming, {}).entries[0];
  // The tree keeps the id of the place it is copied from, which the case below lists as
  // discovered. It must still read "Your orchard", since the kind is tested before any id.
  const tree = () => ({ ...place(), kind: 'tree' as const, key: 'tree-1-1' });
  const pin = () => mapPinEntry({ x: 0, z: 0 });
  const mail = () => letterEntry(7);
  const unvisited = () => placeWithHeight(atlasPlaces[3]);
  it.each([
    // entry, delivery, waypoint, roam → category, mark, launch
    ['a place', place, false, false, true, 'Discovered', 'Set waypoint', 'Fly from nearby'],
    ['the waypoint', place, false, true, true, 'Discovered', 'Clear waypoint', 'Fly from nearby'],
    ['a place outside free flight', unvisited, false, false, false, 'Unvisited', 'Track in free flight', 'Fly from nearby'],
    ['the post', post, false, false, true, 'Flying post', 'Set waypoint', 'Join the post'],
    ['a tree', tree, false, false, true, 'Your orchard', 'Set waypoint', 'Fly from nearby'],
    ['the pin', pin, false, false, true, 'Custom waypoint', 'Set waypoint', null],
    ['the letter on delivery', mail, true, false, true, 'Letter for The guild clockmaker', 'Resume delivery', null],
    ['a place on delivery', place, true, false, true, 'Discovered', 'Set waypoint', 'Show delivery'],
    ['the pin on delivery', pin, true, false, true, 'Custom waypoint', 'Set waypoint', 'Show delivery'],
  ] as const)('labels %s', (_, entry, delivery, waypoint, roam, category, mark, launch) => {
    expect(atlasLabels(entry(), { discoveries: [7, 1], delivery, waypoint, roam })).toEqual({ category, mark, launch });
  });

  // The pairs straddle both thresholds, which belong to the shorter ruler: 1.24 already gives 50 m
  // and 2.8 already gives 20 m.
  it.each([
    [1.2, 100],
    [1.24, 50],
    [2.79, 50],
    [2.8, 20],
  ])('shows a ruler for %f px/m of %i m', (scale, length) => {
    expect(rulerLength(scale)).toBe(length);
  });
});
