// A TypeScript copy of the wishing tree's vertex growth, step by step as the shader does it:
// the reference the orchard's browser test holds the vertex stage to.

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** The grown position and the nectar of a vertex at `position` growing from `bud`. */
export function growVertex(
  position: readonly [number, number, number],
  bud: readonly [number, number, number],
  progress: number,
  pulse: number,
  bloomTime: number,
  petals: boolean,
): [number, number, number, number] {
  const [bx, by, bz] = bud;
  const late = Math.min(0.71, Math.max(0, 0.065 * by + 0.032 * Math.hypot(bx, bz)));
  const grown = smoothstep(late, late + 0.247, progress);
  const e = [position[0] - bx, position[1] - by, position[2] - bz];
  const p = [bx + e[0]! * grown, by + e[1]! * grown, bz + e[2]! * grown];
  const lit = 1 - smoothstep(0, 0.194, Math.abs(progress - late - 0.15));
  const open = smoothstep(0.04, 0.77, progress);
  const rise = smoothstep(0, 0.64, progress);
  const scale = [0.001 + 0.999 * open, 0.001 + 0.999 * rise, 0.001 + 0.999 * open];
  for (let k = 0; k < 3; k++) p[k]! *= scale[k]!;
  if (petals) {
    const petal = smoothstep(0.33 + 0.52 * late, 0.58 + 0.56 * late, progress);
    const back = [open, rise, open];
    for (let k = 0; k < 3; k++) p[k]! -= (1 - petal) * e[k]! * grown * back[k]!;
    const wind = 1.93 * bloomTime + 0.73 * bx + 0.2 * by + 0.39 * bz;
    const reach = petal * Math.hypot(e[0]!, e[1]!, e[2]!);
    p[0]! += reach * 0.082 * Math.sin(wind);
    p[1]! += reach * 0.026 * Math.sin(2.7 * wind);
    p[2]! += reach * 0.059 * Math.cos(1.29 * wind);
  }
  const nectar = lit + pulse * Math.max(0, 1 - 3 * Math.abs(0.52 + late - pulse));
  return [p[0]!, p[1]!, p[2]!, nectar];
}

/** The petal's opening ramp at a bud: 0 while folded, 1 once open. */
export function petalOpening(bud: readonly [number, number, number], progress: number): number {
  const late = Math.min(0.71, Math.max(0, 0.065 * bud[1] + 0.032 * Math.hypot(bud[0], bud[2])));
  return smoothstep(0.33 + 0.52 * late, 0.58 + 0.56 * late, progress);
}
