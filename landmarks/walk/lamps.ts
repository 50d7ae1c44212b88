// The citadel's two lamp standards where the walk's lanterns leave off: one by the road where it
// ends in the court, one on the terrace above it. Each is a dressed stone footing, an iron
// column with a collar and the walk's own lantern on top.
import { walkColours, walkFrame, type WalkFrame } from './frames';
import type { WalkKit } from './kit';

const { paleStone, warmStone, darkIron, gilt } = walkColours;

/** The lantern's size on a lamp standard. */
const lampSize = 1.04;

/** Where a lamp standard's lantern sits under a glass middle at `head` (m). */
export function lampStandardLanternY(head: number): number {
  return head - 0.55 * lampSize;
}

/** A lamp standard on the floor at `floor` whose lantern's glass is centred at `head`. */
export function walkLampStandard(kit: WalkKit, frame: WalkFrame, floor: number, head: number): void {
  const top = lampStandardLanternY(head);
  kit.walkBox(frame, 0.62, 0.62, floor, 0.34, paleStone);
  kit.walkBox(frame, 0.5, 0.5, floor + 0.34, 0.1, warmStone);
  kit.walkLathe(frame, kit.near ? 10 : 6, [[floor + 0.44, 0.14], [floor + 0.72, 0.1], [top - 0.3, 0.07], [top - 0.08, 0.13], [top, 0.13]], darkIron, 'metal');
  if (kit.far) return;
  if (kit.near) kit.walkLathe(frame, 10, [[floor + 0.9, 0.115], [floor + 1, 0.115]], gilt, 'metal', false);
  kit.walkLantern(frame, top, lampSize);
}

/** The court's lamp by the road's end and the high terrace's lamp: (x, z, floor, glass middle). */
export const citadelLamps: readonly (readonly [x: number, z: number, floor: number, head: number])[] = [
  [-3, -271.47, 58.25, 61.45],
  [0.75, -246.75, 66.25, 70.9],
];

export function buildCitadelLamps(kit: WalkKit): void {
  for (const [x, z, floor, head] of citadelLamps) walkLampStandard(kit, walkFrame(x, z), floor, head);
}
