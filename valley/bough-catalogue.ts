// The bough catalogue: the four boughs in unlock-bit order, with the names, colours and glows the
// workshop and the rider's trail draw them in. Pure data, so the actor and the screens share it.

export interface BoughEntry {
  readonly key: string;
  readonly name: string;
  /** Glyph key of its emblem. */
  readonly emblem: string;
  readonly number: string;
  /** CSS colour: the workshop's accent and the metal of its wood button. */
  readonly tone: string;
  readonly craft: string;
  readonly hint: string;
  /** Linear RGB of the trail's sap glow; components may exceed 1. */
  readonly sap: readonly [number, number, number];
  readonly spark: number;
  readonly glow: number;
  readonly lamp: number;
}

/** In bit order: bit i of the unlock mask belongs to entry i. */
const boughRows: BoughEntry[] = [
  {
    key: 'orchard', name: 'Applewood', emblem: 'fruit', number: 'I', tone: '#eac581',
    craft: 'A twisted apple limb with a patch of old bark where the witch first carved her name.',
    hint: 'Yours from the first flight.',
    sap: [1, 0.345, 0.027], spark: 0xffce81, glow: 0xfff0a2, lamp: 0xffc270,
  },
  {
    key: 'quince', name: 'Quincewood', emblem: 'quince', number: 'II', tone: '#f6c6b8',
    craft: 'A pale graft wound with pearls. The first blush of spring travels with it all year.',
    hint: 'Collect seven golden apples or grow a tree by closing a circle on your branch.',
    sap: [1, 0.475, 0.47], spark: 0xffb5c5, glow: 0xffeeee, lamp: 0xffaba2,
  },
  {
    key: 'kingfisher', name: 'Kingfisher', emblem: 'feather', number: 'III', tone: '#8edbd7',
    craft: 'Blue quills flex on brass hinges. The post riders swear the copper vane can smell a river.',
    hint: 'Deliver a letter from the Dovivi Rire or catch four wind hart feathers.',
    sap: [0.058, 0.66, 0.85], spark: 0x74e4ff, glow: 0xc4fff5, lamp: 0x62dbff,
  },
  {
    key: 'witchfire', name: 'Witchfire', emblem: 'fire', number: 'IV', tone: '#ffad78',
    craft: 'Five apple lanterns keep a midsummer flame. They glow brightest when the branch unfurls.',
    hint: 'Finish the harvest journey or take gold on any of the six league courses.',
    sap: [1.67, 0.142, 0.019], spark: 0xff8126, glow: 0xffdf83, lamp: 0xff7629,
  },
];
export const boughs: readonly BoughEntry[] = Object.freeze(boughRows.map((entry) => Object.freeze(entry)));

/** The entry of a key; an unknown key gives the first bough. */
export function boughByKey(key: unknown): BoughEntry {
  return boughs.find((entry) => entry.key === key) ?? boughs[0];
}
