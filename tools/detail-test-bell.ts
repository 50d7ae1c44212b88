// The bronze test bell of the detail blob, apart from the registry so that browser pages can
// build it without the model generators the registry reads.
import { LatheGeometry, Vector2, type BufferGeometry } from 'three';

/**
 * The switcher's test model, the "Test / bell" entry: a bronze bell turned on a lathe, dense
 * enough that its levels differ plainly. The browser tests build it with the same call, so
 * its vertex count matches the table.
 */
export function detailTestBell(): BufferGeometry {
  const profile: Vector2[] = [];
  const rows = 48;
  for (let i = 0; i < rows; i++) {
    const t = i / (rows - 1);
    // From the crown down the waist to the flared lip, then back in under the lip.
    const y = 0.62 * (1 - t);
    const waist = 0.16 + 0.06 * Math.sin(Math.PI * t * 0.8);
    const flare = 0.18 * Math.pow(Math.max(0, t - 0.62) / 0.38, 2.2);
    profile.push(new Vector2(t < 0.04 ? 0.02 + t * 3.5 : waist + flare, y));
  }
  profile.push(new Vector2(0.36, -0.03), new Vector2(0.3, 0.02));
  const geometry = new LatheGeometry(profile, 64);
  geometry.name = 'Test / bell';
  return geometry;
}
