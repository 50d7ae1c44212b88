// The Elderwood trail's pieces for the gallery, each on its own patch of ground: a leaf drift,
// a log with its side twig, moss cushions and mounds, a toadstool group, acorns and stalks,
// built by the trail's own builders and drawn with its own materials on level ground.
import { Box3, Group, Mesh, MeshLambertMaterial, PlaneGeometry, SRGBColorSpace, TextureLoader, type Texture } from 'three';
import { createLitterKit, createTrailMaterials, packTrailChunks, trailTextureUrls, type LitterKit, type PlacedChunk } from '../woodland/index';

async function loadAtlas(url: string, colour: boolean): Promise<Texture> {
  const texture = await new TextureLoader().loadAsync(url);
  texture.flipY = false;
  if (colour) texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

/** Each sample: its name and the builder calls laying it round (x, 0). */
const samples: [string, (kit: LitterKit, x: number) => void][] = [
  ['drift', (kit, x) => {
    for (let k = 0; k < 40; k++) {
      const a = kit.rnd(0, 2 * Math.PI);
      const r = 0.45 * Math.sqrt(kit.rnd());
      kit.addLeaf(x + r * Math.cos(a), r * Math.sin(a), kit.rnd(0, 2 * Math.PI), kit.rnd(0.134, 0.328), kit.pick([0, 1, 2, 3, 4, 5]), 0.008 * kit.rnd());
    }
    for (let k = 0; k < 3; k++) kit.addFallenFrond(x + kit.rnd(-0.3, 0.3), kit.rnd(-0.3, 0.3), kit.rnd(0, 6.28));
  }],
  ['log', (kit, x) => {
    kit.addBranch(x - 0.3, -1.1, 0.15, 2.4, 0.17, true, true);
    for (const [sx, sz, h, L, R] of kit.sideLogs.splice(0)) kit.addBranch(sx, sz, h, L, R, true, false);
    kit.addBranch(x + 0.4, 0.5, 2.2, 0.9, 0.035, false, true);
  }],
  ['moss', (kit, x) => {
    kit.addCushion(x, 0, 0.3, 0.5, 0.26, 10, 0.9);
    kit.addCushion(x + 0.35, 0.4, 1.2, 0.32, 0.18, 11, 0.85);
    for (let k = 0; k < 24; k++) kit.addMound(x + kit.rnd(-0.6, 0.6), kit.rnd(-0.6, 0.6), kit.rnd(0, 6.28), kit.rnd(0.03, 0.2), kit.pick([10, 11, 15]));
  }],
  ['toadstools', (kit, x) => {
    for (let k = 0; k < 6; k++) kit.addToadstool(x + kit.rnd(-0.25, 0.25), kit.rnd(-0.25, 0.25), kit.rnd(0.1, 0.2));
    kit.addFern(x + 0.35, -0.3, 0.3);
  }],
  ['acorns', (kit, x) => {
    for (let k = 0; k < 7; k++) kit.addAcorn(x + kit.rnd(-0.2, 0.2), kit.rnd(-0.2, 0.2));
    kit.addBarkCurl(x + 0.25, 0.25, 0.7, 0.5);
  }],
  ['stalks', (kit, x) => {
    for (let k = 0; k < 5; k++) kit.addStalk(x + kit.rnd(-0.25, 0.25), kit.rnd(-0.25, 0.25), kit.rnd(0.18, 0.29));
    for (let k = 0; k < 4; k++) kit.addMound(x + kit.rnd(-0.4, 0.4), kit.rnd(-0.4, 0.4), kit.rnd(0, 6.28), kit.rnd(0.16, 0.3), 15, 1);
  }],
];

/** The trail's pieces in a row, 1.8 m apart, each on a patch of woodland ground. */
export async function trailSamples(): Promise<Group> {
  const [duff, relief] = await Promise.all([loadAtlas(trailTextureUrls.duff, true), loadAtlas(trailTextureUrls.relief, false)]);
  // A long range, so nothing sinks away at the gallery's distances.
  const [litterMaterial, contactMaterial] = createTrailMaterials(duff, relief, { value: 20 });
  const kit = createLitterKit(41);
  const group = new Group();
  const patch = new MeshLambertMaterial({ color: 0x5a4a30 });
  samples.forEach(([, lay], k) => {
    const x = (k - (samples.length - 1) / 2) * 1.8;
    lay(kit, x);
    const ground = new Mesh(new PlaneGeometry(1.6, 1.6), patch);
    ground.rotation.x = -Math.PI / 2;
    ground.position.set(x, -0.004, 0);
    ground.receiveShadow = true;
    group.add(ground);
  });
  const empty = { first: 0, end: 0, list: new Uint16Array(0) };
  const chunks: PlacedChunk[] = kit.chunks.map((chunk) => ({ chunk, box: new Box3(), tiles: [], visible: true, faces: empty, prints: empty }));
  for (const packer of [packTrailChunks(chunks, litterMaterial, false), packTrailChunks(chunks, contactMaterial, true)]) {
    for (const c of chunks) {
      packer.settle(c, () => 0);
      packer.include(c);
    }
    packer.finish();
    packer.mesh.frustumCulled = false;
    // The pieces never cast shadows in the game (they lie on the ground); the gallery turns
    // casting on for every mesh, which would shade them with their own shadow acne.
    Object.defineProperty(packer.mesh, 'castShadow', { get: () => false, set: () => undefined });
    group.add(packer.mesh);
  }
  return group;
}
