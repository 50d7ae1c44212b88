// The marsh card capture's page: draws each marsh clump square-on from the three card
// directions into its cell of an atlas, framed like the rush card (2.64 m wide, 2.2 m tall, the
// foot 0.33 m above the cell's bottom), twice: gamma-encoded colour with coverage in alpha, and
// the clump's own normals. Each pass is drawn at twice the size and averaged down, so edges
// come out softly premultiplied. Driven by tools/gen-marsh.ts.
import { DoubleSide, Mesh, OrthographicCamera, Scene, ShaderMaterial, UnsignedByteType, Vector3, WebGLRenderTarget, WebGLRenderer } from 'three';
import { buildMarshPlantGeometry, type MarshKind } from '../landscape/index';

export interface MarshCapture {
  width: number;
  height: number;
  /** RGBA bytes, top row first */
  fronds: number[];
  relief: number[];
}

declare global {
  interface Window {
    captureMarsh?: (cellWidth: number, cellHeight: number) => MarshCapture;
  }
}

const colourShader = {
  vertexShader: /* glsl */ `
    attribute vec3 color;
    varying vec3 vColour;
    void main() {
      vColour = color;
      gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    varying vec3 vColour;
    void main() { gl_FragColor = vec4(sqrt(clamp(vColour, 0.0, 1.0)), 1.0); }`,
};

const normalShader = {
  vertexShader: /* glsl */ `
    varying vec3 vNormal;
    void main() {
      vNormal = normal;
      gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    varying vec3 vNormal;
    void main() {
      vec3 n = normalize(vNormal) * (gl_FrontFacing ? 1.0 : -1.0);
      gl_FragColor = vec4(n * 0.498 + 0.502, 1.0);
    }`,
};

window.captureMarsh = (cellWidth, cellHeight) => {
  const scale = 2;
  const width = 3 * cellWidth;
  const height = 4 * cellHeight;
  const renderer = new WebGLRenderer({ antialias: false, alpha: true, preserveDrawingBuffer: true });
  // One clear per pass: every cell is drawn into the same target.
  renderer.autoClear = false;
  const target = new WebGLRenderTarget(width * scale, height * scale, { type: UnsignedByteType });
  const scene = new Scene();
  const camera = new OrthographicCamera(-1.32, 1.32, 1.87, -0.33, 0.1, 30);
  const passes = [colourShader, normalShader].map((s) => new ShaderMaterial({ ...s, side: DoubleSide }));
  const clumps = ([0, 1, 2, 3] as MarshKind[]).map((kind) => new Mesh(buildMarshPlantGeometry(kind)));
  const out = passes.map(() => new Uint8Array(width * height * 4));
  const big = new Uint8Array(width * scale * height * scale * 4);
  passes.forEach((material, p) => {
    renderer.setRenderTarget(target);
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    for (let kind = 0; kind < 4; kind++) {
      scene.clear();
      const clump = clumps[kind]!;
      clump.material = material;
      scene.add(clump);
      for (let r = 0; r < 3; r++) {
        // Square-on to card r, whose right runs along (cos πr/3, 0, sin πr/3).
        const a = (Math.PI * r) / 3;
        camera.position.copy(new Vector3(-Math.sin(a), 0, Math.cos(a)).multiplyScalar(10));
        camera.up.set(0, 1, 0);
        camera.lookAt(0, 0, 0);
        camera.updateMatrixWorld();
        // Kind k's row lies (3 − k) rows up from the bottom.
        target.viewport.set(r * cellWidth * scale, (3 - kind) * cellHeight * scale, cellWidth * scale, cellHeight * scale);
        renderer.setRenderTarget(target);
        renderer.render(scene, camera);
      }
    }
    renderer.readRenderTargetPixels(target, 0, 0, width * scale, height * scale, big);
    const image = out[p]!;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sum = [0, 0, 0, 0];
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const o = 4 * ((y * scale + dy) * width * scale + x * scale + dx);
            const alpha = big[o + 3]! / 255;
            for (let c = 0; c < 3; c++) sum[c]! += big[o + c]! * (p === 0 ? alpha : 1);
            sum[3]! += big[o + 3]!;
          }
        }
        const n = scale * scale;
        // Written top row first; the relief keeps 0.502 where nothing was drawn.
        const o = 4 * ((height - 1 - y) * width + x);
        const covered = sum[3]! / n;
        for (let c = 0; c < 3; c++) image[o + c] = p === 0 ? Math.round(sum[c]! / n) : covered > 0 ? Math.round(sum[c]! / Math.max(1, (sum[3]! / 255))) : 128;
        image[o + 3] = p === 0 ? Math.round(covered) : 255;
      }
    }
  });
  renderer.setRenderTarget(null);
  return { width, height, fronds: Array.from(out[0]!), relief: Array.from(out[1]!) };
};
