/*
 * Drives the field camera's rig with a real three.js camera, then checks the lens defaults and the
 * stock names. A rig test builds a fresh flight camera, wraps it in a rig and gives it flat ground
 * instead of the valley's terrain. The rig moves that camera in place, so results are read from
 * both the rig's fields and the camera, and a pose to compare with has to be copied before the
 * first move. The subject can be shared between tests because the rig copies its coordinates.
 */
import { describe, expect, it } from 'vitest';
import { Bone, PerspectiveCamera, Quaternion, Vector3 } from 'three';
import { PhotoCameraRig, cameraLimits, defaultLens, printStocks } from './photo-rig';

/**
 * At the default height of 0 the ground limit is 0.38 m, far below the flight camera at 12.4 m, so
 * it stays out of the way unless a test raises it.
 */
const flat = (height = 0) => () => height;

/** A flight's camera: behind and above the rider, turned a little, zoomed and rolled. */
function flightCamera(): PerspectiveCamera {
  const camera = new PerspectiveCamera(57, 16 / 9, 0.22, 3740);
  camera.position.set(3.1, 12.4, 8.7);
  // lookAt overwrites the whole orientation, so the roll has to come after it.
  camera.lookAt(0, 10.96, 0);
  camera.rotateZ(0.07);
  // With this zoom the effective field of view is about 47 degrees rather than 57, which tells the
  // two apart in the checks on `fov`.
  camera.zoom = 1.25;
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  return camera;
}

const subject = new Vector3(0, 10.96, 0);

describe('PhotoCameraRig', () => {
  it('puts the camera back bit for bit at the flight pose, before and after moving it', () => {
    const camera = flightCamera();
    const eye = camera.position.toArray();
    const turn = camera.quaternion.toArray();
    const projection = camera.projectionMatrix.toArray();
    const rig = new PhotoCameraRig(camera, subject, flat());
    const check = () => {
      // Exact equality is possible because reset copies the stored numbers back; composing the
      // pose again would bring in rounding.
      expect(camera.position.toArray()).toEqual(eye);
      expect(camera.quaternion.toArray()).toEqual(turn);
      expect([camera.fov, camera.zoom]).toEqual([57, 1.25]);
      expect(camera.projectionMatrix.toArray()).toEqual(projection);
    };
    check();
    expect(rig.fov).toBeCloseTo(camera.getEffectiveFOV(), 12);
    // Changes position, orientation, field of view, roll and trim, so that reset has something to
    // undo in each of them.
    rig.orbit(1.2, 0.4).dolly(3).zoom(20).tilt(-30).slide(0.2, 0.1).pan(0.1, -0.2);
    rig.reset();
    check();
    expect(rig.roll).toBe(0);
  });

  it('keeps the flight view when composed straight after pinning its subject', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat());
    const eye = camera.position.clone();
    const turn = camera.quaternion.clone();
    // pin stored the trim as the inverse of `look` times the camera's orientation, so look times
    // trim gives that orientation back. The distance of about 9.35 m lies inside the radius limits
    // and is not clamped.
    rig.compose();
    expect(camera.position.distanceTo(eye)).toBeLessThan(1e-9);
    // A quaternion and its negative are the same rotation, hence the absolute value.
    expect(Math.abs(camera.quaternion.dot(turn))).toBeCloseTo(1, 12);
    // Zoom folds into the field of view.
    expect(camera.zoom).toBe(1);
    expect(camera.getEffectiveFOV()).toBeCloseTo(rig.fov, 12);
  });

  // Each row gives a move, the field to read and the value it must stop at. The flight's radius is
  // about 9.35 m, so dolly(100) would ask for 935 m and gets 36. The pitch limit of 1.521 stays
  // just short of straight up, π/2.
  it.each([
    ['dolly(100)', (r: PhotoCameraRig) => r.dolly(100), (r: PhotoCameraRig) => r.radius, 36],
    ['dolly(0)', (r: PhotoCameraRig) => r.dolly(0), (r: PhotoCameraRig) => r.radius, 0.64],
    ['zoom(5)', (r: PhotoCameraRig) => r.zoom(5), (r: PhotoCameraRig) => r.fov, 13],
    ['zoom(120)', (r: PhotoCameraRig) => r.zoom(120), (r: PhotoCameraRig) => r.fov, 85],
    ['tilt(90)', (r: PhotoCameraRig) => r.tilt(90), (r: PhotoCameraRig) => r.roll, 45],
    ['tilt(-90)', (r: PhotoCameraRig) => r.tilt(-90), (r: PhotoCameraRig) => r.roll, -45],
    ['orbit up 9', (r: PhotoCameraRig) => r.orbit(0, 9), (r: PhotoCameraRig) => r.pitch, 1.521],
    ['orbit down 9', (r: PhotoCameraRig) => r.orbit(0, -9), (r: PhotoCameraRig) => r.pitch, -1.521],
    ['zoom(NaN) keeps the lens', (r: PhotoCameraRig) => r.zoom(13).zoom(Number.NaN), (r: PhotoCameraRig) => r.fov, 13],
  ])('%s stops at its limit', (_name, act, read, expected) => {
    const rig = new PhotoCameraRig(flightCamera(), subject, flat());
    act(rig);
    // Exact, since clamp returns the limit itself and compose does not write to these fields.
    expect(read(rig)).toBe(expected);
  });

  it('leaves the azimuth unwrapped', () => {
    const rig = new PhotoCameraRig(flightCamera(), subject, flat());
    const start = rig.azimuth;
    // Five steps of 2 rad make 10 rad, more than a full turn, so a wrapped angle would come out 2π
    // lower.
    for (let i = 0; i < 5; i++) rig.orbit(2, 0);
    expect(rig.azimuth).toBeCloseTo(start + 10, 12);
  });

  it('records 0.64 m for a pin closer than that and moves the camera out to it', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat());
    // This offset is only about 0.245 m long, under the nearest radius; pin records 0.64 but
    // leaves the camera where it is until compose.
    const near = camera.position.clone().add(new Vector3(0.1, -0.2, 0.1));
    rig.pin(near);
    expect(rig.radius).toBe(0.64);
    rig.compose();
    expect(camera.position.distanceTo(near)).toBeCloseTo(0.64, 9);
  });

  it('lifts the camera 0.38 m over the ground and never below 0.34 m', () => {
    const rig = new PhotoCameraRig(flightCamera(), subject, flat(14));
    // The pitch falls to about −1.35, which would put the camera near 1.9 m; ground at 14 m lifts
    // it to 14.38.
    rig.orbit(0, -1.5);
    expect(rig.camera.position.y).toBeCloseTo(14.38, 12);
    // Here the ground limit is −8.62 m, so the fixed floor of 0.34 is the higher one and decides.
    const low = new PhotoCameraRig(flightCamera(), { x: 0, y: 0.2, z: 0 }, flat(-9));
    low.orbit(0, -1.5);
    expect(low.camera.position.y).toBe(0.34);
  });

  it('holds the anchor within 24 m and the camera within 40 m of the subject', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat(-50));
    // A slide of 1 moves the anchor by a full frame width, about 14 m here, so the second step
    // already reaches the 24 m limit.
    for (let i = 0; i < 30; i++) rig.slide(1, 0);
    expect(rig.anchor.distanceTo(subject)).toBeCloseTo(24, 9);
    rig.dolly(100);
    expect(rig.radius).toBe(36);
    expect(camera.position.distanceTo(subject)).toBeCloseTo(40, 9);
  });

  it('measures depth along the view axis, 0.24 m behind the camera, and finds points at a depth', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat());
    // Stepping −5 along the forward axis gives a point 5 m behind the camera, whose negative depth
    // is raised to 0.24.
    const behind = camera.position.clone().add(new Vector3(0, 0, -1).applyQuaternion(camera.quaternion).multiplyScalar(-5));
    expect(rig.depth(behind)).toBe(0.24);
    expect(rig.depth(rig.point(0.5, 0.5, 7))).toBeCloseTo(7, 9);
    expect(rig.depth(rig.point(0.1, 0.9, 3000))).toBe(1024);
    // A frame corner projects back onto the corner of the frame.
    const corner = rig.point(0, 0, 10).project(camera);
    // Frame y counts down from the top while projected y points up, so frame (0, 0) is (−1, 1)
    // after projection.
    expect([corner.x, corner.y]).toEqual([expect.closeTo(-1, 9), expect.closeTo(1, 9)]);
  });

  it('pans by fractions of the view without moving the anchor or the camera', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat());
    rig.tilt(0).compose();
    const eye = camera.position.clone();
    const before = new Vector3(0, 0, -1).applyQuaternion(camera.quaternion);
    rig.pan(0.25, 0);
    const after = new Vector3(0, 0, -1).applyQuaternion(camera.quaternion);
    const across = 2 * Math.atan(Math.tan((rig.fov * Math.PI) / 360) * camera.aspect);
    // A view turned by yaw a looks along (−sin a, −cos a) in x and z, so negating both recovers a.
    // A quarter of the roughly 75 degree wide view is about 19 degrees.
    const turned = Math.atan2(-after.x, -after.z) - Math.atan2(-before.x, -before.z);
    expect(turned).toBeCloseTo(0.25 * across, 3);
    expect(camera.position.distanceTo(eye)).toBeLessThan(1e-9);
    expect(rig.anchor.distanceTo(subject)).toBe(0);
  });

  it('frames a portrait 1.79 m in front of the face at 38.5 degrees', () => {
    const camera = flightCamera();
    const rig = new PhotoCameraRig(camera, subject, flat());
    const head = new Bone();
    head.position.set(0.2, 11.5, -0.3);
    head.quaternion.setFromAxisAngle(new Vector3(0, 1, 0), 0.8);
    // The head has no parent, so its local position and turn are also its world pose, which
    // portrait reads.
    head.updateMatrixWorld();
    rig.portrait(head);
    const anchor = head.position.clone().add(new Vector3(0, 0.028, 0));
    expect(rig.anchor.distanceTo(anchor)).toBeLessThan(1e-12);
    expect(camera.position.distanceTo(anchor)).toBeCloseTo(1.79, 9);
    expect(camera.fov).toBe(38.5);
    // In front of her face: the head looks along −z.
    const forward = new Vector3(0, 0, -1).applyQuaternion(head.quaternion);
    // The portrait direction leans 0.62 sideways for 1 forward, so the dot product is about 0.85
    // rather than 1.
    expect(camera.position.clone().sub(anchor).normalize().dot(forward)).toBeGreaterThan(0.7);
    expect(rig.trim.equals(new Quaternion())).toBe(true);
  });
});

describe('the lens record and the print stocks', () => {
  it('starts sharp at 5 m and names five stocks', () => {
    expect(defaultLens()).toEqual({ aperture: 0, focus: 5, exposure: 0, style: 0 });
    // Two calls must give separate objects, or changing one lens would change the other.
    expect(defaultLens()).not.toBe(defaultLens());
    expect(printStocks).toEqual(['Harvest', 'Honey', 'Frost', 'Silver', 'Cyanotype']);
    expect(cameraLimits.pitch).toBe(1.521);
  });
});
