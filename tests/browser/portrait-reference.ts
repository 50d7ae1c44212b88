// A TypeScript copy of the face's vertex stage (the displaced rest position only), to check
// the shader against: the same ranges, tiles and weights, read from the shapes' half floats.
import { faceCentre, faceRanges } from '../../actors/face';

export interface PortraitCase {
  material: 'skin' | 'hair' | 'eyes';
  level: number;
  /** First vertex of the block of 256 drawn. */
  start: number;
}

/** The poses every case draws with. */
export const referencePoses = {
  mouth: [0.7, 0.5, 0.4, 0.1],
  left: [0.6, 0.4, 0.3, 0.5],
  right: [0.3, 0.2, 0.5, -0.2],
} as const;

export const portraitCases: readonly PortraitCase[] = [
  { material: 'skin', level: 0, start: 264 },
  { material: 'skin', level: 0, start: 3300 },
  { material: 'skin', level: 3, start: 5500 },
  { material: 'skin', level: 0, start: 6368 },
  { material: 'skin', level: 3, start: 6368 },
  { material: 'skin', level: 0, start: 6800 },
  { material: 'skin', level: 0, start: 9202 },
  { material: 'skin', level: 3, start: 9202 },
  { material: 'skin', level: 0, start: 9800 },
  { material: 'skin', level: 3, start: 9660 },
  { material: 'hair', level: 0, start: 0 },
  { material: 'hair', level: 3, start: 2300 },
  { material: 'eyes', level: 0, start: 0 },
  { material: 'eyes', level: 3, start: 400 },
];

/** The sky cells of the costume probe: a photo of one value everywhere, and set light colours. */
export const probeSky = { photo: 0.42, skyGrade: [1.3, 1.1, 0.9], groundLight: [0.8, 0.7, 0.5], roughness: 0.5 } as const;

/** IEEE half bits to a number. */
export function halfValue(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const mant = h & 0x3ff;
  if (exp === 0) return sign * mant * 2 ** -24;
  return sign * (1 + mant / 1024) * 2 ** (exp - 15);
}

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** The displaced position (m) of one vertex at a rest position, as the shader forms it. */
export function referencePosition(shapes: Uint16Array, c: PortraitCase, vertex: number, p: readonly number[]): number[] {
  const [offset, first, end] = faceRanges[c.material]!;
  if (!(vertex >= first && vertex < end && p[2]! < faceCentre[2] && p[1]! < 1.575)) return [p[0]!, p[1]!, p[2]!];
  const id = vertex + offset;
  const side = p[0]! - faceCentre[0];
  const eye = side > 0 ? referencePoses.left : referencePoses.right;
  const mouth = referencePoses.mouth;
  const travel = [0, 0, 0, 0];
  const add = (tile: number, w: number): void => {
    const at = ((id >> 8) + 104 * tile) * 256 + (id & 255);
    for (let k = 0; k < 4; k++) travel[k] += halfValue(shapes[4 * at + k]!) * w;
  };
  const eyes = c.material === 'eyes';
  if (eyes && c.level >= 2) add(5, 1);
  else if (id < 5605) {
    add(0, mouth[0] + mouth[3] * Math.max(-1, Math.min(1, 70 * side)));
    add(1, mouth[1]);
    if (mouth[2] > 0) add(2, mouth[2]);
    if (id >= 3200) add(3, eye[2]);
  } else {
    const blink = eye[0];
    if (blink > 0) {
      add(0, blink);
      add(1, 4 * blink * (1 - blink));
    }
    add(2, eye[1] * (1 - blink));
    add(3, id >= 6041 ? eye[2] * (1 - blink) : eye[2]);
    if (!eyes) {
      if (c.level > 0 && id >= 6368 && id < 6586) travel[1] += (c.level >= 2 ? 0.43 : 0.15) * blink * blink * Math.max(0, Math.min(1, 2 * travel[1]!));
      const margin = id >= 9202 && id < 10000;
      const knit = margin ? (c.level >= 2 ? 1 : 0) : mouth[2];
      if (id >= 6800) {
        add(4, margin ? 1 : eye[3]);
        if (knit > 0) add(5, knit);
      }
      if (c.level === 3 && margin && (id - 9202) % 522 >= 117) {
        const reach = Math.max(0, Math.min(1, -travel[1]! - 1));
        const e = smoothstep(0.003, 0.008, Math.abs(Math.abs(side) - 0.03));
        travel[1] += reach * blink * blink * (0.25 + 0.3 * e);
      }
    }
  }
  return [p[0]! + travel[0]! * 0.001, p[1]! + travel[1]! * 0.001, p[2]! + travel[2]! * 0.001];
}
