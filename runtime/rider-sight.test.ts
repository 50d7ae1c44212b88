/*
 * Checks how the sight line's material patches change shader text, uniforms and program cache
 * keys, without a renderer or a drawing surface. Each case builds materials, hands them to a new
 * sight, then runs the patched shader hook on three's stock sources and inspects the strings and
 * uniforms that come out. The GLSL is matched as text and not compiled, so these cases prove which
 * code is inserted, not how it looks. The last case instead follows the numbers the sight puts
 * into its shared uniforms.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  ShaderLib,
  Vector3,
  type Material,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { createRiderSight } from './rider-sight';

const box = new BoxGeometry();

/** Runs a material's shader hook on the standard sources of its kind and returns the result. */
function compiled(material: Material, kind: 'standard' | 'lambert' = 'standard') {
  // Built anew on each call. The hooks reassign the source strings on this object, so three's own
  // ShaderLib entries stay as they were for the next call.
  const shader = {
    uniforms: {},
    vertexShader: ShaderLib[kind].vertexShader,
    fragmentShader: ShaderLib[kind].fragmentShader,
  } as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, undefined as unknown as WebGLRenderer);
  return shader;
}

describe('createRiderSight', () => {
  it('patches standard, physical and Lambert materials once, leaves as leaves, and nothing else', () => {
    const sight = createRiderSight(new PerspectiveCamera());
    const wall = new MeshStandardMaterial();
    // Leaves need both an alpha test and two drawn sides. The one-sided cutout below has only the
    // first, so it must get the ordinary dithered cut.
    const leaves = new MeshLambertMaterial({ alphaTest: 0.5, side: DoubleSide });
    const oneSidedCutout = new MeshLambertMaterial({ alphaTest: 0.5 });
    const glass = new MeshPhysicalMaterial();
    const plain = new MeshBasicMaterial();
    // The second mesh carries a material array, which makes `add` patch entry by entry: the leaves
    // change while the basic material beside them does not.
    const root = new Group().add(new Mesh(box, wall), new Mesh(box, [leaves, plain]), new Mesh(box, oneSidedCutout));
    const second = new Group().add(new Mesh(box, wall), new Mesh(box, glass));
    // The wall is met three times in all, twice through this root and once through the second, yet
    // its key may gain the suffix only once.
    sight.add(root);
    sight.add(root);
    sight.add(second);
    expect(wall.customProgramCacheKey()).toMatch(/-sight$/);
    expect(wall.customProgramCacheKey()).not.toMatch(/-sight-sight/);
    expect(glass.customProgramCacheKey()).toMatch(/-sight$/);
    expect(oneSidedCutout.customProgramCacheKey()).toMatch(/-sight$/);
    expect(leaves.customProgramCacheKey()).toMatch(/-part-leaves$/);
    expect(plain.customProgramCacheKey()).toBe(MeshBasicMaterial.prototype.customProgramCacheKey.call(plain));

    const wallShader = compiled(wall);
    expect(wallShader.uniforms.riderEye).toBeDefined();
    expect(wallShader.uniforms.mainEye!.value).toBeInstanceOf(Vector3);
    expect(wallShader.fragmentShader).toContain('fract(52.9829');
    expect(wallShader.vertexShader).not.toContain('0.73 * weight');
    const leafShader = compiled(leaves, 'lambert');
    expect(leafShader.fragmentShader).toContain('probability > 0.55');
    expect(leafShader.vertexShader).toContain('0.73 * weight');
    // The cut is put in by replacing this include with text that begins with the same include, so
    // one copy must remain for clipping to keep working.
    expect(leafShader.fragmentShader.match(/#include <clipping_planes_fragment>/g)).toHaveLength(1);
  });

  it('runs the material’s own hook first and keeps programs of different hooks apart', () => {
    const sight = createRiderSight(new PerspectiveCamera());
    const calls: string[] = [];
    const tinted = new MeshStandardMaterial();
    tinted.onBeforeCompile = (shader) => {
      calls.push('own');
      // The hook keeps the include in place because the sight cut looks for that exact text
      // afterwards; without it the replacement would find nothing to replace.
      shader.fragmentShader = shader.fragmentShader.replace('#include <clipping_planes_fragment>', '#include <clipping_planes_fragment>\n// tinted');
    };
    const darker = new MeshStandardMaterial();
    darker.onBeforeCompile = () => calls.push('darker');
    const keyed = new MeshStandardMaterial();
    keyed.customProgramCacheKey = () => 'keyed';
    sight.add(new Group().add(new Mesh(box, tinted), new Mesh(box, darker), new Mesh(box, keyed)));
    const shader = compiled(tinted);
    expect(calls).toEqual(['own']);
    expect(shader.fragmentShader).toContain('// tinted');
    expect(shader.fragmentShader).toContain('fract(52.9829');
    // Both hooks are wrapped by the same code: the keys must still tell the two apart.
    expect(tinted.customProgramCacheKey()).not.toBe(darker.customProgramCacheKey());
    expect(keyed.customProgramCacheKey()).toBe('keyed-sight');
  });

  it('tapers the trail toward its axis point, or the instance origin when instanced', () => {
    const sight = createRiderSight(new PerspectiveCamera());
    const bark = new MeshStandardMaterial();
    bark.customProgramCacheKey = () => 'bark';
    sight.trail(bark);
    sight.trail(bark);
    expect(bark.customProgramCacheKey()).toBe('bark-bough-taper');
    const shader = compiled(bark);
    expect(shader.uniforms.boardEye).toBeDefined();
    expect(shader.vertexShader).toContain('attribute vec3 axisPoint');
    // The instancing choice is a preprocessor branch inside the inserted text, so one source holds
    // both the attribute and the instance origin.
    expect(shader.vertexShader).toContain('instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0)');
  });

  it('puts the rider’s eye 0.88 m above the flier in the camera’s view space, negated; none without a rider', () => {
    const camera = new PerspectiveCamera();
    // Looking straight down negative z leaves the view axes parallel to the world's, so view
    // coordinates are simply world minus camera position.
    camera.position.set(2, 5, 10);
    camera.lookAt(2, 5, 0);
    const sight = createRiderSight(camera);
    const material = new MeshStandardMaterial();
    sight.add(new Mesh(box, material));
    // This is the vector the sight itself holds, so the later updates show through it without
    // running the hook again.
    const eye = compiled(material).uniforms.riderEye!.value as Vector3;
    expect(eye.toArray()).toEqual([0, 0, -10]);
    // The eye height makes y 4.12 + 0.88 = 5, level with the camera; x is 3 − 2 = 1 and z is 4 −
    // 10 = −6.
    sight.update({ x: 3, y: 4.12, z: 4 });
    // In view space the eye is 1 m right, level, 6 m ahead: negated (−1, 0, 6).
    expect(eye.x).toBeCloseTo(-1, 12);
    expect(eye.y).toBeCloseTo(0, 12);
    expect(eye.z).toBeCloseTo(6, 12);
    sight.update(null);
    expect(eye.toArray()).toEqual([0, 0, -10]);
    // The main eye is the camera's position itself, so it follows the camera with no copy.
    expect(compiled(material).uniforms.mainEye!.value).toBe(camera.position);
  });
});
