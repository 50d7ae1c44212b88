// The shrines' lights, beams and glows in free flight: one instanced wisp for every light still
// to catch, and per shrine a tall faint beam and a glow that turn from gold to cyan once the
// shrine's 20 lights are caught.
import {
  AdditiveBlending,
  Color,
  CylinderGeometry,
  DynamicDrawUsage,
  Euler,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Quaternion,
  Vector3,
  type Scene,
  type Sprite,
  type SpriteMaterial,
} from 'three';
import { buildWispMesh, glowSprite } from '../kit';
import type { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { lightsPerShrine, shrines } from './shrines';

export interface ShrineMarkers {
  root: Group;
  /** Shows the markers only in a free flight; the run may be none (the title). */
  update(run: CourseRun | null, time: number): void;
}

export const markerLightLimit = shrines.length * lightsPerShrine;
const beamHeight = 60;
const glowHeight = 13;
const sleeping = new Color('#ffe444');
const awake = new Color('#50ffdc');

export function createShrineMarkers(scene: Scene): ShrineMarkers {
  const root = new Group();
  root.name = 'Shrine markers';
  root.visible = false;
  scene.add(root);

  const wisp = buildWispMesh();
  const lights = new InstancedMesh(wisp.geometry, wisp.material, markerLightLimit);
  lights.name = 'Shrine lights';
  lights.frustumCulled = false;
  lights.instanceMatrix.setUsage(DynamicDrawUsage);
  lights.count = 0;
  root.add(lights);

  // A narrow cone, open at both ends, 0.04 m across the top and 0.5 m at the foot.
  const beamGeometry = new CylinderGeometry(0.04, 0.5, beamHeight, 8, 1, true);
  const beams: MeshBasicMaterial[] = [];
  const glows: SpriteMaterial[] = [];
  shrines.forEach((shrine) => {
    const material = new MeshBasicMaterial({
      color: sleeping,
      transparent: true,
      opacity: 0.38,
      blending: AdditiveBlending,
      depthWrite: false,
    });
    const beam = new Mesh(beamGeometry, material);
    beam.name = `${shrine.name} beam`;
    beam.position.set(shrine.x, shrine.y + beamHeight / 2, shrine.z);
    root.add(beam);
    beams.push(material);
    const glow: Sprite = glowSprite('#fff78a', 17);
    glow.name = `${shrine.name} glow`;
    glow.position.set(shrine.x, shrine.y + glowHeight, shrine.z);
    glow.material.color.copy(sleeping);
    root.add(glow);
    glows.push(glow.material);
  });
  const shownAwake = shrines.map(() => false);
  // The beams, glows and the lights' own frame never move: their matrices are made once.
  root.traverse((node) => {
    node.updateMatrix();
    node.matrixAutoUpdate = false;
  });
  root.updateMatrixWorld(true);

  const matrix = new Matrix4();
  const place = new Vector3();
  const turn = new Quaternion();
  const euler = new Euler();
  const unit = new Vector3(1, 1, 1);

  function update(run: CourseRun | null, time: number): void {
    if (!(run instanceof FreeFlight)) {
      root.visible = false;
      return;
    }
    root.visible = true;
    let count = 0;
    const all = run.lights;
    for (let k = 0; k < all.length && count < markerLightLimit; k++) {
      const light = all[k]!;
      if (light.caught) continue;
      place.set(light.x, light.y + 0.14 * Math.sin(3 * time + light.j), light.z);
      turn.setFromEuler(euler.set(0, 2 * time + light.j, 0));
      lights.setMatrixAt(count++, matrix.compose(place, turn, unit));
    }
    lights.count = count;
    lights.instanceMatrix.needsUpdate = true;
    for (let i = 0; i < shrines.length; i++) {
      const on = (run.pulses[i] ?? 0) >= lightsPerShrine;
      if (on === shownAwake[i]) continue;
      shownAwake[i] = on;
      beams[i]!.color.copy(on ? awake : sleeping);
      glows[i]!.color.copy(on ? awake : sleeping);
    }
  }

  return { root, update };
}
