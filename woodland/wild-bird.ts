// One ambient bird's record: who it is, where its route has it, how its wings and shyness
// stand, and what the drawing gives it. Made once per bird when the flocks are built.
import { Color, Vector3 } from 'three';
import { birdSpecies } from '../landscape/index';
import type { FlightRoute } from './flight-spline';

export interface WildBird {
  /** Index in the flock and species index (0 dove, 1 goose, 2 kite, 3 starling). */
  i: number;
  s: number;
  seed: number;
  p: Vector3;
  v: Vector3;
  a: Vector3;
  dodge: Vector3;
  offset: Vector3;
  previous: Vector3;
  correction: Vector3;
  /** Half wingspan, m. */
  radius: number;
  minHeight: number;
  /** Wingbeat angular rate, rad/s. */
  rate: number;
  fold: number;
  flare: number;
  alert: number;
  escape: number;
  climb: number;
  open: number;
  generation: number;
  seen: number;
  route: FlightRoute;
  /** Seconds this bird lags its flock's clock. */
  delay: number;
  /** Doves: the perch, the headings on leaving, perched and arriving, and the time since the flush. */
  home: Vector3;
  depart: number;
  bearing: number;
  approach: number;
  age: number;
  /** Starlings: place in the flock's unit cross-section. */
  cross: number;
  rise: number;
  tint: Color;
  scale: number;
  distance: number;
}

const standStill: FlightRoute = (_time, out) => out;

export function makeBird(i: number, s: number): WildBird {
  const species = birdSpecies[s]!;
  const seed = 2.399963 * i + 1.79 * s;
  return {
    i,
    s,
    seed,
    p: new Vector3(),
    v: new Vector3(),
    a: new Vector3(),
    dodge: new Vector3(),
    offset: new Vector3(),
    previous: new Vector3(),
    correction: new Vector3(),
    radius: 0.5 * species.span * (1 + 0.066 * Math.sin(53.3 * i)),
    minHeight: s === 1 ? 1.18 : -Infinity,
    rate: 2 * Math.PI * species.hz * (1 + 0.033 * Math.sin(21.62 * seed)),
    fold: 0,
    flare: 0,
    alert: 0,
    escape: 0,
    climb: 0,
    open: 1,
    generation: -1,
    seen: -Infinity,
    route: standStill,
    delay: 0,
    home: new Vector3(),
    depart: 0,
    bearing: 0,
    approach: 0,
    age: 0,
    cross: 0,
    rise: 0,
    tint: new Color(1, 1, 1),
    scale: 0,
    distance: 0,
  };
}
