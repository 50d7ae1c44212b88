// The seven shrines of the free flight, each ringed by lights and standing on an island.

/** Which island is drawn under a shrine. */
export type ShrineKind = 'gate' | 'grove' | 'temple';

export interface Shrine {
  name: string;
  x: number;
  y: number;
  z: number;
  kind: ShrineKind;
}

export const shrines: readonly Shrine[] = [
  { name: 'First Light', x: 0, y: 11, z: 0, kind: 'gate' },
  { name: 'Sparrow', x: 108, y: 5, z: -43, kind: 'grove' },
  { name: 'Cloudbell', x: 72, y: 36, z: -156, kind: 'temple' },
  { name: 'Swallowtail', x: -58, y: 23, z: -120, kind: 'gate' },
  { name: 'Blue Hollow', x: -130, y: -6, z: -29, kind: 'grove' },
  { name: 'Long Dusk', x: -84, y: 27, z: 92, kind: 'temple' },
  { name: 'Tidepool', x: 65, y: 4, z: 109, kind: 'grove' },
];

/** Lights around each shrine. */
export const lightsPerShrine = 20;

/** One of the lights around a shrine; swept up by the riders in free flight. */
export interface ShrineLight {
  x: number;
  y: number;
  z: number;
  /** The shrine's index. */
  i: number;
  /** The light's index around its shrine, 0..19. */
  j: number;
  caught: boolean;
}
