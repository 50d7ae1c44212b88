// The castle's part kit: about thirty parametric parts (boxes, lathes, panels, mouldings,
// tracery and rose windows, roofs, walled blocks, towers, turrets, buttresses, dormers,
// chimneys, battlements, balconies, an arched wall bridge, pennants, banners, ivy and yews),
// each adding its faces to the one batch in citadel frames. The order of the faces fixes the
// meshes' vertex counts and the order of the random draws fixes the whole castle, so both
// follow the parts' definitions exactly.
import { citadelFrame, citadelFramePoint, offsetCitadelFrame, type CitadelFrame } from '../../landscape/citadel-frame';
import type { CitadelBatch, CitadelColour, CitadelFaceMaterial, CitadelPoint } from './batch';

/** A lathe row: height, radius and an optional shade. */
export type LatheRow = readonly [y: number, radius: number, shade?: number];
/** A moulding path entry: inner right, inner y, outer right, outer y in the frame's upright plane. */
export type MouldingEntry = readonly [number, number, number, number];

/**
 * Settings of `citadelLathe`, all optional. The colour defaults to 1, both ends stay open unless a
 * cap is asked for, and a missing `smooth` is decided by the number of sides.
 */
export interface LatheOptions {
  colour?: CitadelColour;
  capTop?: boolean;
  smooth?: boolean;
  /**
   * The bottom cap is drawn at 0.34 of the colour, while the top cap keeps the full colour.
   */
  capBottom?: boolean;
}

const { PI, sin, cos, hypot, min, max, abs, floor, ceil, round, atan2 } = Math;

/** Metres per texture repeat. */
export function texelScale(material: CitadelFaceMaterial): number {
  // Callers divide lengths in metres by this to get texture coordinates: 9.4 m of stone spans 9.4
  // / 4.7 = 2 repeats.
  return material === 'base' ? 6.4 : material === 'roof' ? 7 : 4.7;
}

/**
 * Lists the corners as lower left, lower right, upper right, upper left, the same order as the
 * points of a panel. A negative `w` mirrors the texture: with w = −1 and u0 = 1, u runs from 1
 * down to 0.
 */
export function uvRect(w: number, h: number, u0 = 0, v0 = 0): number[] {
  return [u0, v0, u0 + w, v0, u0 + w, v0 + h, u0, v0 + h];
}

export function scaleColour(colour: CitadelColour, k: number): CitadelColour {
  // Returns a new triple and leaves the given one alone, so a caller can go on using the unscaled
  // colour for its other faces.
  return typeof colour === 'number' ? colour * k : [colour[0] * k, colour[1] * k, colour[2] * k];
}

const P = citadelFramePoint;
const offset = offsetCitadelFrame;

/** The frame on the middle of face k of a regular polygon whose corners match the lathe rings'. */
export function polygonFaceFrame(frame: CitadelFrame, radius: number, count: number, k: number): CitadelFrame {
  // Lathe corners lie half a step to either side of a face's middle, so face k looks along 2πk /
  // count and sits at the polygon's inner radius. A radius of 4.04 with 16 sides gives 4.04 ·
  // cos(π / 16), about 3.96. As k is only an angle, negative values work too.
  return offset(offset(frame, 0, 0, (2 * PI * k) / count), 0, radius * cos(PI / count));
}

/** The four sides of a rectangle: side 0 faces forward, 1 right, 2 back, 3 left. */
export function forEachSide(frame: CitadelFrame, width: number, depth: number, callback: (side: CitadelFrame, length: number, index: number) => void): void {
  for (let i = 0; i < 4; i++) {
    // A side is pushed out by half of the dimension it does not run along. With width 4 and depth
    // 10, side 0 is 4 long and 5 out, and side 1 is 10 long and 2 out.
    const side = offset(offset(frame, 0, 0, (i * PI) / 2), 0, (i % 2 === 0 ? depth : width) / 2);
    callback(side, i % 2 === 0 ? width : depth, i);
  }
}

/** Panels along a walled block's side: at least 2, else the nearest whole number (halves up). */
export function wallPanels(length: number, width: number, courses: number): number {
  // `courses` is the number of panels in a stretch as long as `width`. At 1 course a side of 10
  // against 4 gives floor(2.5 + 0.5) = 3, while a side of 5 gives 1 and is raised to 2.
  return max(2, floor((length / width) * courses + 0.5));
}

/** Whether a window is lit: a draw below 0.17, above 4 m and shorter than 4.2 m. */
export function windowLit(draw: number, y: number, height: number): boolean {
  // All three limits are strict: a sill at exactly 4 m or a height of exactly 4.2 m stays dark.
  // The caller passes the draw in, so it is consumed whatever the answer.
  return draw < 0.17 && y > 4 && height < 4.2;
}

/** Steps of a pointed arch's half: 6 above 2 m wide, else 3. */
export function archSteps(width: number): number {
  return width > 2 ? 6 : 3;
}

export type CitadelKit = ReturnType<typeof createCitadelKit>;

/**
 * Builds the parts as closures over one batch and one generator, with larger parts composed from
 * smaller ones. They keep no other state except the batch's `owner`: `walledBlock` and
 * `roundTower` set it, and whatever is added afterwards belongs to that solid until another one is
 * registered or the owner is reset.
 */
export function createCitadelKit(batch: CitadelBatch, random: () => number) {
  // Taken off its object, which works because the batch's `face` reaches its state through
  // closures and `self` rather than `this`.
  const face = batch.face;

  // An upright quad centred on the frame, with `y` as its lower edge. The corners run
  // anticlockwise seen from the front, so the computed normal points along the frame's forward
  // direction.
  function citadelPanel(
    material: CitadelFaceMaterial,
    frame: CitadelFrame,
    width: number,
    y: number,
    height: number,
    forward: number,
    colour: CitadelColour = 1,
    shade: readonly number[] | null = null,
    uv: readonly number[] = uvRect(1, 1),
  ): void {
    const h = width / 2;
    face(material, [P(frame, -h, y, forward), P(frame, h, y, forward), P(frame, h, y + height, forward), P(frame, -h, y + height, forward)], colour, uv, shade);
  }

  // Six separate quads, 24 vertices, standing on `y`. `foot` is the shade at the lower edge of the
  // four sides, and the underside gets 0.48 of the colour.
  function citadelBox(material: CitadelFaceMaterial, frame: CitadelFrame, width: number, depth: number, y: number, height: number, colour: CitadelColour = 1, foot = 0.78): void {
    const k = texelScale(material);
    // Front left, front right, back right, back left: going from corner i to i + 1 makes every
    // side wind outward, and the same order makes the top face up.
    const corners = [
      [-width / 2, depth / 2],
      [width / 2, depth / 2],
      [width / 2, -depth / 2],
      [-width / 2, -depth / 2],
    ] as const;
    const B = corners.map(([r, f]) => P(frame, r, y, f));
    const T = corners.map(([r, f]) => P(frame, r, y + height, f));
    const shade = [foot, foot, 1, 1];
    for (let i = 0; i < 4; i++) {
      const j = (i + 1) % 4;
      // The texture starts from the box's place and height, so boxes standing apart show different
      // parts of the stone, while v follows the absolute height and lines up between boxes of one
      // material.
      face(material, [B[i]!, B[j]!, T[j]!, T[i]!], colour, uvRect((i % 2 === 1 ? depth : width) / k, height / k, (frame.x + frame.z) / k, y / k), shade);
    }
    face(material, T, colour, uvRect(width / k, depth / k));
    // The reversed corner order turns this quad's normal downward.
    face(material, [B[3]!, B[2]!, B[1]!, B[0]!], scaleColour(colour, 0.48), uvRect(width / k, depth / k));
  }

  function stoneBox(frame: CitadelFrame, width: number, depth: number, y: number, height: number, colour: CitadelColour = 1): void {
    citadelBox('stone', frame, width, depth, y, height, colour);
  }

  // Sweeps a profile of heights and radii round the frame's upright axis, one ring of quads
  // between each two rows. At least one row is needed. Rows listed upward face outward; a profile
  // that goes up, inward and down again also forms the inner face of a wall.
  function citadelLathe(material: CitadelFaceMaterial, frame: CitadelFrame, sides: number, rows: readonly LatheRow[], options: LatheOptions = {}): void {
    const colour = options.colour ?? 1;
    const smooth = options.smooth ?? sides >= 14;
    const k = texelScale(material);
    const f = (2 * PI) / sides;
    const ring = (row: LatheRow): CitadelPoint[] => {
      const out: CitadelPoint[] = [];
      // Shifting the corners by half a step centres side 0 on the frame's forward direction, which
      // `polygonFaceFrame` relies on for placing windows and brackets.
      for (let i = 0; i < sides; i++) out.push(P(frame, row[1] * sin((i - 0.5) * f), row[0], row[1] * cos((i - 0.5) * f)));
      return out;
    };
    const largest = rows.reduce((m, row) => max(m, row[1]), 0);
    // A whole number of repeats round the widest ring lets the texture meet itself at the seam.
    // Stone at radius 4 gives 25.13 / 4.7 = 5.35, rounded to 5; thin lathes get at least 1.
    const U = max(1, round((2 * PI * largest) / k));
    let v = rows[0]![0] / k;
    let previous = ring(rows[0]!);
    if (options.capBottom) {
      const dark = scaleColour(colour, 0.34);
      // A fan from corner 0, so it has two triangles fewer than there are sides. The later corner
      // comes first here to face down; the top cap uses the opposite order.
      for (let j = 1; j <= sides - 2; j++) {
        const tri = [previous[0]!, previous[j + 1]!, previous[j]!];
        face(material, tri, dark, tri.flatMap((p) => [p[0] / k, p[2] / k]));
      }
    }
    for (let r = 1; r < rows.length; r++) {
      const a = rows[r - 1]!;
      const b = rows[r]!;
      const next = ring(b);
      const dy = b[0] - a[0];
      const dr = b[1] - a[1];
      // The slanted length of the band, not its height, advances v, so the texture keeps its scale
      // on slopes and level ledges.
      const L = hypot(dy, dr);
      const ga = a[2] ?? 1;
      const gb = b[2] ?? 1;
      const shade = [ga, ga, gb, gb];
      // Two identical rows have length 0; dividing by 1 instead keeps the normals below from
      // becoming NaN.
      const n = L > 0 ? L : 1;
      for (let i = 0; i < sides; i++) {
        const j = (i + 1) % sides;
        const uv = uvRect(U / sides, L / k, (i * U) / sides, v);
        let normals: CitadelPoint[] | null = null;
        if (smooth) {
          // Perpendicular to the profile at one corner's bearing. From [0, 2] to [1, 1.5] the
          // outward part is 1 / 1.118 = 0.894 and the upward part 0.447. Neighbouring sides agree
          // at their shared corner, but each band has its own slope, so edges between bands stay
          // sharp.
          const normal = (corner: number): CitadelPoint => {
            const theta = frame.a + (corner - 0.5) * f;
            return [(sin(theta) * dy) / n, -dr / n, (cos(theta) * dy) / n];
          };
          const ni = normal(i);
          const nj = normal(i + 1);
          normals = [ni, nj, nj, ni];
        }
        face(material, [previous[i]!, previous[j]!, next[j]!, next[i]!], colour, uv, shade, normals);
      }
      v += L / k;
      previous = next;
    }
    if (options.capTop) {
      for (let j = 1; j <= sides - 2; j++) {
        const tri = [previous[0]!, previous[j]!, previous[j + 1]!];
        face(material, tri, colour, tri.flatMap((p) => [p[0] / k, p[2] / k]));
      }
    }
  }

  // A thin rod to `height`, a knob above it and a near-point at `height` + 0.55, so the whole
  // stands 0.55 m taller than the argument says.
  function brassFinial(frame: CitadelFrame, y: number, height: number, radius = 0.09): void {
    citadelLathe('brass', frame, 6, [
      [y, radius],
      [y + height, 0.65 * radius],
      [y + height + 0.22, 1.9 * radius],
      [y + height + 0.55, 0.012],
    ]);
  }

  // Turns a path into a raised strip with a front, a darker inner flank and an outer flank; the
  // back and the ends stay open. `forward` is where it leaves the wall and `depth` how far it
  // projects. The path has to run clockwise seen from the front, such as left foot, crown, right
  // foot, or the faces turn away.
  function mouldingStrip(frame: CitadelFrame, path: readonly MouldingEntry[], depth: number, colour: CitadelColour = 1, forward = 0.035, material: CitadelFaceMaterial = 'dressed'): void {
    const k = texelScale(material);
    const front = forward + depth;
    const side = scaleColour(colour, 0.6);
    for (let i = 1; i < path.length; i++) {
      const [ar, ay, cr, cy] = path[i - 1]!;
      const [br, by, dr, dy] = path[i]!;
      const l = hypot(br - ar, by - ay) / k;
      const w = hypot(ar - cr, ay - cy) / k;
      // The start of v cycles through three values along the path, so neighbouring pieces do not
      // show the same strip of texture.
      face(material, [P(frame, ar, ay, front), P(frame, br, by, front), P(frame, dr, dy, front), P(frame, cr, cy, front)], colour, uvRect(l, w, 0.16, (i % 3) * 0.1 + 0.36), [0.78, 0.78, 1, 1]);
      face(material, [P(frame, ar, ay, forward), P(frame, br, by, forward), P(frame, br, by, front), P(frame, ar, ay, front)], side, uvRect(l, depth / k));
      face(material, [P(frame, cr, cy, front), P(frame, dr, dy, front), P(frame, dr, dy, forward), P(frame, cr, cy, forward)], colour, uvRect(l, depth / k));
    }
  }

  function pointedArch(frame: CitadelFrame, width: number, y: number, height: number, reveal = 0.24, depth = 0.27, forward = 0.035): void {
    const steps = archSteps(width);
    const half = (e: number): MouldingEntry[] => {
      // The foot of the jamb; the next entry, at 0.61 of the height, has the same width, which
      // makes the first segment a straight upright.
      const out: MouldingEntry[] = [[(e * width) / 2, y, e * (width / 2 + reveal), y]];
      for (let j = 0; j <= steps; j++) {
        const s = j / steps;
        // The half width shrinks as 1 − s² while the height climbs from 0.61 to 1. For an arch 2 m
        // wide and 3 m high, s = 0.5 gives x = 0.75 and y = 2.48.
        const l = e * (1 - s * s);
        const q = 0.61 + 0.39 * (s * s + 1.23 * s * (1 - s));
        // At the crown both edges meet x = 0, so the width of the strip there comes entirely from
        // `reveal` · s, which has grown to the full `reveal`.
        out.push([(l * width) / 2, y + q * height, l * (width / 2 + reveal), y + q * height + reveal * s]);
      }
      return out;
    };
    // Up the left half, then down the right. `slice(1)` drops the second copy of the apex, which
    // would otherwise add a segment of no length.
    const path = [...half(-1), ...half(1).reverse().slice(1)];
    mouldingStrip(frame, path, depth, 1.08, forward);
  }

  function ringMoulding(frame: CitadelFrame, y: number, radius: number, width: number, forward: number, depth: number, segments: number): void {
    const path: MouldingEntry[] = [];
    // Runs one entry past the last segment, back to the starting angle, so the ring closes.
    for (let j = 0; j <= segments; j++) {
      const phi = (2 * PI * j) / segments;
      path.push([radius * sin(phi), y + radius * cos(phi), (radius + width) * sin(phi), y + (radius + width) * cos(phi)]);
    }
    mouldingStrip(frame, path, depth, 1.04, forward);
  }

  // --- Greenery and cloth ---

  function leafSpray(frame: CitadelFrame, y: number, size: number, tint: number): void {
    // Between 0, an upright card, and 1.16 rad; the lower edge swings forward and the upper edge
    // back by the same amount.
    const tilt = 1.16 * random();
    const c = cos(tilt) * 0.48 * size;
    const s = sin(tilt) * 0.48 * size;
    // Unit normals fanned 0.46 rad to each side and raised more at the upper corners (0.85 against
    // 0.19 rad), so the flat card is lit like a rounded tuft.
    const normal = (sigma: number, e: number): CitadelPoint => {
      const r = frame.a + 0.46 * sigma;
      return [sin(r) * cos(e), sin(e), cos(r) * cos(e)];
    };
    face(
      'leaves',
      [P(frame, -size / 2, y - c, s), P(frame, size / 2, y - c, s), P(frame, size / 2, y + c, -s), P(frame, -size / 2, y + c, -s)],
      [0.87 * tint, tint, 0.92 * tint],
      uvRect(1, 1),
      [0.62, 0.62, 1.17, 1.17],
      [normal(-1, 0.19), normal(1, 0.19), normal(1, 0.85), normal(-1, 0.85)],
    );
  }

  // Hangs a rippled curtain of five strips from `top`, with 21 leaf cards near its upper edge.
  // Tall, narrow ivies also get two side panels. Those panels draw nothing at random, so the
  // number of draws is the same for every size.
  function climbingIvy(frame: CitadelFrame, width: number, top: number, height: number, forward = 0.2): void {
    const tint = 0.83 + 0.5 * random();
    const mirror = random() > 0.5;
    if (height > 1.41 * width) {
      for (const t of [-1, 1]) {
        citadelPanel(
          'green',
          offset(frame, 0.22 * t * width, forward + 0.16, 0.23 * t),
          0.79 * width,
          top - 0.78 * height,
          0.53 * height,
          0.04,
          [0.85 * tint, 0.9 * tint, 0.83 * tint],
          [0.67, 0.67, 1, 1],
          uvRect(t, 1, t < 0 ? 1 : 0),
        );
      }
    }
    // A point of the curtain, with x from 0 to 1 across and n = 1 at the top. Sines in x ripple
    // both height and depth, and neighbouring strips evaluate the same function at their common
    // edge, so they join.
    const F = (x: number, n: number) =>
      P(frame, (x - 0.5) * width + 0.07 * width * (n - 1), top + height * (n - 1) + 0.07 * width * sin(6 * x), forward + 0.12 * sin(17 * x) + 0.07 * n);
    for (let j = 0; j < 5; j++) {
      const a = j / 5;
      const b = a + 0.2;
      // With `mirror` the first strip takes u from 1 to 0.8 instead of 0 to 0.2, so the flip
      // covers the whole curtain and not each strip by itself.
      face('green', [F(a, 0), F(b, 0), F(b, 1), F(a, 1)], [tint, tint, 0.86 * tint], uvRect(mirror ? -0.2 : 0.2, 1, mirror ? 1 - a : a), [0.71, 0.71, 1.21, 1.21]);
    }
    for (let i = 0; i < 21; i++) {
      // Five draws here and the tilt inside `leafSpray` follow in a fixed sequence for each card;
      // reordering these lines would change every later part.
      const t = random() - 0.5;
      const ahead = forward + 0.45 * random();
      const turn = 2.6 * random() - 1.3;
      // Cards start between 0.024 and 0.344 of the height below the top, and lower toward the ends
      // through the t² term.
      const y = top - height * (0.32 * random() + 0.024) - 0.46 * t * t * width;
      const size = width * (0.14 + 0.24 * random());
      leafSpray(offset(frame, 0.81 * t * width, ahead, turn), y, size, tint);
    }
  }

  function citadelPennant(frame: CitadelFrame, y: number, length: number, height: number): void {
    brassFinial(frame, y, height + 1.1, 0.105);
    // An absolute bearing that leaves out the frame's own turn, so pennants on differently turned
    // towers stream within 0.24 rad of one another.
    const angle = -2.83 + 0.24 * random();
    const flag: CitadelFrame = { x: frame.x, z: frame.z, a: angle, c: cos(angle), s: sin(angle) };
    const phi = 2 * PI * random();
    // A point of the cloth, x from mast to tip and t across the height. The height narrows to 0.36
    // at the tip, and the sideways wave grows from 0.02 to 0.55 m, so the cloth hardly moves at
    // the mast.
    const L = (x: number, t: number) =>
      P(flag, x * length, y + 0.95 + height * (t - 0.64 * x * (t - 0.5) + 0.13 * x * sin(6 * x + phi) - 0.15 * x), (0.02 + 0.53 * x) * sin(10 * x + phi + 0.54 * t));
    // Pulls only the middle line back, by 0.245 of the length at the tip and next to nothing near
    // the mast, which cuts the notch of a swallowtail. The exact comparison holds because t takes
    // just the values 0, 0.5 and 1.
    const A = (x: number, t: number) => (t === 0.5 ? L(x - 0.245 * x ** 5, t) : L(x, t));
    for (let j = 0; j < 16; j++) {
      const x0 = j / 16;
      const x1 = (j + 1) / 16;
      for (const t0 of [0, 0.5]) {
        face('cloth', [A(x0, t0), A(x1, t0), A(x1, t0 + 0.5), A(x0, t0 + 0.5)], 1.55, uvRect(x1 - x0, 0.5, x0, t0));
      }
    }
  }

  function hangingBanner(frame: CitadelFrame, width: number, y: number, height: number, forward = 0.38): void {
    citadelBox('brass', offset(frame, 0, forward), width + 0.56, 0.15, y + height, 0.15);
    for (const t of [-1, 1]) citadelBox('timber', offset(frame, t * (width / 2 + 0.12), 0.49 * forward), 0.126, forward + 0.6, y + height - 0.04, 0.15);
    // A point of the cloth, r = 1 at the rod and 0 at the hem. The hem rises toward the middle by
    // 0.23 of the width, 0.46 m on a 2 m banner, so its two corners hang lowest.
    const U = (x: number, r: number) =>
      P(frame, (x - 0.5) * width, y + r * height + (0.5 - abs(x - 0.5)) * 0.46 * width * (1 - r), forward + 0.11 * sin(18 * x + r) + 0.15 * (1 - r));
    for (let j = 0; j < 10; j++) {
      const x0 = j / 10;
      const x1 = x0 + 0.1;
      face('cloth', [U(x0, 0), U(x1, 0), U(x1, 1), U(x0, 1)], 1.32, uvRect(0.1, 1, x0));
    }
  }

  function yewTree(frame: CitadelFrame, y: number, H: number): void {
    citadelLathe('timber', frame, 6, [
      [y, 0.052 * H],
      [y + 0.9 * H, 0.09],
    ]);
    // Ten leaning cards, 36° apart, each meeting the trunk's axis at its top. Each takes three
    // draws: height, width and tint.
    for (let k = 0; k < 10; k++) {
      const spray = offset(frame, 0, 0, (2 * PI * k) / 10);
      const h = H * (0.92 + 0.13 * random());
      const w = H * (0.14 + 0.048 * random());
      const tint = 0.74 + 0.44 * random();
      // A normal of about unit length (0.916² + 0.4² = 0.999) turned up to 1.04 rad to the side.
      // Splitting the card into halves gives its middle line a normal straight ahead, so it shades
      // as a rounded surface.
      const N = (sigma: number): CitadelPoint => [0.916 * sin(spray.a + 1.04 * sigma), 0.4, 0.916 * cos(spray.a + 1.04 * sigma)];
      for (let half = 0; half < 2; half++) {
        const x0 = half === 0 ? -w : 0;
        const x1 = half === 0 ? 0 : w;
        face(
          'yew',
          [P(spray, x0, y, 0.36 * w), P(spray, x1, y, 0.36 * w), P(spray, x1, y + h, 0), P(spray, x0, y + h, 0)],
          tint,
          uvRect(0.5, 1, 0.5 * half),
          [0.47, 0.47, 1.14, 1.14],
          [N(x0 / w), N(x1 / w), N(x1 / w), N(x0 / w)],
        );
      }
    }
  }

  // --- Openings ---

  function traceriedWindow(frame: CitadelFrame, width: number, y: number, height: number, level = 1, forward = 0.055): void {
    // The thickness that the arch, sill and bars are scaled from: a fifth of the width, but no
    // more than 0.36 m, which is reached at 1.8 m wide.
    const m = min(0.2 * width, 0.36);
    // Drawn before the level is looked at, so plain and traceried windows take one draw alike.
    const lit = windowLit(random(), y, height);
    citadelPanel(lit ? 'lit' : 'glass', frame, width, y, height, forward, lit ? [2.8, 1.47, 0.66] : [0.74, 0.81, 0.94], [0.95, 0.95, 0.48, 0.48]);
    // Level 0 is the pane alone, level 1 adds an arch and a sill, and level 2 adds the bars, an
    // outer arch, a keystone block, two small arches and a ring.
    if (level < 1) return;
    pointedArch(frame, width, y, height, m, 1.25 * m, forward);
    stoneBox(offset(frame, 0, forward), width + 2.9 * m, 3.4 * m, y - m, m, 1.06);
    if (level < 2) return;
    stoneBox(offset(frame, 0, forward + 0.1), 0.55 * m, 1.1 * m, y, 0.76 * height, 0.82);
    for (const t of [0.22, 0.48]) stoneBox(offset(frame, 0, forward + 0.08), width, 1.1 * m, y + t * height, 0.55 * m, 0.86);
    pointedArch(frame, width + 2 * m, y, height + m, 0.65 * m, 0.68 * m, forward);
    stoneBox(offset(frame, 0, forward + 0.18), 1.6 * m, 0.57, y + height - 0.12, 2.2 * m, 1.16);
    for (const n of [-1, 1]) {
      const x = 0.24 * n * width;
      const c = y + 0.59 * height;
      const path: MouldingEntry[] = [];
      // From −90° to 90° in seven points: a half ellipse running left to right, the direction
      // `mouldingStrip` needs.
      for (let j = -3; j <= 3; j++) {
        const phi = (PI * j) / 6;
        path.push([x + 0.205 * width * sin(phi), c + 0.149 * height * cos(phi), x + 0.25 * width * sin(phi), c + 0.17 * height * cos(phi)]);
      }
      mouldingStrip(frame, path, 0.135, 0.99, forward + 0.025);
    }
    ringMoulding(frame, y + 0.835 * height, 0.125 * width, 0.04 * width, forward + 0.04, 0.135, 10);
  }

  function roseWindow(frame: CitadelFrame, y: number, r: number): void {
    const rim = (i: number) => {
      const a = (2 * PI * i) / 36;
      return { p: P(frame, r * sin(a), y + r * cos(a), 0.07), u: 0.5 + 0.5 * sin(a), v: 0.5 + 0.5 * cos(a) };
    };
    for (let i = 0; i < 36; i++) {
      const a = rim(i + 1);
      const b = rim(i);
      // Centre, then the corner further clockwise, then the nearer one: this order makes the
      // triangle face forward.
      face('rose', [P(frame, 0, y, 0.07), a.p, b.p], 1.3, [0.5, 0.5, a.u, a.v, b.u, b.v]);
    }
    const rings = [
      [0.98, 1.11, 0.04, 0.48, 1.14],
      [1.11, 1.2, 0.03, 0.24, 0.89],
      [0.21, 0.27, 0.08, 0.23, 0.98],
    ] as const;
    for (const [inner, outer, forward, depth, colour] of rings) {
      const path: MouldingEntry[] = [];
      for (let j = 0; j <= 36; j++) {
        const phi = (2 * PI * j) / 36;
        path.push([inner * r * sin(phi), y + inner * r * cos(phi), outer * r * sin(phi), y + outer * r * cos(phi)]);
      }
      mouldingStrip(frame, path, depth, colour, forward);
    }
    for (let j = 0; j < 12; j++) {
      const phi = ((j + 0.5) * 2 * PI) / 12;
      const s = sin(phi);
      const c = cos(phi);
      // Two points 0.085 m to either side of the spoke's line, which gives a bar 0.17 m wide. Each
      // spoke is then listed from the rim inward, because the opposite order would turn its front
      // to the wall.
      const entry = (rho: number): MouldingEntry => [rho * s - 0.085 * c, y + rho * c + 0.085 * s, rho * s + 0.085 * c, y + rho * c - 0.085 * s];
      mouldingStrip(frame, [entry(0.99 * r), entry(0.24 * r)], 0.17, 0.98, 0.08);
      ringMoulding(offset(frame, 0.83 * r * s, 0), y + 0.83 * r * c, 0.103 * r, 0.105, 0.1, 0.17, 8);
    }
  }

  // --- Walls and roofs ---

  function walledBlock(frame: CitadelFrame, width: number, depth: number, bottom: number, top: number, courses = 4, colour: CitadelColour = 1, material: CitadelFaceMaterial = 'stone'): void {
    // Registered before any face is added, so the walls carry this solid's index and are not
    // darkened by their own box.
    batch.solid(frame, width, depth, top);
    const k = texelScale(material);
    const span = top - bottom;
    // Four bands: for a wall from 0 to 10 m they meet at 1.6, 5 and 9 m. The shades darken the
    // foot and the top under the cornice.
    const edges = [bottom, bottom + 0.16 * span, bottom + 0.5 * span, top - 0.1 * span, top];
    const shades = [0.39, 0.88, 1, 0.94, 0.46];
    forEachSide(frame, width, depth, (side, L) => {
      const n = wallPanels(L, width, courses);
      const c = L / n;
      // One draw per side shifts its texture, then one per panel sets its shade. A square block at
      // 4 courses therefore takes 4 · (1 + 4) = 20 draws.
      const h = random();
      let left = 0.9;
      for (let i = 0; i < n; i++) {
        const o = 0.76 + 0.25 * random();
        const at = offset(side, (i + 0.5) * c - L / 2, 0);
        for (let band = 0; band < 4; band++) {
          const e0 = edges[band]!;
          const e1 = edges[band + 1]!;
          const g0 = shades[band]!;
          const g1 = shades[band + 1]!;
          citadelPanel(material, at, c, e0, e1 - e0, 0, colour, [left * g0, o * g0, o * g1, left * g1], uvRect(c / k, (e1 - e0) / k, h + (i * c) / k, e0 / k));
        }
        // Hands this panel's right-hand shade to the next one's left edge, so the brightness runs
        // on across the joint without a step.
        left = o;
      }
    });
    // The walls have no top of their own; these two overhanging boxes close the block. They stay
    // stone even when the walls use another material.
    stoneBox(frame, width + 0.56, depth + 0.56, top - 0.6, 0.64, 1.02);
    stoneBox(frame, width + 0.97, depth + 0.97, top - 0.18, 0.26, 0.81);
  }

  function hippedRoof(frame: CitadelFrame, width: number, depth: number, eaves: number, H: number, ridge = 0.68): void {
    citadelBox('timber', frame, width + 1.55, depth + 1.73, eaves - 0.03, 0.36);
    const tint = 0.81 + 0.32 * random();
    // Pairs of inward travel and rise. Over the first 18% inward the roof climbs only 12% of its
    // height, which flares it at the eaves.
    const stages = [
      [0, 0],
      [0.18, 0.12],
      [0.85, 0.89],
      [1, 1],
    ] as const;
    const rings = stages.map(([n, o]) => {
      // The half length shrinks to `ridge` of the eaves length, while the half depth below shrinks
      // to 0.09. The narrow slot left at the top is covered by the timber ridge box.
      const m = ((width + 1.56) * (1 - n * (1 - ridge))) / 2;
      const h = ((depth + 1.56) * (1 - n)) / 2 + 0.09;
      const y = eaves + 0.31 + o * H;
      return { m, h, o, points: [P(frame, -m, y, h), P(frame, m, y, h), P(frame, m, y, -h), P(frame, -m, y, -h)] };
    });
    for (let r = 1; r < rings.length; r++) {
      const a = rings[r - 1]!;
      const b = rings[r]!;
      for (let e = 0; e < 4; e++) {
        const f = (e + 1) % 4;
        const alpha = (e % 2 === 0 ? a.m : a.h) / 7;
        const beta = (e % 2 === 0 ? b.m : b.h) / 7;
        // The long slopes run in by half the depth, the hipped ends by the part of the width that
        // the ridge leaves free; with the height this gives the slope length that scales v.
        const run = e % 2 === 0 ? depth / 2 : (width * (1 - ridge)) / 2;
        const lambda = hypot(H, run) / 7;
        face('roof', [a.points[e]!, a.points[f]!, b.points[f]!, b.points[e]!], tint, [-alpha, a.o * lambda, alpha, a.o * lambda, beta, b.o * lambda, -beta, b.o * lambda], [0.85, 0.85, 1, 1]);
      }
    }
    citadelBox('timber', frame, (width + 1.56) * ridge + 0.44, 0.43, eaves + H + 0.25, 0.32);
  }

  function coneRoof(frame: CitadelFrame, t: number, y: number, H: number, pennant = false, sides = 12): void {
    citadelLathe(
      'timber',
      frame,
      sides,
      [
        [y - 0.27, 0.78 * t],
        [y - 0.12, t],
        [y + 0.045, t],
      ],
      { colour: 0.83 },
    );
    citadelLathe(
      'roof',
      frame,
      sides,
      [
        [y, t, 0.74],
        [y + 0.105 * H, 0.8 * t],
        [y + 0.46 * H, 0.419 * t],
        [y + 0.79 * H, 0.175 * t],
        [y + H, 0.056],
      ],
      { colour: 0.82 + 0.45 * random(), capTop: true },
    );
    // Larger roofs get a brass collar and a raised band. The band starts outside the cone (0.46
    // against about 0.44 of `t`) and ends inside it, so its lower edge shows as a step while its
    // upper edge sinks into the roof.
    if (t > 2) {
      citadelLathe(
        'brass',
        frame,
        sides,
        [
          [y + 0.78 * H, 0.186 * t],
          [y + 0.78 * H + 0.16, 0.19 * t],
        ],
        { colour: 0.85 },
      );
      citadelLathe(
        'roof',
        frame,
        sides,
        [
          [y + 0.44 * H, 0.46 * t],
          [y + 0.46 * H, 0.453 * t],
          [y + 0.51 * H, 0.37 * t],
        ],
        { colour: 0.86 },
      );
    }
    // Both fittings start a little below the tip, so no gap shows. A pennant costs two more draws
    // than a finial, and its size stops growing at 6 m by 2.7 m.
    if (pennant) citadelPennant(frame, y + H - 0.21, min(t + 1.6, 6), min(2.7, 0.65 * t));
    else brassFinial(frame, y + H - 0.24, min(0.11 * H, 1.66), 0.074);
  }

  function crenellations(frame: CitadelFrame, length: number, y: number, depth: number, count: number): void {
    for (let j = 0; j < count; j++) {
      const at = offset(frame, ((j + 0.5) / count - 0.5) * length, 0);
      // Each block fills 0.55 of its share of the length: 10 blocks over 20 m are 1.1 m wide with
      // gaps of 0.9 m. A count of 0 adds nothing.
      stoneBox(at, (0.55 * length) / count, depth, y, 1.39, 0.94);
      stoneBox(at, (0.6 * length) / count, depth + 0.15, y + 1.21, 0.24, 1.07);
    }
  }

  // --- Towers and fittings ---

  function roundTower(frame: CitadelFrame, n: number, foot: number, top: number, H: number, pennant = false): void {
    // The occluder is a square box standing in for the round shaft: 1.76² = 3.10 against π = 3.14,
    // so the areas nearly agree.
    batch.solid(frame, 1.76 * n, 1.76 * n, top);
    // Towers whose foot lies this low get a base reaching down to −10.35 m. The foot has to stay
    // above −9.96 m, or the base's second row would fall below its first.
    if (foot < -4) {
      citadelLathe(
        'base',
        frame,
        16,
        [
          [-10.35, 1.36 * n, 0.41],
          [foot - 0.39, 1.29 * n, 0.87],
          [foot + 0.21, 1.18 * n, 0.74],
        ],
        { colour: 0.81, smooth: true, capBottom: true },
      );
      citadelLathe(
        'stone',
        frame,
        16,
        [
          [foot - 0.33, 1.31 * n],
          [foot + 0.1, 1.31 * n],
          [foot + 0.69, 1.17 * n],
        ],
        { colour: 0.78 },
      );
    }
    // The middle row lies halfway up and the next at `top` − 5, so the rows keep rising only if
    // the shaft is more than 10 m tall.
    citadelLathe(
      'stone',
      frame,
      16,
      [
        [foot, 1.21 * n, 0.46],
        [foot + 2, 1.16 * n, 0.65],
        [foot + 4, n],
        [(foot + top) / 2, n, 0.94],
        [top - 5, n, 0.87],
        [top - 2.4, n, 0.53],
        [top - 1.5, 1.17 * n, 0.71],
        [top - 0.38, 1.17 * n],
        [top, 1.24 * n],
      ],
      { colour: 0.97, capTop: true },
    );
    for (let k = 0; k < 16; k++) {
      const faceFrame = polygonFaceFrame(frame, n, 16, k);
      stoneBox(offset(faceFrame, 0, 0.16), 0.49, 0.28 * n, top - 2.87, 1.52, 0.83);
      if (k % 2 === 0) {
        traceriedWindow(faceFrame, min(1.05, 0.26 * n), top - 7.35, 3.54, 1);
        // Needs the height: at `top` = 17 the sill is at 3.25 m, and at 14 it would be down to
        // 0.25 m. Shorter towers get a painted slit instead, which takes no draw, so a tower uses
        // 16 window draws or 8.
        if (top > 14) traceriedWindow(faceFrame, 0.67, top - 13.75, 2.52, 0);
        else citadelPanel('shadow', faceFrame, 0.29, top - 10.83, 1.58, 0.075);
      } else stoneBox(offset(faceFrame, 0, 0.24), 0.83, 0.28 * n, top - 2.28, 0.75, 0.72);
    }
    if (top - foot > 17) {
      citadelLathe('stone', frame, 16, [
        [top - 9.14, n],
        [top - 8.8, n + 0.23],
        [top - 8.46, n + 0.23],
        [top - 8.35, n],
      ]);
    }
    if (H > 0) {
      coneRoof(frame, 1.31 * n, top, H, pennant, 16);
      return;
    }
    // Without a roof the profile goes up the outside, across the rim and down the inside, which
    // makes a parapet with a visible inner face.
    citadelLathe(
      'stone',
      frame,
      16,
      [
        [top - 0.1, 1.206 * n],
        [top + 0.43, 1.206 * n],
        [top + 0.43, 0.97 * n],
        [top, 0.97 * n],
      ],
      { colour: 0.92 },
    );
    for (let k = 0; k < 16; k++) {
      const faceFrame = polygonFaceFrame(frame, 1.12 * n, 16, k);
      stoneBox(faceFrame, 0.24 * n, 0.94, top - 0.07, 1.46);
      stoneBox(faceFrame, 0.265 * n, 1.11, top + 1.32, 0.19, 1.07);
    }
    if (pennant) {
      citadelLathe('brass', frame, 6, [
        [top, 0.14],
        [top + 2.35, 0.107],
      ]);
      citadelPennant(frame, top + 2.3, 4.2, 2);
    }
  }

  function cornerTurret(frame: CitadelFrame, t: number, foot: number, top: number, H: number, pennant = false): void {
    // Both counts divide by 4, so the four windows below land on whole faces a quarter turn apart.
    const s = t > 2 ? 12 : 8;
    // Starts at 0.24 of the radius and widens over 1.9 · `t`, so the turret grows out of a wall as
    // a corbel. It registers no solid and keeps the current owner.
    citadelLathe(
      'stone',
      frame,
      s,
      [
        [foot, 0.24 * t, 0.45],
        [foot + 1.9 * t, t, 0.77],
        [top - 1.6, t, 0.88],
        [top - 0.93, 1.18 * t, 0.62],
        [top - 0.28, 1.18 * t],
        [top, 1.3 * t],
      ],
      { colour: 0.97 },
    );
    for (const j of [0, s / 4, s / 2, (3 * s) / 4]) traceriedWindow(polygonFaceFrame(frame, t, s, j), 0.48 * t, top - 1.65 * t - 1.3, 1.29 * t, 0);
    coneRoof(frame, 1.42 * t, top, H, pennant, s);
  }

  function buttress(frame: CitadelFrame, y: number, h: number, b: number, d: number, pinnacle = false): void {
    // The centre lies less than half the depth forward, so 0.08 of the depth is sunk into the wall
    // and leaves no gap behind.
    stoneBox(offset(frame, 0, 0.42 * d), b, d, y, h, 0.86);
    stoneBox(offset(frame, 0, 0.52 * d), 1.23 * b, 1.24 * d, y, 0.26 * h, 0.8);
    for (const t of [0.26, 0.69, 1]) stoneBox(offset(frame, 0, 0.47 * d), 1.36 * b, 1.38 * d, y + t * h - 0.32, 0.38, 1.02);
    if (pinnacle) {
      // Turned by 45° so that the four corners, not the flat sides, point forward and sideways.
      // The tip lies above the row below it only if `b` is more than about 0.4.
      citadelLathe(
        'stone',
        offset(frame, 0, 0.47 * d, PI / 4),
        4,
        [
          [y + h, 0.63 * b],
          [y + h + 1.3, 0.57 * b],
          [y + h + 1.55, 0.73 * b],
          [y + h + 3.9 * b, 0.05],
        ],
        { capTop: true },
      );
    }
  }

  function dormer(frame: CitadelFrame, y: number, n: number): void {
    stoneBox(frame, n, 1.8, y, 1.14 * n, 0.86);
    traceriedWindow(offset(frame, 0, 0.9), 0.56 * n, y + 0.18, 0.92 * n, 0);
    const r = y + 1.14 * n;
    // The quarter turn makes the ridge run forward from the main roof, so the roof's width is the
    // dormer's depth and its depth is `n`.
    hippedRoof(offset(frame, 0, 0, PI / 2), 1.7, n, r, 0.89 * n, 0.48);
    if (n > 1.8) {
      const gable = offset(frame, 0, 1.22);
      mouldingStrip(
        gable,
        [
          [-0.69 * n, r + 0.14, -0.86 * n, r + 0.17],
          [0, r + 0.96 * n, 0, r + 1.18 * n],
          [0.69 * n, r + 0.14, 0.86 * n, r + 0.17],
        ],
        0.29,
        0.95,
      );
      brassFinial(gable, r + 0.97 * n, 0.67, 0.074);
    }
  }

  function chimney(frame: CitadelFrame, y: number, h: number): void {
    stoneBox(frame, 1.37, 1.05, y, h, 0.68);
    stoneBox(frame, 1.62, 1.27, y + h - 0.51, 0.41, 0.88);
    for (const right of [-0.35, 0.35]) {
      citadelLathe(
        'timber',
        offset(frame, right, 0),
        6,
        [
          [y + h - 0.1, 0.22],
          [y + h + 0.49, 0.2],
          [y + h + 0.6, 0.27],
        ],
        { capTop: true },
      );
    }
  }

  function citadelBalcony(frame: CitadelFrame, t: number, y: number, d: number): void {
    const f = offset(frame, 0, 0.5 * d);
    stoneBox(f, t, d + 0.2, y - 0.61, 0.51, 0.96);
    stoneBox(f, t + 0.42, d + 0.47, y - 0.21, 0.26, 1.16);
    // One pair of bracket stones per 1.49 m: a balcony 3.4 m wide gets 2, at −0.85 and 0.85. Below
    // 1.49 m there are none.
    const count = floor(t / 1.49);
    for (let i = 0; i < count; i++) {
      const right = t * ((i + 0.5) / count - 0.5);
      stoneBox(offset(frame, right, 0.32 * d), 0.57, 0.66 * d, y - 1.78, 1.24, 0.74);
      stoneBox(offset(frame, right, 0.43 * d), 0.68, 0.87 * d, y - 1.19, 0.61, 0.97);
    }
    forEachSide(f, t - 0.37, d - 0.31, (side, L, index) => {
      // Side 2 is the one against the wall, so it has no railing.
      if (index === 2) return;
      stoneBox(side, L + 0.27, 0.34, y + 1.16, 0.27, 1.17);
      stoneBox(side, L + 0.27, 0.31, y, 0.23, 0.85);
      // Rounding up keeps the posts at most 0.68 m apart: 3.03 m gives 5 gaps of 0.61 m and 6
      // posts. The side has to be longer than 0, or the position a / p would be 0 / 0.
      const p = ceil(L / 0.68);
      for (let a = 0; a <= p; a++) {
        const end = a === 0 || a === p;
        const post = offset(side, (a / p - 0.5) * L, 0);
        stoneBox(post, end ? 0.44 : 0.18, 0.29, y + 0.21, 1);
        // The side railings end at the same corners as the front one, so limiting the finials to
        // side 0 puts one on each corner instead of two.
        if (end && index === 0) {
          citadelLathe(
            'stone',
            post,
            6,
            [
              [y + 1.43, 0.34],
              [y + 1.64, 0.35],
              [y + 2.34, 0.04],
            ],
            { capTop: true },
          );
        }
      }
    });
  }

  // Spans from A to B with `i` as the underside of the deck and `a` as its width. Apart from its
  // four ivies, of 128 draws each, it uses no random numbers.
  function arcadeBridge(A: CitadelFrame, B: CitadelFrame, i: number, a: number): void {
    // The angle turns the frame's right axis from A toward B, so x runs along the bridge from −`l`
    // to `l`.
    const mid = citadelFrame((A.x + B.x) / 2, (A.z + B.z) / 2, atan2(A.z - B.z, B.x - A.x));
    const c = hypot(B.x - A.x, B.z - A.z);
    const l = c / 2;
    stoneBox(mid, c, a, i, 3);
    stoneBox(mid, c, a + 0.86, i + 2.7, 0.48, 1.1);
    for (const e of [-1, 1]) {
      // The far side is turned half round, so both sides can be built by the same code and each
      // faces outward.
      const side = offset(mid, 0, (e * a) / 2, e === 1 ? 0 : PI);
      const path: MouldingEntry[] = [];
      for (let j = 0; j <= 16; j++) {
        const phi = (PI * j) / 16;
        const x = -l * cos(phi);
        // A half ellipse that springs 10 m below the deck and touches its underside at mid-span.
        const y = i - 10 + 10 * sin(phi);
        path.push([x, y, x, y + 1.06]);
      }
      for (let j = 1; j < path.length; j++) {
        const [x0, y0] = path[j - 1]!;
        const [x1, y1] = path[j]!;
        face('stone', [P(side, x0, y0, 0), P(side, x1, y1, 0), P(side, x1, i + 0.31, 0), P(side, x0, i + 0.31, 0)], 0.82, uvRect((x1 - x0) / 4.7, (i - y0 + 0.31) / 4.7));
        // The underside of the arch reaches back across the full width, so one of the two passes
        // is enough; a second would lay the same surface over it.
        if (e === 1) face('stone', [P(side, x0, y0, 0), P(side, x0, y0, -a), P(side, x1, y1, -a), P(side, x1, y1, 0)], 0.5, uvRect(a / 4.7, hypot(x1 - x0, y1 - y0) / 4.7));
      }
      mouldingStrip(side, path, 0.33, 1.03);
      crenellations(side, c, i + 3.1, 0.64, 10);
      for (const g of [-1, 1]) {
        const pilaster = offset(side, 0.23 * g * c, 0.21);
        stoneBox(pilaster, 0.77, 0.71, i + 0.49, 2.21);
        stoneBox(pilaster, 1.05, 0.86, i + 2.14, 0.45);
        // Both heights exceed 1.41 · 3.12 = 4.40, so all of these ivies get their side panels.
        climbingIvy(offset(pilaster, 1.04 * g, 0.16), 3.12, i + 3.29, g === 1 ? 4.56 : 6.03, 0.33);
      }
    }
  }

  // Hands out `random` and `face` along with the parts, so a caller can take draws from the same
  // sequence and add loose faces to the same batch.
  return {
    random,
    face,
    citadelPanel,
    citadelBox,
    stoneBox,
    citadelLathe,
    brassFinial,
    mouldingStrip,
    pointedArch,
    ringMoulding,
    leafSpray,
    climbingIvy,
    citadelPennant,
    hangingBanner,
    yewTree,
    traceriedWindow,
    roseWindow,
    walledBlock,
    hippedRoof,
    coneRoof,
    crenellations,
    roundTower,
    cornerTurret,
    buttress,
    dormer,
    chimney,
    citadelBalcony,
    arcadeBridge,
  };
}

