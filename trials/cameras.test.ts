/*
 * Checks the title framing, chase camera, pixel ratio and drawing layout against numbers worked
 * out by hand from their formulas, along with the governor and frame time rules those feed. The
 * camera functions write into a record the caller passes, so the tests build a new one where they
 * need a clean start and reuse one where state must carry from frame to frame. The wordmark test
 * goes further: it projects a real rider model through a real camera and looks for overlap on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Mesh } from 'three';
import { centreLine } from '../kit';
import { buildFoxSpirit, poseForTitle } from './fox-spirit';
import { chaseCamera, drawLayout, pixelRatio, titleFraming, type ChaseState, type TitleFraming } from './cameras';
import { CourseRun } from './course-run';
import { FreeFlight } from './free-flight';
import { ResolutionGovernor, frameTime } from './frame-rules';

const quiet = (): void => {};
/**
 * The zeros never reach an assertion, because titleFraming overwrites every field of the record.
 */
const framing = (): TitleFraming => ({ fov: 0, camera: { x: 0, y: 0, z: 0 }, target: { x: 0, y: 0, z: 0 }, holder: { x: 0, y: 0, z: 0 }, holderTilt: 0 });
/**
 * Here the start values do matter: the field of view is damped from 62 toward its target, so 62
 * reappears in the expected value below.
 */
const chase = (): ChaseState => ({ yaw: 0, fov: 62, camera: { x: 0, y: 0, z: 0 }, target: { x: 0, y: 0, z: 0 } });

describe('the title camera', () => {
  // On a narrow window z is the larger of 8.5 and 3.55 / aspect: 0.6 gives 5.92, so 8.5 holds,
  // while 0.4 gives 8.875. On a wide one the camera backs off by 1.6 for each unit the aspect
  // falls short of 1.6, so 1.2 adds 0.64 and 16 / 9 adds nothing.
  it.each([
    // aspect, fov, camera z, target x, target y, holder y
    [0.8, 52, 8.5, 0, 0.055, 0.24],
    [0.6, 52, 8.5, 0, 0.055, 0.24],
    [0.4, 52, 3.55 / 0.4, 0, 0.055, 0.24],
    [1.2, 42, 4.65 + 1.6 * 0.4, -0.62 * 1.2, 0.96, 0],
    [16 / 9, 42, 4.65, -0.62 * (16 / 9), 0.96, 0],
  ])('at aspect %s', (aspect, fov, z, tx, ty, hy) => {
    // Clock 0 makes the sway's sine zero, which leaves the bare tilt of 0.24.
    const f = titleFraming(aspect, 0, framing());
    expect(f.fov).toBe(fov);
    expect(f.camera.z).toBeCloseTo(z, 9);
    expect(f.camera.y).toBe(1.94);
    expect(f.target.x).toBeCloseTo(tx, 9);
    expect(f.target.y).toBe(ty);
    expect(f.holder.y).toBe(hy);
    expect(f.holderTilt).toBeCloseTo(0.24, 9);
  });
});

/**
 * The wordmark's box as app/trials.css lays it out, in window heights from the top left: on a
 * wide window 5vw from the left and 14vh down, at most 46vw wide; on a portrait one centred, 9vh
 * down, min(84vw, 40vh) wide. Its drawing is 620 × 190.
 */
function wordmarkBox(aspect: number): { left: number; right: number; top: number; bottom: number } {
  const portrait = aspect <= 0.93;
  // With the window height as the unit, the width equals the aspect, so 84vw is 0.84 × aspect and
  // 40vh is 0.4. At aspect 0.5 the 0.4 cap wins over 0.42, and the box runs from 0.05 to 0.45
  // across and from 0.09 to about 0.213 down.
  const width = portrait ? Math.min(0.84 * aspect, 0.4) : 0.46 * aspect;
  const left = portrait ? (aspect - width) / 2 : 0.05 * aspect;
  const top = portrait ? 0.09 : 0.14;
  return { left, right: left + width, top, bottom: top + (width * 190) / 620 };
}

describe('the title rider and the wordmark', () => {
  const rider = buildFoxSpirit();
  const head = rider.root.getObjectByName('Fox')!;
  const holder = new Group().add(rider.root);
  const meshes: Mesh[] = [];
  // The meshes are collected once and shared by the cases below; each sample poses the same rider
  // again.
  rider.root.traverse((o) => void ((o as Mesh).isMesh && meshes.push(o as Mesh)));
  const camera = new PerspectiveCamera();
  const p = new Vector3();

  it.each([0.5, 0.56, 0.67, 0.75, 730 / 860, 0.92, 0.94, 1.2, 1.6, 2, 2.4])('never meet at aspect %s', (aspect) => {
    const box = wordmarkBox(aspect);
    const f = framing();
    let inside = 0;
    // The holder's sway repeats about every 3.93 s, so 20 s covers five sways, and since 0.31
    // doesn't divide that period evenly the samples fall at shifting phases.
    for (let clock = 0; clock < 20; clock += 0.31) {
      titleFraming(aspect, clock, f);
      camera.fov = f.fov;
      camera.aspect = aspect;
      // Three.js doesn't notice changes to fov or aspect; without this call the projection would
      // keep the previous case's values.
      camera.updateProjectionMatrix();
      camera.position.set(f.camera.x, f.camera.y, f.camera.z);
      camera.lookAt(f.target.x, f.target.y, f.target.z);
      // This also refreshes the inverse world matrix that project() reads, so it must follow the
      // move and lookAt.
      camera.updateMatrixWorld();
      holder.scale.set(-1, 1, 1);
      holder.rotation.set(0, 0, f.holderTilt);
      holder.position.set(f.holder.x, f.holder.y, f.holder.z);
      poseForTitle(rider, head, clock);
      // Must come after the pose and holder changes, since the vertices below are placed by each
      // mesh's world matrix.
      holder.updateMatrixWorld(true);
      for (const mesh of meshes) {
        const position = mesh.geometry.getAttribute('position');
        for (let i = 0; i < position.count; i++) {
          p.fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld).project(camera);
          // Projected coordinates run from −1 to 1 with y up; these two lines turn them into
          // window heights from the top left, the units of the wordmark's box. At aspect 2 the
          // centre (0, 0) becomes (1, 0.5).
          const x = ((p.x + 1) / 2) * aspect;
          const y = (1 - p.y) / 2;
          if (x > box.left && x < box.right && y > box.top && y < box.bottom) inside++;
        }
      }
    }
    expect(inside).toBe(0);
  });
});

/** A course run at d on the course, its offsets zero and its position placed. */
function courseAt(course: number, d: number): CourseRun {
  const run = new CourseRun(course, quiet);
  run.d = d;
  // The position has to agree with d, because the chase camera recovers the centre line's x as
  // pos.x − x.
  centreLine(d, course, run.pos);
  return run;
}

describe('the chase camera', () => {
  // The portrait term is 1 / aspect − 0.82, floored at zero. Aspect 0.8 gives 0.43, so 8.46 m back
  // and a target of 63.29; 16 / 9 gives 0.5625 before the subtraction, so nothing is added.
  it.each([
    // aspect, distance back, fov target (unsplit, no boost)
    [0.8, 7.6 + 2 * (1.25 - 0.82), 62 + 3 * (1.25 - 0.82)],
    [1.2, 7.6 + 2 * (1 / 1.2 - 0.82), 62 + 3 * (1 / 1.2 - 0.82)],
    [16 / 9, 7.6, 62],
  ])('at aspect %s stands its distance behind and widens in portrait', (aspect, distance, fov) => {
    const free = new FreeFlight(0, quiet);
    const state = chaseCamera(free, aspect, 1 / 60, false, true, chase());
    // Free flight facing −z: straight behind, at the height rule.
    expect(state.camera.z - free.pos.z).toBeCloseTo(distance, 9);
    expect(state.camera.x).toBeCloseTo(free.pos.x, 9);
    expect(state.camera.y).toBeCloseTo(free.pos.y + 2.62, 9);
    // The snapping first frame settles the field of view at once (as after 1 s).
    expect(state.fov).toBeCloseTo(fov + (62 - fov) * Math.exp(-5), 9);
    expect(state.target.z - free.pos.z).toBeCloseTo(-13, 9);
  });

  it('splits pull the camera back further in portrait', () => {
    const run = new FreeFlight(0, quiet);
    run.split = 1;
    const wide = chaseCamera(run, 16 / 9, 0, false, true, chase());
    const wideBack = wide.camera.z - run.pos.z;
    const tall = chaseCamera(run, 0.8, 0, false, true, chase());
    expect(wideBack).toBeCloseTo(7.6 + 1.9, 9);
    // The split adds 1.9 on any window plus 5.9 times the portrait term of 0.43, on top of the
    // unsplit 2 × 0.43: about 12.9 m in all.
    expect(tall.camera.z - run.pos.z).toBeCloseTo(7.6 + 1.9 + 5.9 * 0.43 + 2 * 0.43, 9);
  });

  it.each([0, 1, 2])('aims along course %s\'s own centre line', (course) => {
    const d = 300;
    const run = courseAt(course, d);
    const state = chaseCamera(run, 16 / 9, 1 / 60, false, true, chase());
    const here = centreLine(d, course);
    const ahead = centreLine(d + 28, course);
    // The heading's forward leg is a fixed 28, not the measured change in z, so just the sideways
    // bend of the line turns the camera.
    expect(state.yaw).toBeCloseTo(Math.atan2(ahead.x - here.x, 28), 9);
    // The target follows the climb of this course 15 m ahead.
    const climb = Math.max(-1.7, Math.min(1.7, 0.48 * (centreLine(d + 15, course).y - here.y)));
    expect(state.target.y).toBeCloseTo(here.y + 1.6 + climb, 9);
  });

  it('eases its yaw toward the heading after the first frame', () => {
    const run = courseAt(1, 300);
    const state = chaseCamera(run, 16 / 9, 0, false, true, chase());
    const aim = state.yaw;
    // Pushes the yaw 0.5 off its aim; a step of 0.1 s at rate 7 then leaves exp(−0.7) of that gap,
    // about 0.248.
    state.yaw = aim + 0.5;
    chaseCamera(run, 16 / 9, 0.1, false, false, state);
    expect(state.yaw - aim).toBeCloseTo(0.5 * Math.exp(-0.7), 9);
  });
});

describe('pixels and the governor', () => {
  // The smallest of device ratio, 1.6 and the pixel budget's ratio wins, and the scale multiplies
  // afterwards. 800 × 600 would allow about 2.21 by budget, so 1.6 holds and 0.6 of it is 0.96. A
  // window without area returns 0 before the division.
  it.each([
    // device ratio, width, height, scale, expected
    [1, 1920, 1080, 1, 1],
    [2, 1920, 1080, 1, Math.sqrt(2_350_000 / (1920 * 1080))],
    [1, 3840, 2160, 1, Math.sqrt(2_350_000 / (3840 * 2160))],
    [2, 800, 600, 1, 1.6],
    [2, 800, 600, 0.6, 0.96],
    [1, 0, 0, 1, 0],
    [1, 640, 0, 1, 0],
  ])('ratio %s at %s × %s, scale %s → %s', (ratio, w, h, scale, expected) => {
    expect(pixelRatio(ratio, w, h, scale)).toBeCloseTo(expected, 9);
  });

  it('caps the drawing buffer near 2.35 million pixels', () => {
    const r = pixelRatio(2, 3840, 2160, 1);
    // A precision of −2 digits accepts a difference of up to 50 pixels.
    expect(3840 * r * 2160 * r).toBeCloseTo(2_350_000, -2);
  });

  // Feeds frames of 0.05 s and notes the new scale each time count reports a step.
  const slow = (governor: ResolutionGovernor, frames: number): number[] => {
    const steps: number[] = [];
    for (let i = 0; i < frames; i++) if (governor.count(0.05)) steps.push(governor.scale);
    return steps;
  };

  it('steps 1 → 0.85 → 0.7 → 0.6 after 41 slow frames each, and no lower', () => {
    const governor = new ResolutionGovernor();
    // Five rounds of 41 frames yield three steps, so the last two rounds show that 0.6 is the
    // floor.
    expect(slow(governor, 41 * 5)).toEqual([0.85, 0.7, 0.6]);
  });

  it('starts performance mode at 0.68, which allows one step to 0.6; leaving it restores 1', () => {
    const governor = new ResolutionGovernor();
    governor.reset(true);
    expect(slow(governor, 200)).toEqual([0.6]);
    governor.reset(false);
    expect(governor.scale).toBe(1);
  });

  it('lets a fast frame take one slow frame off', () => {
    const governor = new ResolutionGovernor();
    for (let i = 0; i < 40; i++) governor.count(0.05);
    // Takes the count from 40 back to 39, so the next slow frame makes 40 and the one after
    // reaches the 41 that triggers a step.
    governor.count(0.016);
    expect(governor.count(0.05)).toBe(false);
    expect(governor.count(0.05)).toBe(true);
  });

  // Long intervals are capped at 0.1 s; negative ones and NaN become 0.
  it.each([
    [0.016, 0.016],
    [0.5, 0.1],
    [-1, 0],
    [Number.NaN, 0],
  ])('frame time of an interval %s is %s', (interval, dt) => expect(frameTime(interval)).toBe(dt));

  describe('the drawing layout', () => {
    const at = (width: number, height: number, ratio: number, last: ReturnType<typeof drawLayout> | null) => drawLayout(width, height, ratio, last);
    const first = at(1280, 720, 1, null);

    // Each row starts from the 1280 × 720 layout. At 0.85 the picture is 1088 × 612 and the drawn
    // area gains one guard pixel each way; a buffer sized afresh has no room for that. The
    // 1000-wide window's picture would fit the old buffer, yet the changed window size alone
    // replaces it.
    it.each([
      // what changes, width, height, ratio, buffer, picture, drawn area
      ['a lower scale draws into less of the buffer', 1280, 720, 0.85, [1280, 720], [1088, 612], [1089, 613]],
      ['the floor of the governor', 1280, 720, 0.6, [1280, 720], [768, 432], [769, 433]],
      ['a higher scale than the buffer holds sizes it afresh', 1280, 720, 1.2, [1536, 864], [1536, 864], [1536, 864]],
      ['a new window size sizes it afresh at the scale in force', 1000, 720, 0.85, [850, 612], [850, 612], [850, 612]],
    ] as const)('%s', (_, width, height, ratio, buffer, picture, drawn) => {
      const laid = at(width, height, ratio, first);
      expect([laid.bufferWidth, laid.bufferHeight]).toEqual(buffer);
      // The picture is what a buffer sized at this ratio would hold, by the same rounding.
      expect([laid.drawWidth, laid.drawHeight]).toEqual([Math.floor(width * ratio), Math.floor(height * ratio)]);
      expect([laid.drawWidth, laid.drawHeight]).toEqual(picture);
      expect([laid.viewWidth, laid.viewHeight]).toEqual(drawn);
      // The canvas at the window's size, stretched, maps the picture onto the window exactly.
      expect(((width * laid.stretchX) / laid.bufferWidth) * laid.drawWidth).toBeCloseTo(width, 9);
      expect(((height * laid.stretchY) / laid.bufferHeight) * laid.drawHeight).toBeCloseTo(height, 9);
    });

    it('keeps the largest buffer down the governor\'s steps and back to the full scale', () => {
      let laid = first;
      for (const ratio of [0.85, 0.7, 0.6, 1]) {
        // Each layout is handed to the next call, since the kept buffer size lives nowhere else.
        laid = at(1280, 720, ratio, laid);
        expect([laid.bufferWidth, laid.bufferHeight]).toEqual([1280, 720]);
      }
      expect([laid.drawWidth, laid.viewWidth, laid.stretchX, laid.stretchY]).toEqual([1280, 1280, 1, 1]);
    });
  });
});
