// A small page for the shared shader pieces: a row of standard materials, each patched with
// one piece (the castle's fog piece under exponential fog), drawn once at 320 × 200 under a
// shadowing sun. It reports through `window.sharedPieces` which materials compiled and linked.
import {
  AmbientLight,
  BufferAttribute,
  DataTexture,
  DirectionalLight,
  DoubleSide,
  FogExp2,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  SphereGeometry,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type BufferGeometry,
  type IUniform,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import {
  appleSunGlowChunk,
  bladeTranslucencyChunk,
  floorFadeChunk,
  lessFogOnHeights,
  oakWindChunk,
  orchardFillChunk,
  orchardSprayColourChunk,
  orchardSprayCutoutChunk,
  patchWithPieces,
  type ShaderPiece,
} from '../../landscape/index';
import { injectValeWeather } from '../../runtime/weather';
import { glProblems } from './gl-check';

declare global {
  interface Window {
    /**
     * The png is set only on a finished run, while done is true on failure as well, so a waiting
     * test always gets an answer.
     */
    sharedPieces?: { done: true; error?: string; glErrors: number[]; linked: boolean; programs: number; drawn: string[]; png?: string };
  }
}

// The host names the orchard pieces read, as the orchard builder declares them.
const hostFragment = 'uniform float apple; uniform float ao; uniform float felt; uniform vec3 vStock; uniform vec4 vOrchard; uniform vec3 distantRind;\n';

/**
 * Builds new uniform objects on each call, so no two materials share a value. The kind travels as
 * the third component of vOrchard: the blade row passes 128, the fruit row 96 and the rind row 40.
 */
function hostUniforms(apple: number, kind: number): Record<string, IUniform> {
  return {
    apple: { value: apple },
    ao: { value: 0.9 },
    felt: { value: 0.6 },
    vStock: { value: new Vector3(0.3, 1, 0.2) },
    vOrchard: { value: [0.9, 0.5, kind, 0.4] },
    distantRind: { value: new Vector3(0.5, 0.2, 0.1) },
    groveTime: { value: 1.7 },
    floorRange: { value: 40 },
  };
}

// A 4 × 4 leafy card with a transparent corner, so the cut-out and colour pieces sample a map.
function cardTexture(): DataTexture {
  const data = new Uint8Array(4 * 16);
  // Alpha is 0 at texels 0, 5, 10 and 15, the diagonal of the card, and 255 elsewhere; red climbs
  // from 70 to 100 across each row of four.
  for (let i = 0; i < 16; i++) data.set([70 + 10 * (i % 4), 140, 60, i % 5 === 0 ? 0 : 255], 4 * i);
  const texture = new DataTexture(data, 4, 4, RGBAFormat);
  texture.colorSpace = SRGBColorSpace;
  // Three uploads a data texture only once its version has been raised, which this does.
  texture.needsUpdate = true;
  return texture;
}

/**
 * Adds the attributes to the geometry it is given and returns that same object. Flex runs from 0
 * to 1 in sixths and starts over: vertex 6 gets 1, vertex 7 gets 0. The first component of each
 * profile pair stays 0.
 */
function withFlex(geometry: BufferGeometry): BufferGeometry {
  const n = geometry.getAttribute('position').count;
  const flex = new Float32Array(n);
  const profile = new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    flex[i] = (i % 7) / 6;
    profile[2 * i + 1] = 1;
  }
  geometry.setAttribute('flex', new BufferAttribute(flex, 1));
  geometry.setAttribute('profile', new BufferAttribute(profile, 2));
  return geometry;
}

function host(material: Material, apple: number, kind: number, pieces: readonly ShaderPiece[]): Material {
  const uniforms = hostUniforms(apple, kind);
  // Set before patchWithPieces receives the material, since assigning the hook afterwards would
  // replace one installed there.
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    injectValeWeather(shader);
    // GLSL needs a name declared before its use, so the host's declarations go ahead of the whole
    // fragment source.
    shader.fragmentShader = hostFragment + shader.fragmentShader;
  };
  // The uniform objects are handed over by reference, so the compiled shader reads the very ones
  // made above.
  patchWithPieces(material, pieces, (shader) => Object.assign(shader.uniforms, uniforms));
  return material;
}

try {
  const canvas = document.createElement('canvas');
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  const renderer = new WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(320, 200);
  renderer.setClearColor('#9cc7de');
  // Shadow support is compiled into the lit materials' programs, so it is switched on before
  // anything compiles.
  renderer.shadowMap.enabled = true;

  const scene = new Scene();
  scene.fog = new FogExp2('#9cc7de', 0.004);
  scene.add(new AmbientLight('#ffffff', 0.5));
  const sun = new DirectionalLight('#fff1d0', 2.4);
  sun.position.set(-6, 10, -4);
  sun.castShadow = true;
  scene.add(sun);

  const map = cardTexture();
  const round = new SphereGeometry(0.42, 24, 16);
  // Only the card carries flex and profile; two rows share it and the other six share the sphere.
  const card = withFlex(new PlaneGeometry(0.8, 0.8, 4, 4));
  // [label, material, geometry]: the red apple, the spray kinds, the oak and the castle's fog.
  const rows: [string, Material, BufferGeometry][] = [
    ['apple fill', host(new MeshStandardMaterial({ color: '#b3261e', roughness: 0.4 }), 1, 0, [orchardFillChunk]), round],
    ['leaf fill', host(new MeshStandardMaterial({ color: '#4f7a2a' }), 0, 0, [orchardFillChunk]), round],
    ['apple sun glow', host(new MeshStandardMaterial({ color: '#c8402a' }), 1, 0, [appleSunGlowChunk]), round],
    ['blade colour and cut-out', host(new MeshStandardMaterial({ map, alphaTest: 0.3, side: DoubleSide }), 0, 128, [orchardSprayColourChunk, orchardSprayCutoutChunk, bladeTranslucencyChunk]), card],
    ['fruit colour', host(new MeshLambertMaterial({ color: '#ffffff' }), 0, 96, [orchardSprayColourChunk, bladeTranslucencyChunk]), round],
    ['rind colour', host(new MeshStandardMaterial({ map }), 0, 40, [orchardSprayColourChunk, orchardSprayCutoutChunk]), round],
    ['oak wind and floor fade', host(new MeshStandardMaterial({ color: '#6b4a2f', side: DoubleSide }), 0, 0, [oakWindChunk, floorFadeChunk]), card],
    ['castle fog', host(new MeshStandardMaterial({ color: '#b9ad98' }), 0, 0, [lessFogOnHeights]), round],
  ];
  const drawn: string[] = [];
  rows.forEach(([label, material, geometry], k) => {
    const mesh = new Mesh(geometry, material);
    // Four columns 1.05 apart, from x = -1.6 to 1.55, in two rows; spheres 0.84 across therefore
    // never touch.
    mesh.position.set((k % 4) * 1.05 - 1.6, k < 4 ? 0.55 : -0.5, 0);
    mesh.castShadow = true;
    // Row 1, the leaf fill, receives no shadow, while row 0 does, so their common piece is drawn
    // both ways.
    mesh.receiveShadow = k !== 1;
    mesh.name = label;
    scene.add(mesh);
    drawn.push(label);
  });
  // The one unpatched material. The plane is turned to face up and lies at -1.05, just under the
  // lower spheres, which reach down to -0.92.
  const floor = new Mesh(new PlaneGeometry(8, 4), new MeshStandardMaterial({ color: '#7d8f5a' }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -1.05;
  floor.receiveShadow = true;
  scene.add(floor);

  const camera = new PerspectiveCamera(50, 320 / 200, 0.1, 100);
  camera.position.set(0, 0.6, 3.9);
  camera.lookAt(0, 0, 0);
  renderer.compile(scene, camera);
  renderer.render(scene, camera);
  // Counted after the render, because the shadow pass creates its depth programs only while
  // drawing.
  const programs = renderer.info.programs?.length ?? 0;
  const report = { done: true as const, drawn, programs, ...glProblems(renderer) };
  window.sharedPieces = { ...report, png: canvas.toDataURL('image/png') };
} catch (error) {
  // Any throw above, from building the scene to reading the canvas, ends here, and linked: false
  // keeps the empty report from passing as a good run.
  window.sharedPieces = { done: true, error: String((error as Error)?.stack ?? error), glErrors: [], linked: false, programs: 0, drawn: [] };
}
