// The six built-in journeys and the flight's moves along a trail: taking the target point,
// growing the rail behind the rider (and planting a tree where it closes a loop), and
// putting the flier back in a safe place.
import type { FlightState, RailNode } from './flight-state';
import type { RegattaCourse } from './courses';
import { clamp, headingTo } from './math';
import { groundHeight } from './terrain';
import { forestPathX, highStreetX, highStreetYaw, riverX } from './curves';
import { citadelPoint, flightStart } from './placements';
import { solidHeight } from './solid';
import { liftOutOfBridge } from './bridge';
import { clearTow } from './tow';
import { recallToLastGate } from './race';
import { rustleGrace } from './rustle';
import type { TrailPoint, Journey, LoopTree, LoopBloom } from './flight-records';
export type { TrailPoint, Journey, LoopTree, LoopBloom } from './flight-records';
export { totalTrailPoints } from './flight-records';

/** Where `recall` places the flier: a position and heading, optionally the dock side it leads to. */
export interface RecallPose {
  pos: TrailPoint;
  yaw: number;
  side?: number;
}

export function groundPoint(x: number, z: number, lift = 0): TrailPoint {
  return { x, z, y: Math.max(0, groundHeight(x, z)) + lift };
}

export function highStreetPoint(z: number, lift: number, dx = 0): TrailPoint {
  return groundPoint(highStreetX(z) + dx, z, lift);
}

export function riverPoint(z: number, lift: number, dx = 0): TrailPoint {
  return groundPoint(riverX(z) + dx, z, lift);
}

export function forestPathPoint(z: number, lift: number, dx = 0): TrailPoint {
  return groundPoint(forestPathX(z) + dx, z, lift);
}

/** Where a new journey or free flight is placed, and its heading down the high street. */
export function startPoint(): TrailPoint {
  return groundPoint(flightStart.x, flightStart.z, 1.02);
}

export function startYaw(): number {
  return highStreetYaw(flightStart.z);
}

function makeJourneys(): Journey[] {
  const street = (rows: [number, number][]) => rows.map(([z, lift]) => highStreetPoint(z, lift));
  const ground = (rows: [number, number, number][]) => rows.map(([x, z, lift]) => groundPoint(x, z, lift));
  return [
    {
      name: 'Orchard Rise',
      wind: 0,
      color: 0xffbb39,
      story: 'Down the orchard road, where the first apples wait above the cobbles.',
      trail: street([[236, 1.8], [215, 2.1], [192, 2.4], [171, 6], [145, 12], [113, 6], [85, 2.3]]),
    },
    {
      name: 'Bellweather',
      wind: null,
      color: 0xe79560,
      story: 'Over the market town, from the high street to the edge of the wood.',
      trail: [
        ...street([[63, 2.3], [42, 4], [19, 9]]),
        ...ground([[12, -5, 13], [-13, -29, 17], [-38, -40, 9], [-65, -25, 4]]),
      ],
    },
    {
      name: 'The Elderwood',
      wind: 1,
      color: 0xb6f87f,
      story: 'Along the forest path, climbing with the old trees.',
      trail: [
        groundPoint(-109, -21, 2.2),
        ...[[4, 2], [32, 3.8], [57, 6], [81, 11], [108, 20], [140, 24]].map(([z, lift]) => forestPathPoint(z, lift)),
      ],
    },
    {
      name: 'The Mere',
      wind: null,
      color: 0x73ebff,
      story: 'Across the mere and down the river, low over the water.',
      trail: [
        ...ground([[-73, 165, 21], [-29, 177, 17], [10, 186, 10], [48, 180, 4]]),
        riverPoint(170, 4, -21),
        ...[[152, 2], [126, 1.8], [91, 1.7], [49, 4]].map(([z, lift]) => riverPoint(z, lift)),
      ],
    },
    {
      name: 'Crownfall',
      wind: 2,
      color: 0xff8974,
      story: 'Under the bridge, up the falls and through the castle gate.',
      trail: [
        ...[[12, 3.4], [-27, 1.9], [-66, 9], [-102, 6], [-134, 6]].map(([z, lift]) => riverPoint(z, lift)),
        ...ground([[39, -150, 8], [12, -167, 10], [6.7, -198, 9.25], [6, -216, 14], [22, -226, 26]]),
      ],
    },
    {
      name: 'The High Garden',
      wind: null,
      color: 0xffe6a3,
      story: 'Round and round the citadel, up to the garden at its top.',
      trail: (
        [
          [12, 38, 33], [33, 21, 35], [38, -6, 32], [26, -29, 36], [0, -38, 40], [-18.6, -25.5, 47],
          [-20, -7.2, 49.75], [-17, 23, 46], [4, 29, 55], [22, 12, 69], [16, -12, 82], [-2, -24, 87],
          [-15, -10, 92], [-5, 5, 85],
        ] as [number, number, number][]
      ).map(([dx, dz, dy]) => citadelPoint(dx, dz, dy)),
    },
  ];
}

/**
 * The six journeys in order. Their points stand on the terrain, so the list is filled by
 * `buildJourneys` once the valley's relief has loaded; until then it is empty.
 */
export const builtInJourneys: Journey[] = [];

/** Fills `builtInJourneys` (once) and answers it. */
export function buildJourneys(): Journey[] {
  if (builtInJourneys.length === 0) builtInJourneys.push(...makeJourneys());
  return builtInJourneys;
}

/** The one journey a race flight makes of its course: the course's name and gates. */
export function routeJourney(route: RegattaCourse): Journey {
  return { name: route.name, wind: null, color: route.color ?? 0xffffff, story: '', trail: route.points };
}

/** The point before the current target: the trail's previous point, else the previous journey's last, else the start. */
export function previousPoint(flight: FlightState): { x: number; z: number } {
  if (flight.seed > 0) return flight.place.trail[flight.seed - 1];
  if (flight.chapter > 0) {
    const trail = flight.chapters[flight.chapter - 1].trail;
    return trail[trail.length - 1];
  }
  return flight.route ? flight.route.start : flightStart;
}

/** Takes the current target: pays, counts, and moves on to the next point or journey. */
export function pickTarget(flight: FlightState): void {
  const target = flight.target;
  if (!target) return;
  flight.handAt = flight.lastFruit = flight.elapsed;
  flight.reward(flight.rolling > 0 ? 250 : 100);
  flight.collected += 1;
  if (!flight.race) flight.emit('seed', target);
  flight.flow = Math.min(1, flight.flow + 0.18);
  const journey = flight.place;
  if (flight.seed >= journey.trail.length - 1) {
    flight.reward(500);
    if (flight.chapter >= flight.chapters.length - 1) {
      flight.done = true;
      flight.emit('finish', journey);
    } else {
      flight.chapter += 1;
      flight.seed = 0;
      flight.emit('chapter', journey);
    }
  } else {
    flight.seed += 1;
  }
}

const maxRailNodes = 300;
const maxLoopTrees = 12;
const loopNodes = 42;

/** Grows the rail behind the rider while growing, and plants or refreshes a tree where it closes a loop. */
export function sproutRail(flight: FlightState): void {
  if (!flight.growing || flight.graft) return;
  const rail = flight.rail;
  const pos = flight.pos;
  const last = rail.length > 0 ? rail[rail.length - 1] : null;
  let gap = 0;
  if (last) {
    gap = Math.sqrt((pos.x - last.x) ** 2 + (pos.y - last.y) ** 2 + (pos.z - last.z) ** 2);
    if (gap <= 0.65) return;
  }
  const node: RailNode = {
    x: pos.x,
    y: pos.y,
    z: pos.z,
    t: flight.elapsed,
    id: flight.cutting,
    s: last && !last.break ? last.s + gap : 0,
    break: false,
  };
  rail.push(node);
  flight.growth += 1;
  if (rail.length > maxRailNodes) rail.shift();
  if (flight.growth >= loopNodes && flight.busy === 0) findLoop(flight);
}

function findLoop(flight: FlightState): void {
  const rail = flight.rail;
  const pos = flight.pos;
  const newest = rail.length - 1;
  for (let i = rail.length - loopNodes; i >= 0; i--) {
    const node = rail[i];
    if (node.break || node.t < flight.lastTrick) return;
    if ((node.x - pos.x) ** 2 + (node.z - pos.z) ** 2 > 4.4 * 4.4 || Math.abs(node.y - pos.y) > 42) continue;
    // Twice the signed area of the polygon from node i to the newest node, closed back to node i.
    let sumX = 0;
    let sumZ = 0;
    let area = 0;
    for (let k = i; k <= newest; k++) {
      const a = rail[k];
      const b = k === newest ? rail[i] : rail[k + 1];
      sumX += a.x;
      sumZ += a.z;
      area += a.x * b.z - a.z * b.x;
    }
    if (Math.abs(area) < 190) continue;
    const count = newest - i + 1;
    plantLoop(flight, sumX / count, sumZ / count);
    return;
  }
}

function plantLoop(flight: FlightState, cx: number, cz: number): void {
  const loops = flight.loops;
  let tree: LoopTree | null = null;
  for (const t of loops) {
    if (Math.hypot(t.x - cx, t.z - cz) <= 6.8) {
      tree = t;
      break;
    }
  }
  const repeat = tree !== null;
  if (tree) {
    tree.pulse = flight.elapsed;
    tree.height = Math.min(27.5, tree.height + 0.83);
  } else {
    const ground = solidHeight(cx, cz);
    tree = { x: cx, y: ground, z: cz, born: flight.elapsed, height: clamp(flight.pos.y - ground + 4.41, 12.1, 26.5) };
    loops.push(tree);
    if (loops.length > maxLoopTrees) loops.shift();
  }
  flight.canopy = null;
  const bloom: LoopBloom = {
    x: tree.x,
    y: tree.y,
    z: tree.z,
    born: tree.born,
    height: tree.height,
    time: flight.elapsed,
    repeat,
    hand: flight.turn < 0 ? -1 : 1,
  };
  if (tree.pulse !== undefined) bloom.pulse = tree.pulse;
  flight.lastBloom = bloom;
  flight.busy = 3;
  flight.lastTrick = flight.elapsed;
  flight.reward(800);
  flight.lift = 1.6;
  flight.emit('loop', bloom);
}

/** Returns the flier to a safe place and clears the transient state; progress stays. */
export function recallFlight(flight: FlightState, pose?: RecallPose): void {
  clearTow(flight);
  flight.sent = null;
  resetTreeAvoidance(flight);
  flight.lastFruit = flight.elapsed;
  flight.reachPower = flight.returnPower = flight.roofPower = 0;
  flight.castAt = flight.handAt = -Infinity;
  const target = flight.target;
  const pos = flight.pos;
  if (flight.roam && pose) {
    if (pose.side !== undefined) flight.preferredDock = { until: flight.elapsed + 3.46, side: pose.side };
    pos.x = pose.pos.x;
    pos.y = pose.pos.y;
    pos.z = pose.pos.z;
    flight.yaw = pose.yaw;
  } else if (flight.race && target) {
    recallToLastGate(flight, solidHeight);
  } else if (!target) {
    const start = startPoint();
    pos.x = start.x;
    pos.y = start.y;
    pos.z = start.z;
    flight.yaw = startYaw();
  } else {
    const yaw = headingTo(previousPoint(flight), target);
    flight.yaw = yaw;
    pos.x = target.x - 17 * Math.sin(yaw);
    pos.z = target.z + 17 * Math.cos(yaw);
    pos.y = Math.max(solidHeight(pos.x, pos.z) + 1, target.y - 2.1);
  }
  flight.passage = flight.gateway = flight.wind = null;
  liftOutOfBridge(pos);
  flight.rail.length = 0;
  resetGrafts(flight);
  flight.lastBloom = null;
  flight.canopy = null;
  flight.lift = 0;
  flight.speed = flight.vertical = flight.turn = flight.roll = flight.rolling = 0;
  flight.bank = flight.tilt = flight.boost = flight.growth = 0;
  flight.growing = false;
  flight.forwardRate = 1;
  flight.groundSpeed = 0;
  flight.wallLift = false;
  flight.recallTime = 0.75;
  if (!pose) flight.emit('recall');
}

/** Tree avoidance starts afresh: no cell, no neighbours, no veer, no deflectors, no skim for a moment. */
export function resetTreeAvoidance(flight: FlightState): void {
  flight.woodCell = null;
  flight.nearby = null;
  flight.lastTree = null;
  flight.veer = 0;
  flight.deflectors.length = 0;
  flight.rustleAt = flight.elapsed + rustleGrace;
}

/** No graft ride or offer, grafts allowed at once, a fresh growing count, no tip-turn stems. */
export function resetGrafts(flight: FlightState): void {
  flight.graft = null;
  flight.graftOffer = null;
  flight.graftAfter = 0;
  flight.cutting = 0;
  flight.sownAt = -Infinity;
  flight.curls.length = 0;
}
