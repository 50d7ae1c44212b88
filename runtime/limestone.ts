// The limestone detail of the valley's loose stones (the outcrop boulders and the village
// craft's crags), drawn over each one's own colour: beds stacked along the stone's own up with
// thin partings between them, vertical joints cut through the beds (a crack network on the
// tops), rain streaks down the sides, crusts of grey, ochre and orange lichen, a damp foot at
// the ground, and a green moss cap on the up-facing faces that creeps down the joints.
// Everything is procedural in the stone's own frame, so each stone carries one fixed pattern,
// and every fine line is widened and faded by its screen footprint so that it blends into its
// mean tone far off instead of shimmering.

/** The varyings of the limestone detail: the world position and normal, the stone's own up, its origin and its object-space height. */
export const limestoneVaryings = /* glsl */ `varying vec3 vStoneWorld;
varying vec3 vStoneNormal;
varying vec3 vStoneUp;
varying vec3 vStoneOrigin;
varying float vStoneHeight;
`;

/** Vertex step, after three's world position: the stone's frame through its instance and model matrices. */
export const limestoneVertex = /* glsl */ `
  {
    mat4 stoneModel = modelMatrix;
    #ifdef USE_INSTANCING
      stoneModel = modelMatrix * instanceMatrix;
    #endif
    vStoneWorld = (stoneModel * vec4(transformed, 1.0)).xyz;
    vStoneNormal = normalize(transpose(inverse(mat3(stoneModel))) * objectNormal);
    vStoneUp = normalize(mat3(stoneModel) * vec3(0.0, 1.0, 0.0));
    vStoneOrigin = stoneModel[3].xyz;
    vStoneHeight = transformed.y;
  }`;

/** Noise helpers, declared ahead of the fragment's main. */
export const limestoneFunctions = /* glsl */ `
float stoneHash(vec3 p) {
  p = fract(p * 0.3183099 + vec3(0.71, 0.113, 0.419));
  p *= 17.0;
  return fract(p.x * p.y * p.z * (p.x + p.y + p.z));
}
float stoneNoise(vec3 x) {
  vec3 i = floor(x);
  vec3 f = fract(x);
  f = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(mix(stoneHash(i), stoneHash(i + vec3(1.0, 0.0, 0.0)), f.x), mix(stoneHash(i + vec3(0.0, 1.0, 0.0)), stoneHash(i + vec3(1.0, 1.0, 0.0)), f.x), f.y),
    mix(mix(stoneHash(i + vec3(0.0, 0.0, 1.0)), stoneHash(i + vec3(1.0, 0.0, 1.0)), f.x), mix(stoneHash(i + vec3(0.0, 1.0, 1.0)), stoneHash(i + vec3(1.0, 1.0, 1.0)), f.x), f.y),
    f.z);
}
float stoneFbm(vec3 p) {
  return 0.5 * stoneNoise(p) + 0.3 * stoneNoise(2.03 * p + 17.1) + 0.2 * stoneNoise(4.11 * p + 31.7);
}
// Distance (in cells) to the nearest edge of a jittered grid of cells in the plane: F2 - F1 halved.
float stoneJoint(vec2 p, float seed) {
  vec2 cell = floor(p);
  vec2 f = fract(p);
  float f1 = 8.0;
  float f2 = 8.0;
  for (int j = -1; j <= 1; j++) {
    for (int i = -1; i <= 1; i++) {
      vec2 g = vec2(float(i), float(j));
      vec2 o = vec2(stoneHash(vec3(cell + g, seed)), stoneHash(vec3(cell + g, seed + 7.3)));
      float d = length(g + 0.15 + 0.7 * o - f);
      if (d < f1) { f2 = f1; f1 = d; } else if (d < f2) { f2 = d; }
    }
  }
  return 0.5 * (f2 - f1);
}
// A line of half-width w (m) at distance d (m) from its centre, seen at a footprint of fw (m):
// widened to the footprint and faded by the same ratio, so its mean darkening stays the same.
float stoneLine(float d, float w, float fw) {
  float width = max(w, fw);
  return (1.0 - smoothstep(0.5 * width, width, d)) * (w / width);
}
`;

/**
 * Colour step, after the stone's own colour; `foot` is the object-space height band (from, to)
 * over which the damp foot dries out.
 */
export const limestoneColour = (foot: readonly [number, number]) => /* glsl */ `
  vec3 stoneBump = vec3(0.0);
  {
    vec3 stoneNormal = normalize(vStoneNormal);
    vec3 up = normalize(vStoneUp);
    vec3 across = normalize(cross(up, vec3(0.0, 0.0, 1.0)));
    vec3 along = cross(across, up);
    vec3 seed = fract(vStoneOrigin * vec3(0.0131, 0.0173, 0.0117)) * 41.0;
    vec3 local = vStoneWorld - vStoneOrigin;
    // The stone's own frame in metres: q.y along its bedding normal.
    vec3 q = vec3(dot(local, across), dot(local, up), dot(local, along));
    float side = 1.0 - abs(stoneNormal.y);
    // The pixel's footprint on the rock (m), and the fade of detail finer than a few centimetres.
    float footprint = length(fwidth(vStoneWorld));
    float fine = 1.0 - smoothstep(0.01, 0.04, footprint);
    float medium = 1.0 - smoothstep(0.02, 0.09, footprint);

    // Beds of 15 to 45 cm, gently warped; partings between them, some sharp and dark, most faint.
    float warp = 0.34 * (stoneNoise(vec3(0.55, 0.3, 0.55) * q + seed) - 0.5) + 0.05 * sin(1.3 * q.x + 0.9 * q.z + seed.x);
    float bed = (q.y + warp) / 0.28 + 0.55 * stoneNoise(vec3(0.0, 1.1 * q.y, 0.0) + seed);
    float bedF = fract(bed);
    float bedIndex = floor(bed);
    float bedEdge = 0.28 * min(bedF, 1.0 - bedF);
    float bedFw = max(0.28 * fwidth(bed), 0.5 * footprint);
    float partingDepth = 0.35 + 0.65 * step(0.55, stoneHash(vec3(floor(bed + 0.5), seed.x, 3.0)));
    float parting = partingDepth * stoneLine(bedEdge, 0.011, bedFw) * smoothstep(0.25, 0.45, stoneNoise(vec3(1.6, 5.0, 1.6) * q + seed + 3.0));
    // Each bed its own tone, and the beds in broader packets of lighter and darker stone that
    // still read as bands from far off.
    float bedTone = (0.76 + 0.28 * stoneHash(vec3(bedIndex, seed.x, 5.0))) * (0.84 + 0.28 * stoneNoise(vec3(0.0, 0.9 * q.y, 0.0) + seed + 2.0));
    vec3 tone = vec3(1.08, 1.02, 0.88) * bedTone;

    // Joints: wandering vertical cracks through the beds (85 cm cells, broken off here and
    // there) and a finer 30 cm set shifted from bed to bed, so that it steps at each parting.
    vec2 wander = 0.3 * (vec2(stoneNoise(vec3(1.2, 2.6, 1.2) * q + seed + 7.0), stoneNoise(vec3(1.2, 2.6, 1.2) * q + seed + 8.0)) - 0.5);
    float joint = stoneLine(0.85 * stoneJoint(q.xz / 0.85 + 0.25 * vec2(warp, -warp) + wander, seed.y), 0.014, 0.5 * footprint);
    joint *= smoothstep(0.35, 0.55, stoneNoise(vec3(0.9, 1.4, 0.9) * q + seed + 9.0));
    vec2 shift = vec2(stoneHash(vec3(bedIndex, seed.z, 11.0)), stoneHash(vec3(bedIndex, seed.z, 12.0))) * 3.0;
    float crazing = stoneLine(0.3 * stoneJoint(q.xz / 0.3 + shift + 2.0 * wander, seed.z), 0.005, 0.5 * footprint);
    crazing *= smoothstep(0.45, 0.65, stoneNoise(1.4 * q + seed + 13.0));
    float crack = max(max(parting, joint), 0.7 * crazing);

    // Weathering: a mottle of solution hollows, streaks run down the sides, a damp dark foot.
    float mottle = stoneFbm(1.7 * q + seed + 21.0);
    tone *= 0.76 + 0.4 * mottle;
    float streak = stoneNoise(vec3(7.0, 0.45, 7.0) * q + seed + 27.0);
    tone *= 1.0 - 0.3 * side * smoothstep(0.45, 0.85, streak);
    float damp = 1.0 - smoothstep(${foot[0].toFixed(3)}, ${foot[1].toFixed(3)}, vStoneHeight);
    tone *= mix(vec3(1.0), vec3(0.7, 0.72, 0.64), damp);
    diffuseColor.rgb *= tone * (1.0 - 0.7 * crack);

    // Lichen crusts on the lit sides and tops: pale grey, ochre and orange, with dark specks.
    float crustField = stoneFbm(3.1 * q + seed + 35.0);
    // Far off, where a crust covers only a pixel or two, it fades toward the rock so that it
    // does not sparkle.
    float crust = smoothstep(0.615, 0.66, crustField) * smoothstep(-0.45, 0.1, stoneNormal.y) * (1.0 - damp) * (0.45 + 0.55 * medium);
    float kind = stoneNoise(0.9 * q + seed + 41.0);
    vec3 crustColour = kind < 0.42 ? vec3(0.5, 0.52, 0.47) : kind < 0.74 ? vec3(0.64, 0.55, 0.25) : vec3(0.64, 0.38, 0.14);
    // A darker rim round each crust, where the thallus thickens at its growing edge.
    crustColour *= 1.0 - 0.25 * (1.0 - smoothstep(0.615, 0.64, crustField)) * medium;
    crustColour *= mix(1.0, 0.88 + 0.24 * stoneNoise(14.0 * q + seed), medium);
    float speck = smoothstep(0.74, 0.8, stoneNoise(11.0 * q + seed + 47.0)) * medium * (1.0 - damp);

    // The moss cap: thick on the up-facing tops, ragged at its edge, down the joints and
    // partings below it, and in the damp foot.
    float mossBreak = (stoneFbm(1.2 * q + seed + 53.0) - 0.5) / 0.12;
    float cap = smoothstep(-0.3, 0.3, mossBreak + 5.0 * (stoneNormal.y - 0.96));
    cap = max(cap, crack * smoothstep(-0.3, 0.3, mossBreak + 3.0 * (stoneNormal.y - 0.6)));
    cap = max(cap, 0.35 * damp * smoothstep(0.6, 1.4, mossBreak));
    float clump = stoneNoise(26.0 * q + seed + 59.0);
    vec3 mossColour = mix(vec3(0.1, 0.155, 0.045), vec3(0.24, 0.3, 0.085), stoneNoise(3.5 * q + seed + 61.0));
    mossColour *= mix(1.0, 0.72 + 0.5 * clump, fine);
    mossColour = mix(mossColour, vec3(0.36, 0.34, 0.16), 0.6 * smoothstep(0.12, 0.0, abs(cap - 0.35)));

    diffuseColor.rgb = mix(diffuseColor.rgb, crustColour, 0.7 * crust * (1.0 - cap));
    diffuseColor.rgb = mix(diffuseColor.rgb, vec3(0.13, 0.13, 0.11), 0.55 * speck * (1.0 - cap));
    diffuseColor.rgb = mix(diffuseColor.rgb, mossColour, cap);

    // Relief: each bed's rim rounded back into its parting on the sides, the moss tufted.
    float rim = 1.0 - smoothstep(0.0, 0.06, bedEdge);
    float rimFade = 1.0 - smoothstep(0.01, 0.04, bedFw);
    stoneBump = -up * (bedF < 0.5 ? 1.0 : -1.0) * 0.55 * rim * rimFade * side;
    stoneBump += 0.35 * fine * cap * (vec3(stoneNoise(19.0 * q + seed), 0.0, stoneNoise(19.0 * q + seed + 5.0)) - 0.5);
    stoneBump -= stoneNormal * dot(stoneBump, stoneNormal);
  }`;

/** Normal step: after the rock's own detail normals. */
export const limestoneBump = /* glsl */ `
  normal = normalize(normal + (viewMatrix * vec4(stoneBump, 0.0)).xyz);`;
