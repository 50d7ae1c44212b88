// The water's mirror pass draws the scene with a camera whose user data carries `mirror`;
// scenery that draws a reduced form in the reflection asks this one helper.
import type { Camera } from 'three';

export function isMirrorCamera(camera: Camera): boolean {
  return camera.userData.mirror === true;
}
