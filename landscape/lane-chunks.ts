// The cart lane's two shader chunks for the soil: the vertex chunk works out where a vertex lies
// across the lane (`verge`), the fragment chunk presses the wheel ruts and the grassy crown into
// the ground colour and tilts the normal in the ruts.

/**
 * The path soil image is painted this many times brighter than the values its red and green
 * were tuned to as masks (the lane's grit, the rain's hollows and ruts, the shore's humus), so
 * those reads divide it out and only its colour is lighter.
 */
export const pathSoilLift = 2;
const liftGlsl = pathSoilLift.toFixed(1);

/**
 * Writes the varying `verge` from the untransformed `position`: (offset across the lane, half
 * gauge of the wheel tracks, grass of the centre seam, the lane's slope dx/dz); (30, 0.77, 0, 0)
 * outside the lane (z 66..382 m, |x| < 52 m).
 */
export const vergeVertexChunk = /* glsl */ `
  {
    float laneZ = position.z;
    verge = vec4(30.0, 0.77, 0.0, 0.0);
    if (laneZ >= 66.0 && laneZ <= 382.0 && abs(position.x) < 52.0) {
      float laneC = 9.0 * sin(0.031 * laneZ) + 5.0 * sin(0.07 * laneZ) + 14.0 * sin(0.010 * laneZ) + 11.0;
      float laneS = 0.279 * cos(0.031 * laneZ) + 0.35 * cos(0.07 * laneZ) + 0.14 * cos(0.010 * laneZ);
      vec2 laneA = normalize(vec2(1.0, -laneS));
      float drift = 0.119 * sin(0.557 * laneZ) + 0.174 * sin(0.174 * laneZ + 1.41);
      float seamGreen = smoothstep(0.19, 0.89, 0.53 + 0.31 * sin(0.47 * laneZ) + 0.27 * sin(0.219 * laneZ + 1.61));
      verge = vec4((position.x - laneC) * laneA.x - drift, 0.776 + 0.037 * cos(0.326 * laneZ), seamGreen, laneS);
    }
  }
`;

/** The lane's centre line x at z (m), as the vertex chunk works it out. */
export function laneCentre(z: number): number {
  return 9 * Math.sin(0.031 * z) + 5 * Math.sin(0.07 * z) + 14 * Math.sin(0.01 * z) + 11;
}

/**
 * Runs in the soil's colour step after the crop and pasture overlay; reads p, paved, crag,
 * waterline, earth, loam, roughSlope, noise, grass, far, ground and `verge`, and declares
 * `wheel` (wheel-track weight) and `rutSlope` (normal tilt), both 0 off the lane.
 */
export const laneRutsChunk = /* glsl */ `
  float wheel = 0.0;
  vec2 rutSlope = vec2(0.0);
  {
    float laneWeight = smoothstep(82.0, 99.0, p.y) * (1.0 - smoothstep(329.0, 353.0, p.y)) * (1.0 - paved)
      * (1.0 - smoothstep(1.54, 2.4, abs(verge.x))) * (1.0 - crag) * (1.0 - waterline);
    if (laneWeight > 0.001 && abs(p.x) < 42.0) {
      float grit = clamp(4.77 * earth.r / ${liftGlsl} + 2.85 * loam.r - 0.657, -0.28, 0.32);
      float d = verge.x + 0.119 * noise + 0.123 * grit;
      float axle = abs(d) - verge.y;
      float width = 0.26 + 0.114 * noise + 0.092 * grit;
      float press = 1.0 - smoothstep(0.046, width + 0.085, abs(axle));
      float crown = (1.0 - smoothstep(0.076, 0.326 + 0.176 * verge.z, abs(d))) * clamp(0.19 + 0.58 * verge.z + 0.84 * noise + 0.63 * grit, 0.0, 0.9);
      float seam = 1.0 - smoothstep(1.019, 1.64, abs(d) + 0.21 * grit - 0.28 * noise);
      float margin = laneWeight * seam;
      float fines = clamp(0.368 + 1.22 * roughSlope.g + 0.67 * grit, 0.22, 0.85);
      vec3 dust = earth * vec3(1.79, 1.974, 2.23) + loam * vec3(0.39, 0.491, 0.525);
      vec3 flint = earth * vec3(0.828, 0.922, 0.969) + loam * vec3(0.941, 1.15, 1.24);
      vec3 track = mix(dust, flint, press * fines) * (0.897 + 0.21 * verge.z + 0.17 * noise + 0.24 * press);
      vec3 weed = grass * vec3(0.839, 0.889, 0.895) + 0.123 * loam;
      ground = mix(ground, mix(track, weed, crown), margin);
      wheel = press * margin;
      rutSlope = normalize(vec2(1.0, -verge.w)) * sign(d) * 0.138 * margin
        * (0.319 * axle - clamp(6.3 * axle, -1.0, 1.0) * (1.0 - smoothstep(0.117, 0.324, abs(axle)))) * (1.0 - far);
    }
  }
`;
