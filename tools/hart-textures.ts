// The wind hart's eight pictures, painted from noise and shapes in the layouts its geometry
// samples: the coat's chestnut pelt (bracken), the hair tufts (guard), the kite-barred plume
// atlas (kite), the eye and lid (iris), the nose's pebbled roughness (rhinarium), the hoof horn
// (hoof), the antler (burr) and the engraved gold of the bells with the ribbons (chimes).
import type { Vec3 } from './lib/curves';
import { fbm, mix, paint, picture, smoothstep, tileNoise, worley, type Picture, type Rgba, hexToLinear } from './lib/painter';

const linear = hexToLinear;

const scale = (c: Vec3, k: number): Vec3 => [c[0] * k, c[1] * k, c[2] * k];
const rgba = (c: Vec3, a = 1): Rgba => [c[0], c[1], c[2], a];
const wrap01 = (x: number) => x - Math.floor(x);

const chestnut = linear(0x8c4e27);
const russet = linear(0xa55f2e);
const dorsal = linear(0x4a2714);
const pale = linear(0xe6d2b0);
const cream = linear(0xf1e4c9);
const sooty = linear(0x3b2418);
const muzzle = linear(0x6e4c3a);

/**
 * The pelt (1024²), laid out as the coat's uv: trunk and neck in the top half, the head in the
 * lower left quarter's top half, fore and hind leg in the lower right quarter. Warm chestnut with a dark line along the back, a pale throat and belly,
 * darker lower legs and a greyer muzzle; fine fur grain combed along each piece. Its red
 * channel doubles as the bump, so the grain catches light.
 */
export function brackenPicture(size = 1024): Picture {
  const grain = tileNoise(3101, 256);
  const fineGrain = tileNoise(3102, 512);
  const patches = fbm(3103, 6, 4);
  return paint(picture(size, size), (u, v) => {
    let base: Vec3;
    // Along (0 at the piece's start) and around (0 top or front, 1 bottom or back again).
    let along: number;
    let around: number;
    if (v < 0.5) {
      along = u;
      around = v / 0.5;
      // Tail (u 0) to neck (u 1); the back at around 0, the belly at around 1.
      const back = 1 - smoothstep(0.03, 0.14, around);
      const belly = smoothstep(0.62, 0.86, around);
      const throat = smoothstep(0.72, 0.88, along) * smoothstep(0.5, 0.75, around);
      const rump = smoothstep(0.12, 0.02, along) * smoothstep(0.3, 0.6, around);
      base = mix(chestnut, russet, 0.45 * smoothstep(0.2, 0.5, around) * (1 - belly));
      base = mix(base, dorsal, 0.85 * back);
      base = mix(base, pale, Math.max(belly, throat, rump * 0.8));
    } else if (u < 0.5 && v < 0.75) {
      along = u / 0.5;
      around = (v - 0.5) / 0.25;
      // Back of the head (along 0) to the nose (along 1); top at around 0, chin at 1.
      const chin = smoothstep(0.7, 0.9, around);
      const nose = smoothstep(0.72, 0.9, along);
      const brow = (1 - smoothstep(0.04, 0.2, around)) * smoothstep(0.2, 0.6, along);
      base = mix(russet, chestnut, 0.5 * smoothstep(0.3, 0.7, along));
      base = mix(base, dorsal, 0.45 * brow);
      base = mix(base, muzzle, 0.7 * nose * (1 - chin));
      base = mix(base, cream, chin * (0.7 + 0.3 * nose));
    } else if (u >= 0.5 && v < 1) {
      along = (u - 0.5) / 0.5;
      around = v < 0.75 ? (v - 0.5) / 0.25 : (v - 0.75) / 0.25;
      // Top of the leg (along 0) to the hoof (along 1); front at around 0 and 1, inside at 0.75.
      const inside = Math.exp(-(((around - 0.75) / 0.16) ** 2));
      const lower = smoothstep(0.55, 0.8, along);
      base = mix(chestnut, pale, 0.55 * inside * (1 - lower));
      base = mix(base, sooty, 0.75 * lower);
      base = mix(base, cream, 0.5 * smoothstep(0.92, 0.97, along));
    } else {
      along = u / 0.5;
      around = (v - 0.75) / 0.25;
      base = chestnut;
    }
    // Fur: long strokes along the piece, a finer layer and broad tonal patches.
    const stroke = grain(wrap01(along * 0.25), around);
    const fine = fineGrain(wrap01(along * 0.5), around);
    const tone = 0.82 + 0.26 * stroke + 0.14 * fine + 0.16 * (patches(u, v) - 0.5);
    return rgba(scale(base, tone));
  });
}

/** Four tapered tufts of hair side by side (u quarters), root at v 0; alpha cut at 0.29. */
export function guardPicture(size = 512): Picture {
  const hairs = tileNoise(3201, 64);
  return paint(picture(size, size, [1, 1, 1, 0]), (u, v) => {
    const column = Math.min(3, Math.floor(4 * u));
    const a = 4 * u - column;
    // A tuft narrows to its tip and bends a little, differently in each column.
    const bend = 0.06 * Math.sin(1.8 * v + column * 1.3) * v;
    const x = (a - 0.5 - bend) / (0.47 * (1 - 0.82 * v ** 1.4) + 0.02);
    const body = Math.max(0, 1 - x * x);
    // Separate strands: stripes across the tuft that fray toward the tip.
    const strands = 0.5 + 0.5 * Math.sin(2 * Math.PI * (7 + column) * (a - bend) + 3 * hairs(a * 0.25 + column * 0.25, v));
    const tip = smoothstep(1, 0.78, v);
    const alpha = Math.min(1, body * 1.35) * (0.55 + 0.45 * strands) * tip * smoothstep(0, 0.03, v);
    const shade = 0.72 + 0.2 * strands + 0.18 * v;
    return [shade, shade * 0.97, shade * 0.93, alpha];
  });
}

const featherDark = linear(0x3f2818);
const featherMid = linear(0x8a5a34);
const featherCream = linear(0xe8d7b6);
const featherRufous = linear(0xb06a36);

/** One flight feather in a cell (across a 0..1 with the shaft at 0.5, along l from base to tip). */
function flightFeather(a: number, l: number, bars: number, rufous: number, grain: number): Rgba {
  const b = 2 * a - 1;
  const shaft = 1 - smoothstep(0.012, 0.03, Math.abs(b));
  // Barbs slant toward the tip; the bars across the vane follow them.
  const slant = l - 0.035 * Math.abs(b) + 0.012 * (grain - 0.5);
  const bar = 0.8 * smoothstep(0.3, 0.75, Math.sin(2 * Math.PI * bars * slant) * 0.5 + 0.5);
  const barb = 0.5 + 0.5 * Math.sin(2 * Math.PI * 70 * (l - 0.25 * Math.abs(b) + 0.05 * grain));
  let colour = mix(featherCream, featherMid, 0.35 + 0.3 * Math.abs(b));
  colour = mix(colour, featherRufous, rufous * (1 - Math.abs(b)));
  colour = mix(colour, featherDark, 0.85 * bar);
  colour = mix(colour, featherDark, 0.7 * smoothstep(0.82, 1, l));
  colour = mix(colour, featherCream, 0.9 * shaft * (1 - l));
  colour = scale(colour, 0.88 + 0.18 * barb);
  // A frayed edge and a rounded tip; the vertex outline gives the shape, the alpha its rag.
  const edge = 1 - smoothstep(0.86 - 0.08 * grain, 0.98, Math.abs(b));
  const tip = 1 - smoothstep(0.95, 1, l + 0.4 * b * b * smoothstep(0.8, 1, l));
  return rgba(colour, Math.max(shaft * (l < 0.99 ? 1 : 0), edge * tip));
}

/** A soft covert: warm brown with a pale fringe and a dark centre streak. */
function covert(a: number, l: number, tone: number, grain: number): Rgba {
  const b = Math.abs(2 * a - 1);
  const fringe = smoothstep(0.55, 0.85, Math.max(b, l));
  const streak = 1 - smoothstep(0.05, 0.3, b);
  let colour = mix(linear(tone), featherDark, 0.55 * streak * smoothstep(0.2, 0.7, l));
  colour = mix(colour, featherCream, 0.65 * fringe);
  colour = scale(colour, 0.9 + 0.2 * grain);
  const alpha = 1 - smoothstep(0.9, 1, Math.hypot(b * 0.9, Math.max(0, l - 0.3) / 0.7));
  return rgba(colour, alpha * smoothstep(0, 0.02, l));
}

/**
 * The 6 × 2 plume atlas (1024²), cut at 0.42: primaries (cells 0, 1), secondaries (2, 3),
 * coverts (4 to 8; the alula uses 5), the ear's inner fur (10) and the leading plumage (11).
 */
export function kitePicture(size = 1024): Picture {
  const grain = fbm(3301, 32, 3);
  const scallops = worley(3302, 24);
  const furStrokes = tileNoise(3303, 128);
  return paint(picture(size, size), (u, v) => {
    const column = Math.min(5, Math.floor(6 * u));
    const row = Math.min(1, Math.floor(2 * v));
    const cell = row * 6 + column;
    const a = Math.max(0, Math.min(1, (6 * u - column - 0.005) / 0.99));
    const l = Math.max(0, Math.min(1, (2 * v - row - 0.002) / 0.996));
    const g = grain(u, v);
    switch (cell) {
      case 0:
        return flightFeather(a, l, 6.5, 0.1, g);
      case 1:
        return flightFeather(a, l, 5.5, 0.3, g);
      case 2:
        return flightFeather(a, l, 4.5, 0.45, g);
      case 3:
        return flightFeather(a, l, 4, 0.6, g);
      case 4:
        return covert(a, l, 0x7a4a2a, g);
      case 5:
        return covert(a, l, 0x6a3f24, g);
      case 6:
        return covert(a, l, 0x9a6238, g);
      case 7:
        return covert(a, l, 0xa8703f, g);
      case 8:
        return covert(a, l, 0xb98250, g);
      case 10: {
        // The ear: pale fur inside the cup (e 0..0.5), the coat outside, dark rims and tip.
        const e = (6 * u - 4 - 0.005) / 0.99;
        const t = (2 * v - 1 - 0.004) / 0.992;
        const theta = 2 * Math.PI * e;
        const inside = smoothstep(-0.15, 0.25, Math.sin(theta));
        const rim = smoothstep(0.8, 0.98, Math.abs(Math.cos(theta)));
        const stroke = furStrokes(wrap01(e), wrap01(t * 0.5));
        let colour = mix(chestnut, cream, inside * (1 - 0.4 * t));
        colour = mix(colour, sooty, Math.max(0.7 * rim, 0.8 * smoothstep(0.84, 0.97, t)));
        return rgba(scale(colour, 0.85 + 0.3 * stroke));
      }
      case 11: {
        // The wing's leading edge: rows of small overlapping feathers, brown with a dark
        // streak and a cream fringe at each rounded tip.
        const y = l * 26;
        const rowIndex = Math.floor(y);
        const cx = wrap01(a * 5 + 0.5 * rowIndex + 0.15 * (scallops(wrap01(u * 3), v)[0] - 0.5)) - 0.5;
        const cy = y - rowIndex;
        const tipDistance = cy + 2.2 * cx * cx;
        const fringe = smoothstep(0.78, 0.98, tipDistance);
        const streak = (1 - smoothstep(0.04, 0.16, Math.abs(cx))) * smoothstep(0.2, 0.7, cy);
        let colour = mix(linear(0x8a5631), featherDark, 0.5 * streak);
        colour = mix(colour, featherCream, 0.75 * fringe);
        return rgba(scale(colour, (0.82 + 0.25 * g) * (0.8 + 0.2 * cy)));
      }
      default:
        return rgba(featherMid, 1);
    }
  });
}

/**
 * The eye (512²): the left half the eyeball, a dark amber iris round (0.25, 0.5) with a
 * horizontal pupil, stretched as the eyeball's uv is (0.315 m across the half, 0.093 m up it);
 * the right half the dark lid skin, from the slit (v 0) out to the fur (v 1).
 */
export function irisPicture(size = 512): Picture {
  const fibres = tileNoise(3401, 96);
  const skin = fbm(3402, 24, 3);
  const amber = linear(0x8a4a12);
  const gold = linear(0xc7862a);
  const limbus = linear(0x1a0d06);
  const sclera = linear(0x3a261a);
  const lid = linear(0x22140f);
  return paint(picture(size, size), (u, v) => {
    if (u < 0.5) {
      // Back to metres in the eye's plane.
      const x = (u - 0.25) * 0.315;
      const y = (v - 0.5) * 0.093;
      const r = Math.hypot(x, y) / 0.027;
      const angle = Math.atan2(y, x);
      const pupil = Math.hypot(x / 0.0155, y / 0.0052);
      const ray = fibres(wrap01(angle / (2 * Math.PI)), Math.min(0.999, r * 0.5));
      let colour = mix(gold, amber, smoothstep(0.2, 0.9, r));
      colour = scale(colour, 0.75 + 0.45 * ray);
      colour = mix(colour, limbus, smoothstep(0.82, 1, r));
      colour = mix(colour, sclera, smoothstep(1, 1.08, r));
      colour = mix(colour, [0.004, 0.003, 0.003], 1 - smoothstep(0.85, 1.05, pupil));
      return rgba(colour);
    }
    const t = v;
    let colour = mix(lid, chestnut, smoothstep(0.45, 0.95, t));
    colour = scale(colour, 0.85 + 0.3 * skin(u, v));
    return rgba(colour);
  });
}

/**
 * The nose's roughness (512², linear): its green channel the pebbled leather in the nose's
 * cylindrical projection, bright on each pebble and dark in the grooves between them.
 */
export function rhinariumPicture(size = 512): Picture {
  const cells = worley(3501, 80);
  const fine = tileNoise(3502, 160);
  return paint(picture(size, size), (u, v) => {
    const [f1, f2] = cells(u, v);
    const pebble = smoothstep(0, 0.22, f2 - f1) * (0.85 + 0.15 * fine(u, v));
    return [0.7, pebble, pebble, 1];
  });
}

/** Hoof horn (512²): nearly black with growth ridges round the hoof and fine vertical streaks. */
export function hoofPicture(size = 512): Picture {
  const streaks = tileNoise(3601, 128);
  const mottle = fbm(3602, 8, 3);
  const horn = linear(0x2a211c);
  const grey = linear(0x58493c);
  return paint(picture(size, size), (u, v) => {
    const ridge = 0.5 + 0.5 * Math.sin(2 * Math.PI * (14 * v + 0.4 * mottle(u, v)));
    const streak = streaks(u, wrap01(v * 0.1));
    const colour = scale(mix(horn, grey, 0.3 * mottle(u, v) + 0.25 * streak), 0.8 + 0.35 * ridge);
    return rgba(colour);
  });
}

/**
 * Antler (512²; u round each tube, v from its base to its tip): knobbly pearling at the burr,
 * ridges and furrows along the beam, pale polished tips.
 */
export function burrPicture(size = 512): Picture {
  const knobs = worley(3701, 32);
  const furrows = tileNoise(3702, 6);
  const stain = fbm(3703, 8, 4);
  const dark = linear(0x5a4330);
  const bone = linear(0xbfa886);
  const ivory = linear(0xf0e6d0);
  return paint(picture(size, size), (u, v) => {
    const [f1] = knobs(u, v * 4 - Math.floor(v * 4));
    const knob = (1 - smoothstep(0.1, 0.6, f1)) * (1 - smoothstep(0.05, 0.14, v));
    const furrow = 0.5 + 0.5 * Math.sin(2 * Math.PI * (9 * u + 1.2 * (furrows(u, v) - 0.5)));
    let colour = mix(dark, bone, 0.35 + 0.4 * furrow + 0.25 * stain(u, v));
    colour = mix(colour, dark, 0.5 * knob * (1 - furrow));
    colour = scale(colour, 0.85 + 0.3 * knob);
    colour = mix(colour, ivory, smoothstep(0.78, 0.95, v));
    return rgba(colour);
  });
}

/**
 * Engraved gold (512²): the bells' band of scrolls and rings (u 0.028 to 0.774) and the
 * ribbons' woven strip with embroidered edges at u 0.79 to 0.99. The vertex colours give the
 * gold and ribbon tones; this picture their engraving and weave.
 */
export function chimesPicture(size = 512): Picture {
  const wear = fbm(3801, 16, 4);
  return paint(picture(size, size), (u, v) => {
    if (u >= 0.785) {
      const a = (u - 0.793) / 0.198;
      const weave = 0.5 + 0.5 * Math.sin(2 * Math.PI * 90 * v) * Math.sin(2 * Math.PI * 24 * a);
      const edge = smoothstep(0.72, 0.86, Math.abs(2 * a - 1));
      const stitch = edge * (0.5 + 0.5 * Math.sin(2 * Math.PI * 40 * v));
      const diamond = Math.abs(wrap01(v * 12 + Math.abs(a - 0.5) * 2) - 0.5) < 0.08 && Math.abs(a - 0.5) < 0.25 ? 1 : 0;
      const shade = 0.78 + 0.16 * weave + 0.22 * stitch + 0.2 * diamond;
      return [shade, shade * 0.96, shade * 0.9, 1];
    }
    // Rings round the bell at its shoulder and lip, a running scroll between them.
    const ring = Math.max(Math.exp(-(((v - 0.2) / 0.012) ** 2)), Math.exp(-(((v - 0.86) / 0.014) ** 2)), Math.exp(-(((v - 0.9) / 0.01) ** 2)));
    const x = (u - 0.028) / 0.746;
    const scroll = Math.abs(Math.sin(2 * Math.PI * 8 * x + 3.2 * Math.sin(2 * Math.PI * 4 * (v - 0.2) / 0.66)));
    const cut = v > 0.26 && v < 0.8 ? 1 - smoothstep(0.06, 0.14, scroll) : 0;
    const dots = v > 0.26 && v < 0.8 ? 1 - smoothstep(0.1, 0.2, Math.hypot(wrap01(x * 16) - 0.5, (wrap01((v - 0.26) * 7) - 0.5) * 0.6) * 2) : 0;
    const shade = 0.9 + 0.1 * wear(u, v) - 0.45 * Math.max(ring, cut) - 0.25 * dots;
    return [shade, shade * 0.97, shade * 0.92, 1];
  });
}
