import { Group, TorusGeometry, type Mesh } from 'three';
import { ColorMeshBuilder, addBox, vertexColorMaterial } from './color-mesh-builder';

// The second game's gates and wisp, built from boxes and tori as flat vertex-coloured
// meshes: a body with the builder's lit material and a bright unlit part.

function bodyAndBright(name: string, body: ColorMeshBuilder, bright: ColorMeshBuilder): Group {
  const group = new Group();
  group.name = name;
  group.add(body.build(), bright.build(vertexColorMaterial()));
  return group;
}

/** The "Sun gate": a gold ring (or a cyan one) lying across the travel direction. */
export function buildRingGate(cyan = false): Group {
  const rim = cyan ? '#063e78' : '#993e17';
  const arcs = cyan ? '#127398' : '#dc681b';
  const bright = cyan ? '#50faff' : '#ffce38';
  const pale = cyan ? '#cdffff' : '#ffffa6';
  const body = new ColorMeshBuilder();
  const shine = new ColorMeshBuilder();
  const ring = new TorusGeometry(4.16, 0.33, 6, 80);
  const line = new TorusGeometry(4, 0.085, 6, 80);
  const outer = new TorusGeometry(4.44, 0.023, 4, 80);
  const arc = new TorusGeometry(4.23, 0.16, 7, 18, 0.42 * Math.PI);
  body.add(ring, rim, 0, 0, -0.17);
  shine.add(line, pale, 0, 0, 0.2);
  shine.add(outer, bright, 0, 0, 0);
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2;
    const turn = a + 0.04 * Math.PI;
    body.add(arc, arcs, 0, 0, 0, 1, 1, 1, 0, 0, turn);
    shine.add(arc, bright, 0, 0, 0.085, 0.99, 0.99, 0.7, 0, 0, turn);
    const bx = -4.36 * Math.sin(a);
    const by = 4.36 * Math.cos(a);
    addBox(body, arcs, bx, by, 0, 0.54, 0.91, 0.26, a);
    addBox(shine, bright, bx, by, 0.19, 0.38, 0.72, 0.21, a);
    addBox(shine, pale, bx, by, 0.36, 0.19, 0.36, 0.13, a);
    for (const b of [a - 0.23, a + 0.23]) {
      addBox(shine, pale, -4.56 * Math.sin(b), 4.56 * Math.cos(b), 0, 0.06, 0.23, 0.06, b);
    }
  }
  for (const geometry of [ring, line, outer, arc]) geometry.dispose();
  return bodyAndBright('Sun gate', body, shine);
}

/** The "Twin gate": two small cyan rings side by side. */
export function buildPairGate(): Group {
  const group = new Group();
  group.name = 'Twin gate';
  for (const x of [-4.4, 4.4]) {
    const gate = buildRingGate(true);
    gate.scale.setScalar(0.68);
    gate.position.x = x;
    group.add(gate);
  }
  return group;
}

/** The crystal of the "Silk cut", with ticks where the two riders pass. */
export function buildNeedleGate(): Group {
  const body = new ColorMeshBuilder();
  const shine = new ColorMeshBuilder();
  addBox(body, '#27184c', 0, 0, 0, 1.56, 6, 1.3);
  addBox(body, '#792058', 0, 0, 0.23, 1.34, 5.75, 1.29);
  addBox(shine, '#ff577d', 0, 0, 1, 0.65, 3.8, 0.74);
  addBox(shine, '#fff3d4', 0, 0, 1.5, 0.27, 2, 0.48);
  for (const e of [-1, 1]) {
    for (let j = 0; j < 3; j++) {
      for (const s of [-1, 1]) {
        addBox(shine, '#74fffe', e * (2.45 + 0.88 * j), 0.39 * s, 0, 0.16, 0.71, 0.18, s * e * 0.68);
      }
    }
  }
  return bodyAndBright('Silk cut', body, shine);
}

/** A small flame of stacked boxes; the second game reuses it for its shrine lights. */
export function buildWispMesh(): Mesh {
  const flame = new ColorMeshBuilder();
  addBox(flame, '#a74e1c', 0, 0, -0.06, 0.4, 0.73, 0.35);
  addBox(flame, '#ff9023', 0, 0, 0, 0.35, 0.64, 0.34);
  addBox(flame, '#fff050', 0, 0.038, 0.12, 0.285, 0.58, 0.32);
  addBox(flame, '#ffffe4', 0, 0.05, 0.22, 0.17, 0.37, 0.31);
  for (const t of [-1, 1]) {
    addBox(flame, '#ffdf40', 0.43 * t, 0.02, 0, 0.115, 0.39, 0.093, -0.87 * t);
    addBox(flame, '#ffffed', 0.56 * t, 0.13, 0.06, 0.07, 0.29, 0.05, -0.93 * t);
  }
  const mesh = flame.build(vertexColorMaterial());
  mesh.name = 'Wisp';
  return mesh;
}
