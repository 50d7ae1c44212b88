// The arm pose tables: per row six angles in degrees (upper-arm elevation and azimuth,
// forearm elevation and azimuth, wrist bend, twist).

export type ArmRow = readonly [number, number, number, number, number, number];

/**
 * The angles are in degrees and need converting before any `Math` trigonometry. `invite` is
 * optional and only the right arm has it, so a reader must allow for its absence.
 */
export interface ArmPoseTable {
  drift: ArmRow;
  inside: ArmRow;
  outside: ArmRow;
  race: ArmRow;
  dive: ArmRow;
  load: ArmRow;
  rise: ArmRow;
  catch: ArmRow;
  spin: ArmRow;
  home: ArmRow;
  invite?: ArmRow;
  finish: ArmRow;
}

/**
 * Read by position, `drift` raises the upper arm to -62 at azimuth 49, sets the forearm to -38 and
 * -18, bends the wrist by 8 and twists by 24. The freeze covers the table; its rows are guarded by
 * their readonly type alone.
 */
export const leftArmPoses: Readonly<ArmPoseTable> = Object.freeze<ArmPoseTable>({
  drift: [-62, 49, -38, -18, 8, 24],
  inside: [-57, 0, -37, -57, 2, 14],
  outside: [-11, 18, 12, -9, 8, -15],
  race: [-52, 48, -28, -14, 11, -9],
  dive: [-66, 26, -21, -74, 16, -27],
  load: [-60, 20, -32, -40, -8, 24],
  rise: [-12, 21, 22, -9, 8, -16],
  catch: [10, -15, 31, -42, 18, -55],
  spin: [-66, -22, 24, -101, 5, 39],
  home: [-68, 13, -33, -56, -4, 31],
  finish: [26, 4, 64, -25, 16, -24],
});

/**
 * Not a mirror of the left table: each arm has its own angles, so a changed left row doesn't carry
 * over.
 */
export const rightArmPoses: Readonly<ArmPoseTable> = Object.freeze<ArmPoseTable>({
  drift: [-27, -8, 17, -63, 24, 21],
  inside: [-51, 6, -42, -39, -1, 15],
  outside: [-9, 21, 17, -11, 12, -17],
  race: [-46, -3, 26, -89, 15, 41],
  dive: [-47, -21, 33, -93, 16, 42],
  load: [-47, 14, -36, -39, 2, 19],
  rise: [1, -16, 29, -51, 14, -12],
  catch: [-48, 4, -26, -32, 3, 5],
  spin: [-48, -22, 38, -111, 8, 48],
  home: [-59, 0, -18, -76, 11, 42],
  invite: [-49, 9, 23, -43, 26, 91],
  finish: [-12, 9, 8, -33, 6, 14],
});
