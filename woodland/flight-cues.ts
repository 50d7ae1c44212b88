// What the rider does to the birds' timing: coming low into the town square flushes the doves
// (once per 20 s), and crossing the south gate, the west fields or the castle approach makes
// the geese's and the kite's looping clocks glide to a set phase. A cut (no rider, time going
// back or jumping, the rider moving more than 15 m in a frame) re-perches the doves and puts
// the geese and the kite back on their first phases.
import type { Vector3 } from 'three';
import { clamp } from './scenery-helpers';
import { geesePeriod, kitePeriod } from './flocks';
import { phaseGlideClock } from './scenery-helpers';

/** Dove clock, geese clock, kite clock and the world time (the starlings'). */
export type FlockClocks = [number, number, number, number];

export type FlightCues = (time: number, player: Vector3 | null) => FlockClocks;

const frameGap = 0.32;
const cutDistance = 15;
/** Least time between two flushes, s. */
const flushInterval = 20;
/** The most a flush is backdated for a rider already deep in the square, s. */
const flushBackdate = 4.55;

export function createFlightCues(): FlightCues {
  let lastTime = -Infinity;
  let flushTime = -Infinity;
  let armed = true;
  let hadPlayer = false;
  let lx = 0;
  let ly = 0;
  let lz = 0;
  const geese = phaseGlideClock(59.36, geesePeriod);
  const kite = phaseGlideClock(109.25, kitePeriod);
  const clocks: FlockClocks = [0, 0, 0, 0];

  return (time, player) => {
    const dt = time - lastTime;
    const cut =
      !hadPlayer ||
      player === null ||
      !(dt >= 0) ||
      dt > frameGap ||
      Math.hypot(player.x - lx, player.y - ly, player.z - lz) > cutDistance;
    if (cut) {
      flushTime = -Infinity;
      armed = true;
    }
    let gooseTarget = 0;
    let gooseGlide = 12;
    let kiteTarget = 0;
    let kiteGlide = 16;
    if (player) {
      const { x, y, z } = player;
      const along = 0.412 * (x - 15) + 0.911 * (z - 5);
      const across = 0.911 * (x - 15) - 0.412 * (z - 5);
      if (Math.abs(along) > 36 || Math.abs(across) > 23 || y > 44) {
        armed = true;
      } else if (armed && along < 28 && Math.abs(across) < 14 && y < 28 && time - flushTime > flushInterval) {
        const b = clamp((28 - along) / 14, 0, flushBackdate);
        flushTime = cut ? time - b : time - Math.min(dt, b);
        armed = false;
      }
      if (!cut) {
        if (lz > 240 && z <= 240 && Math.abs(x - 24) < 14) {
          gooseTarget = 57.79;
          gooseGlide = 38;
          kiteTarget = 107.68;
          kiteGlide = 78;
        } else {
          if (lz < 132 && z >= 132 && x > -115 && x < -73 && y > 25) {
            gooseTarget = 18.54;
            gooseGlide = 12;
          }
          if (lz > -193 && z <= -193 && Math.abs(x - 8) < 15 && y < 67) {
            kiteTarget = 22.42;
            kiteGlide = 16;
          }
        }
      }
      lx = x;
      ly = y;
      lz = z;
    }
    hadPlayer = player !== null;
    lastTime = time;
    clocks[0] = time - flushTime;
    clocks[1] = geese(time, cut, gooseTarget, gooseGlide);
    clocks[2] = kite(time, cut, kiteTarget, kiteGlide);
    clocks[3] = time;
    return clocks;
  };
}
