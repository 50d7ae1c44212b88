// The built pieces standing on the floating islands: stone and paper lanterns, garlands,
// banners, the shrine gate, the pagoda with its curved roofs and the arched bridge. None of
// them draws from the builder's generator, so they never change an island's random shape.
import { SceneryBuilder, bark, deepRed, gold, ink, lacquerRed, paper, roofBlue, unitRock, type Vec3 } from './island-builder';

/** A stone lantern with a glowing firebox, standing at (x, z). */
export function addStoneLantern(b: SceneryBuilder, x: number, z: number, scale: number): void {
  b.place(x, 0, z, 0, scale, () => {
    b.box(0x536e76, 0, 0.19, 0, 1.09, 0.38, 1.09);
    b.stem(0x81958a, [[0, 0.38, 0], [0, 1.38, 0]], [0.33, 0.22], 6);
    b.box(0x435369, 0, 1.42, 0, 1.05, 0.23, 1.05);
    b.box(0xffbb4b, 0, 1.87, 0, 0.66, 0.68, 0.66);
    for (const sx of [-0.34, 0.34]) for (const sz of [-0.34, 0.34]) b.box(ink, sx, 1.87, sz, 0.1, 0.7, 0.1);
    // Turned an eighth, the blob's square waist puts the eaves along the axes.
    b.blob(0x315367, 0, 2.24, 0, 1.05, 0.47, 1.05, Math.PI / 4);
    b.blob(gold, 0, 2.81, 0, 0.18, 0.33, 0.18);
  });
}

/** A paper lantern hanging below (x, y, z); its body is never turned, so all lanterns are alike. */
export function addHangingLantern(b: SceneryBuilder, x: number, y: number, z: number, scale: number): void {
  b.place(x, y, z, 0, scale, () => {
    b.stem(ink, [[0, 0.17, 0], [0, -0.52, 0]], 0.04, 4);
    b.box(ink, 0, -0.52, 0, 0.54, 0.15, 0.54);
    b.add(unitRock, 0xff5726, 0, -1.06, 0, 0.51, 0.66, 0.51);
    b.stem(0xffc248, [[0, -0.87, 0], [0, -1.25, 0]], 0.528, 8);
    b.box(ink, 0, -1.59, 0, 0.46, 0.13, 0.46);
    b.blob(gold, 0, -1.87, 0, 0.136, 0.29, 0.136);
  });
}

/** A rope sagging across `width` along x, hung with lanterns at the even hangers, or with paper streamers. */
export function addGarland(b: SceneryBuilder, x: number, y: number, z: number, width: number, sag: number, lanterns: boolean): void {
  const G = (e: number): Vec3 => [x + width * (e - 0.5), y - 4 * sag * e * (1 - e), z];
  const rope: Vec3[] = [];
  for (let k = 0; k <= 12; k++) rope.push(G(k / 12));
  b.stem(0xdf9a44, rope, 0.084, 5);
  for (let k = 1; k <= 7; k++) {
    const [gx, gy, gz] = G(k / 8);
    if (lanterns && k % 2 === 0) {
      addHangingLantern(b, gx, gy, gz, 0.69);
    } else {
      b.box(paper, gx - 0.04, gy - 0.21, z, 0.21, 0.45, 0.04, 0, -0.31);
      b.box(paper, gx + 0.08, gy - 0.54, z, 0.21, 0.42, 0.04, 0, -0.31);
    }
  }
}

/** A pole with a crossbar and a long red streamer waving out along +x, `height` metres tall. */
export function addBanner(b: SceneryBuilder, x: number, z: number, height: number, yaw: number): void {
  b.place(x, 0, z, yaw, height / 5, () => {
    b.stem(ink, [[0, 0, 0], [0, 5.25, 0]], 0.067);
    b.box(gold, 0.57, 4.87, 0, 1.66, 0.08, 0.08);
    b.blob(gold, 0, 5.35, 0, 0.15, 0.32, 0.15);
    const S = (e: number, v: number): Vec3 => [0.16 + v + 0.66 * e * e, 4.79 - 3.48 * e + 0.15 * v * e, 0.22 * Math.sin(7 * e)];
    for (let k = 0; k < 6; k++) {
      const e0 = k / 6;
      const e1 = (k + 1) / 6;
      b.quad(S(e0, 0), S(e1, 0), S(e1, 1), S(e0, 1), k === 2 ? deepRed : k === 5 ? gold : lacquerRed);
    }
    // The emblem follows the cloth's facets: linear within each sixth of its length.
    const onCloth = (e: number, v: number, dz: number): Vec3 => {
      const k = Math.min(5, Math.floor(e * 6 + 1e-9));
      const f = e * 6 - k;
      const a = S(k / 6, v);
      const c = S((k + 1) / 6, v);
      return [a[0] + (c[0] - a[0]) * f, a[1] + (c[1] - a[1]) * f, a[2] + (c[2] - a[2]) * f + dz];
    };
    for (const dz of [-0.022, 0.022]) {
      b.triangle(onCloth(0.195, 0.5, dz), onCloth(1 / 3, 0.14, dz), onCloth(1 / 3, 0.86, dz), paper);
      b.triangle(onCloth(1 / 3, 0.14, dz), onCloth(0.458, 0.5, dz), onCloth(1 / 3, 0.86, dz), paper);
    }
  });
}

/** The four stacked top beams of the shrine gate, their ends sweeping up. */
const gateBeams = [
  { centre: 9.04, thickness: 0.45, half: 6.46, depth: 1.13, colour: lacquerRed },
  { centre: 9.36, thickness: 0.21, half: 6.98, depth: 1.3, colour: gold },
  { centre: 9.69, thickness: 0.55, half: 7.19, depth: 1.58, colour: ink },
  { centre: 10.02, thickness: 0.16, half: 7.31, depth: 1.61, colour: 0x35637b },
] as const;

/** Pillar sections: from and to height, radii at both ends, colour. */
const pillarSections = [
  [0.68, 2, 0.66, 0.61, ink],
  [1.92, 2.13, 0.68, 0.68, gold],
  [2.12, 8.7, 0.58, 0.49, lacquerRed],
  [8.58, 8.91, 0.73, 0.73, ink],
  [8.89, 9.12, 0.8, 0.8, gold],
] as const;

/** The red shrine gate, about 10 m tall, centred on the origin with its beams along x. */
export function addShrineGate(b: SceneryBuilder): void {
  for (const side of [-1, 1]) {
    const px = 3.92 * side;
    b.disk(0x39834a, px, 0.018, 0, 1.46, 1.02);
    b.box(0x435369, px, 0.27, 0, 1.72, 0.54, 1.72);
    b.box(0x91a69c, px, 0.62, 0, 1.42, 0.19, 1.42);
    // The pillars lean in by 0.062 m per metre of height.
    const axis = (y: number): Vec3 => [px - 0.062 * side * y, y, 0];
    for (const [y0, y1, r0, r1, colour] of pillarSections) b.stem(colour, [axis(y0), axis(y1)], [r0, r1], 10);
    b.box(deepRed, 3.45 * side, 8.95, 0, 1.9, 0.37, 1.37);
    b.box(gold, 5.56 * side, 6.99, 0, 0.24, 0.53, 0.66);
    addHangingLantern(b, 5.02 * side, 6.74, 0, 1.09);
    b.box(deepRed, 3.47 * side, 8.66, 0, 1.96, 0.29, 0.88);
    b.box(gold, 3.47 * side, 8.48, 0, 1.51, 0.092, 0.92);
    for (const z of [-0.33, 0.33]) b.box(gold, 5.11 * side, 7, z, 0.084, 0.54, 0.055);
    for (const sx of [4.49, 2.62]) for (const z of [-0.334, 0.334]) b.blob(gold, sx * side, 7, z, 0.18, 0.18, 0.093);
  }
  b.box(lacquerRed, 0, 7, 0, 11, 0.52, 0.62);
  b.box(lacquerRed, 0, 8.08, 0, 0.86, 2.3, 0.58);
  for (const face of [-1, 1]) {
    b.box(gold, 0, 8.03, 0.51 * face, 1.52, 2.13, 0.21);
    b.box(ink, 0, 8.03, 0.64 * face, 1.25, 1.85, 0.08);
    b.blob(gold, 0, 8.03, 0.71 * face, 0.46, 0.71, 0.11);
    b.blob(deepRed, 0, 8.03, 0.81 * face, 0.24, 0.36, 0.06);
  }
  addGarland(b, 0, 6.77, 0.16, 7.12, 1.17, true);
  for (const beam of gateBeams) {
    const P = (e: number, v: number, w: number): Vec3 => [beam.half * e, beam.centre + beam.thickness * v + 0.96 * e ** 4, beam.depth * w];
    for (let i = 0; i < 12; i++) {
      const e0 = -1 + (2 * i) / 12;
      const e1 = -1 + (2 * (i + 1)) / 12;
      b.quad(P(e0, 0.5, -0.5), P(e1, 0.5, -0.5), P(e1, 0.5, 0.5), P(e0, 0.5, 0.5), beam.colour);
      b.quad(P(e0, -0.5, -0.5), P(e0, -0.5, 0.5), P(e1, -0.5, 0.5), P(e1, -0.5, -0.5), beam.colour);
      b.quad(P(e0, -0.5, 0.5), P(e0, 0.5, 0.5), P(e1, 0.5, 0.5), P(e1, -0.5, 0.5), beam.colour);
      b.quad(P(e0, -0.5, -0.5), P(e1, -0.5, -0.5), P(e1, 0.5, -0.5), P(e0, 0.5, -0.5), beam.colour);
    }
    for (const e of [-1, 1]) b.quad(P(e, -0.5, -0.5), P(e, 0.5, -0.5), P(e, 0.5, 0.5), P(e, -0.5, 0.5), gold);
  }
}

/**
 * One four-sided concave roof of half width W at the eaves, height H and half width T at the
 * top, its eave corners turning up, on the plane y = 0.
 */
export function addPagodaRoof(b: SceneryBuilder, W: number, H: number, T: number): void {
  const R = (e: number, s: number, dy = 0): Vec3 => {
    const o = W * (1 - s) + T * s;
    return [e * o, H * s ** 1.85 + 0.167 * W * e ** 4 * (1 - s) ** 3 + dy, o];
  };
  const tileBands = [[0, 0.37], [0.37, 0.7], [0.7, 1]] as const;
  const fascia = [[0, -0.15, 0x42738a], [-0.15, -0.25, gold], [-0.25, -0.46, ink]] as const;
  for (let q = 0; q < 4; q++) {
    b.place(0, 0, 0, (q * Math.PI) / 2, 1, () => {
      for (let k = -5; k <= 4; k++) {
        const e0 = k / 5;
        const e1 = (k + 1) / 5;
        const firstBand = k % 2 !== 0 ? roofBlue : 0x214664;
        const bandColours = [firstBand, 0x254967, roofBlue];
        tileBands.forEach(([sa, sb], i) => b.quad(R(e0, sa), R(e1, sa), R(e1, sb), R(e0, sb), bandColours[i]!));
        for (const [da, db, colour] of fascia) b.quad(R(e0, 0, da), R(e1, 0, da), R(e1, 0, db), R(e0, 0, db), colour);
        b.quad(R(e0, 0, -0.46), R(e0, 0.53, -0.79), R(e1, 0.53, -0.79), R(e1, 0, -0.46), 0x6a2330);
        if (k === -5) {
          b.stem(0x47738a, [R(e0, 0), R(e0, 0.37), R(e0, 0.7), R(e0, 1)], 0.112, 4);
        } else {
          for (const [sa, sb] of tileBands) {
            b.quad(R(e0 - 0.011, sa, 0.021), R(e0 + 0.011, sa, 0.021), R(e0 + 0.011, sb, 0.021), R(e0 - 0.011, sb, 0.021), 0x346080);
          }
        }
        const [a, bb, c] = R(e0, 0, -0.084);
        b.quad([a - 0.087, bb, c + 0.03], [a, bb - 0.115, c + 0.07], [a + 0.087, bb, c + 0.03], [a, bb + 0.115, c + 0.07], gold);
      }
      // One horn per side, at the eave corner the next side does not cover.
      const A = R(1, 0);
      b.stem(gold, [A, [W + 0.16, A[1] + 0.17, W + 0.16], [W + 0.28, A[1] + 0.56, W + 0.28]], [0.16, 0.128, 0.018]);
    });
  }
}

/** The three-storey pagoda on its stepped base, its doors and steps towards +z, its finial 17 m up. */
export function addPagoda(b: SceneryBuilder): void {
  b.box(0x465269, 0, 0.31, 0, 7.52, 0.62, 7.52);
  b.box(0xafb9a2, 0, 0.71, 0, 7.73, 0.19, 7.73);
  for (let k = 0; k < 4; k++) b.box(k % 2 === 1 ? 0xa2ada0 : 0xc2cbaf, 0, 0.1 + 0.1 * k, 5.34 - 0.43 * k, 3.36, 0.2 + 0.2 * k, 0.51);

  for (let k = 0; k < 3; k++) {
    const h = 0.8 + 3.71 * k;
    const r = 2.76 - 0.45 * k;
    const w = k === 0 ? 2.86 : 2.36;
    const base = h + w + 0.56;
    b.box(ink, 0, h, 0, 2 * r + 1.6, 0.33, 2 * r + 1.6);
    const walls = b.points.length;
    b.box(paper, 0, h + w / 2, 0, 2 * r, w, 2 * r);
    b.shade(walls, (_x, y) => 1.35 - (0.76 * (y - h)) / w);
    for (let q = 0; q < 4; q++) {
      b.place(0, h, 0, (q * Math.PI) / 2, 1, () => {
        b.box(deepRed, 0, w - 0.05, r, 2 * r + 0.66, 0.48, 0.54);
        b.box(gold, 0, w - 0.34, r + 0.18, 2 * r, 0.087, 0.13);
        b.box(lacquerRed, 0, 0.18, r + 0.25, 2 * r + 1.16, 0.21, 0.21);
        for (const x of [r + 0.08, 0.39 * r, -0.39 * r]) {
          b.box(lacquerRed, x, w / 2, r + 0.08, 0.31, w, 0.31);
          b.box(ink, x, 0.39, r + 0.08, 0.36, 0.34, 0.36);
          b.box(gold, x, w - 0.5, r + 0.08, 0.4, 0.15, 0.41);
        }
        for (const x of [r, 0.39 * r, -0.39 * r]) b.box(lacquerRed, x, w + 0.13, r + 0.22, 0.56, 0.27, 0.87);
        if (k > 0) {
          b.box(lacquerRed, r + 0.52, 0.57, r + 0.52, 0.16, 0.85, 0.16);
          b.box(gold, r + 0.52, 1.04, r + 0.52, 0.24, 0.15, 0.24);
          b.box(lacquerRed, 0, 0.87, r + 0.52, 2 * r + 1.41, 0.14, 0.16);
        }
        b.box(bark, 0, 0.45 * w, r + 0.08, 0.75 * r, 0.91 * w, 0.15);
        b.box(0xffb54c, 0, 0.47 * w, r + 0.18, 0.57 * r, 0.62 * w, 0.064);
        for (const x of [-0.15 * r, 0, 0.15 * r]) b.box(deepRed, x, 0.47 * w, r + 0.23, 0.088, 0.7 * w, 0.07);
        b.box(deepRed, 0, 0.46 * w, r + 0.23, 0.64 * r, 0.112, 0.07);
        const corner = r + 1.12;
        b.stem(ink, [[corner, w + 0.28, corner], [corner, w + 0.78, corner]], 0.034, 4);
        addHangingLantern(b, corner, w + 0.32, corner, k === 0 ? 0.83 : 0.66);
      });
    }
    b.place(0, base, 0, 0, 1, () => {
      if (k === 2) addPagodaRoof(b, r + 2.38, 2.39, 0.32);
      else addPagodaRoof(b, r + 2.38, 1.39, r - 0.74);
    });
  }

  b.box(ink, 0, 13.47, 0, 1.16, 0.37, 1.16);
  b.stem(gold, [[0, 13.5, 0], [0, 17.26, 0]], [0.17, 0.063], 8);
  for (let k = 0; k < 6; k++) {
    const s = 0.67 - 0.067 * k;
    b.blob(k % 2 === 1 ? gold : 0xe37c26, 0, 13.98 + 0.38 * k, 0, s, 0.27, s);
  }
  b.blob(gold, 0, 17.12, 0, 0.27, 0.69, 0.27);
}

/** The red arched bridge with its posts and rails, its deck along x. */
export function addArchedBridge(b: SceneryBuilder): void {
  const D = (e: number) => 0.28 + 1.16 * (1 - e * e);
  for (let k = -6; k <= 5; k++) {
    const e = (k + 0.5) / 6;
    b.box(k % 2 !== 0 ? 0xa73a24 : 0xb94626, 4.29 * e, D(e), 0, 0.76, 0.32, 1.96, 0, Math.atan(-0.54 * e));
  }
  const rails = [[-0.17, 0.17, ink], [0.52, 0.07, lacquerRed], [1.08, 0.12, lacquerRed]] as const;
  for (const z of [-0.92, 0.92]) {
    for (let j = -3; j <= 3; j++) {
      const x = 1.43 * j;
      const deck = D(j / 3);
      b.box(lacquerRed, x, deck + 0.51, z, 0.17, 1.48, 0.17);
      b.box(gold, x, deck + 1.32, z, 0.24, 0.14, 0.24);
      b.blob(ink, x, deck + 1.5, z, 0.19, 0.23, 0.19);
    }
    for (const [h, radius, colour] of rails) {
      const line: Vec3[] = [];
      for (let k = 0; k <= 12; k++) line.push([0.715 * (k - 6), h + D(k / 6 - 1), z]);
      b.stem(colour, line, radius, 5);
    }
  }
}
