// The treeline capture's page: grows every kind of tree the valley draws (oak forms 0-2 with the
// woodland's seeds, conifer forms 0-3, the orchard's forms 0-2 from the standards payload) at
// level 0 with its own materials, and draws each from the 24 impostor views into tiles. Every
// material gets one more patch at the end of its fragment stage that writes, by pass, the unlit
// albedo, the surface's depth towards the camera, or the light of four directions with the tree's
// own shadows (shadow maps drawn with the trees' depth materials). Each tile is drawn at twice its
// size and averaged down. Driven by tools/gen-treeline.ts.
import {
  Color,
  DoubleSide,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  OrthographicCamera,
  Scene,
  UnsignedByteType,
  Vector3,
  WebGLRenderTarget,
  WebGLRenderer,
  type IUniform,
  type Material,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { shapeStandData } from '../assets/woodland/shape-stand';
import { loadSoilTexture, treeCaptures } from '../landscape/index';
import { chainPatch } from '../runtime/shader-patch';
import {
  buildOakCrown,
  buildOakSkeleton,
  buildOakTrunk,
  createConiferMaterials,
  createOrchardMaterials,
  growConifer,
  loadOrchardStandards,
  meshConifer,
  woodlandMaterials,
} from '../woodland/index';
import { createOrchardLevelSet } from '../woodland/index';
import { treelinePitches, treelineViewCount, treelineYaw } from '../woodland/index';
import { lightStride, treeExtent, type TreelineRowCapture } from './treeline-capture-layout';

/** What the page offers its generator. */
export type TreelineCapturePage = NonNullable<Window['treelineCapture']>;

declare global {
  interface Window {
    /**
     * `prepare` must have resolved before `row` is called, since it creates the renderer and grows
     * the trees. `row` indexes both the grown kinds and `treeCaptures`, so the two must keep the
     * same order.
     */
    treelineCapture?: { prepare(tile: number): Promise<void>; row(row: number): TreelineRowCapture };
  }
}

/** Sky directions: three rings of four (elevations 15°, 45°, 75°), weighted by their band's solid angle. */
const skyRings = [
  { elevation: (15 * Math.PI) / 180, azimuth: 0, band: 0.5 },
  { elevation: (45 * Math.PI) / 180, azimuth: Math.PI / 4, band: Math.sin(Math.PI / 3) - 0.5 },
  { elevation: (75 * Math.PI) / 180, azimuth: 0, band: 1 - Math.sin(Math.PI / 3) },
];
/**
 * The order fixes which byte of the light capture each sun lands in: the suns fill bytes 1 to 4 of
 * a texel in this sequence.
 */
const sunDirections = [new Vector3(1, 0, 0), new Vector3(-1, 0, 0), new Vector3(0, 0, 1), new Vector3(0, 0, -1)];

/**
 * These uniform objects are shared by reference with every patched material, so setting a `value`
 * here switches the pass for all the trees at once. Replacing an object instead of its value would
 * cut that link.
 */
const captureMode: IUniform<number> = { value: 0 };
const captureCentreDepth: IUniform<number> = { value: 0 };
const captureSize: IUniform<number> = { value: 1 };
/**
 * Four slots because one pass writes one light into each RGBA channel; the sixteen directions
 * therefore take four passes.
 */
const shadowMaps: IUniform<Texture | null>[] = [0, 1, 2, 3].map(() => ({ value: null }));
const shadowMatrices: IUniform<Matrix4>[] = [0, 1, 2, 3].map(() => ({ value: new Matrix4() }));
const shadowDirections: IUniform<Vector3>[] = [0, 1, 2, 3].map(() => ({ value: new Vector3() }));
const shadowTexel: IUniform<number> = { value: 1 / 1024 };

/**
 * One light's share of the fragment code, in its own braces so that four copies can reuse the same
 * variable names. It averages nine depth comparisons for a soft shadow edge, with a small bias
 * against self-shadowing, then applies wrapped diffuse light. With 6 of 9 samples lit, facing 0.45
 * and wrap 0.55, the result is 0.667 × (1.0 / 1.55) ≈ 0.43.
 */
const lightOne = (i: number): string => /* glsl */ `
  {
    vec4 lp = captureShadowMatrix${i} * vec4(capP, 1.0);
    vec3 lc = lp.xyz / lp.w * 0.5 + 0.5;
    float lit = 0.0;
    for (int dx = -1; dx <= 1; dx++) {
      for (int dy = -1; dy <= 1; dy++) {
        float stored = captureUnpack(texture2D(captureShadow${i}, lc.xy + vec2(float(dx), float(dy)) * captureTexel));
        lit += lc.z - 0.0025 <= stored ? 1.0 : 0.0;
      }
    }
    float facing = dot(capN, captureDirection${i});
    capLight[${i}] = lit / 9.0 * clamp((facing + captureWrap) / (1.0 + captureWrap), 0.0, 1.0);
  }`;

const fragmentHeader = /* glsl */ `
uniform int captureMode;
uniform float captureCentreDepth;
uniform float captureSize;
uniform float captureWrap;
uniform float captureTexel;
uniform bool captureAuthored;
// The depth materials' RGBA packing, read back.
float captureUnpack(vec4 v) {
  return dot(v, vec4(vec3(255.0 / 256.0) / vec3(1.0, 256.0, 65536.0), 1.0 / 16777216.0));
}
${[0, 1, 2, 3].map((i) => `uniform sampler2D captureShadow${i};\nuniform mat4 captureShadowMatrix${i};\nuniform vec3 captureDirection${i};`).join('\n')}
`;

/**
 * Replaces the final colour by pass and closes `main`, whose own brace `patchForCapture` cuts off.
 * Depth is 0.5 on the plane through the tree's centre and grows towards the camera: a point a
 * quarter of the size nearer gives 0.75. For authored normals the second multiplication by
 * `faceDirection` undoes the one three.js applies to two-sided materials. In the light pass alpha
 * carries the fourth light, so coverage has to come from the albedo pass.
 */
const fragmentEnd = /* glsl */ `
  if (captureMode == 0) {
    gl_FragColor = vec4(sRGBTransferOETF(vec4(clamp(diffuseColor.rgb, 0.0, 1.0), 1.0)).rgb, 1.0);
  } else if (captureMode == 1) {
    gl_FragColor = vec4(clamp(0.5 + (captureCentreDepth - vViewPosition.z) / captureSize, 0.0, 1.0), 0.0, 0.0, 1.0);
  } else {
    vec3 capNormal = normal;
    #ifdef DOUBLE_SIDED
      if (captureAuthored) capNormal *= faceDirection;
    #endif
    vec3 capN = normalize((vec4(capNormal, 0.0) * viewMatrix).xyz);
    vec3 capP = (inverse(viewMatrix) * vec4(-vViewPosition, 1.0)).xyz;
    float capLight[4];
    ${[0, 1, 2, 3].map(lightOne).join('\n')}
    gl_FragColor = vec4(capLight[0], capLight[1], capLight[2], capLight[3]);
  }
}`;

/**
 * Adds the capture's outputs to a lit material; leaves (two-sided) take light from behind too.
 * With `authoredNormals` the light is taken with the normals the mesh was built with on both
 * faces of a two-sided card, not turned towards the camera: the oak and conifer cards carry
 * normals bent out from the crown whatever way a card is wound, and turned round on the cards
 * seen from behind they would leave half of every crown facing away from its own sky and sun.
 */
function patchForCapture(material: Material, authoredNormals = false): void {
  // Wrap lets a two-sided leaf take light until it faces 0.55 beyond edge-on; one-sided wood gets
  // plain cosine light. Unlike the shared uniforms, this and `authored` belong to one material.
  const wrap: IUniform<number> = { value: material.side === DoubleSide ? 0.55 : 0 };
  const authored: IUniform<boolean> = { value: authoredNormals };
  chainPatch(material, '-treeline-capture', (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, { captureMode, captureCentreDepth, captureSize, captureWrap: wrap, captureTexel: shadowTexel, captureAuthored: authored });
    for (let i = 0; i < 4; i++) {
      shader.uniforms[`captureShadow${i}`] = shadowMaps[i]!;
      shader.uniforms[`captureShadowMatrix${i}`] = shadowMatrices[i]!;
      shader.uniforms[`captureDirection${i}`] = shadowDirections[i]!;
    }
    // Cutting at the last brace assumes that `main` is the last function in the fragment shader.
    // `fragmentEnd` brings the closing brace back.
    const end = shader.fragmentShader.lastIndexOf('}');
    shader.fragmentShader = fragmentHeader + shader.fragmentShader.slice(0, end) + fragmentEnd;
  });
}

interface Kind {
  meshes: Mesh[];
}

/**
 * Checks every 50 ms until each texture has an image and rejects after 30 seconds. Null or
 * undefined entries count as arrived, so optional maps can be passed as they are.
 */
function texturesArrived(textures: (Texture | null | undefined)[]): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const poll = (): void => {
      if (textures.every((t) => !t || t.image)) resolve();
      else if (performance.now() - start > 30_000) reject(new Error('The trees\u2019 textures did not load'));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

/**
 * The order of the pushes is the row number: oaks 0 to 2, conifers 3 to 6, orchard trees 7 to 9.
 * Each group's textures are awaited before the next group is grown, so no row is drawn with blank
 * maps.
 */
async function growKinds(): Promise<Kind[]> {
  const kinds: Kind[] = [];
  const oak = woodlandMaterials({ value: 0 }, loadSoilTexture('mossy_rock'));
  for (let form = 0; form < 3; form++) {
    const seed = 1 + 907 * form;
    const skeleton = buildOakSkeleton(form, seed);
    const wood = buildOakTrunk(skeleton, 0);
    const leaves = buildOakCrown(skeleton, 0, seed + 632);
    // One instance, so one value; trunk and crown share the same attribute.
    const fade = new InstancedBufferAttribute(new Float32Array([1]), 1);
    wood.setAttribute('groveFade', fade);
    leaves.setAttribute('groveFade', fade);
    const trunk = new InstancedMesh(wood, oak.bark, 1);
    const crown = new InstancedMesh(leaves, oak.leaves, 1);
    crown.instanceColor = new InstancedBufferAttribute(new Float32Array([1, 1, 1]), 3);
    // `drawShadow` puts these depth materials on in place of the lit ones.
    trunk.customDepthMaterial = oak.barkDepth;
    crown.customDepthMaterial = oak.depth;
    kinds.push({ meshes: [trunk, crown] });
  }
  await texturesArrived([oak.bark.map, oak.bark.normalMap, oak.leaves.map, oak.leaves.normalMap]);
  // Patched after the loop because the three forms share these materials; inside it the capture
  // code would be added once per form.
  patchForCapture(oak.bark);
  patchForCapture(oak.leaves, true);

  const conifer = createConiferMaterials({ value: 0 });
  for (let form = 0; form < 4; form++) {
    const geometry = meshConifer(growConifer(form), 0);
    geometry.setAttribute('interval', new InstancedBufferAttribute(new Float32Array([0, 1]), 2));
    const tree = new InstancedMesh(geometry, conifer.lit, 1);
    tree.customDepthMaterial = conifer.depth;
    kinds.push({ meshes: [tree] });
  }
  await conifer.ready;
  patchForCapture(conifer.lit, true);

  const pending: Promise<unknown>[] = [];
  const orchard = createOrchardMaterials({ value: 0 }, loadSoilTexture('mossy_rock'), pending);
  const read = await loadOrchardStandards(shapeStandData);
  // The payload's records run form by form, level by level: every level is read, level 0 kept.
  for (let form = 0; form < 3; form++) {
    for (let level = 0; level < 4; level++) {
      const set = createOrchardLevelSet(form, level, 1, orchard.timber, orchard.leaves, orchard.depth, orchard.shade);
      for (const mesh of set.meshes) read(mesh, set);
      // Higher levels are created only so that `read` moves past their records; stopping at level
      // 0 would hand the next form the wrong ones.
      if (level > 0) continue;
      for (const mesh of set.meshes) {
        mesh.count = 1;
        mesh.visible = true;
      }
      set.count = set.casters = 1;
      set.meshes[0]!.setMatrixAt(0, new Matrix4());
      set.cultivar.setXYZW(0, 0, 0, 0, 1);
      set.clearance.setXYZW(0, 1, 0, 100, 0);
      kinds.push({ meshes: set.meshes });
    }
  }
  // `createOrchardMaterials` was given this list for its outstanding loads, so it is awaited
  // before the trees are handed over.
  await Promise.all(pending);
  patchForCapture(orchard.timber);
  patchForCapture(orchard.leaves);
  return kinds;
}

let renderer: WebGLRenderer;
let kinds: Kind[] = [];
let tileSize = 192;

/**
 * Samples per tile texel along each axis. With 2 × 2 samples, coverage can only be 0, 64, 128, 191
 * or 255.
 */
const sample = 2;
const shadowSide = 1024;

/**
 * Draws the meshes' depth as seen from one light. This is an ordinary render, not three.js's own
 * shadow pass, so the depth materials are swapped in and the shadow callbacks called by hand.
 */
function drawShadow(scene: Scene, meshes: Mesh[], camera: OrthographicCamera, target: WebGLRenderTarget): void {
  const materials = meshes.map((m) => m.material);
  for (const mesh of meshes) {
    mesh.material = mesh.customDepthMaterial ?? (mesh.material as Material);
    mesh.onBeforeShadow(renderer, scene, camera, camera, mesh.geometry, mesh.material as Material, null as never);
  }
  renderer.setRenderTarget(target);
  // White unpacks to a depth of about 1, the far plane, so texels with no tree in them leave the
  // surface lit.
  renderer.setClearColor(0xffffff, 1);
  renderer.clear();
  renderer.render(scene, camera);
  meshes.forEach((mesh, i) => {
    // Called before the lit material goes back, so the callback sees the same material as
    // `onBeforeShadow` did.
    mesh.onAfterShadow(renderer, scene, camera, camera, mesh.geometry, mesh.material as Material, null as never);
    mesh.material = materials[i]!;
  });
}

/** Points a camera at `centre` from `direction` (unit), with `up` for its screen's top. */
function aim(camera: OrthographicCamera, centre: Vector3, direction: Vector3, distance: number, up: Vector3): void {
  camera.position.copy(centre).addScaledVector(direction, distance);
  camera.up.copy(up);
  camera.lookAt(centre);
  // For a camera this also refreshes `matrixWorldInverse`, which `row` multiplies into the shadow
  // matrices.
  camera.updateMatrixWorld();
}

window.treelineCapture = {
  async prepare(tile) {
    tileSize = tile;
    renderer = new WebGLRenderer({ antialias: false, alpha: true, preserveDrawingBuffer: true });
    renderer.setPixelRatio(1);
    kinds = await growKinds();
  },
  // Captures one tree from start to finish: measures it, draws a shadow map for each light
  // direction, then for each view renders albedo, depth, suns and sky and averages them into
  // tiles. Shadow maps do not depend on the view, so they are drawn once and reused.
  row(row) {
    const [centreFactor, , size] = treeCaptures[row]!;
    const kind = kinds[row]!;
    const scene = new Scene();
    for (const mesh of kind.meshes) scene.add(mesh);
    scene.updateMatrixWorld(true);
    // Read through the attributes, so packed positions come out in metres.
    const extent = treeExtent(
      kind.meshes.map((mesh) => {
        const position = mesh.geometry.getAttribute('position');
        const out = new Float32Array(3 * position.count);
        for (let i = 0; i < position.count; i++) out.set([position.getX(i), position.getY(i), position.getZ(i)], 3 * i);
        return out;
      }),
    );
    const centre = new Vector3(0, centreFactor * size, 0);
    const half = size / 2;
    const camera = new OrthographicCamera(-half, half, half, -half, 0.1, 4 * size);

    // Shadow maps for the four suns and the twelve sky directions, in the tree's frame.
    const lightCamera = new OrthographicCamera(-0.8 * size, 0.8 * size, 0.8 * size, -0.8 * size, 0.1, 4 * size);
    const directions: Vector3[] = [...sunDirections];
    const skyWeights: number[] = [];
    for (const ring of skyRings) {
      for (let k = 0; k < 4; k++) {
        const a = ring.azimuth + (k * Math.PI) / 2;
        directions.push(new Vector3(Math.sin(a) * Math.cos(ring.elevation), Math.sin(ring.elevation), Math.cos(a) * Math.cos(ring.elevation)));
        skyWeights.push(ring.band / 4);
      }
    }
    // The sky's weights are scaled so an open, upward-facing surface gets 1.
    const open = skyWeights.reduce((s, w, i) => s + w * directions[4 + i]!.y, 0);
    const maps = directions.map(() => new WebGLRenderTarget(shadowSide, shadowSide, { type: UnsignedByteType }));
    const matrices = directions.map((d, i) => {
      const up = Math.abs(d.y) > 0.99 ? new Vector3(0, 0, 1) : new Vector3(0, 1, 0);
      aim(lightCamera, centre, d, 2 * size, up);
      drawShadow(scene, kind.meshes, lightCamera, maps[i]!);
      // `lightCamera` is aimed anew for each direction, so its matrix has to be taken here, while
      // it still matches the map just drawn.
      return new Matrix4().multiplyMatrices(lightCamera.projectionMatrix, lightCamera.matrixWorldInverse);
    });
    shadowTexel.value = 1 / shadowSide;

    const big = tileSize * sample;
    const target = new WebGLRenderTarget(big, big, { type: UnsignedByteType });
    const pixels = new Uint8Array(big * big * 4);
    const colour = new Uint8Array(treelineViewCount * tileSize * tileSize * 4);
    const light = new Uint8Array(treelineViewCount * tileSize * tileSize * lightStride);
    const sky = new Float32Array(big * big);
    // Returns the one shared readback buffer, which the next pass overwrites. Callers that need
    // the result longer take a `slice`.
    const pass = (): Uint8Array => {
      renderer.setRenderTarget(target);
      // Cleared to alpha 0, while the albedo pass writes alpha 1, so its alpha tells tree from
      // background.
      renderer.setClearColor(new Color(0, 0, 0), 0);
      renderer.clear();
      renderer.render(scene, camera);
      renderer.readRenderTargetPixels(target, 0, 0, big, big, pixels);
      return pixels;
    };
    const useLights = (first: number): void => {
      for (let i = 0; i < 4; i++) {
        shadowMaps[i]!.value = maps[first + i]!.texture;
        shadowMatrices[i]!.value.copy(matrices[first + i]!);
        shadowDirections[i]!.value.copy(directions[first + i]!);
      }
    };

    for (let view = 0; view < treelineViewCount; view++) {
      // Eight yaws to each pitch: view 17 takes pitch 2 and yaw 1.
      const pitch = treelinePitches[Math.floor(view / 8)]!;
      const yaw = treelineYaw(view % 8);
      const flat = new Vector3(Math.sin(yaw), 0, Math.cos(yaw));
      const normal = flat.clone().multiplyScalar(Math.cos(pitch)).setY(Math.sin(pitch));
      // Taken from the yaw alone, so it stays horizontal and well defined however steep the pitch
      // is.
      const right = new Vector3(flat.z, 0, -flat.x);
      const up = new Vector3().crossVectors(normal, right);
      aim(camera, centre, normal, 2 * size, up);
      // Must equal the distance given to `aim`, or the tree's centre would no longer read 0.5 in
      // the depth pass.
      captureCentreDepth.value = 2 * size;
      captureSize.value = size;

      captureMode.value = 0;
      const albedo = pass().slice();
      captureMode.value = 1;
      const depth = pass().slice();
      captureMode.value = 2;
      useLights(0);
      const suns = pass().slice();
      sky.fill(0);
      for (let group = 0; group < 3; group++) {
        // Skips the four suns: group 0 uses directions 4 to 7, whose weights are 0 to 3 in
        // `skyWeights`. This buffer needs no copy, since it is summed up before the next pass.
        useLights(4 + 4 * group);
        const lit = pass();
        for (let p = 0; p < big * big; p++) {
          for (let i = 0; i < 4; i++) sky[p]! += (lit[4 * p + i]! / 255) * skyWeights[4 * group + i]!;
        }
      }

      // Averaged down; the readback runs bottom row first, the tiles top row first.
      for (let y = 0; y < tileSize; y++) {
        for (let x = 0; x < tileSize; x++) {
          let covered = 0;
          const c = [0, 0, 0];
          const l = [0, 0, 0, 0, 0, 0];
          for (let dy = 0; dy < sample; dy++) {
            for (let dx = 0; dx < sample; dx++) {
              const p = (y * sample + dy) * big + x * sample + dx;
              // Background samples are left out of the sums, so a half-covered texel keeps the
              // full leaf colour and light instead of darkening at its edge.
              if (albedo[4 * p + 3]! < 128) continue;
              covered++;
              for (let k = 0; k < 3; k++) c[k]! += albedo[4 * p + k]!;
              l[0]! += sky[p]! / open;
              for (let k = 0; k < 4; k++) l[1 + k]! += suns[4 * p + k]! / 255;
              l[5]! += depth[4 * p]! / 255;
            }
          }
          // Turns the rows over: with 192-texel tiles, readback row 0 goes to tile row 191.
          const texel = view * tileSize * tileSize + (tileSize - 1 - y) * tileSize + x;
          const o = 4 * texel;
          // An empty texel divides its zero sums by 1 and stays black with zero coverage.
          const n = Math.max(1, covered);
          for (let k = 0; k < 3; k++) colour[o + k] = Math.round(c[k]! / n);
          colour[o + 3] = Math.round((255 * covered) / (sample * sample));
          const q = lightStride * texel;
          // Wrapped leaves can collect more than the open-sky sum: facing straight up and unshaded
          // they reach about 1.33, which is stored as 1.
          for (let k = 0; k < 6; k++) light[q + k] = Math.round(255 * Math.min(1, l[k]! / n));
          // Coverage is repeated here from the colour's alpha; byte 7 is never written and stays
          // 0.
          light[q + 6] = colour[o + 3]!;
        }
      }
    }
    // Each call makes its own sixteen shadow maps and target, and three.js frees their GPU memory
    // only on `dispose`.
    for (const m of maps) m.dispose();
    target.dispose();
    renderer.setRenderTarget(null);
    return { colour: base64(colour), light: base64(light), ...extent };
  },
};

function base64(bytes: Uint8Array): string {
  let s = '';
  // Goes in pieces of 32768 bytes because spreading a whole capture into one call could exceed the
  // engine's argument limit. Each byte becomes one character of code 0 to 255, the range `btoa`
  // accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
