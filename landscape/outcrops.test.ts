/*
 * Checks the boulder shapes, the rock material's shader patch and the placing of stones without a
 * WebGL renderer. A recording batch and recording callbacks for the craft and the shade map take
 * what the builder sends out. The placement tests then rerun the seeded generator from the same
 * seed and compute the expected values from its draws. They therefore depend on the order and
 * number of draws per stone as much as on the formulas.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4, Quaternion, Scene, ShaderLib, Texture, Vector3, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { recordingBatch } from './recording-batch';
import { seededRandom } from '../kit/index';
import { boulderDetails, boulderFarDistance, boulderGeometry, boulderShapes, buildOutcrops, createOutcropMaterial, outcropSeed } from './outcrops';
import type { Stone } from './stones';

/**
 * Height and depth follow from the width, so a 4 m stone is 2.8 m high and 3.6 m deep; x, y and z
 * stay distinct for nonzero x other than 2 and -2, which exposes swapped coordinates.
 */
const stone = (x: number, w: number, high: boolean): Stone => ({ x, y: 2, z: -x, w, h: 0.7 * w, d: 0.9 * w, high, radius: w / 2, height: 0.7 * w });

/** Outcrops over the stones with a recording craft and shade map. */
function outcrops(stones: readonly Stone[]) {
  const rocks: number[][] = [];
  const stamped: Stone[] = [];
  const { items, create } = recordingBatch();
  // The two recorders share the method name `rock` but not its arguments: the shade map gets the
  // whole stone, the craft six numbers, kept here as one array per call.
  const batch = buildOutcrops(new Scene(), { rock: (s) => void stamped.push(s as Stone) }, { rock: (...args: number[]) => void rocks.push(args) }, stones, create);
  return { batch, rocks, stamped, items };
}

describe('boulderGeometry', () => {
  it('welds each icosphere into an indexed grey rock with smooth normals, the same on every build', () => {
    for (const k of boulderShapes) {
      // Details 5, 2 and 1 must give 362, 92 and 42 corners. Normals and uvs left on the sphere
      // would keep coincident corners apart and raise these counts.
      const counts = boulderDetails.map((detail) => boulderGeometry(k, detail).getAttribute('position').count);
      // A welded icosphere split n + 1 ways along each edge has 10 (n + 1)² + 2 corners.
      expect(counts).toEqual(boulderDetails.map((n) => 10 * (n + 1) ** 2 + 2));
    }
    const a = boulderGeometry(13, 2);
    const b = boulderGeometry(13, 2);
    expect(Array.from(a.getAttribute('position').array)).toEqual(Array.from(b.getAttribute('position').array));
    expect(a.getIndex()).not.toBeNull();
    expect(a.getAttribute('normal').count).toBe(a.getAttribute('position').count);
    const colour = a.getAttribute('color');
    for (let i = 0; i < colour.count; i++) {
      expect(colour.getX(i)).toBe(colour.getY(i));
      // Blue is computed as 0.95 of the grey and then rounded to 32-bit floats, so it is compared
      // to six places, while red and green store the same number and must match exactly.
      expect(colour.getZ(i)).toBeCloseTo(0.95 * colour.getX(i), 6);
    }
    // The three shapes differ.
    expect(Array.from(boulderGeometry(0, 1).getAttribute('position').array)).not.toEqual(Array.from(boulderGeometry(26, 1).getAttribute('position').array));
  });
});

describe('createOutcropMaterial', () => {
  it('draws the limestone detail after the rock colour, lichen cap and detail normals, never in their place', () => {
    const stems: string[] = [];
    // The loader notes each stem and returns a blank texture, so no image is fetched and the order
    // of the requests can be checked.
    const material = createOutcropMaterial((stem) => (stems.push(stem), new Texture()));
    expect(stems).toEqual(['rock_face_03', 'rock_face_03_n', 'mossy_rock']);
    const shader = { uniforms: {}, vertexShader: ShaderLib.standard.vertexShader, fragmentShader: ShaderLib.standard.fragmentShader } as unknown as WebGLProgramParametersWithUniforms;
    // Calling the hook by hand runs the patch on three's own standard shader source, so the
    // include lines it replaces are the real ones.
    material.onBeforeCompile(shader, {} as WebGLRenderer);
    const at = (text: string) => shader.fragmentShader.indexOf(text);
    const steps = [
      'diffuseColor.rgb *= mix(albedo * vec3(0.87, 0.93, 1.05), lichen * vec3(0.81, 1.01, 0.70), 0.84 * moss);',
      'stoneJoint(q.xz',
      'diffuseColor.rgb = mix(diffuseColor.rgb, mossColour, cap);',
      'normal = normalize(normal + (viewMatrix * vec4(0.92 * bump, 0.0)).xyz);',
      'normal = normalize(normal + (viewMatrix * vec4(stoneBump, 0.0)).xyz);',
    ].map(at);
    // A missing snippet gives index -1, which could still pass the order check below if it came
    // first, so presence is tested separately.
    expect(steps.every((i) => i >= 0)).toBe(true);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    expect(shader.vertexShader).toContain('vStoneUp = normalize(mat3(stoneModel) * vec3(0.0, 1.0, 0.0));');
    expect(Object.keys(shader.uniforms)).toEqual(['rockFace', 'rockDetail', 'rockMoss']);
  });
});

describe('buildOutcrops', () => {
  it('seals an empty batch without high stones, handing every low stone to the craft with one draw each', () => {
    const lows = [stone(1, 0.3, false), stone(2, 0.5, false), stone(3, 0.2, false)];
    const { batch, rocks, stamped } = outcrops(lows);
    const random = seededRandom(outcropSeed);
    // A low stone takes a single draw, its yaw, so the generator advances once per stone here; the
    // factors widen the stone's size into the crag's.
    expect(rocks).toEqual(lows.map((s) => [s.x, s.z, 1.96 * s.w, 1.72 * s.h, 2 * s.d, 6.28 * random()]));
    expect(stamped).toEqual([]);
    expect(batch.group.name).toBe('Outcrops');
    expect(batch.group.children).toHaveLength(0);
  });

  it('places a boulder sunk by a third of its height, turned by the five draws and stamped into the shade map', () => {
    const high = stone(10, 4, true);
    const low = stone(20, 0.4, false);
    const { rocks, stamped, items } = outcrops([high, low]);
    const random = seededRandom(outcropSeed);
    const [yaw, pitch, roll, grey] = [6.28 * random(), 0.24 * random(), 0.29 * random(), 0.79 + 0.35 * random()];
    // The fifth draw picks one of the three shapes. It is skipped here, but must be consumed so
    // that the low stone's yaw is the sixth draw.
    random();
    expect(rocks[0]![5]).toBe(6.28 * random());
    expect(stamped).toEqual([high]);
    expect(items).toHaveLength(1);
    const { item, options, levels } = items[0]!;
    expect(levels).toBe(3);
    // For a width of 4 m the root is 2, so the detail distances are 19 · 2 = 38 and 58 · 2 = 116;
    // 132 · 4 = 528 is capped at 520.
    expect(options).toEqual({ lod: [38, 116], far: 520, shadow: 53 });
    const position = new Vector3();
    const turn = new Quaternion();
    const scale = new Vector3();
    item.matrix.decompose(position, turn, scale);
    // The centre's height is 2 - 0.32 · 2.8 = 1.104. Position is stored unchanged in the matrix
    // and compares exactly, whereas scale and turn are recovered by arithmetic and need a
    // tolerance.
    expect(position.toArray()).toEqual([high.x, high.y - 0.32 * high.h, high.z]);
    scale.toArray().forEach((v, i) => expect(v).toBeCloseTo([high.w, high.h, high.d][i]!, 6));
    const expected = new Matrix4().makeRotationX(pitch).multiply(new Matrix4().makeRotationY(yaw)).multiply(new Matrix4().makeRotationZ(roll));
    expect(turn.angleTo(new Quaternion().setFromRotationMatrix(expected))).toBeLessThan(1e-5);
    expect(item.color.toArray()).toEqual([grey, grey, grey]);
  });

  // The rows cover both sides of the cap: 3 m gives 3 · 132 = 396, 5 m would give 660 and is held
  // at 520, and exactly 6 m still falls under the cap because the longer range starts above 6.
  it.each([
    [7, 920],
    [3, 396],
    [5, 520],
    [6, 520],
  ])('draws a boulder %s m wide out to %s m', (w, far) => {
    expect(boulderFarDistance(w)).toBe(far);
  });

  it('gives the same boulders on every build of the same stones', () => {
    // The low stone between the two boulders uses one draw as well, so the second boulder's values
    // also depend on it.
    const stones = [stone(0, 7, true), stone(40, 0.3, false), stone(80, 5, true)];
    const placed = () => outcrops(stones).items.map(({ item }) => [...item.matrix.elements, ...item.color.toArray()]);
    expect(placed()).toEqual(placed());
    expect(outcrops(stones).items.map(({ item }) => item.far)).toEqual([920, 520]);
  });
});
