// The sky guardian's three textures, painted at start-up with 2D vector drawing instead of being
// loaded: the body (indigo scales, red and cream markings, flowers, gold flames, a glowing cyan
// lateral line), the fins (red, cream and indigo bands with gold scallops) and the mantle
// (engraved gold with flame motifs and cyan gems). Each recipe draws in a space of its own that
// the canvas is stretched to fit.
import { CanvasTexture, SRGBColorSpace, type Texture } from 'three';
import { seededRandom } from '../kit';

/** A point of an outline; a third element `true` makes it a sharp corner (a tip). */
export type PathPoint = readonly [number, number] | readonly [number, number, true];

const fmt = (v: number): string => {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * SVG path data of a smooth curve through `points`: a centripetal Catmull-Rom spline (Yuksel,
 * Schaefer and Keyser, "Parameterization and applications of Catmull-Rom curves", 2011) turned
 * into cubic Bézier commands. A closed shape wraps round (its first point's neighbours are the
 * last and the second); an open line's ends and every tip are sharp corners, where the curve
 * leaves and arrives along the chord. Coordinates are rounded to 3 decimals.
 */
export function smoothPath(points: readonly PathPoint[], closed = true): string {
  const n = points.length;
  if (n === 0) return '';
  const x = (i: number): number => points[i]![0];
  const y = (i: number): number => points[i]![1];
  const tip = (i: number): boolean => points[i]![2] === true;
  /**
   * The Bézier handle at point a on its way to b, with o the neighbour behind a, dn = √|a − o|
   * and dm = √|b − a|; without a neighbour (a corner) the handle lies a third along the chord.
   */
  const handle = (a: number, b: number, o: number, dn: number, dm: number): [number, number] => {
    if (dm <= 1e-9) return [x(a), y(a)];
    if (dn <= 1e-9) return [x(a) + (x(b) - x(a)) / 3, y(a) + (y(b) - y(a)) / 3];
    const k = 3 * dn * (dn + dm);
    const m = 2 * dn * dn + 3 * dn * dm + dm * dm;
    return [(dn * dn * x(b) - dm * dm * x(o) + m * x(a)) / k, (dn * dn * y(b) - dm * dm * y(o) + m * y(a)) / k];
  };
  let d = `M${fmt(x(0))} ${fmt(y(0))}`;
  const segments = closed ? n : n - 1;
  for (let s = 0; s < segments; s++) {
    const i1 = s;
    const i2 = (s + 1) % n;
    // The neighbours outside the segment; a corner or an open end stands in for its own.
    const i0 = tip(i1) || (!closed && i1 === 0) ? i1 : (i1 - 1 + n) % n;
    const i3 = tip(i2) || (!closed && i2 === n - 1) ? i2 : (i2 + 1) % n;
    const d1 = Math.sqrt(Math.hypot(x(i1) - x(i0), y(i1) - y(i0)));
    const d2 = Math.sqrt(Math.hypot(x(i2) - x(i1), y(i2) - y(i1)));
    const d3 = Math.sqrt(Math.hypot(x(i3) - x(i2), y(i3) - y(i2)));
    const [b1x, b1y] = handle(i1, i2, i0, d1, d2);
    const [b2x, b2y] = handle(i2, i1, i3, d3, d2);
    d += `C${fmt(b1x)} ${fmt(b1y)} ${fmt(b2x)} ${fmt(b2y)} ${fmt(x(i2))} ${fmt(y(i2))}`;
  }
  return closed ? `${d}Z` : d;
}

/** A closed outline through the points. */
export const shape = (...points: PathPoint[]): string => smoothPath(points, true);
/** An open line through the points. */
export const line = (...points: PathPoint[]): string => smoothPath(points, false);
const t = (x: number, y: number): PathPoint => [x, y, true];

export type Paint = string | CanvasGradient;
export type PathFn = (d: string, fill?: Paint, stroke?: Paint, lineWidth?: number) => void;
export type EllipseFn = (x: number, y: number, rx: number, colour: Paint, ry?: number, rotation?: number) => void;
export type GradientFn = (xa: number, ya: number, xb: number, yb: number, ...stops: [number, string][]) => CanvasGradient;
export type Painter = (context: CanvasRenderingContext2D, path: PathFn, ellipse: EllipseFn, gradient: GradientFn) => void;

/** A drawing canvas and its 2D context, or null where none can be had. */
export type Surface = (width: number, height: number) => { canvas: HTMLCanvasElement | OffscreenCanvas; context: CanvasRenderingContext2D } | null;

/** A canvas of the page, else an off-screen canvas; null without either, or without a 2D context. */
export const pageSurface: Surface = (width, height) => {
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  try {
    if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
      canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
    } else if (typeof OffscreenCanvas === 'function') canvas = new OffscreenCanvas(width, height);
    const context = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    return canvas && context ? { canvas, context } : null;
  } catch {
    return null;
  }
};

/**
 * Paints a texture of width × height pixels whose drawing space runs from x0 to x1 across and 0
 * to `span` down. Returns null (and throws nothing) without a canvas, without path strings or
 * without a 2D context: the guardian then falls back to its vertex colours.
 */
export function paintCanvasTexture(width: number, height: number, x0: number, x1: number, span: number, painter: Painter, surface: Surface = pageSurface): Texture | null {
  if (typeof Path2D !== 'function') return null;
  const made = surface(width, height);
  if (!made) return null;
  const { canvas, context } = made;
  try {
    context.scale(width / (x1 - x0), height / span);
    context.translate(-x0, 0);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const path: PathFn = (d, fill, stroke, lineWidth = 0.04) => {
      const p = new Path2D(d);
      if (fill !== undefined) {
        context.fillStyle = fill;
        context.fill(p);
      }
      if (stroke !== undefined) {
        context.strokeStyle = stroke;
        context.lineWidth = lineWidth;
        context.stroke(p);
      }
    };
    const ellipse: EllipseFn = (x, y, rx, colour, ry = rx, rotation = 0) => {
      context.beginPath();
      context.ellipse(x, y, rx, ry, rotation, 0, 2 * Math.PI);
      context.fillStyle = colour;
      context.fill();
    };
    const gradient: GradientFn = (xa, ya, xb, yb, ...stops) => {
      const g = context.createLinearGradient(xa, ya, xb, yb);
      for (const [offset, colour] of stops) g.addColorStop(offset, colour);
      return g;
    };
    painter(context, path, ellipse, gradient);
  } catch {
    return null;
  }
  const texture = new CanvasTexture(canvas as HTMLCanvasElement);
  texture.colorSpace = SRGBColorSpace;
  texture.flipY = false;
  texture.anisotropy = 4;
  texture.needsUpdate = true;
  return texture;
}

const gold = '#ffc560';
const paleGold = '#fff4bc';
const cyan = '#81ffff';
const ink = '#101432';

/** Five notched petals round a centre dot, at (x, y) with scale s. */
function flower(context: CanvasRenderingContext2D, path: PathFn, ellipse: EllipseFn, x: number, y: number, s: number, petal: string, outline: string): void {
  context.save();
  context.translate(x, y);
  context.scale(s, s);
  const leaf = shape([0.13, 0], [0.63, -0.28], t(1, -0.1), t(0.87, 0), t(1, 0.1), [0.63, 0.28]);
  const veins = [line([0.23, 0], [0.61, 0.09]), line([0.23, 0], [0.61, -0.09])];
  for (let k = 0; k < 5; k++) {
    path(leaf, petal, outline, 0.04);
    for (const vein of veins) path(vein, undefined, outline, 0.032);
    context.rotate((2 * Math.PI) / 5);
  }
  ellipse(0, 0, 0.15, outline);
  context.restore();
}

/** The body's recipe (exported for the tests, which paint it on a recording context). */
export const paintBody: Painter = (context, path, ellipse, gradient) => {
  const random = seededRandom(378);
  const back = gradient(0, 0, 0, 12, [0, '#343c86'], [0.32, '#252664'], [0.65, '#141947'], [0.88, '#234582'], [1, '#41abb7']);
  const red = gradient(0, 0, 0, 10, [0, '#ff5426'], [0.46, '#df2324'], [1, '#9b1432']);
  const belly = gradient(0, 8, 0, 16, [0, '#ffd9a1'], [0.36, '#ffeaca'], [1, '#fff9e9']);
  // 1 ground, 2 spots, 3 scale arcs.
  context.fillStyle = back;
  context.fillRect(-18, 0, 36, 16);
  for (let k = 0; k < 1200; k++) {
    const x = 35 * random() - 18;
    const y = 11 * random();
    const s = 0.14 * random() + 0.035;
    ellipse(x, y, s, random() < 0.5 ? '#91bdf520' : '#12082e26', 0.62 * s, -0.25);
  }
  for (let i = 0; i < 12; i++) {
    for (let j = 0; j < 24; j++) {
      const x = 0.76 * j - 4;
      const y = 0.74 * i + (j % 2 === 1 ? 0.37 : 0);
      path(line([x, y], [x + 0.46, y + 0.37], [x, y + 0.74]), undefined, '#80cfff21', 0.035);
    }
  }
  // 4 head crown, 5 saddle, 6 tail patch.
  path(shape([-16, -1], [-15, 1.8], [-13.95, 3.2], [-12.8, 3.4], [-11.05, 3.98], [-9, 4.1], [-7.05, 3.54], [-6, 3.8], t(-5, -1)), '#fff2d6');
  path(shape([-15.5, -1], [-14.39, 2.74], [-12, 2.85], [-10.25, 3.27], [-8.8, 2.6], [-8.2, 1.1], t(-8, -1)), red);
  path(shape([-2.2, 5], [0.2, 3.1], [2, 3.4], [6.24, 3.15], t(11.6, 0.8), [9.9, 2.02], [9, 3.5], [6.59, 5.79], [4.7, 6.8], [3.11, 7.75], [1, 6], [-0.05, 5.25]), '#ffe6bc');
  path(shape([-1, 4.6], [0.45, 3.6], [2, 3.8], [5.88, 3.73], t(9, 2), [7.74, 4.01], [5.5, 5.2], [3.51, 6.44], [2.8, 7.3], [2.1, 6.88], [1.6, 5.8], [0.65, 4.85]), red);
  path(shape([10, 8], [12.5, 5.54], t(15, 3), t(18, 2), t(18, 9), t(14, 10)), red);
  // 7 dots, 8 crest flower, 9 snout marks.
  const dots: [number, number, number][] = [
    [-13, 4, 0.23], [-11.7, 3.92, 0.1], [-9.2, 4.9, 0.32], [-8.3, 4.6, 0.15], [5.3, 6.6, 0.26],
    [6, 6, 0.12], [8.93, 4.5, 0.24], [1.7, 2.85, 0.13], [10.5, 6.1, 0.24], [11, 5.22, 0.13],
  ];
  for (const [x, y, r] of dots) {
    ellipse(x, y, r, '#ffe5bc', 0.76 * r, -0.38);
    ellipse(x, y, 0.72 * r, '#f33822', 0.51 * r, -0.38);
  }
  flower(context, path, ellipse, -12.27, 0, 1.72, '#ffb454', '#fff2c5');
  path(line([-15.03, 1.15], [-13.84, 2.52], [-11.54, 2.67], [-9.78, 1.95], [-8.63, 0.47]), undefined, gold, 0.061);
  path(shape([-15.05, 0], [-14.04, 1], t(-13.1, 1.92), [-14.81, 1.04], [-15.85, 0]), gold);
  ellipse(-15.27, 0, 0.25, cyan);
  // 10 belly, 11 scutes, 12 jaw.
  const bellyLine = shape(
    t(-18, 8), [-14.15, 10.25], [-9.45, 9.82], [-7.47, 9.77], [-5.3, 10.35], [-0.99, 10.76], [3.4, 10],
    [4.55, 9.62], [6, 9.6], [10, 9.19], [14, 9.2], t(18, 8.4), t(18, 17), t(-19, 17),
  );
  path(bellyLine, belly, '#ffca73', 0.12);
  for (let k = 0; k < 6; k++) {
    const yk = 11.4 + 0.81 * k;
    const scute = (dy: number) =>
      line([-18, yk - 0.98 + 0.13 * k + dy], [-11.75, yk - 0.08 + 0.03 * k + dy], [-7, yk - 0.03 + dy], [-2 + 0.23 * k, yk - 0.2 + dy], [5 + 0.9 * k, yk + 0.06 + dy]);
    path(scute(0), undefined, '#be664b88', 0.062);
    path(scute(0.13), undefined, '#fffef1', 0.11);
  }
  path(shape(t(-18, 6.96), [-14.15, 9.97], [-9.45, 9.7], [-8.71, 9.4], t(-8.19, 9.56), [-8.68, 9.56], [-9.37, 9.97], [-14.14, 10.59], t(-18, 9.04)), '#37142c');
  path(line([-17, 8.18], [-13.72, 10.09], [-9.45, 9.48]), undefined, '#fbad62', 0.062);
  // 13 fin flames along the dorsal and belly lines.
  for (let k = 0; k < 14; k++) {
    const x = -1.9 + 1.22 * k;
    const h = 1.6 + 0.7 * Math.sin(0.27 * k);
    path(shape([x, 0], [x + 0.9, 0.2 + 0.25 * h], t(x + 1.6, h), [x + 0.69, h - 0.99], [x - 0.47, h - 1.46], t(x - 0.55, 0)), gold);
    ellipse(x + 1.68, h + 0.21, 0.09, cyan);
    path(shape(t(x - 1, 16), [x - 0.13, 15.2], t(x + 1, 13.68), [x + 0.33, 15.06], t(x - 0.53, 16)), '#d58b39');
    ellipse(x + 1.2, 13.3, 0.09, '#eaa043', 0.16, 0.65);
  }
  // 14 seams.
  const seams = [line([-6, 0], [18, 0]), line([-4, 16], [18, 16])];
  for (const seam of seams) path(seam, undefined, '#f6ba48', 0.33);
  for (const seam of seams) path(seam, undefined, paleGold, 0.09);
  // 15 belly flower.
  path(shape(t(-11, 16), [-9.03, 15.15], t(-7.5, 13.45), [-5.53, 15.2], t(-3, 16)), '#d08a3c');
  path(shape(t(-10.43, 16), [-8.63, 15.22], t(-7.5, 13.84), [-6.13, 15.34], t(-4.1, 16)), ink);
  flower(context, path, ellipse, -7.49, 16, 1.46, '#f74923', paleGold);
  path(line([-12, 16], [-9.18, 15.02], t(-7.5, 13.21), [-5.28, 15.11], [-2, 16]), undefined, '#d39035', 0.055);
  for (let k = 0; k < 5; k++) {
    const x = -7.47 + 0.73 * k;
    const y = 13.07 + 1.55 * Math.sin(0.36 * k);
    ellipse(x, y, 0.128, '#cb8239');
    ellipse(x, y, 0.075, cyan);
  }
  // 16 the glowing lateral line.
  const crescents = [
    shape([-17, 6.8], [-13.53, 5.61], [-10.2, 5.64], [-7.72, 6.51], t(-6, 5.84), [-9.66, 6.56], [-13.4, 6.1], [-15.1, 6.7]),
    shape([-6, 8.5], [-1.24, 7.75], [3.6, 8.2], [7.46, 6.67], t(12, 6.5), [8.95, 6.77], [5.4, 8.25], [1.9, 9.29], [-1, 8.25], [-3.25, 7.87]),
    shape([5.7, 8.62], [9.78, 7.08], t(15.4, 7.26), [10.78, 7.45]),
  ];
  for (const crescent of crescents) {
    context.shadowColor = '#16e8ff';
    context.shadowBlur = 22;
    path(crescent, cyan);
    context.shadowBlur = 0;
  }
  // 17 glints: the colour follows the loop index, skipped glints included.
  for (let k = 0; k < 95; k++) {
    const x = 31 * random() - 16;
    const y = 8.89 + 0.49 * Math.sin(0.62 * x) + 0.9 * random();
    if (x > -14 && x < -9) continue;
    const r = random();
    const s = 0.114 * r * r * r + 0.026;
    ellipse(x, y, s, k % 3 !== 0 ? cyan : gold, 0.83 * s);
  }
  // 18 eye patch.
  path(shape([-14.4, 7.9], [-12.1, 6.62], [-10, 7], [-8.57, 7.14], t(-6.5, 6.22), [-8.23, 8.15], [-11.8, 9.3]), ink);
  path(shape([-13.16, 7.62], [-11.89, 6.47], [-10.4, 6.86], [-9.07, 6.98], t(-7, 6.14), [-9.03, 7.4], [-10.9, 7.08], [-12.02, 6.92]), gold);
  path(shape([-12.5, 9], [-10.03, 8.91], t(-7.62, 7.37), [-9.41, 8.87]), cyan);
  for (let k = 0; k < 4; k++) ellipse(-14.1 - 0.52 * k, 7.84 + 0.12 * k, 0.147 - 0.02 * k, cyan);
};

const paintFins: Painter = (context, path, ellipse, gradient) => {
  context.fillStyle = gradient(0, 0, 0, 5, [0, '#171841'], [0.47, '#303380'], [0.71, '#336ca5'], [1, '#9bfcff']);
  context.fillRect(0, 0, 10, 5);
  path(shape(t(0, 1.5), [3, 2.83], [6, 2], [8.5, 0.8], t(10, 1), t(10, 5), t(0, 5)), '#fff2d6');
  const red = gradient(0, 0, 8, 2, [0, '#961137'], [0.6, '#ed3025'], [1, '#ff952e']);
  path(shape([0, 1.7], [3.17, 3.02], [6.7, 2], [9.38, 0.77], t(10, 1.5), [8.32, 2.12], [7.3, 2.98], [5.5, 3.86], [3.7, 4], [2.28, 4.17], t(0, 3)), red);
  const indigo = gradient(0, 3, 0, 5, [0, '#1c255d'], [0.56, '#244791'], [1, '#33cedc']);
  path(shape(t(0, 3), [4, 4], t(10, 2), t(10, 5), t(0, 5)), indigo);
  for (let k = 0; k < 14; k++) {
    const x = -1 + 0.67 * k;
    path(shape([x, 3], [x + 1.1, 4.13], t(x + 2.42, 5), [x + 1.08, 4.25]), k % 2 === 1 ? gold : '#fff1d2');
    ellipse(x + 1.67, 4.52, 0.07, cyan);
  }
  path(shape([0.18, 1.99], [3.75, 3.35], t(7.24, 2.09), [4.96, 3.09], [3.08, 3.27], [1.51, 2.83]), gold);
  path(line([0.4, 1.86], [3.5, 2.92], [7.6, 1.88]), undefined, '#fff2c3', 0.038);
  path(shape([0, 0.22], [3.75, 1.98], t(9, 0.72), [4.25, 2.04]), cyan);
  path(line([0, 0.16], [5, 1.3], [10, 0.34]), undefined, gold, 0.045);
  path(shape(t(0, 0), t(10, 0), t(10, 0.39), [4.5, 0.26], t(0, 0.34)), '#ca701d');
  path(line([0, 0.06], [10, 0.06]), undefined, paleGold, 0.18);
  path(line([0, 5], [10, 5]), undefined, paleGold, 0.17);
  path(shape([1.28, 0.3], [2.32, 2.48], t(1.01, 4.94), [2.09, 2.63]), gold);
  path(line([1.55, 0.3], [2.59, 2.48], [1.23, 4.94]), undefined, gold, 0.04);
  for (let k = 0; k < 6; k++) {
    const y = 0.73 + 0.64 * k;
    ellipse(1.7 + 0.66 * Math.sin((y - 0.4) * 0.69), y, 0.065, paleGold);
  }
  for (let k = 0; k < 12; k++) {
    const x = 0.74 * k;
    ellipse(x, 0.55 + 0.58 * Math.sin(0.32 * x), 0.077, paleGold, 0.05);
  }
};

const paintMantle: Painter = (context, path, ellipse, gradient) => {
  const engraved = gradient(0, 0, 0, 5, [0, '#ffdf87'], [0.12, '#b65118'], [0.22, '#ffce67'], [0.46, '#fff0a3'], [0.78, '#d88726'], [0.94, '#854020'], [1, '#ffe291']);
  context.fillStyle = engraved;
  context.fillRect(0, 0, 10, 5);
  path(shape(t(0, 0.68), t(10, 0.68), t(10, 4.36), t(0, 4.36)), '#532543', paleGold, 0.09);
  for (let k = 0; k <= 6; k++) {
    const x = 1.5 * k;
    path(shape([x - 0.75, 0.73], [x - 0.49, 2.47], t(x, 4.27), [x + 0.49, 2.47], [x + 0.75, 0.73]), engraved, gold, 0.06);
    path(shape(t(x - 0.5, 0.91), t(x, 3.54), t(x + 0.5, 0.91), [x, 1.6]), '#9b421e');
    path(shape(t(x, 1.18), t(x + 0.21, 1.75), t(x, 2.75), t(x - 0.21, 1.75)), cyan, paleGold, 0.04);
    for (let j = 0; j < 4; j++) {
      const arch = line([x + 0.23 + 0.1 * j, 4.2], [x + 0.5 + 0.075 * j, 3.54 - 0.1 * j], t(x + 0.75, 3.2 - 0.4 * j), [x + 1.03 - 0.025 * j, 3.76 - 0.3 * j], [x + 1.27 - 0.1 * j, 4.2]);
      path(arch, undefined, gold, 0.045);
    }
    ellipse(x, 0.32, 0.11, paleGold);
  }
};

export const paintGuardianBody = (surface?: Surface): Texture | null => paintCanvasTexture(2048, 1024, -18, 17.1, 16, paintBody, surface);
export const paintGuardianFins = (surface?: Surface): Texture | null => paintCanvasTexture(1024, 512, 0, 10, 5, paintFins, surface);
export const paintGuardianMantle = (surface?: Surface): Texture | null => paintCanvasTexture(1024, 512, 0, 10, 5, paintMantle, surface);
