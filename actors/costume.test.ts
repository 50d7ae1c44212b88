/*
 * Checks the shading class given to each material name and what the shading patch does to a
 * material's compile hook and program key. Nothing reaches a GPU: `compile` calls the hook by hand
 * on a stub shader, so the checks read shader text and compare uniform objects. Each test patches
 * first and compiles afterwards, because the sky uniforms and lighting terms are added only when
 * the hook runs.
 */
import { describe, expect, it } from 'vitest';
import { Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry, Texture, Vector3, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { applyCostumeShading, costumeClass } from './costume';
import { createSkyCells, type SkyUniforms } from '../runtime/index';

function skyCells(): SkyUniforms {
  const cells = createSkyCells(new Vector3(0, 1, 0));
  cells.env.value = new Texture();
  return cells;
}

const compile = (material: MeshStandardMaterial) => {
  // The stub must hold the `opaque_fragment` include: the patch inserts its terms by replacing
  // that text, and without it they would be missing.
  const shader = { uniforms: {}, vertexShader: '', fragmentShader: 'void main() {\n#include <opaque_fragment>\n}' } as unknown as WebGLProgramParametersWithUniforms;
  material.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader;
};

describe('applyCostumeShading', () => {
  it.each([
    ['cloth', 'nap'], ['satin', 'nap'], ['cape', 'nap'], ['brim', 'nap'], ['felt', 'nap'], ['hair', 'nap'],
    ['skin', 'skin'],
    ['hide', 'hard'], ['gold', 'hard'], ['glass', 'hard'], ['glint', 'hard'], ['eyes', 'hard'], ['leaf', 'hard'], ['bark', 'hard'],
  ])('shades %s as %s', (name, kind) => {
    expect(costumeClass(name)).toBe(kind);
  });

  it('patches a shared material once, after its earlier hook, binding the sky cells themselves', () => {
    const cells = skyCells();
    const shared = new MeshStandardMaterial({ name: 'felt' });
    const order: string[] = [];
    // Both hooks are set before the patch, which binds whatever hooks the material has at that
    // moment.
    shared.onBeforeCompile = () => order.push('earlier');
    shared.customProgramCacheKey = () => 'earlier-key';
    const other = new MeshBasicMaterial({ name: 'cloth' });
    const root = new Group();
    root.add(new Mesh(new PlaneGeometry(), shared), new Mesh(new PlaneGeometry(), shared), new Mesh(new PlaneGeometry(), other));
    applyCostumeShading(root, { skyUniforms: cells });
    applyCostumeShading(root, { skyUniforms: cells });
    // Two meshes and two calls visit this material four times; a second patch would append
    // `-costume-nap` to the key again.
    expect(shared.customProgramCacheKey()).toBe('earlier-key-costume-nap');
    const shader = compile(shared);
    expect(order).toEqual(['earlier']);
    const uniforms = shader.uniforms as Record<string, unknown>;
    // `toBe` checks identity, since a copied cell would miss later changes made in place.
    expect(uniforms.groundLight).toBe(cells.groundLight);
    expect(uniforms.valeSky).toBe(cells.env);
    // The terms come once, before the output is written; the nap sheen only on nap materials.
    expect(shader.fragmentShader.match(/costumeReflection\(mirrored/g)).toHaveLength(1);
    expect(shader.fragmentShader.indexOf('outgoingLight += costumeReflection')).toBeLessThan(shader.fragmentShader.indexOf('#include <opaque_fragment>'));
    expect(shader.fragmentShader).toContain('napColour');
    // The name `cloth` would class as nap, but a basic material fails the standard-material check
    // first.
    expect(other.onBeforeCompile.toString()).not.toContain('costume');
  });

  it('gives skin its light through the skin and hard materials neither sheen', () => {
    const cells = skyCells();
    const skin = new MeshStandardMaterial({ name: 'skin' });
    const gold = new MeshStandardMaterial({ name: 'gold' });
    const root = new Group();
    root.add(new Mesh(new PlaneGeometry(), skin), new Mesh(new PlaneGeometry(), gold));
    applyCostumeShading(root, { skyUniforms: cells });
    const skinShader = compile(skin).fragmentShader;
    const goldShader = compile(gold).fragmentShader;
    // This colour literal occurs only in the skin term, and `napColour` only in the nap term.
    expect(skinShader).toContain('vec3(0.33, 0.10, 0.065)');
    expect(skinShader).not.toContain('napColour');
    expect(goldShader).not.toContain('napColour');
    expect(goldShader).not.toContain('vec3(0.33, 0.10, 0.065)');
  });
});
