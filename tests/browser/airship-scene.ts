// The post airship's world views: free flight beside the port dock with the rail letters and the
// sorting currents (by day, or at dusk), and a far view at the Horizon level.
import type { PerspectiveCamera } from 'three';
import { createOrchardMagic, type PostAirship } from '../../actors/index';
import type { World } from '../../runtime/index';
import { Flight, airshipFrame, airshipLocalToWorld } from '../../valley/index';

/** Where the ship is drawn in its view: the level shown, the flight's time. */
export interface AirshipViewReport {
  level: number;
  time: number;
}

/** Flies a still free flight beside the ship for `frames` frames and draws each; the camera follows the ship. */
export async function airshipView(world: World, view: string, frames: number, nextFrame: () => Promise<unknown>): Promise<AirshipViewReport> {
  const post = world.post as PostAirship | null;
  if (!post) throw new Error('The airship views need a world with the post airship');
  const far = view === 'airship-far';
  const flight = new Flight();
  flight.roam = true;
  const magic = createOrchardMagic(world);
  const camera: PerspectiveCamera = world.camera;
  const start = 64;
  world.quality(0);
  for (let f = 0; f < frames; f++) {
    const t = start + f / 60;
    flight.elapsed = t;
    const frame = airshipFrame(t);
    // The flier rides 12 m out from the port dock, a little aft and below it.
    const at = airshipLocalToWorld(frame, -12, -0.6, 5);
    flight.pos.x = at.x;
    flight.pos.y = at.y;
    flight.pos.z = at.z;
    flight.yaw = frame.yaw;
    post.pose(flight);
    const eye = far ? airshipLocalToWorld(frame, -150, 38, 95) : airshipLocalToWorld(frame, -22, 3, 10);
    const aim = far ? airshipLocalToWorld(frame, 0, 5, 0) : airshipLocalToWorld(frame, -5, 2.4, -2.5);
    camera.position.set(eye.x, eye.y, eye.z);
    camera.lookAt(aim.x, aim.y, aim.z);
    camera.updateMatrixWorld();
    magic.update(flight, camera, t, 1 / 60, true, false);
    world.render(t);
    await nextFrame();
  }
  return { level: post.lark.level, time: flight.elapsed };
}
