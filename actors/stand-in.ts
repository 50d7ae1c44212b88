// Stand-in for the rider and chase camera until the actor is built: a plain marker where the
// rider flies and a camera that follows it, with the same record the page runtime uses.
import {
  ConeGeometry,
  Group,
  Mesh,
  MeshLambertMaterial,
  SphereGeometry,
  Vector3,
  type PerspectiveCamera,
  type Scene,
} from 'three';

/** What the actor reads of a flight: its pose and speed. */
export interface ActorFlight {
  pos: { x: number; y: number; z: number };
  yaw: number;
  speed: number;
  bank: number;
}

/** What the actor needs of the world. */
export interface ActorWorld {
  scene: Scene;
  camera: PerspectiveCamera;
  player: { x: number; y: number; z: number; set?(x: number, y: number, z: number): unknown };
  heading: { x: number; y: number; z: number; w: number; set?(x: number, y: number, z: number, w: number): unknown };
  film?: { trackRider?(object: unknown): void } | null;
  /** The rider sight line, told where the rider is once the camera is placed. */
  sight?: { update(position: { x: number; y: number; z: number } | null): void } | null;
}

export type CameraView = 'close' | 'follow' | 'wide';

export interface OrchardMagic {
  /** Releases `count` sparks of a 24-bit colour at a point. */
  burst(position: { x: number; y: number; z: number }, count?: number, colour?: number): void;
}

export interface Actor {
  sync(flight: ActorFlight, time: number, dt: number, home?: boolean, calm?: boolean): void;
  view(mode: string): void;
  equip(key: string): void;
  reset(): void;
  /** Returns a function that puts the blending state back. */
  suspend(): () => void;
  magic: OrchardMagic;
  ready: Promise<void>;
}

// Camera distance behind and height above the rider, per view, m.
const viewDistances: Readonly<Record<CameraView, readonly [number, number]>> = {
  close: [5.2, 1.9],
  follow: [8.5, 2.8],
  wide: [14, 4.6],
};

export function createActor(world: ActorWorld): Actor {
  const root = new Group();
  root.name = 'Hollin Sibyl';
  const body = new Mesh(new ConeGeometry(0.35, 1.4, 10), new MeshLambertMaterial({ color: 0x6b3f8f }));
  body.rotation.x = -Math.PI / 2;
  body.position.y = 0.83;
  const head = new Mesh(new SphereGeometry(0.22, 12, 8), new MeshLambertMaterial({ color: 0xf0c9a0 }));
  head.position.set(0, 1.35, 0.1);
  root.add(body, head);
  world.scene.add(root);
  world.film?.trackRider?.(root);

  let mode: CameraView = 'close';
  let settled = false;
  const eye = new Vector3();
  const aim = new Vector3();
  const goal = new Vector3();

  const setVector = (v: ActorWorld['player'], x: number, y: number, z: number): void => {
    v.x = x;
    v.y = y;
    v.z = z;
  };

  return {
    sync(flight, _time, dt, home = false, calm = false) {
      const p = flight.pos;
      const fx = Math.sin(flight.yaw);
      const fz = -Math.cos(flight.yaw);
      root.position.set(p.x, p.y, p.z);
      root.rotation.set(0, -flight.yaw, calm ? 0 : flight.bank * 0.5, 'YXZ');
      const [back, up] = home ? [6.2, 1.4] : viewDistances[mode];
      goal.set(p.x - fx * back, p.y + up, p.z - fz * back);
      if (home) {
        // The title frames the rider from ahead and to one side.
        goal.set(p.x + fx * 4.2 + fz * 2.6, p.y + 1.9, p.z + fz * 4.2 - fx * 2.6);
      }
      const blend = !settled || dt <= 0 ? 1 : 1 - Math.exp(-6 * dt);
      eye.lerp(goal, blend);
      if (!settled || dt <= 0) eye.copy(goal);
      settled = true;
      aim.set(p.x + fx * 3, p.y + 1, p.z + fz * 3);
      world.camera.position.copy(eye);
      world.camera.lookAt(aim);
      world.camera.updateMatrixWorld();
      world.sight?.update(p);
      setVector(world.player, p.x, p.y, p.z);
      world.heading.x = fx;
      world.heading.y = fz;
      world.heading.z = Math.min(1, flight.speed / 15);
      world.heading.w = calm ? 1 : 0;
    },
    view(next) {
      if (next === 'close' || next === 'follow' || next === 'wide') mode = next;
    },
    equip() {},
    reset() {
      settled = false;
    },
    suspend() {
      // The camera's state, its view among it: the flight check flies the close view.
      const was = settled;
      const wasMode = mode;
      return () => {
        settled = was;
        mode = wasMode;
      };
    },
    magic: {
      // The stand-in draws no sparks.
      burst() {},
    },
    ready: Promise.resolve(),
  };
}
