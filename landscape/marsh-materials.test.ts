/*
 * Checks the clump normal in two halves. The first compares clumpNormal, the TypeScript twin of
 * the shader chunk, with three's own normal matrix over seeded plants. The second runs the
 * materials' compile hooks on a stub shader and looks for the chunk in the resulting text. No GLSL
 * is executed, so a change to the chunk's formula has to be carried over to clumpNormal by hand.
 */
import { describe, expect, it } from 'vitest';
import { Group, Matrix3, Matrix4, MeshBasicMaterial, Quaternion, Texture, Vector3, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { seededRandom } from '../kit/index';
import { clumpNormal, clumpNormalChunk, createMarshMaterials } from './marsh-materials';
import { addWetlandInstancer, buildRushCardGeometry, pushWetlandInstance, type MarshPlant } from './wetlands';

describe('the clump normal', () => {
  // Seeded plants placed as the wetlands place them: turned by their yaw, scaled across by their
  // size and up by their height (never the same), under a turned and moved ground group.
  const draw = seededRandom(0x636c756d);
  // The fields draw in the order written, after the yaw, so reordering them changes the plants.
  // Scale runs from 0.6 to 1.6 and height from 0.7 to 1.9.
  const plants = Array.from({ length: 40 }, (): MarshPlant => {
    const yaw = 2 * Math.PI * draw();
    return { x: 80 * draw(), y: draw(), z: 80 * draw(), k: 0, scale: 0.6 + draw(), height: 0.7 + 1.2 * draw(), gain: 1, c: Math.cos(yaw), s: Math.sin(yaw) };
  });
  const mesh = addWetlandInstancer(new Group(), 'Bulrush', new MeshBasicMaterial(), buildRushCardGeometry(), plants.length);
  for (const plant of plants) pushWetlandInstance(mesh, plant, plant.y, 1, 0.8);
  // Unit scale here leaves the instance matrices as the only source of uneven scaling.
  const model = new Matrix4().compose(new Vector3(12, -3, 40), new Quaternion().setFromAxisAngle(new Vector3(0.3, 1, 0.1).normalize(), 0.7), new Vector3(1, 1, 1));

  it('turns normals by the inverse transpose of the unevenly scaled instance', () => {
    const random = seededRandom(0x6d617273);
    const placed = new Matrix4();
    const instance = new Matrix4();
    const inverseTranspose = new Matrix3();
    let worstTilt = 0;
    for (let i = 0; i < plants.length; i++) {
      mesh.getMatrixAt(i, instance);
      placed.multiplyMatrices(model, instance);
      inverseTranspose.getNormalMatrix(placed);
      for (let k = 0; k < 8; k++) {
        const n = new Vector3(random() - 0.5, random() - 0.5, random() - 0.5).normalize();
        const want = n.clone().applyMatrix3(inverseTranspose).normalize();
        const got = clumpNormal(placed, n, new Vector3());
        // The cofactor matrix is the inverse transpose times the determinant, so the two agree
        // after normalising only while the determinant is positive; a mirrored matrix would flip
        // the sign.
        for (const axis of ['x', 'y', 'z'] as const) expect(got[axis]).toBeCloseTo(want[axis], 9);
        // The plain upper 3 × 3 tilts the same normal: the fixture is unevenly scaled.
        const plain = n.clone().applyMatrix3(new Matrix3().setFromMatrix4(placed)).normalize();
        worstTilt = Math.max(worstTilt, plain.angleTo(want));
      }
    }
    // In radians, about 5.7 degrees. With evenly scaled plants the plain matrix would give the
    // right normals too, and the comparison above would prove little.
    expect(worstTilt).toBeGreaterThan(0.1);
  });

  it('is what the clumps’ vertex stage runs, and only theirs', () => {
    // The stub loader hands back empty textures, so no image is fetched.
    const materials = createMarshMaterials({ value: 0 }, () => ({ texture: new Texture(), ready: Promise.resolve() }));
    const compiled = (material: typeof materials.close): string => {
      // Holds just the three includes the vertex patch replaces; the fragment replacements find no
      // match in the empty string and leave it as it is.
      const shader = { vertexShader: '#include <begin_vertex>\n#include <color_vertex>\n#include <uv_vertex>', fragmentShader: '', uniforms: {} };
      material.onBeforeCompile(shader as unknown as WebGLProgramParametersWithUniforms, {} as WebGLRenderer);
      return shader.vertexShader;
    };
    const close = compiled(materials.close);
    expect(close).toContain(clumpNormalChunk);
    expect(close).not.toMatch(/mat3\(\s*modelMatrix \* instanceMatrix\s*\) \* objectNormal/);
    // Cards take their normal from the relief image, so neither the varying's declaration nor the
    // chunk may appear.
    expect(compiled(materials.distant)).not.toContain('vMarshNormal');
  });
});
