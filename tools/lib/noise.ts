// Value noise for the painted generators.

/** Value noise on a wrapping `size` × `size` lattice of values drawn from `random`, smooth between lattice points. */
export function valueNoise(random: () => number, size = 256): (x: number, y: number) => number {
  const lattice = Float32Array.from({ length: size * size }, () => random());
  const at = (i: number, j: number): number => lattice[(((j % size) + size) % size) * size + (((i % size) + size) % size)]!;
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const u = x - i;
    const v = y - j;
    const su = u * u * (3 - 2 * u);
    const sv = v * v * (3 - 2 * v);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * su;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * su;
    return top + (bottom - top) * sv;
  };
}
