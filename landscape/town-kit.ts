// The town kit's shared values: the guild atlas and its charts, the palette, the clock
// house's axis and the market stall styles. The clock house, the market districts and the
// photo subjects all read these, so they agree on every chart and colour.
import { Color } from 'three';

/** The 2048-texel colour atlas of the guild's charts. */
export const guildAtlasUrl = new URL('../assets/town/guild.webp', import.meta.url).href;
/** Its tangent-space normal atlas, same layout. */
export const guildNormalUrl = new URL('../assets/town/guild-n.webp', import.meta.url).href;
/** The clock tower's masonry overlay, one panel per face. */
export const guildShaftUrl = new URL('../assets/town/shaft.webp', import.meta.url).href;
/** The town's plant-card sheet. */
export const guildGardensUrl = new URL('../assets/town/gardens.webp', import.meta.url).href;

/**
 * The town kit's palette (24-bit sRGB): white, dark iron, oak, dark timber, straw, teal,
 * crimson, gilt, pale gilt, pale stone, mortar, slate.
 */
export const guildPalette: readonly number[] = [
  0xffffff, 0x3c3536, 0xa77852, 0x78553e, 0xebc99a, 0x296362, 0x9b3444, 0xffc15d, 0xffdc87, 0xede0c9, 0x897569, 0x332832,
];

/** A 24-bit sRGB colour in the renderer's linear space, each component times factor (pale stone × 0.8). */
export function scaledColour(hex: number, factor = 1): Color {
  return new Color(hex).multiplyScalar(factor);
}

/** The clock house's axis (m) and turn (rad); its four dials face yaw + k·π/2. */
export const clockHouseX = 25.2;
export const clockHouseZ = -2.3;
export const clockHouseYaw = -0.215;
/** Height of the dials' centre above the floor under the axis, m. */
export const clockDialHeight = 13.42;

const atlasSize = 2048;

/** Chart rectangles in atlas units: left, bottom, width, height (v from the atlas's bottom). */
export const guildChartRects: [number, number, number, number][] = [];
/** Chart finishes: roughness, metalness, emissive. */
export const guildChartFinishes: [number, number, number][] = [];

/**
 * Registers a chart given in atlas pixels (y from the top) and returns its id. The rectangle
 * is inset on all four sides, 8 px for charts up to 256 px wide and 12 px otherwise, so mip
 * levels never bleed a neighbour in.
 */
export function addAtlasChart(x: number, y: number, w: number, h: number, roughness: number, metalness = 0, emissive = 0): number {
  const inset = w <= 256 ? 8 : 12;
  guildChartRects.push([
    (x + inset) / atlasSize,
    (atlasSize - y - h + inset) / atlasSize,
    (w - 2 * inset) / atlasSize,
    (h - 2 * inset) / atlasSize,
  ]);
  guildChartFinishes.push([roughness, metalness, emissive]);
  return guildChartRects.length - 1;
}

// The fifteen charts, ids 0-14. Plain, iron and glow (8-10) share one picture.
addAtlasChart(0, 0, 1024, 1024, 0.68, 0.028, 0.36); // dial
addAtlasChart(1024, 0, 1024, 1024, 0.94); // wall
addAtlasChart(0, 1024, 1024, 512, 0.83); // timber
addAtlasChart(1024, 1024, 512, 512, 0.88); // stone
addAtlasChart(1536, 1024, 512, 512, 0.47, 0.42); // brass
addAtlasChart(0, 1536, 512, 512, 0.66, 0.19); // roof
addAtlasChart(512, 1536, 512, 512, 0.94, 0, 0.048); // cloth
addAtlasChart(1024, 1536, 256, 256, 0.91); // wicker
addAtlasChart(1280, 1536, 256, 256, 0.53); // plain
addAtlasChart(1280, 1536, 256, 256, 0.39, 0.39, 0.07); // iron
addAtlasChart(1280, 1536, 256, 256, 0.31, 0.05, 0.97); // glow
addAtlasChart(1024, 1792, 128, 256, 0.91); // crust
addAtlasChart(1152, 1792, 128, 256, 0.34, 0.06, 0.47); // window
addAtlasChart(1280, 1792, 256, 256, 0.59, 0.22); // frieze
addAtlasChart(1536, 1536, 512, 512, 0.87, 0, 0.065); // emblem

/** A ware on a stall's counter: a named ware or a produce kind of the stall builder. */
export type StallGood = 'cheese' | 'bread' | 'flowers' | 'jugs' | number;

export interface StallStyle {
  name: 'orchard' | 'baker' | 'florist' | 'potter' | 'greens';
  cloth: number;
  edge: number;
  goods: readonly [StallGood, StallGood, StallGood];
  /** Flower pots on the stall. */
  flowers: number;
  /** Whether the awning has a ridge. */
  ridge: boolean;
}

/** The five market stall styles. */
export const stallStyles: readonly StallStyle[] = [
  { name: 'orchard', cloth: 0x206d72, edge: 0xffe6af, goods: [0, 1, 3], flowers: 0, ridge: false },
  { name: 'baker', cloth: 0xb05235, edge: 0xffda92, goods: ['cheese', 'bread', 'bread'], flowers: 5, ridge: true },
  { name: 'florist', cloth: 0x983752, edge: 0xf3cb9c, goods: ['flowers', 'flowers', 'jugs'], flowers: 4, ridge: false },
  { name: 'potter', cloth: 0x3c5585, edge: 0xfce7bc, goods: ['jugs', 'jugs', 'flowers'], flowers: 5, ridge: true },
  { name: 'greens', cloth: 0x576a36, edge: 0xf9c880, goods: [4, 3, 2], flowers: 1, ridge: true },
];

/** The unit square as a polygon. */
export const unitSquare: readonly Vec2Readonly[] = [[0, 0], [1, 0], [1, 1], [0, 1]];
type Vec2Readonly = readonly [number, number];
