// The film's pass kit: one 2 × 2 plane under one orthographic camera, shared by every
// full-screen pass, and the small pass object that owns one render target and one shader.
import {
  HalfFloatType,
  LinearFilter,
  Mesh,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  WebGLRenderTarget,
  type IUniform,
  type WebGLRenderer,
} from 'three';
import { fullscreenVertexShader, type FilmShader } from './film-shaders';

export type PassUniforms = Record<string, IUniform>;

export interface PassKit {
  /** A full-screen pass material: depth test and writes off, drawn with the shared plane. */
  makePass(fragmentShader: string, uniforms: PassUniforms, name?: string, defines?: Record<string, string | number>): ShaderMaterial;
  /** Draws the plane with the material into the target (null = the screen), then puts back the renderer's target and clearing. */
  drawPass(material: ShaderMaterial, target: WebGLRenderTarget | null): void;
  dispose(): void;
}

export function createPassKit(renderer: WebGLRenderer): PassKit {
  const plane = new Mesh(new PlaneGeometry(2, 2));
  plane.frustumCulled = false;
  const scene = new Scene();
  scene.add(plane);
  scene.matrixWorldAutoUpdate = false;
  plane.updateMatrixWorld();
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);

  function makePass(fragmentShader: string, uniforms: PassUniforms, name = 'FilmPass', defines?: Record<string, string | number>): ShaderMaterial {
    return new ShaderMaterial({
      name,
      uniforms,
      defines: defines ?? {},
      vertexShader: fullscreenVertexShader,
      fragmentShader,
      depthTest: false,
      depthWrite: false,
    });
  }

  function drawPass(material: ShaderMaterial, target: WebGLRenderTarget | null): void {
    const before = renderer.getRenderTarget();
    const autoClear = renderer.autoClear;
    renderer.autoClear = false;
    plane.material = material;
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);
    renderer.setRenderTarget(before);
    renderer.autoClear = autoClear;
  }

  return {
    makePass,
    drawPass,
    dispose() {
      plane.geometry.dispose();
    },
  };
}

/** A half-float RGBA target with linear filtering and no depth, starting at 1 × 1. */
export function filmTarget(name: string): WebGLRenderTarget {
  const target = new WebGLRenderTarget(1, 1, {
    type: HalfFloatType,
    format: RGBAFormat,
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    depthBuffer: false,
    generateMipmaps: false,
  });
  target.texture.name = name;
  return target;
}

/** One full-screen pass: its shader, its target (none = the screen) and the target's size rule. */
export interface FilmPass {
  readonly name: string;
  readonly material: ShaderMaterial;
  readonly target: WebGLRenderTarget | null;
  /** The target's size for a drawing buffer of w × h: ⌈w ÷ divisor⌉ × ⌈h ÷ divisor⌉. */
  readonly divisor: number;
  /** Frames this pass has drawn since the film was built (for measuring). */
  draws: number;
  resize(width: number, height: number): void;
  draw(): void;
  dispose(): void;
}

export function createFilmPass(
  kit: PassKit,
  shader: FilmShader,
  uniforms: PassUniforms,
  target: WebGLRenderTarget | null,
  divisor = 1,
): FilmPass {
  const material = kit.makePass(shader.fragmentShader, uniforms, shader.name);
  const pass: FilmPass = {
    name: shader.name,
    material,
    target,
    divisor,
    draws: 0,
    resize(width, height) {
      target?.setSize(Math.ceil(width / divisor), Math.ceil(height / divisor));
    },
    draw() {
      kit.drawPass(material, target);
      pass.draws++;
    },
    dispose() {
      material.dispose();
      target?.dispose();
    },
  };
  return pass;
}
