// The five market districts of the Orchard Guild along both sides of the high street, and the
// lamp post at its far end: where each stall, cart, planter, bed, arbour, well, lamp and line of
// bunting stands, and the obstacles it keeps the rider out of. Each district reseeds the kit's generator, so every piece's random draws
// follow from the district seed and the order of the pieces.
import { clockHouseX, clockHouseYaw, clockHouseZ, stallStyles, type StallStyle } from '../../landscape/town-kit';
import { highStreetSlope, highStreetX, type Obstacle } from '../../valley/index';
import { addBarrel, addBasket, addMarketStall, addProduce } from './goods';
import { addBunting, addCart, addLampPost, addPlanterWall, addRoseArbour, addWattleBed, addWell } from './furniture';
import type { DistrictKit } from './kit';

/**
 * Taken from StallStyle itself, so the piece table and the lookup in styleNamed are checked
 * against one type.
 */
type StyleName = StallStyle['name'];

/** One placed piece: a street station z, side σ, offset d from the centre line and turn τ. */
type Piece =
  | { kind: 'stall'; z: number; side: number; d: number; turn: number; style: StyleName; width: number }
  | { kind: 'planter'; z: number; side: number; d: number; turn: number; length: number; flowers: number; lamp?: number }
  | { kind: 'arbour'; z: number; side: number; d: number; turn: number }
  | { kind: 'cart'; z: number; side: number; d: number; turn: number; goods: string }
  | { kind: 'corner'; z: number; side: number; d: number }
  | { kind: 'bunting'; z: number; side: number; d: number; length: number; right: number; left: number }
  | { kind: 'bed'; z: number; side: number; d: number; turn: number; length: number; flowers: number }
  | { kind: 'well'; x: number; z: number; turn: number }
  | { kind: 'lamp post'; x: number; z: number; turn: number }
  | { kind: 'gate planters' };

/**
 * One run of pieces built under a single seed. The name, far and seed go to kit.district
 * unchanged. Pieces need not follow the street: Belfry gardens starts with its well at z −6.412
 * and goes on to a stall at 15.469.
 */
export interface MarketDistrict {
  name: string;
  far: number;
  seed: number;
  /**
   * Inserting, removing or swapping a piece can shift the random draws of those after it in this
   * district; other districts keep theirs, since each starts from its own seed.
   */
  pieces: readonly Piece[];
}

/** The districts in build order; the stall shade records follow the same order. */
export const marketDistricts: readonly MarketDistrict[] = [
  {
    name: 'Rose walk',
    far: 123,
    seed: 0xf5723fe1,
    pieces: [
      { kind: 'planter', z: 74.6, side: 1, d: 5.75, turn: -0.09, length: 3.54, flowers: 4 },
      { kind: 'planter', z: 60.147, side: -1, d: 4.566, turn: -0.097, length: 3.34, flowers: 0, lamp: 1 },
      { kind: 'arbour', z: 54.108, side: -1, d: 9.441, turn: 0.296 },
      { kind: 'planter', z: 62.213, side: 1, d: 4.697, turn: 0.057, length: 2.803, flowers: 1 },
      { kind: 'stall', z: 57.626, side: 1, d: 5.473, turn: 0.357, style: 'orchard', width: 4.26 },
      { kind: 'corner', z: 53.886, side: 1, d: 5.351 },
      { kind: 'bunting', z: 56.162, side: 1, d: 7.914, length: 10.542, right: 4.445, left: 3.65 },
      { kind: 'cart', z: 51.664, side: -1, d: 5.391, turn: 0.177, goods: 'flowers' },
      { kind: 'corner', z: 54.371, side: -1, d: 5.52 },
      { kind: 'bunting', z: 52.71, side: -1, d: 7.079, length: 8.994, right: 3.956, left: 4.071 },
      { kind: 'stall', z: 48.21, side: 1, d: 5.241, turn: -0.116, style: 'florist', width: 3.812 },
    ],
  },
  {
    name: 'Bakers row',
    far: 125,
    seed: 0x5c581f58,
    pieces: [
      { kind: 'stall', z: 44.229, side: -1, d: 5.345, turn: -0.045, style: 'baker', width: 4.135 },
      { kind: 'planter', z: 41.365, side: 1, d: 5.35, turn: 0.067, length: 4.436, flowers: 0, lamp: -1 },
      { kind: 'stall', z: 37.331, side: -1, d: 5.417, turn: -0.196, style: 'greens', width: 3.775 },
      { kind: 'bunting', z: 39.897, side: -1, d: 7.954, length: 12.681, right: 4.71, left: 4.372 },
      { kind: 'corner', z: 40.653, side: -1, d: 5.812 },
      { kind: 'cart', z: 35.404, side: 1, d: 5.32, turn: -0.085, goods: 'cider' },
      { kind: 'stall', z: 31.161, side: 1, d: 5.382, turn: 0.098, style: 'potter', width: 4.124 },
      { kind: 'planter', z: 30.22, side: -1, d: 5.17, turn: -0.158, length: 3.154, flowers: 5, lamp: 1 },
      { kind: 'bed', z: 26.521, side: 1, d: 5.154, turn: -0.073, length: 2.964, flowers: 1 },
    ],
  },
  {
    name: 'Belfry gardens',
    far: 129,
    seed: 0xe1f41d91,
    pieces: [
      { kind: 'well', x: 11.819, z: -6.412, turn: -0.896 },
      { kind: 'stall', z: 15.469, side: 1, d: 5.848, turn: -0.181, style: 'orchard', width: 3.759 },
      { kind: 'planter', z: -4.141, side: -1, d: 5.791, turn: 0.051, length: 4.814, flowers: 4, lamp: -1 },
      { kind: 'cart', z: 10.124, side: 1, d: 6.039, turn: 0.319, goods: 'flowers' },
      { kind: 'stall', z: 6.361, side: -1, d: 6.455, turn: -0.158, style: 'potter', width: 3.941 },
      { kind: 'bunting', z: 5.486, side: -1, d: 9.331, length: 8.552, right: 4.154, left: 4.729 },
      { kind: 'planter', z: 5.797, side: 1, d: 6.811, turn: -0.014, length: 2.813, flowers: 0 },
      { kind: 'stall', z: -2.866, side: 1, d: 6.536, turn: -0.214, style: 'florist', width: 4.145 },
      { kind: 'corner', z: -6.516, side: 1, d: 8.702 },
      { kind: 'gate planters' },
    ],
  },
  {
    name: 'The mill road',
    far: 118,
    seed: 0xd38f9837,
    pieces: [
      { kind: 'cart', z: -20.826, side: 1, d: 6.44, turn: -0.16, goods: 'cider' },
      { kind: 'stall', z: -24.467, side: -1, d: 5.532, turn: 0.052, style: 'baker', width: 4.157 },
      { kind: 'corner', z: -27.84, side: -1, d: 5.89 },
      { kind: 'planter', z: -31.439, side: 1, d: 5.323, turn: 0.127, length: 2.993, flowers: 5, lamp: 1 },
      { kind: 'bunting', z: -25.482, side: -1, d: 7.789, length: 8.632, right: 4.215, left: 4.457 },
      { kind: 'bed', z: -46.216, side: -1, d: 5.212, turn: -0.065, length: 4.145, flowers: 0 },
    ],
  },
  {
    name: 'The orchard gate',
    far: 122,
    seed: 0xa82500cd,
    pieces: [
      { kind: 'stall', z: -49.126, side: 1, d: 5.593, turn: -0.174, style: 'greens', width: 4.024 },
      { kind: 'cart', z: -54.234, side: -1, d: 5.65, turn: -0.23, goods: 'flowers' },
      { kind: 'arbour', z: -58.529, side: 1, d: 8.013, turn: -0.27 },
      { kind: 'planter', z: -59.496, side: 1, d: 5.091, turn: 0.058, length: 3.259, flowers: 4, lamp: -1 },
      { kind: 'planter', z: -70.792, side: -1, d: 5.376, turn: 0.105, length: 4.141, flowers: 1, lamp: 1 },
      { kind: 'corner', z: -72.714, side: 1, d: 5.623 },
    ],
  },
  {
    // The high street's last lamp, where the road runs out past the cider inn.
    name: 'The cider road',
    far: 90,
    seed: 0x3c1d0a77,
    pieces: [{ kind: 'lamp post', x: 20.5, z: 245.88, turn: 0 }],
  },
];

/**
 * The assertion drops the undefined that find returns for a name missing from stallStyles, so a
 * style used in the table must exist there; placing the stall reads its ridge.
 */
const styleNamed = (name: StyleName): StallStyle => stallStyles.find((s) => s.name === name)!;

/** Models the five market districts with the kit and appends their obstacles to the list. */
export function layOutMarketStreets(kit: DistrictKit, obstacles: Obstacle[], floorSampler: (x: number, z: number) => number, districts: readonly MarketDistrict[] = marketDistricts): void {
  // An obstacle at a frame point; y is the floor there unless given.
  const obstacle = (x: number, z: number, radius: number, height: number, y?: number) => {
    // The point is read through the kit's current frame, so this helper and those built on it work
    // only inside a kit.at callback.
    const p = kit.point([x, 0, z]);
    // Without y, each obstacle samples the floor under its own centre, so a row follows sloping
    // ground. The ?? keeps a given height of 0.
    obstacles.push({ x: p.x, y: y ?? floorSampler(p.x, p.z), z: p.z, radius, height });
  };
  const post = (x: number, height: number) => obstacle(x, 0, 0.213, height);
  // Covers a length along the frame's x axis with evenly spaced circles, centred on the origin.
  // Centres are at most 1.24 apart and the default radius is 0.79, so neighbours overlap and leave
  // no gap.
  const row = (length: number, height: number, radius = 0.79) => {
    // A planter of length 3.54 asks for a row of 4.26: 4.26 / 1.24 rounds up to 4 circles, 1.065
    // apart, at ±0.533 and ±1.598. A length of 0 gives none.
    const n = Math.ceil(length / 1.24);
    for (let k = 0; k < n; k++) obstacle(length * ((k + 0.5) / n - 0.5), 0, radius, height);
  };
  // Builds the wall and its obstacles in the current frame. The sign of lampSide picks the lamp's
  // end along x, and 0 means no lamp and no post.
  const planter = (length: number, flowers: number, lampSide = 0) => {
    addPlanterWall(kit, length, flowers, lampSide);
    row(length + 0.72, 1.94);
    // The lamp needs its own taller obstacle because the row stops at 1.94. For length 3.34 and
    // side 1 it stands at x = 1.67 + 0.198 = 1.868, within the row's half length of 2.03.
    if (lampSide !== 0) post(lampSide * (length / 2 + 0.198), 3.744);
  };
  // The street frame at station z, side σ, offset d and turn τ.
  const street = (z: number, side: number, d: number, turn: number, build: () => void) => {
    // The offset runs along world x, not square to the street, so d is the true distance from the
    // centre line only where the street runs straight along z.
    const x = highStreetX(z) + side * d;
    // The yaw follows the street's slope, then takes a quarter turn whose sign depends on the
    // side. Pieces across from each other thus differ by half a turn, and turn is a small
    // deviation on top.
    kit.at(x, floorSampler(x, z), z, Math.atan(highStreetSlope(z)) - (side * Math.PI) / 2 + turn, build);
  };
  // World height of the frame's origin. Obstacles given this y share the level the piece was built
  // at instead of each sampling the floor.
  const originFloor = () => kit.point([0, 0, 0]).y;

  // Sets up the frame for a piece, models it, then adds its obstacles before the frame is left.
  // Street pieces go through street; the well, lamp post and gate planters set their own frames
  // from world positions.
  const place = (piece: Piece) => {
    // There is no default branch, so a new kind in Piece needs a case here or it places nothing.
    switch (piece.kind) {
      case 'stall':
        return street(piece.z, piece.side, piece.d, piece.turn, () => {
          const style = styleNamed(piece.style);
          addMarketStall(kit, style, piece.width);
          const y = originFloor();
          // Two overlapping circles cover the stall's width. At width 4.26 they sit at ±0.988 and
          // reach 2.412 from the middle, a little past the half width of 2.13.
          for (const s of [-1, 1]) obstacle(s * 0.232 * piece.width, 0, 1.424, style.ridge ? 3.97 : 3.695, y);
        });
      case 'planter':
        return street(piece.z, piece.side, piece.d, piece.turn, () => planter(piece.length, piece.flowers, piece.lamp ?? 0));
      case 'arbour':
        return street(piece.z, piece.side, piece.d, piece.turn, () => {
          addRoseArbour(kit);
          const y = originFloor();
          // The centres are 1.658 apart and the radii add up to 2.042, so the middle of the arbour
          // is closed as well as its sides.
          for (const s of [-1, 1]) obstacle(s * 0.829, 0, 1.021, 3.231, y);
        });
      case 'cart':
        return street(piece.z, piece.side, piece.d, piece.turn, () => {
          addCart(kit, piece.goods);
          // Any goods other than 'flowers' take the taller obstacle.
          obstacle(0, 0, 1.18, piece.goods === 'flowers' ? 1.52 : 1.875, originFloor());
        });
      case 'bunting':
        return street(piece.z, piece.side, piece.d, 0, () => {
          addBunting(kit, piece.length, piece.right, piece.left);
          for (const s of [-1, 1]) {
            const x = (s * piece.length) / 2;
            // The pole's top is set from the frame's origin, but its obstacle starts at the floor
            // below it, so the floor's local height is taken off. On the Rose walk a right end of
            // 4.445 gives 4.92 over level floor, and 5.12 where the floor lies 0.2 lower.
            post(x, (s > 0 ? piece.right : piece.left) + 0.475 - kit.floorAt(x, 0));
          }
        });
      case 'corner':
        // A corner has no turn of its own, so all share 0.12. Passing row in lets goodsCorner add
        // obstacles in this same frame.
        return street(piece.z, piece.side, piece.d, 0.12, () => goodsCorner(kit, row));
      case 'bed':
        return street(piece.z, piece.side, piece.d, piece.turn, () => {
          addWattleBed(kit, piece.length, piece.flowers);
          row(piece.length, 1.46);
        });
      case 'well': {
        const y = floorSampler(piece.x, piece.z);
        kit.at(piece.x, y, piece.z, piece.turn, addWell.bind(null, kit));
        // The well stands at the frame's origin, so its world position is pushed directly without
        // going through kit.point.
        obstacles.push({ x: piece.x, y, z: piece.z, radius: 1.36, height: 4.101 });
        return;
      }
      case 'lamp post': {
        const y = floorSampler(piece.x, piece.z);
        kit.at(piece.x, y, piece.z, piece.turn, addLampPost.bind(null, kit));
        obstacles.push({ x: piece.x, y, z: piece.z, radius: 0.3, height: 3.8 });
        return;
      }
      case 'gate planters': {
        // Two short planters in front of the clock house, splayed out from its front.
        const floor = floorSampler(clockHouseX, clockHouseZ);
        for (const [fx, flowers] of [[-4.46, 1], [4.46, 4]] as const) {
          let p = { x: 0, z: 0 };
          // This first frame builds nothing. It only turns a spot 5.7 along the clock house's
          // local z into world coordinates, carried out through p because the callback returns no
          // value.
          kit.at(clockHouseX, floor, clockHouseZ, clockHouseYaw, () => {
            const q = kit.point([fx, 0, 5.7]);
            p = { x: q.x, z: q.z };
          });
          // A second frame at that spot lets each planter stand on its own floor height instead of
          // the clock house's. The sign of fx turns the two by 0.298 in opposite directions.
          kit.at(p.x, floorSampler(p.x, p.z), p.z, clockHouseYaw + Math.sign(fx) * 0.298, () => planter(2.12, flowers));
        }
        return;
      }
    }
  };

  // Pieces are placed inside the district callback, in table order; the index and array that
  // forEach also passes are ignored.
  for (const district of districts) kit.district(district.name, district.far, district.seed, () => district.pieces.forEach(place));
}

/** A corner of loose goods: two barrels, a basket of apples and a few windfalls, behind a short row. */
function goodsCorner(kit: DistrictKit, row: (length: number, height: number) => void): void {
  // 2.23 / 1.24 rounds up to two circles, at ±0.558, with row's default radius.
  row(2.23, 1.23);
  addBarrel(kit, 0, 0, 1.16);
  addBarrel(kit, 0.796, -0.236, 0.906);
  // The basket is set 0.024 below the floor at its own spot, so its base does not hover where the
  // ground slopes.
  addBasket(kit, -0.776, kit.floorAt(-0.776, 0.158) - 0.024, 0.158, 0.372, 0);
  kit.contact(-0.776, 0.158, 0.628, 0.628, 0.61);
  kit.detail(() => {
    for (const [x, z, size] of [[-0.522, 0.534, 0.078], [-0.319, 0.577, 0.088], [-0.271, 0.759, 0.078]] as const) {
      // The lift above the floor grows with the fruit: 0.0585 for size 0.078 and 0.066 for 0.088.
      addProduce(kit, 0, x, kit.floorAt(x, z) + 0.75 * size, z, size);
      kit.contact(x, z, 0.183, 0.141, 0.765);
    }
  });
}
