// Models the game builds at start-up, shown in the gallery by running the game's own builder
// in the page. Each content change that builds in the page adds its builder here by name.
import { Group, Mesh, Texture, TextureLoader, type Object3D } from 'three';
import { buildWispMesh } from '../kit/index';
import { createCraftKit, propsModelTable, type CraftKind } from '../town/index';
import { buildFoxSpirit, buildIsland, templateSeed } from '../trials/index';

/** The craft kit with textures the gallery waits for before it draws. */
const craftTextures: Promise<unknown>[] = [];
const craftLoader = new TextureLoader();
const craftKit = () =>
  createCraftKit({
    load(url) {
      const texture = new Texture();
      craftTextures.push(
        craftLoader.loadAsync(url).then((loaded) => {
          texture.image = loaded.image;
          texture.needsUpdate = true;
        }),
      );
      return texture;
    },
  });

/** A village prop at both levels: near on the left, far on the right. */
async function craftProp(kind: CraftKind): Promise<Object3D> {
  const kit = craftKit();
  const [near, far] = kit.geometry(kind);
  const [nearMaterial, farMaterial] = kind === 'apple' ? kit.produce : kit.materials;
  const gap = propsModelTable[kind].dims[0] * 0.6 + 0.15;
  const group = new Group();
  const left = new Mesh(near, nearMaterial);
  left.position.x = -gap;
  const right = new Mesh(far, farMaterial);
  right.position.x = gap;
  group.add(left, right);
  await Promise.all(craftTextures);
  return group;
}

const craftBuilders = Object.fromEntries(
  (Object.keys(propsModelTable) as CraftKind[]).map((kind) => [`craft-${kind}`, () => craftProp(kind)]),
);

export const pageBuilders: Record<string, () => Object3D | Promise<Object3D>> = {
  wisp: () => buildWispMesh(),
  'island-temple': () => buildIsland('temple', templateSeed('temple')),
  'island-gate': () => buildIsland('gate', templateSeed('gate')),
  'island-grove': () => buildIsland('grove', templateSeed('grove')),
  'island-spire': () => buildIsland('spire', templateSeed('spire')),
  'fox-rider': () => buildFoxSpirit().root,
  'fox-echo': () => buildFoxSpirit(true).root,
  ...craftBuilders,
};
