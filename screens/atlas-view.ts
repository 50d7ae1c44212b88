// The flight atlas's map geometry: world metres to screen pixels with zoom and panning limits,
// the badge layout that keeps badges off each other and off the rider marker, the atlas's small
// markup builders and the custom map pin entry.
import { solidHeight } from '../valley';
import { escapeHtml } from './folio-kit';
import { svgGlyph } from './glyphs';
import type { AtlasEntry } from './places';

/** Half the side of the mapped square (m): x −410..410 to the right, z −410..410 downwards. */
export const atlasHalf = 410;

const clampZoom = (zoom: number): number => Math.min(7, Math.max(1, Number.isFinite(zoom) ? zoom : 1));

export class AtlasView {
  cx = 0;
  cz = 0;
  zoom = 1;
  width = 1;
  height = 1;
  /** Pixels per metre. */
  scale = 1 / (2 * atlasHalf);

  resize(width: number, height: number): void {
    this.width = Math.max(1, width);
    this.height = Math.max(1, height);
    this.fit();
  }

  /** Recomputes the scale and keeps the view inside the square. */
  fit(): void {
    this.scale = (Math.max(this.width, this.height) * this.zoom) / (2 * atlasHalf);
    const limitX = Math.max(0, atlasHalf - this.width / 2 / this.scale);
    const limitZ = Math.max(0, atlasHalf - this.height / 2 / this.scale);
    this.cx = Math.min(limitX, Math.max(-limitX, this.cx));
    this.cz = Math.min(limitZ, Math.max(-limitZ, this.cz));
  }

  project(point: { x: number; z: number }): [number, number] {
    return [(point.x - this.cx) * this.scale + this.width / 2, (point.z - this.cz) * this.scale + this.height / 2];
  }

  world(px: number, py: number): { x: number; z: number } {
    return { x: (px - this.width / 2) / this.scale + this.cx, z: (py - this.height / 2) / this.scale + this.cz };
  }

  /** Zooms about a screen point, keeping the world point under it where it was. */
  scaleAt(zoom: number, px = this.width / 2, py = this.height / 2): void {
    const before = this.world(px, py);
    this.zoom = clampZoom(zoom);
    this.fit();
    const after = this.world(px, py);
    this.cx += before.x - after.x;
    this.cz += before.z - after.z;
    this.fit();
  }

  centre(point: { x: number; z: number }, zoom = this.zoom): void {
    this.cx = point.x;
    this.cz = point.z;
    this.zoom = clampZoom(zoom);
    this.fit();
  }

  /** Moves the map with the pointer by (dx, dy) pixels. */
  pan(dx: number, dy: number): void {
    this.cx -= dx / this.scale;
    this.cz -= dy / this.scale;
    this.fit();
  }
}

export interface PinPlacement {
  p: AtlasEntry;
  origin: [number, number];
  x: number;
  y: number;
  hidden: boolean;
}

/**
 * Places a badge for each entry near its projected point: along a golden-angle spiral to the
 * first spot clear of the rider marker and the badges placed before it (the selected entry first).
 */
export function layoutAtlasPins(
  view: AtlasView,
  entries: readonly AtlasEntry[],
  riderPoint: { x: number; z: number },
  selectedKey: string | null,
  spacing = 33,
): PinPlacement[] {
  const [rx, ry] = view.project(riderPoint);
  const discs: [number, number, number][] = [[rx, ry, 0.82]];
  const selected = entries.filter((e) => e.key === selectedKey);
  const ordered = [...selected, ...entries.filter((e) => e.key !== selectedKey)];
  const placed: PinPlacement[] = [];
  for (const p of ordered) {
    const origin = view.project(p);
    const [ox, oy] = origin;
    let best: [number, number] = [0, 0];
    let bestScore = -1;
    for (let t = 0; t < 82; t++) {
      const r = spacing * 0.299 * Math.sqrt(t);
      const a = t * 2.39996323;
      const dx = r * Math.cos(a);
      const dy = r * Math.sin(a);
      const x = ox + dx;
      const y = oy + dy;
      if (x < 16 || y < 16 || x > view.width - 16 || y > view.height - 16) continue;
      let score = 1;
      for (const [qx, qy, w] of discs) score = Math.min(score, ((x - qx) ** 2 + (y - qy) ** 2) / (spacing * w) ** 2);
      if (score > bestScore) {
        best = [dx, dy];
        bestScore = score;
      }
      if (score >= 1) break;
    }
    const hidden = ox < -2 || oy < -2 || ox > view.width + 2 || oy > view.height + 2;
    if (hidden) best = [0, 0];
    const x = ox + best[0];
    const y = oy + best[1];
    placed.push({ p, origin, x, y, hidden });
    discs.push([x, y, p.key === selectedKey ? 1.13 : 1]);
  }
  return placed;
}

/** A brass map button sending `command`, named by its label. */
export function atlasButton(glyph: string, label: string, command = glyph): string {
  const name = escapeHtml(label);
  return `<button type="button" class="brass" data-map="${escapeHtml(command)}" aria-label="${name}" title="${name}">${svgGlyph(glyph)}</button>`;
}

const coordinate = (v: number): string => (Math.round(v * 10) / 10).toString();

/** A vector polyline through the points' x and z, in world coordinates. */
export function atlasPolyline(points: readonly { x: number; z: number }[], styleClass: string): string {
  const list = points.map((p) => `${coordinate(p.x)},${coordinate(p.z)}`).join(' ');
  return `<polyline class="${escapeHtml(styleClass)}" points="${list}"/>`;
}

/** A closed polyline: the first point repeated at the end. */
export function atlasLoop(points: readonly { x: number; z: number }[], styleClass: string): string {
  return atlasPolyline(points.length > 0 ? [...points, points[0]] : points, styleClass);
}

export function roundedDistance(a: { x: number; z: number }, b: { x: number; z: number }): number {
  return Math.round(Math.hypot(a.x - b.x, a.z - b.z));
}

/** The custom waypoint at a point of the map; always keyed "pin", so a new pin replaces the old. */
export function mapPinEntry(point: { x: number; z: number }): AtlasEntry {
  return {
    x: point.x,
    z: point.z,
    y: solidHeight(point.x, point.z) + 3.6,
    kind: 'pin',
    icon: 'pin',
    radius: 8,
    key: 'pin',
    name: 'Map pin',
    note: 'Follow the compass to this spot in free flight. Tap another place on the map to move the pin.',
  };
}
