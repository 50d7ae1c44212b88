// The ground every walk builder stands on: placement frames in the ground plane, the walk's
// colours, texture scales and atlas rectangles, and its small seeded generator.
import { seededRandom } from '../../kit/index';
import { detCos, detSin } from '../../valley/det-math';

// Sine and cosine that give the same bits on every engine, so the meshes (and the structure
// grids rasterised from them) do not move between Node and browser versions.
export const wsin = detSin;
export const wcos = detCos;

/**
 * A placement in the ground plane: a point (right r, height y, forward f) lies at
 * (x + c·r + s·f, y, z − s·r + c·f); heights are absolute. `w` is a span frame's length.
 */
export interface WalkFrame {
  readonly x: number;
  readonly z: number;
  readonly a: number;
  readonly c: number;
  readonly s: number;
  readonly w?: number;
}

export type Point3 = [number, number, number];

export function walkFrame(x: number, z: number, a = 0): WalkFrame {
  return { x, z, a, c: wcos(a), s: wsin(a) };
}

export function offsetWalkFrame(f: WalkFrame, right: number, forward: number, turn = 0): WalkFrame {
  return walkFrame(f.x + f.c * right + f.s * forward, f.z - f.s * right + f.c * forward, f.a + turn);
}

export function walkFramePoint(f: WalkFrame, right: number, y: number, forward: number): Point3 {
  return [f.x + f.c * right + f.s * forward, y, f.z - f.s * right + f.c * forward];
}

/** A point on a circle round the frame, turned to face outward; angle 0 is the forward axis. */
export function polarWalkFrame(f: WalkFrame, radius: number, angle: number): WalkFrame {
  return offsetWalkFrame(f, radius * wsin(angle), radius * wcos(angle), angle);
}

/** The frame at the midpoint whose right axis runs from the first point to the second. */
export function spanWalkFrame(x1: number, z1: number, x2: number, z2: number): WalkFrame & { w: number } {
  return { ...walkFrame((x1 + x2) / 2, (z1 + z2) / 2, Math.atan2(z1 - z2, x2 - x1)), w: Math.hypot(x2 - x1, z2 - z1) };
}

/** The bell tower's frame and the height of its bell's hinge, m. */
export const bellFrame = walkFrame(79, -262, -1.02);
export const bellHingeHeight = 82.61;
export const bellFrameTurned = offsetWalkFrame(bellFrame, 0, 0, Math.PI / 8);

/** A colour: a grey factor or linear RGB multipliers (above 1 brightens the texture). */
export type WalkColour = number | readonly [number, number, number];

export const walkColours = {
  paleStone: [1.24, 1.14, 0.99],
  darkStone: [0.74, 0.65, 0.56],
  warmStone: [1.16, 0.93, 0.68],
  gilt: [1.18, 0.593, 0.147],
  verdigris: [0.067, 0.214, 0.18],
  darkIron: [0.047, 0.032, 0.024],
  darkTimber: [0.15, 0.064, 0.031],
  nearBlack: [0.022, 0.017, 0.024],
  blueRoof: [0.28, 0.39, 0.56],
  redRoof: [0.98, 0.313, 0.141],
} as const satisfies Record<string, WalkColour>;

export function walkScaleColor(colour: WalkColour, k: number): WalkColour {
  return typeof colour === 'number' ? colour * k : [colour[0] * k, colour[1] * k, colour[2] * k];
}

/** Metres per texture repeat of the textured masonry; other materials count 5 m (4 m round a lathe). */
export const walkTexelScale = { stone: 9.2, rock: 6.4, roof: 6.5 } as const;

/** The sides a builder mirrors a part to. */
export const walkSides = [-1, 1] as const;

/** The eight texture numbers of a quad's corners: bottom-left, bottom-right, top-right, top-left. */
export type QuadUv = readonly [number, number, number, number, number, number, number, number];

export function rectUv(w = 1, h = 1, u = 0, v = 0): QuadUv {
  return [u, v, u + w, v, u + w, v + h, u, v + h];
}

const atlasSize = 2048; // pixels

/** A pixel rectangle of the 2048-pixel "swallow" atlas, image rows counted downward. */
export function walkAtlasRect(x: number, y: number, w: number, h: number): QuadUv {
  return rectUv(w / atlasSize, h / atlasSize, x / atlasSize, 1 - (y + h) / atlasSize);
}

export const walkEmblemRect = walkAtlasRect(1024, 0, 1024, 1024);
export const walkTallWindowRect = walkAtlasRect(512, 0, 512, 1536);
export const walkSoffitRect = walkAtlasRect(1033, 1033, 1006, 494);
export const walkDoorRect = walkAtlasRect(0, 1536, 384, 512);
export const walkPanelRect = walkAtlasRect(384, 1536, 512, 512);
export const walkFriezeRect = walkAtlasRect(1415, 1546, 626, 236);
export const walkFriezeRectAlt = walkAtlasRect(1415, 1802, 626, 236);
export const walkGlowRect = walkAtlasRect(771, 267, 14, 14);

/** Where banners and pennants take their cloth (u 0-.25, v .25-1) and awnings theirs. */
export const walkClothU = 0.25;
export const walkClothV0 = 0.25;
export const walkAwningU0 = 0.43945;
export const walkAwningU1 = 0.68554;

/** One cell of the 4 × 2 herb sheet, inset a little, optionally flipped left to right. */
export function herbCell(index: number, mirrored = false): QuadUv {
  return rectUv(mirrored ? -0.247 : 0.247, 0.494, (index % 4) * 0.25 + (mirrored ? 0.2485 : 0.0015), (index >= 4 ? 0 : 0.5) + 0.003);
}

/**
 * The walk's generator: the state starts at the seed as a signed 32-bit integer (negative
 * seeds wrap to their unsigned twin) and steps as `seededRandom` does.
 */
export function walkRandom(seed: number): () => number {
  return seededRandom(seed | 0);
}
