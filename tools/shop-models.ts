// The three shop houses, modelled from plans: a plinth, a shop storey with its glazed window,
// painted board, door and lamp, timber-framed upper storeys (jettied on "The Night Garden"),
// a roof whose ridge runs along x, stacks and pots at the kinds' chimney points, a corner
// turret ("Atlas & Quill") or a bay window ("The Spindle"), and window boxes of flowers.
// Each kind comes at three levels: the near model with every member, a massing model whose
// windows come from its baked texture, and a box with its roof.
import { shopKinds, finishes as F } from '../town/shops/kinds';
import { ShopBuilder, add, cross, scale, up, wallBox, wallBrace, wallPanel, wallPoint, type Rect, type V3, type WallFace } from './shop-kit';

/** Rectangles of the enamel texture (v up): boards, doors, panes and the hanging sign. */
export const enamelRects = {
  board: [
    [0, 0.875, 1, 1],
    [0, 0.75, 1, 0.875],
    [0, 0.625, 1, 0.75],
  ],
  door: [
    [0, 0.125, 0.25, 0.625],
    [0.25, 0.125, 0.5, 0.625],
    [0.5, 0.125, 0.75, 0.625],
  ],
  pane: [0.75, 0.3125, 1, 0.625],
  shopPane: [0.75, 0, 1, 0.3125],
  sign: [0.25, 0, 0.5, 0.125],
  plaque: [0, 0, 0.25, 0.125],
} as const satisfies Record<string, Rect | readonly Rect[]>;

/** Rectangles of the garlands texture (v up): 2 × 2 cells. */
export const garlandRects = {
  greenery: [0, 0.5, 0.5, 1],
  flowers: [0.5, 0.5, 1, 1],
  ivy: [0, 0, 0.5, 0.5],
  planter: [0.5, 0, 1, 0.5],
} as const satisfies Record<string, Rect>;

const white: V3 = [1, 1, 1];
const iron: V3 = [0.028, 0.027, 0.026];
const lampLight: V3 = [1, 0.72, 0.36];

/** One storey: its floor and top, half width and half depth, and what it is made of. */
interface Storey {
  y0: number;
  y1: number;
  hx: number;
  hz: number;
  /** Brick or stone storeys are solid; framed storeys are lime between oak members. */
  framed: boolean;
  wall: number;
}

/** Everything that sets one kind apart. */
interface ShopPlan {
  kind: number;
  plinth: { hx: number; hz: number; y1: number; finish: number };
  storeys: Storey[];
  /** The ridge's ends: east at hx, west at −west (hx unless given). */
  roof: { ridge: number; pitch: number; hx: number; west?: number; front: number; back: number; finish: number; thickness: number };
  oak: V3;
  lime: V3;
  trim: V3;
  board: number;
  door: number;
  /** The shop window's span along the front and the door's. */
  shopWindow: [number, number];
  doorSpan: [number, number];
  /** Upper windows: x centres and width on the front. */
  windows: number[];
  windowWidth: number;
  /** A front dormer's centre x and width, or none. */
  dormer: { x: number; w: number; ridge: number } | null;
  bay: { x0: number; x1: number; depth: number; y0: number; y1: number } | null;
  finial: V3 | null;
}

const plans: ShopPlan[] = [
  {
    kind: 0,
    plinth: { hx: 2.706, hz: 2.46, y1: 0.32, finish: F.masonry },
    storeys: [
      { y0: 0.32, y1: 3.5, hx: 2.66, hz: 2.42, framed: false, wall: F.brick },
      { y0: 3.5, y1: 6.6, hx: 2.93, hz: 2.82, framed: true, wall: F.lime },
      { y0: 6.6, y1: 9.7, hx: 3.106, hz: 3.129, framed: true, wall: F.lime },
    ],
    roof: { ridge: 13.74, pitch: 1.139, hx: 3.676, front: 3.731, back: 3.731, finish: F.clay, thickness: 0.12 },
    oak: [0.42, 0.36, 0.31],
    lime: [1, 0.97, 0.9],
    trim: [0.12, 0.2, 0.14],
    board: 0,
    door: 0,
    shopWindow: [-2.3, 0.75],
    doorSpan: [1.15, 2.1],
    windows: [-1.55, 1.45],
    windowWidth: 1.1,
    dormer: { x: 0.1, w: 1.7, ridge: 12.3 },
    bay: null,
    finial: [3.45, 14.064, 0],
  },
  {
    kind: 1,
    plinth: { hx: 2.996, hz: 2.53, y1: 0.4, finish: F.dressed },
    storeys: [
      { y0: 0.4, y1: 3.8, hx: 2.926, hz: 2.471, framed: false, wall: F.masonry },
      { y0: 3.8, y1: 6.7, hx: 2.926, hz: 2.471, framed: true, wall: F.lime },
      { y0: 6.7, y1: 9.6, hx: 2.926, hz: 2.471, framed: true, wall: F.lime },
    ],
    roof: { ridge: 12.0, pitch: 0.9, hx: 3.687, west: 3.676, front: 3.272, back: 3.272, finish: F.slate, thickness: 0.1 },
    oak: [1, 0.9, 0.78],
    lime: [1, 0.9, 0.72],
    trim: [0.26, 0.05, 0.04],
    board: 1,
    door: 1,
    shopWindow: [-0.2, 1.9],
    doorSpan: [2.05, 2.75],
    windows: [0.2, 1.85],
    windowWidth: 1.0,
    dormer: null,
    bay: null,
    finial: null,
  },
  {
    kind: 2,
    plinth: { hx: 2.3155, hz: 2.7725, y1: 0.3, finish: F.masonry },
    storeys: [
      { y0: 0.3, y1: 3.3, hx: 2.274, hz: 2.731, framed: false, wall: F.brick },
      { y0: 3.3, y1: 6.1, hx: 2.274, hz: 2.731, framed: true, wall: F.lime },
      { y0: 6.1, y1: 8.1, hx: 2.274, hz: 2.731, framed: true, wall: F.lime },
    ],
    roof: { ridge: 10.7, pitch: 0.95, hx: 3.063, front: 3.479, back: 3.479, finish: F.clay, thickness: 0.1 },
    oak: [0.75, 0.6, 0.5],
    lime: [1, 0.9, 0.86],
    trim: [0.07, 0.1, 0.24],
    board: 2,
    door: 2,
    shopWindow: [-1.85, 0.35],
    doorSpan: [0.75, 1.6],
    windows: [1.35],
    windowWidth: 0.9,
    dormer: { x: -0.65, w: 1.5, ridge: 9.8 },
    bay: { x0: -1.95, x1: 0.25, depth: 0.5, y0: 3.55, y1: 5.7 },
    finial: null,
  },
];

/** The roof's height over |z| (the ridge along x). */
const roofY = (plan: ShopPlan, z: number): number => plan.roof.ridge - plan.roof.pitch * Math.abs(z);

/** The four outer faces of a storey: front (+z), east (+x), back (−z), west (−x). */
function storeyFaces(s: { hx: number; hz: number; y0: number; y1: number }): WallFace[] {
  const face = (out: V3, half: number, depth: number): WallFace => {
    const right = cross(up, out);
    const origin = add(add(scale(out, depth), scale(right, -half)), [0, s.y0, 0]);
    return { origin, right, out, width: 2 * half, height: s.y1 - s.y0 };
  };
  return [face([0, 0, 1], s.hx, s.hz), face([1, 0, 0], s.hz, s.hx), face([0, 0, -1], s.hx, s.hz), face([-1, 0, 0], s.hz, s.hx)];
}

/** A window on a wall: glass, an oak frame with mullion and transom, a sill, and its box of flowers. */
function window(b: ShopBuilder, g: ShopBuilder | null, f: WallFace, x0: number, x1: number, y0: number, y1: number, plan: ShopPlan, sill = true): void {
  wallPanel(b, f, x0, x1, y0, y1, 0.012, F.pane, white, enamelRects.pane);
  const t = 0.07;
  wallBox(b, f, x0 - t, x0, y0, y1, 0, 0.09, F.oak, plan.oak);
  wallBox(b, f, x1, x1 + t, y0, y1, 0, 0.09, F.oak, plan.oak);
  wallBox(b, f, x0 - t, x1 + t, y1, y1 + t, 0, 0.1, F.oak, plan.oak);
  const mid = (x0 + x1) / 2;
  wallBox(b, f, mid - 0.025, mid + 0.025, y0, y1, 0.012, 0.06, F.plain, [0.62, 0.6, 0.55]);
  const transom = y0 + 0.72 * (y1 - y0);
  wallBox(b, f, x0, x1, transom - 0.022, transom + 0.022, 0.012, 0.06, F.plain, [0.62, 0.6, 0.55]);
  if (sill) wallBox(b, f, x0 - 0.12, x1 + 0.12, y0 - 0.07, y0, 0, 0.16, F.oak, plan.oak, 'z');
  if (g) windowBox(g, f, x0 - 0.05, x1 + 0.05, y0 - 0.07, plan.kind);
}

/** A planter on brackets under a window, with flower and leaf cards and ivy trailing over its front. */
function windowBox(g: ShopBuilder, f: WallFace, x0: number, x1: number, top: number, kind: number): void {
  const paint: V3 = kind === 1 ? [0.55, 0.3, 0.25] : kind === 2 ? [0.45, 0.55, 0.75] : [0.5, 0.7, 0.5];
  wallBox(g, f, x0, x1, top - 0.24, top, 0.02, 0.26, F.plain, paint, 'z', garlandRects.planter);
  const n = Math.max(2, Math.round((x1 - x0) / 0.42));
  for (let i = 0; i < n; i++) {
    const a = x0 + ((i + 0.5) * (x1 - x0)) / n;
    const w = 0.3;
    const rect = i % 2 === 0 ? garlandRects.flowers : garlandRects.greenery;
    const tint: V3 = i % 3 === 1 ? [1, 0.85, 0.95] : white;
    // Two crossed cards over the soil.
    g.quad(wallPoint(f, a - w, top - 0.04, 0.14), wallPoint(f, a + w, top - 0.04, 0.14), wallPoint(f, a + w, top + 0.4, 0.14), wallPoint(f, a - w, top + 0.4, 0.14), F.plain, tint, { rect });
    g.quad(wallPoint(f, a - 0.2, top - 0.04, 0.02), wallPoint(f, a + 0.2, top - 0.04, 0.26), wallPoint(f, a + 0.2, top + 0.36, 0.26), wallPoint(f, a - 0.2, top + 0.36, 0.02), F.plain, tint, {
      rect: garlandRects.greenery,
    });
  }
  // Ivy over the front edge.
  g.quad(wallPoint(f, x0 + 0.05, top - 0.62, 0.275), wallPoint(f, x1 - 0.05, top - 0.62, 0.275), wallPoint(f, x1 - 0.05, top + 0.02, 0.275), wallPoint(f, x0 + 0.05, top + 0.02, 0.275), F.plain, white, {
    rect: garlandRects.ivy,
  });
}

/** Posts, plates, a mid rail, studs between the openings and corner braces, proud of a framed wall. */
function frame(b: ShopBuilder, f: WallFace, openings: [number, number, number, number][], plan: ShopPlan): void {
  const d = 0.05;
  const post = 0.2;
  const W = f.width;
  const H = f.height;
  const oak = plan.oak;
  wallBox(b, f, 0, post, 0, H, 0, d, F.oak, oak);
  wallBox(b, f, W - post, W, 0, H, 0, d, F.oak, oak);
  wallBox(b, f, post, W - post, 0, 0.2, 0, d + 0.02, F.oak, oak);
  wallBox(b, f, post, W - post, H - 0.18, H, 0, d, F.oak, oak);
  const rail = 0.9;
  const inOpening = (x: number, y0: number, y1: number) => openings.some(([a, c, e, h]) => x > a - 0.12 && x < c + 0.12 && y1 > e - 0.1 && y0 < h + 0.1);
  // The mid rail, broken by openings.
  let x = post;
  const step = 0.05;
  let start: number | null = null;
  for (; x <= W - post + 1e-6; x += step) {
    const blocked = inOpening(x, rail, rail + 0.14) || x > W - post - 1e-6;
    if (!blocked && start === null) start = x;
    if (blocked && start !== null) {
      if (x - start > 0.1) wallBox(b, f, start, x, rail, rail + 0.14, 0, d, F.oak, oak);
      start = null;
    }
  }
  // Studs at even spacing, cut round the openings.
  const count = Math.max(1, Math.round((W - 2 * post) / 0.5));
  for (let i = 1; i < count; i++) {
    const sx = post + ((W - 2 * post) * i) / count;
    const pieces: [number, number][] = [
      [0.2, rail],
      [rail + 0.14, H - 0.18],
    ];
    for (const [y0, y1] of pieces) {
      let a = y0;
      for (const [ox0, ox1, oy0, oy1] of openings) {
        if (sx > ox0 - 0.12 && sx < ox1 + 0.12 && y1 > oy0 && a < oy1) {
          if (oy0 - 0.08 - a > 0.12) wallBox(b, f, sx - 0.07, sx + 0.07, a, oy0 - 0.08, 0, d, F.oak, oak);
          a = Math.max(a, oy1 + 0.08);
        }
      }
      if (y1 - a > 0.12) wallBox(b, f, sx - 0.07, sx + 0.07, a, y1, 0, d, F.oak, oak);
    }
  }
  // Curved-looking braces from the corner posts up to the rail, where no opening is in the way.
  if (!inOpening(post + 0.4, 0.2, rail)) wallBrace(b, f, post, 0.25, post + 0.65, rail, 0.13, d * 0.9, F.oak, oak);
  if (!inOpening(W - post - 0.4, 0.2, rail)) wallBrace(b, f, W - post, 0.25, W - post - 0.65, rail, 0.13, d * 0.9, F.oak, oak);
}

/** A lamp on an iron wall bracket, its glass centred `lx` along the wall and just above `ly`. */
function wallLamp(b: ShopBuilder, f: WallFace, lx: number, ly: number): void {
  wallBox(b, f, lx - 0.02, lx + 0.02, ly + 0.32, ly + 0.36, 0, 0.34, F.plain, iron);
  wallBox(b, f, lx - 0.035, lx + 0.035, ly - 0.05, ly + 0.35, 0.005, 0.05, F.plain, iron);
  wallBox(b, f, lx - 0.085, lx + 0.085, ly - 0.04, ly + 0.2, 0.2, 0.37, F.lamp, lampLight, '');
  wallBox(b, f, lx - 0.11, lx + 0.11, ly + 0.2, ly + 0.25, 0.18, 0.39, F.plain, iron, '');
  wallBox(b, f, lx - 0.06, lx + 0.06, ly + 0.25, ly + 0.3, 0.22, 0.35, F.plain, iron, '');
}

/**
 * Where the street lamps on a shop house's walls hang, as (face, share of the wall's width):
 * two down the east side, one on the west side behind the turret, two either side of the back
 * window. They hang at the shop storey's lamp height, like the one by the door.
 */
export const shopWallLamps: readonly (readonly [face: number, along: number])[] = [
  [1, 0.28],
  [1, 0.76],
  [3, 0.3],
  [2, 0.18],
  [2, 0.82],
];

/** The shop front: stall riser, the big window with its bars, the board above, the door, the lamp and its bracket. */
function shopFront(b: ShopBuilder, f: WallFace, plan: ShopPlan, y0: number, y1: number): void {
  const [w0, w1] = plan.shopWindow;
  const [d0, d1] = plan.doorSpan;
  const half = f.width / 2;
  const X = (x: number) => x + half;
  const trim = plan.trim;
  const sill = y0 + 0.55;
  const head = y1 - 0.75;
  // The shopfront's painted surround: pilasters, a stall riser and a cornice over the board.
  wallBox(b, f, X(w0) - 0.16, X(w0), y0, y1 - 0.2, 0, 0.09, F.plain, trim);
  wallBox(b, f, X(w1), X(w1) + 0.12, y0, y1 - 0.2, 0, 0.09, F.plain, trim);
  wallBox(b, f, X(w0), X(w1), y0, sill, 0, 0.07, F.plain, trim);
  wallBox(b, f, X(w0) - 0.05, X(w1) + 0.05, sill, sill + 0.06, 0, 0.14, F.oak, plan.oak);
  wallPanel(b, f, X(w0), X(w1), sill + 0.06, head, 0.02, F.glass, white, enamelRects.shopPane);
  const bars = Math.max(2, Math.round((w1 - w0) / 0.75));
  for (let i = 1; i < bars; i++) {
    const x = X(w0) + ((w1 - w0) * i) / bars;
    wallBox(b, f, x - 0.03, x + 0.03, sill + 0.06, head, 0.02, 0.08, F.plain, trim);
  }
  wallBox(b, f, X(w0), X(w1), head - 0.02, head + 0.06, 0, 0.1, F.plain, trim);
  // The fascia board right across, a cornice over it.
  const boardTop = y1 - 0.12;
  wallPanel(b, f, X(Math.min(w0, d0)) - 0.2, X(Math.max(w1, d1)) + 0.15, head + 0.08, boardTop, 0.1, F.enamel, white, enamelRects.board[plan.board]);
  wallBox(b, f, X(Math.min(w0, d0)) - 0.3, X(Math.max(w1, d1)) + 0.25, boardTop, boardTop + 0.1, 0, 0.2, F.plain, trim, 'z');
  // The door: a painted panel door in an oak case, a step before it.
  wallPanel(b, f, X(d0), X(d1), y0, head - 0.05, 0.015, F.panel, white, enamelRects.door[plan.door]);
  wallPanel(b, f, X(d0), X(d1), head - 0.02, head + 0.05, 0.03, F.pane, white, enamelRects.pane);
  wallBox(b, f, X(d0) - 0.08, X(d0), y0, head + 0.06, 0, 0.08, F.oak, plan.oak);
  wallBox(b, f, X(d1), X(d1) + 0.08, y0, head + 0.06, 0, 0.08, F.oak, plan.oak);
  wallBox(b, f, X(d0) - 0.15, X(d1) + 0.15, y0 - 0.25, y0, 0, 0.35, F.dressed, white, 'z');
  // The lamp on its bracket beside the door.
  wallLamp(b, f, X(d1) + 0.3, head - 0.1);
  // A hanging sign on a bracket over the pavement at the other end.
  const sx = X(w0) + 0.1;
  const sy = y1 + 0.15;
  wallBox(b, f, sx - 0.02, sx + 0.02, sy + 0.5, sy + 0.54, 0, 0.85, F.plain, iron);
  const sign = wallPoint(f, sx, sy + 0.1, 0.55);
  b.box(sign, [0.012, 0, 0], [0, 0.24, 0], scale(f.out, 0.26), F.enamel, white, '', enamelRects.sign);
}

/** The roof: two slopes and their undersides, the ridge tiles, bargeboards at the gable ends. */
function roof(b: ShopBuilder, plan: ShopPlan, top: Storey): void {
  const r = plan.roof;
  const rw = r.west ?? r.hx;
  const yF = roofY(plan, r.front);
  const yB = roofY(plan, r.back);
  const t = r.thickness;
  b.quad([-rw, yF, r.front], [r.hx, yF, r.front], [r.hx, r.ridge, 0], [-rw, r.ridge, 0], r.finish, white);
  b.quad([r.hx, yB, -r.back], [-rw, yB, -r.back], [-rw, r.ridge, 0], [r.hx, r.ridge, 0], r.finish, white);
  // Undersides (soffits), the fascia edges and the verges.
  b.quad([r.hx, yF - t, r.front], [-rw, yF - t, r.front], [-rw, r.ridge - t, 0], [r.hx, r.ridge - t, 0], F.oak, plan.oak);
  b.quad([-rw, yB - t, -r.back], [r.hx, yB - t, -r.back], [r.hx, r.ridge - t, 0], [-rw, r.ridge - t, 0], F.oak, plan.oak);
  b.quad([-rw, yF - t, r.front], [r.hx, yF - t, r.front], [r.hx, yF, r.front], [-rw, yF, r.front], F.oak, plan.oak);
  b.quad([r.hx, yB - t, -r.back], [-rw, yB - t, -r.back], [-rw, yB, -r.back], [r.hx, yB, -r.back], F.oak, plan.oak);
  for (const side of [1, -1]) {
    const x = side > 0 ? r.hx : -rw;
    // Bargeboards: thin planks under the verge on both slopes.
    for (const [zEnd, yEnd] of [
      [r.front, yF],
      [-r.back, yB],
    ] as [number, number][]) {
      const a: V3 = [x, yEnd, zEnd];
      const c: V3 = [x, r.ridge, 0];
      const down: V3 = [0, -0.24, 0];
      const pts: V3[] = [a, c, add(c, down), add(a, down)];
      b.poly(side * zEnd > 0 ? [...pts].reverse() : pts, F.oak, plan.oak);
    }
  }
  // Ridge tiles: a low ridge roll along the top.
  const ridgeSegments = 6;
  for (let i = 0; i < ridgeSegments; i++) {
    const x0 = -rw + ((r.hx + rw) * i) / ridgeSegments;
    const x1 = -rw + ((r.hx + rw) * (i + 1)) / ridgeSegments;
    b.block([x0 + 0.01, r.ridge - 0.06, -0.11], [x1 - 0.01, r.ridge + 0.1, 0.11], r.finish === F.slate ? F.lead : F.clay, r.finish === F.slate ? [0.35, 0.38, 0.36] : [0.75, 0.62, 0.55], 'y');
  }
  // Gable walls up to the roof's underside, on both ends.
  const gy = top.y1;
  for (const side of [1, -1]) {
    const x = side * top.hx;
    const zf = top.hz;
    const yWall = roofY(plan, zf) - t;
    const apex = r.ridge - t;
    const pts: V3[] = [
      [x, gy, side > 0 ? zf : -zf],
      [x, gy, side > 0 ? -zf : zf],
      [x, yWall, side > 0 ? -zf : zf],
      [x, apex, 0],
      [x, yWall, side > 0 ? zf : -zf],
    ];
    b.poly(pts, F.lime, plan.lime);
    // A king post and collar on the gable.
    const f: WallFace = { origin: [x, gy, side > 0 ? zf : -zf], right: cross(up, [side, 0, 0]), out: [side, 0, 0], width: 2 * zf, height: apex - gy };
    wallBox(b, f, zf - 0.09, zf + 0.09, 0, apex - gy - 0.1, 0, 0.05, F.oak, plan.oak);
    const collar = 0.5 * (yWall - gy);
    wallBox(b, f, 0.15, 2 * zf - 0.15, collar, collar + 0.15, 0, 0.05, F.oak, plan.oak);
    wallBox(b, f, 0, 2 * zf, 0, 0.16, 0, 0.06, F.oak, plan.oak);
  }
  // Front and back walls rise to meet the roof's underside.
  for (const side of [1, -1]) {
    const z = side * top.hz;
    const yWall = roofY(plan, top.hz) - t;
    if (yWall <= gy) continue;
    const pts: V3[] = [
      [-side * top.hx, gy, z],
      [side * top.hx, gy, z],
      [side * top.hx, yWall, z],
      [-side * top.hx, yWall, z],
    ];
    b.poly(pts, F.lime, plan.lime);
    const f: WallFace = { origin: pts[0]!, right: [side, 0, 0], out: [0, 0, side], width: 2 * top.hx, height: yWall - gy };
    wallBox(b, f, 0, 2 * top.hx, yWall - gy - 0.12, yWall - gy, 0, 0.06, F.oak, plan.oak);
  }
}

/** A brick stack rising through the roof at the kind's chimney points, with its pots. */
function chimneys(b: ShopBuilder, plan: ShopPlan, kind: number, simple = false): void {
  for (const stack of shopKinds[kind]!.chimneys) {
    const xs = stack.map((p) => p[0]);
    const zs = stack.map((p) => p[2]);
    const top = Math.min(...stack.map((p) => p[1])) - 0.5;
    const x0 = Math.min(...xs) - 0.26, x1 = Math.max(...xs) + 0.26;
    const z0 = Math.min(...zs) - 0.26, z1 = Math.max(...zs) + 0.26;
    const foot = roofY(plan, Math.max(Math.abs(z0), Math.abs(z1))) - 0.3;
    b.block([x0, foot, z0], [x1, top, z1], F.brick, [0.95, 0.92, 0.9], 'y');
    b.block([x0 - 0.05, top - 0.2, z0 - 0.05], [x1 + 0.05, top - 0.1, z1 + 0.05], F.brick, [0.85, 0.85, 0.85], '');
    if (simple) continue;
    for (const p of stack) {
      b.drum(p[0], p[2], 0.13, 0.1, top, p[1] - 0.04, 8, F.plain, [0.42, 0.2, 0.11]);
      b.drum(p[0], p[2], 0.125, 0.125, p[1] - 0.04, p[1], 8, F.plain, [0.35, 0.16, 0.09]);
    }
  }
}

/** The turret at the front corner: a stone shaft, a framed drum with windows, and its lead cap. */
function turret(b: ShopBuilder, g: ShopBuilder | null, plan: ShopPlan, kind: number, detail: number): void {
  const t = shopKinds[kind]!.turret;
  if (!t) return;
  const seg = detail === 0 ? 20 : 10;
  // Facing the street and the side: a three-quarter drum out of the corner.
  b.drum(t.x, t.z, t.radius - 0.05, t.radius - 0.05, -0.6, 3.8, seg, F.masonry, white);
  b.block([t.x - t.radius + 0.05, 3.72, t.z - t.radius + 0.05], [t.x + t.radius - 0.05, 3.9, t.z + t.radius - 0.05], F.dressed, white, '');
  b.drum(t.x, t.z, t.radius, t.radius, 3.9, 11.9, seg, F.lime, plan.lime);
  b.drum(t.x, t.z, t.radius + 0.08, t.radius + 0.08, 11.9, 12.15, seg, F.oak, plan.oak);
  b.drum(t.x, t.z, t.radius + 0.49, t.radius + 0.08, 12.05, 12.25, seg, F.lead, [0.23, 0.4, 0.35]);
  b.spire(t.x, t.z, t.radius + 0.08, 12.25, 14.55, seg, F.lead, [0.26, 0.46, 0.4]);
  b.drum(t.x, t.z, 0.05, 0.02, 14.5, 14.829, 6, F.plain, [0.5, 0.38, 0.12]);
  if (detail > 0) return;
  // Oak posts round the drum and windows facing out of the corner.
  for (let k = 0; k < 10; k++) {
    const a = (2 * Math.PI * k) / 10;
    const p: V3 = [t.x + (t.radius + 0.02) * Math.sin(a), 0, t.z + (t.radius + 0.02) * Math.cos(a)];
    const out: V3 = [Math.sin(a), 0, Math.cos(a)];
    const right = cross(up, out);
    b.box([p[0], 7.9, p[2]], scale(right, 0.07), [0, 4, 0], scale(out, 0.03), F.oak, plan.oak, 'z');
  }
  for (const y of [4.6, 7.5]) b.drum(t.x, t.z, t.radius + 0.06, t.radius + 0.06, y, y + 0.14, seg, F.oak, plan.oak);
  for (const a of [-0.55, 0.35, 1.25]) {
    for (const y of [5.2, 8.2]) {
      const out: V3 = [Math.sin(a + Math.PI / 10), 0, Math.cos(a + Math.PI / 10)];
      const right = cross(up, out);
      const c = add([t.x, y, t.z], scale(out, t.radius + 0.02));
      const f: WallFace = { origin: add(c, scale(right, -0.3)), right, out, width: 0.6, height: 1.3 };
      window(b, y > 8 ? g : null, f, 0.05, 0.55, 0, 1.2, plan, true);
    }
  }
}

/** A front dormer: its front wall with a window, its cheeks and two small roof slopes. */
function dormer(b: ShopBuilder, g: ShopBuilder | null, plan: ShopPlan, top: Storey, detail: number): void {
  const d = plan.dormer;
  if (!d) return;
  const z = top.hz - 0.1;
  const x0 = d.x - d.w / 2;
  const x1 = d.x + d.w / 2;
  const base = roofY(plan, z) - 0.2;
  const eave = d.ridge - 0.55 * (d.w / 2);
  const back = (plan.roof.ridge - d.ridge) / plan.roof.pitch + 0.2;
  // Front gable wall.
  b.poly(
    [
      [x0, base, z],
      [x1, base, z],
      [x1, eave, z],
      [d.x, d.ridge - 0.12, z],
      [x0, eave, z],
    ],
    F.lime,
    plan.lime,
  );
  // Cheeks back to where they meet the main roof.
  for (const [x, side] of [
    [x1, 1],
    [x0, -1],
  ] as [number, number][]) {
    const pts: V3[] = [
      [x, base, z],
      [x, eave, z],
      [x, eave, back],
    ];
    b.poly(side > 0 ? [pts[0]!, pts[2]!, pts[1]!] : pts, F.lime, plan.lime);
  }
  // Two slopes from the dormer's ridge, running back into the main roof.
  const over = 0.18;
  b.quad([x1 + over, eave - 0.1, z + 0.2], [x1 + over, eave - 0.1, back - 0.2], [d.x, d.ridge, back - 0.2], [d.x, d.ridge, z + 0.2], plan.roof.finish, white);
  b.quad([x0 - over, eave - 0.1, back - 0.2], [x0 - over, eave - 0.1, z + 0.2], [d.x, d.ridge, z + 0.2], [d.x, d.ridge, back - 0.2], plan.roof.finish, white);
  b.poly([[x0 - over, eave - 0.16, z + 0.2], [x1 + over, eave - 0.16, z + 0.2], [d.x, d.ridge - 0.05, z + 0.2]], F.oak, plan.oak);
  if (detail > 1) return;
  const f: WallFace = { origin: [x0, base, z], right: [1, 0, 0], out: [0, 0, 1], width: d.w, height: eave - base };
  if (detail === 0) window(b, g, f, 0.3, d.w - 0.3, 0.45, eave - base - 0.15, plan, true);
  else wallPanel(b, f, 0.3, d.w - 0.3, 0.45, eave - base - 0.15, 0.01, F.pane, white, enamelRects.pane);
}

/** The bay window of "The Spindle": a glazed box on brackets with a lead top. */
function bay(b: ShopBuilder, plan: ShopPlan, front: WallFace, detail: number): void {
  const bw = plan.bay;
  if (!bw) return;
  const half = front.width / 2;
  const x0 = bw.x0 + half;
  const x1 = bw.x1 + half;
  const y0 = bw.y0 - front.origin[1];
  const y1 = bw.y1 - front.origin[1];
  const d = bw.depth;
  // Sides and front, glass above a panelled apron.
  const p = (x: number, y: number, dd: number) => wallPoint(front, x, y, dd);
  const apron = y0 + 0.45;
  b.quad(p(x0 + 0.2, y0, d), p(x1 - 0.2, y0, d), p(x1 - 0.2, apron, d), p(x0 + 0.2, apron, d), F.plain, plan.trim);
  b.quad(p(x0, y0, 0), p(x0 + 0.2, y0, d), p(x0 + 0.2, apron, d), p(x0, apron, 0), F.plain, plan.trim);
  b.quad(p(x1 - 0.2, y0, d), p(x1, y0, 0), p(x1, apron, 0), p(x1 - 0.2, apron, d), F.plain, plan.trim);
  const glass = F.pane;
  b.quad(p(x0 + 0.2, apron, d), p(x1 - 0.2, apron, d), p(x1 - 0.2, y1, d), p(x0 + 0.2, y1, d), glass, white, { rect: enamelRects.pane });
  b.quad(p(x0, apron, 0), p(x0 + 0.2, apron, d), p(x0 + 0.2, y1, d), p(x0, y1, 0), glass, white, { rect: enamelRects.pane });
  b.quad(p(x1 - 0.2, apron, d), p(x1, apron, 0), p(x1, y1, 0), p(x1 - 0.2, y1, d), glass, white, { rect: enamelRects.pane });
  b.quad(p(x0 + 0.2, y0, d), p(x0, y0, 0), p(x1, y0, 0), p(x1 - 0.2, y0, d), F.oak, plan.oak);
  // Lead top, sloping back to the wall.
  b.quad(p(x0 - 0.05, y1 + 0.05, 0), p(x0 + 0.15, y1, d + 0.08), p(x1 - 0.15, y1, d + 0.08), p(x1 + 0.05, y1 + 0.05, 0), F.lead, [0.24, 0.32, 0.3]);
  b.quad(p(x0 + 0.15, y1, d + 0.08), p(x0 - 0.05, y1 + 0.05, 0), p(x1 + 0.05, y1 + 0.05, 0), p(x1 - 0.15, y1, d + 0.08), F.lead, [0.24, 0.32, 0.3]);
  b.quad(p(x0 + 0.15, y1 - 0.1, d + 0.08), p(x1 - 0.15, y1 - 0.1, d + 0.08), p(x1 - 0.15, y1, d + 0.08), p(x0 + 0.15, y1, d + 0.08), F.oak, plan.oak);
  if (detail > 0) return;
  for (let i = 1; i < 4; i++) {
    const x = x0 + 0.2 + ((x1 - x0 - 0.4) * i) / 4;
    wallBox(b, front, x - 0.03, x + 0.03, apron, y1, d, d + 0.05, F.oak, plan.oak, '');
  }
  wallBox(b, front, x0 + 0.2, x1 - 0.2, apron - 0.04, apron + 0.04, d, d + 0.07, F.oak, plan.oak, '');
  // Carved brackets under the bay.
  for (const x of [x0 + 0.3, x1 - 0.3]) {
    wallBrace(b, front, x, y0 - 0.6, x, y0, 0.1, d, F.oak, plan.oak);
  }
}

/** The openings of a framed storey's face: front windows, one on each side and the back. */
function upperOpenings(plan: ShopPlan, face: number, f: WallFace, s: Storey, storeyIndex: number): [number, number, number, number][] {
  const half = f.width / 2;
  const y0 = 0.85;
  const y1 = Math.min(f.height - 0.35, 2.35);
  if (face === 0) {
    return plan.windows
      .filter((x) => !(plan.bay && storeyIndex === 1 && x > plan.bay.x0 && x < plan.bay.x1))
      .filter((x) => !(plan.kind === 1 && x < -0.5))
      .map((x) => [x + half - plan.windowWidth / 2, x + half + plan.windowWidth / 2, y0, y1]);
  }
  if (face === 2) return [[half - 0.45, half + 0.45, y0, y1 - 0.2]];
  if (face === 1 && s.hz > 2.6) return [[half - 0.8, half - 0.15, y0, y1 - 0.3]];
  return [];
}

export interface ShopLevels {
  near: ShopBuilder;
  nearGardens: ShopBuilder;
  middle: ShopBuilder;
  middleGardens: ShopBuilder;
  far: ShopBuilder;
}

/** The near model: every member, window and fitting. */
function nearModel(plan: ShopPlan): { b: ShopBuilder; g: ShopBuilder } {
  const b = new ShopBuilder();
  const g = new ShopBuilder();
  const k = plan.kind;
  const p = plan.plinth;
  b.block([-p.hx, -1.2, -p.hz], [p.hx, p.y1, p.hz], p.finish, [0.9, 0.88, 0.85], 'y');
  plan.storeys.forEach((s, si) => {
    const faces = storeyFaces(s);
    faces.forEach((f, fi) => {
      // A turret hides the west half of the front and the front of the west side.
      wallPanel(b, f, 0, f.width, 0, f.height, 0, s.wall, s.framed ? plan.lime : white);
      if (!s.framed) {
        if (fi === 0) shopFront(b, f, plan, 0, f.height);
        else if (fi === 2) window(b, null, f, f.width / 2 - 0.4, f.width / 2 + 0.4, 1.0, 2.3, plan);
        for (const [face, along] of shopWallLamps) if (face === fi) wallLamp(b, f, along * f.width, f.height - 0.85);
        if (s.wall === F.masonry) {
          // Dressed quoins up the corners.
          for (let q = 0; q < 8; q++) {
            const y = (q * f.height) / 8;
            const w = q % 2 === 0 ? 0.42 : 0.26;
            wallBox(b, f, 0, w, y + 0.01, y + f.height / 8 - 0.01, 0, 0.03, F.dressed, white);
            wallBox(b, f, f.width - w, f.width, y + 0.01, y + f.height / 8 - 0.01, 0, 0.03, F.dressed, white);
          }
        }
        // A string course at the top.
        wallBox(b, f, -0.03, f.width + 0.03, f.height - 0.12, f.height, 0, 0.08, s.wall === F.masonry ? F.dressed : F.brick, white, 'z');
        return;
      }
      const openings = upperOpenings(plan, fi, f, s, si);
      for (const [x0, x1, y0, y1] of openings) window(b, fi === 0 ? g : null, f, x0, x1, y0, y1, plan);
      frame(b, f, openings, plan);
    });
    // The jetty: the storey's floor projecting over the one below, on a moulded bressumer.
    const below = plan.storeys[si - 1];
    if (below && (s.hz > below.hz + 0.01 || s.hx > below.hx + 0.01)) {
      b.block([-s.hx, s.y0 - 0.22, below.hz], [s.hx, s.y0, s.hz], F.oak, plan.oak, 'z');
      b.block([-s.hx, s.y0 - 0.22, -s.hz], [s.hx, s.y0, -below.hz], F.oak, plan.oak, 'Z');
      b.block([below.hx, s.y0 - 0.22, -s.hz], [s.hx, s.y0, s.hz], F.oak, plan.oak, 'x');
      b.block([-s.hx, s.y0 - 0.22, -s.hz], [-below.hx, s.y0, s.hz], F.oak, plan.oak, 'X');
      for (let j = 0; j < 9; j++) {
        const x = -below.hx + 0.2 + ((2 * below.hx - 0.4) * j) / 8;
        b.block([x - 0.06, s.y0 - 0.34, below.hz], [x + 0.06, s.y0 - 0.22, s.hz - 0.02], F.oak, plan.oak, 'z');
      }
    }
  });
  const top = plan.storeys[plan.storeys.length - 1]!;
  roof(b, plan, top);
  chimneys(b, plan, k);
  turret(b, g, plan, k, 0);
  dormer(b, g, plan, top, 0);
  bay(b, plan, storeyFaces(plan.storeys[1]!)[0]!, 0);
  if (plan.finial) {
    const [x, y, z] = plan.finial;
    b.drum(x, z, 0.05, 0.05, plan.roof.ridge, y - 0.12, 6, F.oak, plan.oak);
    b.spire(x, z, 0.08, y - 0.12, y, 6, F.oak, plan.oak);
  }
  return { b, g };
}

/** The massing: storeys as boxes, the roof, stacks, the turret and dormer; windows come from the bake. */
function middleModel(plan: ShopPlan): { b: ShopBuilder; g: ShopBuilder } {
  const b = new ShopBuilder();
  const g = new ShopBuilder();
  const p = plan.plinth;
  b.block([-p.hx, -1.2, -p.hz], [p.hx, p.y1, p.hz], p.finish, white, 'y');
  plan.storeys.forEach((s, si) => {
    const faces = storeyFaces(s);
    faces.forEach((f) => {
      // Each wall in a grid of panels, so the baked texture keeps its texels where they show.
      const cols = Math.max(2, Math.round(f.width / 0.8));
      const rows = Math.max(2, Math.round(f.height / 0.8));
      for (let i = 0; i < cols; i++) {
        for (let j = 0; j < rows; j++) {
          wallPanel(b, f, (f.width * i) / cols, (f.width * (i + 1)) / cols, (f.height * j) / rows, (f.height * (j + 1)) / rows, 0, s.wall, white);
        }
      }
    });
    const below = plan.storeys[si - 1];
    if (below && s.hz > below.hz + 0.01) b.block([-s.hx, s.y0 - 0.22, -s.hz], [s.hx, s.y0, s.hz], F.oak, plan.oak, '');
    if (si === 0) {
      const f = faces[0]!;
      wallBox(b, f, 0.1, f.width - 0.1, f.height - 0.75, f.height - 0.1, 0, 0.1, F.enamel, white, 'z');
    }
  });
  const top = plan.storeys[plan.storeys.length - 1]!;
  roof(b, plan, top);
  chimneys(b, plan, plan.kind, true);
  turret(b, null, plan, plan.kind, 1);
  dormer(b, null, plan, top, 1);
  bay(b, plan, storeyFaces(plan.storeys[1]!)[0]!, 1);
  // One planter and card under each upper front window.
  for (const [si, s] of plan.storeys.entries()) {
    if (!s.framed) continue;
    const f = storeyFaces(s)[0]!;
    for (const [x0, x1, y0] of upperOpenings(plan, 0, f, s, si)) {
      wallBox(g, f, x0, x1, y0 - 0.31, y0 - 0.07, 0.02, 0.26, F.plain, [0.5, 0.6, 0.5], 'z', garlandRects.planter);
      wallPanel(g, f, x0, x1, y0 - 0.1, y0 + 0.3, 0.14, F.plain, white, garlandRects.flowers);
    }
  }
  return { b, g };
}

/** The far box: plinth to eaves in one, the roof, the stacks and the turret as a prism. */
function farModel(plan: ShopPlan): ShopBuilder {
  const b = new ShopBuilder();
  const top = plan.storeys[plan.storeys.length - 1]!;
  const ground = plan.storeys[0]!;
  b.block([-ground.hx, -1.2, -ground.hz], [ground.hx, top.y0, ground.hz], ground.wall, white, 'y');
  b.block([-top.hx, top.y0, -top.hz], [top.hx, top.y1, top.hz], F.lime, white, 'y');
  const r = plan.roof;
  const rw = r.west ?? r.hx;
  const yF = roofY(plan, r.front);
  const yB = roofY(plan, r.back);
  b.quad([-rw, yF, r.front], [r.hx, yF, r.front], [r.hx, r.ridge, 0], [-rw, r.ridge, 0], r.finish, white);
  b.quad([r.hx, yB, -r.back], [-rw, yB, -r.back], [-rw, r.ridge, 0], [r.hx, r.ridge, 0], r.finish, white);
  for (const side of [1, -1]) {
    const x = side * top.hx;
    const yWall = roofY(plan, top.hz);
    const pts: V3[] = [
      [x, top.y1, side > 0 ? top.hz : -top.hz],
      [x, top.y1, side > 0 ? -top.hz : top.hz],
      [x, yWall, side > 0 ? -top.hz : top.hz],
      [x, r.ridge, 0],
      [x, yWall, side > 0 ? top.hz : -top.hz],
    ];
    b.poly(pts, F.lime, white);
    const z = side * top.hz;
    b.quad([-side * top.hx, top.y1, z], [side * top.hx, top.y1, z], [side * top.hx, yWall, z], [-side * top.hx, yWall, z], F.lime, white);
  }
  chimneys(b, plan, plan.kind, true);
  const t = shopKinds[plan.kind]!.turret;
  if (t) {
    b.drum(t.x, t.z, t.radius, t.radius, -0.6, 12.15, 8, F.lime, white);
    b.spire(t.x, t.z, t.radius + 0.3, 12.15, 14.55, 8, F.lead, [0.26, 0.46, 0.4]);
  }
  return b;
}

/** The five meshes of one kind. */
export function buildShopLevels(kind: number): ShopLevels {
  const plan = plans[kind]!;
  const near = nearModel(plan);
  const middle = middleModel(plan);
  return { near: near.b, nearGardens: near.g, middle: middle.b, middleGardens: middle.g, far: farModel(plan) };
}

/** The flight's roof over a town house of this kind, in model metres: flat over the ridge, then falling. */
export function roofLimit(kind: number, z: number): number {
  const heights = [13.89, 14.87, 11.79];
  return heights[kind]! - 0.85 * Math.max(0, Math.abs(z) - 1.6);
}

