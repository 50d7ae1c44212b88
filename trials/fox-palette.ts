// The fox rider's colours: the fixed rider colours shared by every part, and the two palettes
// (the warm rider and her cool echo twin) that the builders read by key.

/** Fixed rider colours (sRGB). */
export const ink = 0x12142e;
export const night = 0x080d23;
export const slate = 0x293562;
export const steel = 0x445586;
export const cream = 0xfff3cf;
export const white = 0xfffdf0;
export const tan = 0xe9a46c;
export const gold = 0xffaf19;
export const paleGold = 0xffdf59;
export const rust = 0xa94517;
export const cyan = 0x04f5ed;
export const ice = 0xceffff;
export const teal = 0x00889e;

/** The colours a rider builder reads by role. */
export interface FoxPalette {
  orange: number;
  red: number;
  honey: number;
  cheek: number;
  coat: number;
  /** The dark disc behind the back emblem; none on the rider. */
  backing: number | null;
  shadow: number;
  panel: number;
  trim: number;
  wine: number;
  scarlet: number;
  darkSilk: number;
  edge: number;
  hull: number;
}

export const riderPalette: Readonly<FoxPalette> = {
  orange: 0xff6910,
  red: 0xd3290b,
  honey: 0xffa31b,
  cheek: 0xff8774,
  coat: slate,
  backing: null,
  shadow: ink,
  panel: steel,
  trim: gold,
  wine: 0x91052b,
  scarlet: 0xff1232,
  darkSilk: 0xdb0026,
  edge: 0xff6647,
  hull: cream,
};

export const echoPalette: Readonly<FoxPalette> = {
  orange: 0x13dfcf,
  red: 0x026690,
  honey: 0x7affed,
  cheek: 0x5bcac7,
  coat: white,
  backing: ink,
  shadow: 0x457495,
  panel: 0x0b7a95,
  trim: 0x18e0d9,
  wine: 0x006295,
  scarlet: 0x12dada,
  darkSilk: 0x009dbb,
  edge: white,
  hull: 0xadefff,
};
