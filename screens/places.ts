// The records of free flight: the twelve places of the valley, the twelve letters of the flying
// post and the rule by which the airship offers two at a time, the atlas entries a flight can be
// pinned to, discoveries and arrivals, safe launch points, and the saved letter in flight.
import {
  airshipDockPose,
  airshipPose,
  aldergateX,
  aldergateZ,
  bridgeDeckSurface,
  buildCanopy,
  castleHeight,
  flightStart,
  forestPathX,
  highStreetX,
  restorePlantedTrees,
  riverX,
  solidHeight,
  treesNear,
  type AirshipPose,
  type Canopy,
  type CanopyLink,
  type CarriedLetter,
  type DockPose,
  type FlightPin,
  type HullSphere,
  type LoopTree,
} from '../valley';

/** One thing the atlas shows and a flight can be pinned to or carry. */
export interface AtlasEntry extends FlightPin {
  key: string;
  kind: 'place' | 'post' | 'mail' | 'tree' | 'pin';
  name: string;
  icon: string;
  radius: number;
  note: string;
  /** places: metres above the solid surface of the marker and arrival height */
  lift?: number;
  /** places: the launch point */
  launch?: PlaceLaunch;
  id?: number;
  reader?: string;
  title?: string;
}

/** The post airship as an atlas entry: its pose fields follow the ship. */
export type PostEntry = AtlasEntry & AirshipPose;

/** Where a flight launched from a place starts: x, z and the height above the solid surface. */
export interface PlaceLaunch {
  x: number;
  z: number;
  height: number;
}

/** A named place of the valley, without its height (that needs the loaded valley). */
export interface AtlasPlace {
  readonly id: number;
  readonly key: string;
  readonly kind: 'place';
  readonly name: string;
  readonly icon: string;
  readonly x: number;
  readonly z: number;
  readonly lift: number;
  readonly radius: number;
  readonly launch: Readonly<PlaceLaunch>;
  readonly note: string;
}

/** A letter of the flying post, addressed to the place of the same id. */
export interface PostLetter {
  readonly id: number;
  readonly x: number;
  readonly z: number;
  /** metres above the larger of the solid surface and the bridge deck */
  readonly height: number;
  readonly title: string;
  readonly reader: string;
  readonly note: string;
}

/** The saved form of a letter in flight (profile key `letter`). */
export interface SavedCargo {
  id: number;
  /** −1 port, +1 starboard: the airship side the letter was taken from */
  side: number;
  /** flight seconds at saving */
  time: number;
  score: number;
  /** flight seconds when the letter was taken */
  start: number;
  pos: { x: number; y: number; z: number };
  yaw: number;
}

/** The profile's post progress read by the offer rule. */
export interface PostProgress {
  stamps: readonly number[];
  deliveries: number;
  lastRight: boolean;
}

/** A wishing tree as these rules read it: its ground point and height. */
export interface GrownTree {
  x: number;
  y: number;
  z: number;
  height: number;
}

export interface LaunchPose {
  pos: { x: number; y: number; z: number };
  yaw: number;
  /** the dock side a launch toward the airship leads to */
  side?: number;
}

type PlaceRow = [name: string, icon: string, x: number, z: number, lift: number, radius: number, launch: PlaceLaunch, note: string];

function placeRows(): PlaceRow[] {
  return [
    ['Orchard Rise', 'fruit', highStreetX(226), 226, 3, 21, { x: flightStart.x, z: flightStart.z, height: 1.1 },
      'The first apple trees bend over the lane. Grow in a full circle to plant a wishing tree of your own.'],
    ['The Gilded Pippin', 'cup', 11.7, 226.8, 4, 14, { x: 46, z: 238, height: 8 },
      'The press yard smells of cinnamon. Sweep over the thatch and look for the carved apple above the door.'],
    ['Brindle Mill', 'mill', -45, 87, 9, 21, { x: -9, z: 116, height: 7 },
      'A little fan turns the cap into the wind. Skim the wheat, then climb beside the rolling sails.'],
    ['The Elderwood', 'leaf', forestPathX(34), 34, 4, 23, { x: forestPathX(-8), z: -8, height: 3 },
      'The hollow follows a ribbon of light through the trees. Brush past the trunks for a burst of speed.'],
    ['The Mere', 'waves', riverX(179), 179, 1.7, 30, { x: riverX(231), z: 231, height: 3.8 },
      'Fly low enough for your branch to leave a wake. Watch for the geese at the north end of the water.'],
    ['Silver Dace Quay', 'boat', 109, 116, 4.8, 23, { x: 140, z: 150, height: 3.1 },
      'Fishing boats shelter by the boathouse. Cut across the river and turn between the masts.'],
    ['Aldergate', 'bridge', aldergateX, aldergateZ, 2.4, 16, { x: riverX(19), z: 19, height: 2.1 },
      'The deepest channel runs under the middle arch. Drop low before you reach the first stone pier.'],
    ['Bellweather', 'tent', 13, 9, 8.5, 23, { x: highStreetX(59), z: 59, height: 3.1 },
      'Roofs and striped awnings lead to the guild square. Follow the doves up to the clock.'],
    ['The Queen\u2019s Row', 'tower', -36, -38, 12.4, 20, { x: -80, z: -14, height: 8 },
      'Three merchant houses face the west road. Follow the painted signs from the woods over the crooked gables.'],
    ['Swallow Gate', 'gate', 8.65, -187.5, 6.1, 16, { x: 8.65, z: -145, height: 8.45 },
      'Enter beneath the pointed arch. A low approach carries you through to the garden steps.'],
    ['The Sun Lantern', 'sun', 79, -262, 22, 22, { x: 94, z: -211, height: 24 },
      'A crown of gilt arches opens to the sky. Circle the lantern for a view down the eastern cliffs.'],
    ['The High Garden', 'crown', 22, -283, 11, 45, { x: 8, z: -218, height: 42 },
      'The winter court rises above the orchard. Climb past the pennants until the valley fits in the palm of your hand.'],
  ];
}

/** The twelve places, in table order; `id` is the index. */
export const atlasPlaces: readonly AtlasPlace[] = Object.freeze(
  placeRows().map(([name, icon, x, z, lift, radius, launch, note], id) =>
    Object.freeze({ id, key: `land-${id}`, kind: 'place' as const, name, icon, x, z, lift, radius, launch: Object.freeze(launch), note }),
  ),
);

type LetterRow = [x: number, z: number, height: number, title: string, reader: string, note: string];

function letterRows(): LetterRow[] {
  return [
    [highStreetX(226), 226, 3.8, 'Pips in a blue bag', 'The orchard keeper',
      'These came from the last tree on the hill. Plant them where they can hear the bees.'],
    [21, 230, 4.1, 'The missing recipe', 'The cider maker',
      'One spoon of honey, two of spice. Grandmother swore the third ingredient was singing.'],
    [-34, 90, 4.9, 'A sailmaker\u2019s pattern', 'Brindle\u2019s miller',
      'Cut the cloth across the grain. This time the south wind can do its worst.'],
    [forestPathX(34), 34, 4.35, 'A moss-green invitation', 'The keeper of the hollow',
      'Dancing at dusk beneath the hollow oak. Wear quiet shoes. The owls are asleep.'],
    [riverX(179) + 17, 179, 3.4, 'A map in a bottle', 'The swan sisters',
      'I found the island you drew on my map. It gets up and swims at night.'],
    [120, 120, 4.58, 'The tide tables', 'The Silver Dace crew',
      'Third bell tomorrow, past the last rock. I\u2019ve kept a seat for you in the bow.'],
    [98, -19.77, 3.34, 'The bridge toll', 'The toll keeper',
      'Three bright pennies to pay for a goose. She promises to walk across this time.'],
    [12, 7, 6.1, 'A peal of bells', 'The guild clockmaker',
      'Please put the missing minute back. The baker has been burning his pies all week.'],
    [-34, -31, 5.25, 'A bolt of blue silk', 'The Queen\u2019s tailor',
      'A coat the colour of the night sky, with a pocket for a small and sleepy star.'],
    [9, -179, 5.5, 'The first swallow', 'The gate warden',
      'She flew all the way back. I\u2019ve tucked her first new feather in the fold.'],
    [79, -262, 4.8, 'A wick of spun gold', 'The lamp lighter',
      'Light it just before moonrise. The little fishing boats will follow it home.'],
    [22, -283, 6, 'The last apple', 'The winter gardener',
      'Press it to your ear and listen. A whole orchard, waiting for spring.'],
  ];
}

/** The twelve letters; index = the id of the place each is addressed to. */
export const postLetters: readonly PostLetter[] = Object.freeze(
  letterRows().map(([x, z, height, title, reader, note], id) => Object.freeze({ id, x, z, height, title, reader, note })),
);

/** The order in which the airship offers letters (place ids). */
export const letterOfferOrder: readonly number[] = Object.freeze([5, 7, 1, 2, 3, 6, 0, 9, 4, 8, 10, 11]);

/** Height allowance (m) of a discovery above or below the place's height; 23 m unless listed. */
const discoveryAllowance: Readonly<Record<number, number>> = Object.freeze({ 11: 67, 10: 43, 6: 11, 2: 26 });
const defaultDiscoveryAllowance = 23;

/** A letter entry is delivered within this horizontal distance (m) of its point. */
const letterRadius = 8.41;

export function isPlaceId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 11;
}

/** A copy of the place as an atlas entry, at `lift` metres above the solid surface. */
export function placeWithHeight(place: AtlasPlace): AtlasEntry {
  return {
    id: place.id,
    key: place.key,
    kind: 'place',
    name: place.name,
    icon: place.icon,
    x: place.x,
    y: solidHeight(place.x, place.z) + place.lift,
    z: place.z,
    radius: place.radius,
    note: place.note,
    lift: place.lift,
    launch: { ...place.launch },
  };
}

/** The atlas entry of letter `id`, at its height above the solid surface or the bridge deck. */
export function letterEntry(id: number): AtlasEntry {
  const letter = postLetters[id];
  const ground = Math.max(solidHeight(letter.x, letter.z), bridgeDeckSurface(letter.x, letter.z));
  return {
    kind: 'mail',
    icon: 'letter',
    key: `mail-${id}`,
    id,
    name: atlasPlaces[id].name,
    reader: letter.reader,
    title: letter.title,
    note: letter.note,
    x: letter.x,
    y: ground + letter.height,
    z: letter.z,
    radius: letterRadius,
  };
}

/** The post airship as an atlas entry at flight time `time`. */
export function postEntry(time: number): PostEntry {
  return {
    ...airshipPose(time),
    kind: 'post',
    key: 'post',
    name: 'The Dovivi Rire',
    icon: 'post',
    radius: 15,
    note: 'Grow a branch in the wake. Steer left or right to choose a letter, then stay on the branch until it reaches the deck.',
  };
}

/** The key of a wishing tree: its position in whole centimetres. */
export function treeKey(tree: { x: number; z: number }): string {
  return `tree-${Math.round(tree.x * 100)}-${Math.round(tree.z * 100)}`;
}

/** The crown top of a wishing tree. */
function crownTop(tree: GrownTree): number {
  return tree.y + tree.height + 1.25;
}

/** The atlas entry for a key: the airship, a place, or a wishing tree of the flight; null when it names nothing. */
export function entryByKey(key: string, flight: { elapsed: number; loops?: readonly GrownTree[] }): AtlasEntry | null {
  if (!key) return null;
  if (key === 'post') return postEntry(flight.elapsed);
  const place = atlasPlaces.find((p) => p.key === key);
  if (place) return placeWithHeight(place);
  const trees = flight.loops ?? [];
  for (let i = 0; i < trees.length; i++) {
    const tree = trees[i];
    if (treeKey(tree) !== key) continue;
    return {
      key,
      kind: 'tree',
      icon: 'flower',
      name: `Wishing tree ${i + 1}`,
      x: tree.x,
      y: crownTop(tree),
      z: tree.z,
      radius: 8,
      note: '',
    };
  }
  return null;
}

const linkedTreeNote = 'Rise through the blossoms and aim at a linked tree. Roll through the hanging bells.';
const lonelyTreeNote = 'Plant another tree within reach to grow a crossing between their crowns.';

/** The wishing trees the atlas shows, with the canopy links between their crowns. */
export interface AtlasTrees {
  trees: AtlasEntry[];
  links: CanopyLink[];
}

/**
 * The wishing trees of a free flight, or else the profile's planted trees as they would stand
 * in the next one, each as an atlas entry, and the links their canopy grows. The flight's own
 * canopy is left alone: the links are built afresh on a scratch record.
 */
export function atlasTrees(
  flight: { roam: boolean; loops: readonly LoopTree[] } | null | undefined,
  options: { planted?: unknown },
): AtlasTrees {
  const scratch: { loops: LoopTree[]; canopy: Canopy | null; elapsed: number } = { loops: [], canopy: null, elapsed: 0 };
  if (flight?.roam) scratch.loops = flight.loops.slice();
  else restorePlantedTrees(scratch, options.planted, solidHeight);
  const links = buildCanopy(scratch, solidHeight).paths;
  const trees = scratch.loops.map((tree, index): AtlasEntry => {
    const linked = links.some((link) => link.a === tree || link.b === tree);
    return {
      name: `Wishing tree ${index + 1}`,
      key: treeKey(tree),
      x: tree.x,
      y: crownTop(tree),
      z: tree.z,
      radius: 8,
      kind: 'tree',
      icon: 'flower',
      note: linked ? linkedTreeNote : lonelyTreeNote,
    };
  });
  return { trees, links };
}

/**
 * Records every place the flier has come upon in this step (within its radius and height
 * allowance, not yet in `discoveries`) and answers the last one in table order, or null.
 */
export function discoverPlaces(
  flight: { pos: { x: number; y: number; z: number } },
  options: { discoveries: number[] },
): AtlasEntry | null {
  const p = flight.pos;
  let found: AtlasEntry | null = null;
  for (const place of atlasPlaces) {
    if (options.discoveries.includes(place.id)) continue;
    if (Math.hypot(p.x - place.x, p.z - place.z) > place.radius) continue;
    const entry = placeWithHeight(place);
    const allowance = discoveryAllowance[place.id] ?? defaultDiscoveryAllowance;
    if (Math.abs(entry.y - p.y) > allowance) continue;
    options.discoveries.push(place.id);
    found = entry;
  }
  return found;
}

/** True when the flier has reached a pinned entry (never the airship). */
export function arrivedAt(pos: { x: number; y: number; z: number }, entry: AtlasEntry | null | undefined): boolean {
  if (!entry || entry.kind === 'post') return false;
  if (Math.hypot(pos.x - entry.x, pos.z - entry.z) >= entry.radius) return false;
  const window = entry.kind === 'place' && entry.id === 11 ? 65 : 22;
  return Math.abs(pos.y - entry.y) < window;
}

/** Raises `pos` clear of the ground, the bridge deck, the castle at Swallow Gate and nearby trees; answers `pos`. */
export function safeLaunchHeight<P extends { x: number; y: number; z: number }>(pos: P, trees: readonly GrownTree[] = []): P {
  let y = Math.max(pos.y, solidHeight(pos.x, pos.z) + 1.4, bridgeDeckSurface(pos.x, pos.z) + 1.32);
  if (Math.abs(pos.z + 187.5) < 16 && Math.abs(pos.x - 8.65) < 30) y = Math.max(y, castleHeight(pos.x, pos.z) + 1.6);
  for (const tree of treesNear(pos.x, pos.z)) {
    if (Math.hypot(pos.x - tree.x, pos.z - tree.z) < tree.r + 1.6) y = Math.max(y, tree.y + tree.h + 1.5);
  }
  for (const tree of trees) {
    if (Math.hypot(pos.x - tree.x, pos.z - tree.z) < 4.4) y = Math.max(y, crownTop(tree) + 1.2);
  }
  pos.y = Math.min(Math.max(y, 1.4), 181);
  return pos;
}

/** The launch pose for an entry: the airship's join pose, 26 m short of a wishing tree, or a place's launch point. */
export function launchNear(entry: AtlasEntry, time = 0, trees: readonly GrownTree[] = []): LaunchPose {
  if (entry.kind === 'post') {
    const dock: DockPose = airshipDockPose(time);
    safeLaunchHeight(dock.pos, trees);
    return dock;
  }
  let pos: { x: number; y: number; z: number };
  if (entry.kind === 'tree') {
    const h = Math.atan2(entry.x, -entry.z);
    const x = entry.x - 26 * Math.sin(h);
    const z = entry.z + 26 * Math.cos(h);
    pos = { x, y: Math.max(entry.y - 8.8, solidHeight(x, z) + 4.2), z };
  } else {
    const launch = entry.launch ?? { x: entry.x, z: entry.z, height: entry.lift ?? 0 };
    pos = { x: launch.x, y: solidHeight(launch.x, launch.z) + launch.height, z: launch.z };
  }
  safeLaunchHeight(pos, trees);
  return { pos, yaw: Math.atan2(entry.x - pos.x, pos.z - entry.z) };
}

/** The two letters the airship offers, port first: new letters in offer order, then the stamped ones in turn. */
export function offeredLetters(stamps: readonly number[] = [], deliveries = 0, lastRight = false): AtlasEntry[] {
  const ids = letterOfferOrder.filter((id) => !stamps.includes(id));
  const fresh = ids.length;
  const turn = Number.isFinite(deliveries) ? Math.floor(deliveries) : 0;
  for (let k = 0; k < 12; k++) {
    const id = letterOfferOrder[(((k + turn) % 12) + 12) % 12];
    if (stamps.includes(id)) ids.push(id);
  }
  const offer = ids.slice(0, 2);
  // The last new letter waits on the side the previous one was taken from.
  if (fresh === 1 && lastRight) offer.reverse();
  return offer.map(letterEntry);
}

/** Gives a free flight the airship's hull and the two letters the profile is offered. */
export function boardPost(
  flight: { hull: readonly HullSphere[] | null; letters: readonly FlightPin[] | null },
  options: PostProgress,
  hull: readonly HullSphere[],
): void {
  flight.hull = hull;
  flight.letters = offeredLetters(options.stamps, options.deliveries, options.lastRight);
}

/** The saved form of the flight's carried letter, or null when none is carried. */
export function cargoSnapshot(flight: {
  cargo: CarriedLetter | null;
  elapsed: number;
  score: number;
  pos: { x: number; y: number; z: number };
  yaw: number;
}): SavedCargo | null {
  const cargo = flight.cargo;
  if (!cargo || !isPlaceId(cargo.id)) return null;
  return {
    id: cargo.id,
    side: cargo.side === -1 ? -1 : 1,
    time: flight.elapsed,
    score: flight.score,
    start: cargo.start,
    pos: { x: flight.pos.x, y: flight.pos.y, z: flight.pos.z },
    yaw: flight.yaw,
  };
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A clean copy of a stored letter in flight, or null when anything about it is wrong. */
export function sanitizeCargo(saved: unknown): SavedCargo | null {
  if (!saved || typeof saved !== 'object') return null;
  const s = saved as Record<string, unknown>;
  const pos = s.pos as Record<string, unknown> | null | undefined;
  if (!isPlaceId(s.id) || !pos || typeof pos !== 'object') return null;
  const { time, score, start, yaw } = s;
  const { x, y, z } = pos;
  if (!finite(time) || !finite(score) || !finite(start) || !finite(yaw) || !finite(x) || !finite(y) || !finite(z)) return null;
  if (time < 0 || time > 1e9 || start < 0 || start > time) return null;
  // Points are paid in whole numbers, so a fractional score is damage too.
  if (score < 0 || score > 1e12 || !Number.isInteger(score)) return null;
  if (Math.hypot(x, z) > 446 || y < 0 || y > 183) return null;
  return { id: s.id, side: s.side === -1 ? -1 : 1, time, score, start, pos: { x, y, z }, yaw };
}

/** What resuming a letter needs of the flight. */
export interface CargoFlight {
  elapsed: number;
  score: number;
  pin: FlightPin | null;
  cargo: CarriedLetter | null;
  recall(place?: { pos: { x: number; y: number; z: number }; yaw: number }): void;
}

/** Puts a saved letter back in flight: clock, place, score, and the letter as both pin and cargo. */
export function resumeCargo(flight: CargoFlight, saved: unknown): boolean {
  const cargo = sanitizeCargo(saved);
  if (!cargo) return false;
  const pos = cargo.pos;
  pos.y = Math.max(pos.y, solidHeight(pos.x, pos.z) + 0.82);
  flight.elapsed = cargo.time;
  flight.recall({ pos, yaw: cargo.yaw });
  flight.score = cargo.score;
  const letter: CarriedLetter = { ...letterEntry(cargo.id), side: cargo.side, start: cargo.start };
  flight.pin = letter;
  flight.cargo = letter;
  return true;
}
