// The castle's frames: a frame is a point and a turn on the ground, and the castle's parts are
// placed by offsets along a frame's right and forward. Also its textures and opening atlas.

/** The castle's textures: the palace garden walk's masonry, slate, yew and ivy files, and its own. */
export const citadelTextureUrls = {
  ashlar: new URL('../assets/landmarks/walk/ashlar.webp', import.meta.url).href,
  ashlarNormal: new URL('../assets/landmarks/walk/ashlar-normal.webp', import.meta.url).href,
  ashlarRoughness: new URL('../assets/landmarks/castle/ashlar-roughness.webp', import.meta.url).href,
  rubble: new URL('../assets/landmarks/walk/rubble.webp', import.meta.url).href,
  rubbleNormal: new URL('../assets/landmarks/walk/rubble-normal.webp', import.meta.url).href,
  rubbleRoughness: new URL('../assets/landmarks/castle/rubble-roughness.webp', import.meta.url).href,
  slate: new URL('../assets/landmarks/walk/slate.webp', import.meta.url).href,
  slateNormal: new URL('../assets/landmarks/walk/slate-normal.webp', import.meta.url).href,
  openings: new URL('../assets/landmarks/castle/openings.webp', import.meta.url).href,
  sun: new URL('../assets/landmarks/castle/sun.webp', import.meta.url).href,
  yew: new URL('../assets/landmarks/walk/yew.webp', import.meta.url).href,
  leaves: new URL('../assets/landmarks/castle/leaves.webp', import.meta.url).href,
  ivy: new URL('../assets/landmarks/walk/ivy.webp', import.meta.url).href,
} as const;

/** A frame: position (x, z), turn a, and its cosine c and sine s. */
export interface CitadelFrame {
  x: number;
  z: number;
  a: number;
  c: number;
  s: number;
}

export const citadelOrigin: Readonly<CitadelFrame> = { x: 0, z: 0, a: 0, c: 1, s: 0 };

/** The frame moved by right and forward in its own axes and turned by turn. */
export function offsetCitadelFrame(frame: Readonly<CitadelFrame>, right: number, forward: number, turn = 0): CitadelFrame {
  const { x, z, a, c, s } = frame;
  const b = a + turn;
  return { x: x + c * right + s * forward, z: z + c * forward - s * right, a: b, c: Math.cos(b), s: Math.sin(b) };
}

/** A frame placed from the origin. */
export function citadelFrame(right: number, forward: number, turn = 0): CitadelFrame {
  return offsetCitadelFrame(citadelOrigin, right, forward, turn);
}

/** The world point [x, y, z] at right, height y and forward in the frame. */
export function citadelFramePoint(frame: Readonly<CitadelFrame>, right: number, y: number, forward: number): [number, number, number] {
  const { x, z, c, s } = frame;
  return [x + c * right + s * forward, y, z + c * forward - s * right];
}

/** A number, or each element of a list, times factor. */
export function scaled(value: number, factor: number): number;
export function scaled(value: readonly number[], factor: number): number[];
export function scaled(value: number | readonly number[], factor: number): number | number[] {
  return typeof value === 'number' ? value * factor : value.map((v) => v * factor);
}

/** The openings atlas's columns [u start, width] in pixels; u = (start + u·width)/2048. */
export const openingAtlas = {
  glass: [16, 480],
  lit: [16, 480],
  door: [528, 480],
  rose: [1040, 992],
} as const;
/** The openings atlas's width, px. */
export const openingAtlasWidth = 2048;
