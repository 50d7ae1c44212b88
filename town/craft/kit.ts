// The craft kit: the props' geometries as typed views into the one craft payload, and the
// materials they share (the prop pair and the produce pair for the apples), made once for the
// page. The payload is checked against its table before any view is made, so a damaged or
// stale payload stops start-up with a message that names it.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  MeshLambertMaterial,
  MeshStandardMaterial,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  type Material,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { propsModelTable as shippedTable, shapeCraftData } from '../../assets/town/shape-craft';
import { injectValeWeather } from '../../runtime/weather';
import { limestoneBump, limestoneColour, limestoneFunctions, limestoneVaryings, limestoneVertex } from '../../runtime/limestone';
import { chainPatch } from '../../runtime/shader-patch';
import { lanternGlowColour, lanternSeenGlsl } from '../lantern-pane';
import { craftFlameCentre, craftGlassHeat, craftKinds, craftStrides, type CraftKind, type CraftLevel, type CraftModel } from './kinds';

export { shippedTable as propsModelTable };

/** What the kit needs to fetch its two textures: the page's retrying loader, or a stand-in in tests. */
export interface CraftTextureSource {
  load(url: string): Texture;
}

export interface CraftKit {
  /** The kind's two level geometries, near first; made on first request. */
  geometry(kind: CraftKind): readonly [BufferGeometry, BufferGeometry];
  /** Near (physically based) and far (Lambert) materials of the props. */
  readonly materials: readonly [Material, Material];
  /** Near and far materials of the apples. */
  readonly produce: readonly [Material, Material];
  /** Near and far materials of the crags: the props' own, with the limestone's beds, joints, lichen and moss over them. */
  readonly stone: readonly [Material, Material];
}

export const craftTextureUrls = {
  colour: new URL('../../assets/town/craft/craft.webp', import.meta.url).href,
  normal: new URL('../../assets/town/craft/craft-n.webp', import.meta.url).href,
} as const;

/** The colour lantern glass and candles glow toward, in linear light (above 1: it blooms). */
const glowColour = lanternGlowColour;

const payloadName = 'shape-craft';

function rejected(reason: string): Error {
  return new Error(`The craft payload ${payloadName} is damaged (${reason}); rebuild it with npm run assets -- craft`);
}

/** The body of a base64 data URL as bytes; throws naming the payload when it is not one. */
export function decodeCraftPayload(url: string): Uint8Array {
  const comma = url.indexOf(',');
  if (comma < 0 || !url.slice(0, comma).endsWith(';base64')) throw rejected('not a base64 data URL');
  let text: string;
  try {
    text = atob(url.slice(comma + 1));
  } catch {
    throw rejected('bad base64');
  }
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const blockSizes = (level: CraftLevel): [keyof typeof craftStrides, number][] => [
  ['pos', level.count * craftStrides.pos],
  ['nor', level.count * craftStrides.nor],
  ['st', level.count * craftStrides.st],
  ['heat', level.count * craftStrides.heat],
  ['idx', level.indices * craftStrides.idx],
];

/**
 * Checks the decoded payload against the table: its length is the last block's end, every
 * block lies inside it on a 4-byte boundary after the one before, every level has whole
 * triangles, no index points past its vertices and every position is a finite number.
 * Throws naming the payload otherwise.
 */
export function checkCraftPayload(bytes: Uint8Array, table: Readonly<Record<CraftKind, CraftModel>>): void {
  let end = 0;
  for (const kind of craftKinds) {
    const row = table[kind];
    if (!row || row.models.length !== 2) throw rejected(`no table row for ${kind}`);
    for (const [l, level] of row.models.entries()) {
      const name = `${kind} level ${l}`;
      if (!(Number.isInteger(level.count) && level.count > 0 && level.count <= 65536)) throw rejected(`${name} has ${level.count} vertices`);
      if (!(Number.isInteger(level.indices) && level.indices > 0 && level.indices % 3 === 0)) throw rejected(`${name} has ${level.indices} indices`);
      for (const [block, size] of blockSizes(level)) {
        const at = level[block];
        if (!Number.isInteger(at) || at % 4 !== 0 || at < end || at + size > bytes.length) {
          throw rejected(`${name} ${block} block at ${at} (${size} bytes) does not fit the ${bytes.length}-byte buffer`);
        }
        end = at + size;
      }
    }
  }
  if (end !== bytes.length) throw rejected(`${bytes.length} bytes where the table ends at ${end}`);
  // Indices and positions last: the blocks are known to fit, so the views are safe to read.
  for (const kind of craftKinds) {
    for (const [l, level] of table[kind].models.entries()) {
      const indices = new Uint16Array(bytes.buffer, bytes.byteOffset + level.idx, level.indices);
      for (let i = 0; i < indices.length; i++) {
        if (indices[i]! >= level.count) throw rejected(`${kind} level ${l} index ${indices[i]} is past its ${level.count} vertices`);
      }
      // A NaN or infinite position would give the mesh a NaN bounding sphere.
      const positions = new Float32Array(bytes.buffer, bytes.byteOffset + level.pos, level.count * 3);
      for (let i = 0; i < positions.length; i++) {
        if (!Number.isFinite(positions[i]!)) throw rejected(`${kind} level ${l} vertex ${Math.floor(i / 3)} has the position ${positions[i]}`);
      }
    }
  }
}

/** One level's geometry: views into the payload, no copies. */
function levelGeometry(bytes: Uint8Array, level: CraftLevel, name: string): BufferGeometry {
  const buffer = bytes.buffer;
  const base = bytes.byteOffset;
  const geometry = new BufferGeometry();
  geometry.name = name;
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(buffer, base + level.pos, level.count * 3), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Int8Array(buffer, base + level.nor, level.count * 3), 3, true));
  geometry.setAttribute('uv', new BufferAttribute(new Uint16Array(buffer, base + level.st, level.count * 2), 2, true));
  geometry.setAttribute('lantern', new BufferAttribute(new Uint8Array(buffer, base + level.heat, level.count), 1, true));
  geometry.setIndex(new BufferAttribute(new Uint16Array(buffer, base + level.idx, level.indices), 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/**
 * Adds the stones' limestone detail to a lit material of its own (after its colour and its normal map);
 * `foot` as for `limestoneColour`.
 */
function patchLimestone(material: Material, suffix: string, foot: readonly [number, number]): void {
  chainPatch(material, suffix, (shader) => {
    shader.vertexShader = limestoneVaryings + shader.vertexShader.replace('#include <worldpos_vertex>', '#include <worldpos_vertex>' + limestoneVertex);
    shader.fragmentShader =
      limestoneVaryings +
      limestoneFunctions +
      shader.fragmentShader.replace('#include <color_fragment>', '#include <color_fragment>' + limestoneColour(foot)).replace('#include <normal_fragment_maps>', '#include <normal_fragment_maps>' + limestoneBump);
  });
}

/**
 * The crags' object-space heights (m, from their base) over which the damp foot dries: a crag
 * stands sunk 39 % of its 1.1 to 1.8 m height.
 */
const cragFoot = [0.45, 0.75] as const;

/**
 * Lantern candles: the lit colour mixed toward the glow by the vertex's heat. Lantern glass
 * (the panes' middle heat) is drawn as clear glass with the lit lantern seen through it: the
 * candle flame where the sight line through the pane passes it, a halo round it and a faint
 * warm fill, under the pane's own lit colour as a sheen, its dark leading left as it is.
 */
function patchGlow(material: Material, key: string): void {
  const flame = craftFlameCentre.map((v) => v.toFixed(4)).join(', ');
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    injectValeWeather(shader);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float lantern;\nvarying float vLantern;\nvarying vec3 vCraftAt;\nvarying vec4 vCraftFlame;')
      .replace(
        '#include <begin_vertex>',
        /* glsl */ `#include <begin_vertex>
        vLantern = lantern;
        {
          vec4 at = vec4(transformed, 1.0);
          vec4 flame = vec4(${flame}, 1.0);
          float size = 1.0;
          #ifdef USE_INSTANCING
            at = instanceMatrix * at;
            flame = instanceMatrix * flame;
            size = length(instanceMatrix[1].xyz);
          #endif
          vCraftAt = (modelMatrix * at).xyz;
          vCraftFlame = vec4((modelMatrix * flame).xyz, size * length(modelMatrix[1].xyz));
        }`,
      );
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vLantern;\nvarying vec3 vCraftAt;\nvarying vec4 vCraftFlame;\n' + lanternSeenGlsl)
      .replace(
        '#include <opaque_fragment>',
        /* glsl */ `#include <opaque_fragment>
        {
          vec3 glow = vec3(${glowColour});
          float pane = 1.0 - smoothstep(0.01, 0.04, abs(vLantern - ${craftGlassHeat.toFixed(5)}));
          vec3 lit = mix(mix(gl_FragColor.rgb, vec3(${glowColour}), vLantern), gl_FragColor.rgb, pane);
          if (pane > 0.0) {
            // The glass picture's dark border is the leading; the rest is clear glass.
            float clear = smoothstep(0.06, 0.25, max(diffuseColor.r, max(diffuseColor.g, diffuseColor.b)));
            vec3 seen = lanternSeen(vCraftAt, vCraftFlame, glow);
            lit = mix(lit, 0.12 * lit + seen, clear * pane);
          }
          gl_FragColor.rgb = lit;
        }`,
      );
  };
  material.customProgramCacheKey = () => key;
}

/**
 * The apples' polish: a warm wash from above, a sheen round the rim and a waxy highlight,
 * added to the lit colour before output.
 */
function patchPolish(material: Material): void {
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    injectValeWeather(shader);
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      /* glsl */ `{
        vec3 nView = normalize(normal);
        vec3 nWorld = inverseTransformDirection(nView, viewMatrix);
        float facing = clamp(dot(nView, normalize(vViewPosition)), 0.0, 1.0);
        float edge = (1.0 - facing) * (1.0 - facing);
        float upper = max(0.0, dot(nWorld, vec3(-0.25, 0.78, 0.53)));
        float wax = pow(max(0.0, dot(nView, normalize(vec3(-0.26, 0.66, 0.85)))), 20.0);
        vec3 skin = diffuseColor.rgb;
        outgoingLight += skin * (vec3(0.11, 0.097, 0.048) + 0.19 * upper);
        outgoingLight += vec3(0.49, 0.27, 0.12) * edge * sqrt(skin) * (0.28 + upper);
        outgoingLight += vec3(0.27, 0.29, 0.26) * (0.41 * edge * upper + 0.29 * wax);
      }
      #include <opaque_fragment>`,
    );
  };
  material.customProgramCacheKey = () => 'craft-produce';
}

export interface CraftKitOptions {
  /** Loads the two textures; three's texture loader on the page's shared manager by default. */
  textures?: CraftTextureSource;
  /** The payload's data URL and table; the shipped ones by default. */
  payload?: string;
  table?: Readonly<Record<CraftKind, CraftModel>>;
}

/** Makes a kit from a payload; the page uses the one kit of `createCraftKit`. */
export function makeCraftKit(options: CraftKitOptions = {}): CraftKit {
  const table = options.table ?? shippedTable;
  const bytes = decodeCraftPayload(options.payload ?? shapeCraftData);
  checkCraftPayload(bytes, table);
  const geometries = new Map<CraftKind, readonly [BufferGeometry, BufferGeometry]>();
  let made: { materials: [Material, Material]; produce: [Material, Material]; stone: [Material, Material] } | null = null;

  function materials(): NonNullable<typeof made> {
    if (made) return made;
    const source = options.textures ?? new TextureLoader();
    const map = source.load(craftTextureUrls.colour);
    map.colorSpace = SRGBColorSpace;
    map.anisotropy = 4;
    map.name = 'craft';
    const normalMap = source.load(craftTextureUrls.normal);
    normalMap.anisotropy = 2;
    normalMap.name = 'craft-n';
    const near = new MeshStandardMaterial({ name: 'Village craft near', map, normalMap, roughness: 0.84 });
    const far = new MeshLambertMaterial({ name: 'Village craft far', map });
    patchGlow(near, 'craft-glow-near');
    patchGlow(far, 'craft-glow-far');
    const produceNear = new MeshStandardMaterial({ name: 'Village produce near', map, normalMap, normalScale: new Vector2(0.29, 0.29), roughness: 0.36 });
    patchPolish(produceNear);
    const produceFar = new MeshLambertMaterial({ name: 'Village produce far', map, emissive: new Color(0x240900) });
    const stoneNear = new MeshStandardMaterial({ name: 'Village crag near', map, normalMap, roughness: 0.84 });
    const stoneFar = new MeshLambertMaterial({ name: 'Village crag far', map });
    patchGlow(stoneNear, 'craft-glow-near');
    patchGlow(stoneFar, 'craft-glow-far');
    patchLimestone(stoneNear, '-crag', cragFoot);
    patchLimestone(stoneFar, '-crag', cragFoot);
    made = { materials: [near, far], produce: [produceNear, produceFar], stone: [stoneNear, stoneFar] };
    return made;
  }

  return {
    geometry(kind) {
      let pair = geometries.get(kind);
      if (!pair) {
        const row = table[kind];
        pair = [levelGeometry(bytes, row.models[0], `${kind} near`), levelGeometry(bytes, row.models[1], `${kind} far`)];
        geometries.set(kind, pair);
      }
      return pair;
    },
    get materials() {
      return materials().materials;
    },
    get produce() {
      return materials().produce;
    },
    get stone() {
      return materials().stone;
    },
  };
}

let pageKit: CraftKit | null = null;

/** The page's one craft kit, made on first call (the texture source of that first call is kept). */
export function createCraftKit(textures?: CraftTextureSource): CraftKit {
  pageKit ??= makeCraftKit({ textures });
  return pageKit;
}
