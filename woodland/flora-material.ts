// The meadow layers' material: the instanced vertex step (sway, wake, distance fade) and the
// colour and sunlight steps patched into three's Lambert shader.
import { DoubleSide, MeshLambertMaterial, Texture, Vector3, Vector4, type IUniform } from 'three';
import { type FloraLayer } from '../landscape/index';
import { viewerNormalChunk } from './crop-furrows';

/**
 * The three attributes mirror the writer's 12-float stride: root is position and size, orientation
 * holds cosine and sine of the turn and then either two ground values or a herb's pivot, and bloom
 * is tile, light, colour noise and a packed last value. Reordering the floats in the cell filler
 * means changing these too. The varyings are declared a second time for the fragment shader and
 * both lists must match.
 */
const floraDeclarations = /* glsl */ `
attribute vec4 root;
attribute vec4 orientation;
attribute vec4 bloom;
uniform float windTime;
uniform float range;
uniform float startRange;
uniform vec3 deck;
uniform vec4 heading;
varying vec3 vFloraTint;
varying vec3 vFibre;
varying float vCutoff;
varying float vThin;
varying float vGrain;
varying vec2 vFloraUv;`;

/**
 * Works in world space, since the root is compared directly with cameraPosition. The last bloom
 * value carries two meanings: 0.6 gives grain 0 and health 0.6, while 2.6 gives grain 0.6, rye 1
 * and health 0.74. Size shrinks to nothing at range and at 0.7 of startRange, the same distances
 * where the writer drops instances, so none pops. Sway grows with the square of height, keeping
 * roots still. Slope is added after sway and wake so that pushed blades follow the ground; herbs
 * skip it because their orientation.zw is a pivot. Tile 6 lands in column 2, row 1, counted from
 * the top.
 */
const floraVertex = /* glsl */ `
  vec3 floraRoot = root.xyz;
  float floraDist = distance(cameraPosition, floraRoot);
  float scale = root.w * (1.0 - smoothstep(0.63 * range, range, floraDist));
  if (startRange > 0.0) scale *= smoothstep(0.7 * startRange, startRange, floraDist);
  float grain = max(0.0, bloom.w - 2.0);
  float rye = smoothstep(0.16, 0.27, grain);
  float health = mix(bloom.w, 0.74, rye);
  vec2 dir = orientation.xy;
  vec2 across = vec2(-dir.y, dir.x);
  vec3 toCamera = (cameraPosition - floraRoot) / max(0.01, floraDist);
  float grazing = dot(toCamera, normalize(vec3(-orientation.z, 1.0, -orientation.w)));
  float floraTile = bloom.x;
  vec2 offset;
  float lift;
  float thin = 0.0;
  vec2 fibreTurn = vec2(0.0);
#if defined(TURF)
  vec2 turned = vec2(position.x * dir.x - position.z * dir.y, position.x * dir.y + position.z * dir.x);
  offset = turned * scale;
  lift = position.y * scale;
  vec3 floraNormal = vec3(normal.x * dir.x - normal.z * dir.y, normal.y, normal.x * dir.y + normal.z * dir.x);
  fibreTurn = floraNormal.xz * 0.88;
#elif defined(HERBS)
  offset = dir * (position.x + orientation.z) * scale;
  lift = (position.y + orientation.w) * scale;
  vec3 floraNormal = vec3(0.0, 1.0, 0.0);
#else
  float floraV = uv.y;
  float floraX = position.x;
  #ifdef PASTURE
  float edge = mix(46.0, 26.0, smoothstep(0.22, 0.74, grazing));
  thin = (0.182 + 0.82 * smoothstep(0.56 * edge, edge, floraDist)) * (1.0 - rye);
  scale *= 1.0 - (1.0 - rye) * smoothstep(0.76 * edge, edge, floraDist);
  #else
  thin = smoothstep(9.0, 26.0, floraDist + 14.0 * max(0.0, grazing - 0.31)) * (1.0 - rye);
  #endif
  float own = fract(0.137 * floraTile + dir.x + 0.79 * dir.y);
  float vanish = smoothstep(0.11, 0.96, thin * thin + 0.29 * (own - 0.5));
  float spread = (mix(0.77, 0.49, smoothstep(9.0, 27.0, floraDist)) + 0.22 * rye) * (1.0 - 0.79 * vanish);
  #ifdef PASTURE
  spread += 0.27 * (1.0 - rye) * (1.0 - vanish);
  #endif
  float leaf = fract(5.33 * own + 0.36 * dir.y);
  float split = (1.0 - rye) * mix(0.73, 1.08, leaf);
  float angleFade = 1.0 - 0.38 * smoothstep(0.22, 0.78, grazing) * (1.0 - rye);
  float drift = mix(leaf, 0.5, rye) - 0.5;
  float tear = (0.42 + 1.01 * abs(drift)) * (1.0 - rye) + 0.29 * rye;
  offset = dir * (floraX * scale * spread * angleFade + scale * 0.22 * drift * floraV)
    + across * scale * (tear * (floraX * floraX - 0.072) + floraV * (0.293 * grazing + 0.36 * drift));
  lift = (position.y + 0.437) * scale * (0.92 * rye + 0.392 * split) * (1.0 - 0.41 * thin) * (1.0 - 0.88 * vanish) * (1.0 + 0.82 * floraV * drift * floraX);
  vec3 floraNormal = vec3(0.0, 1.0, 0.0);
#endif
  // The vegetation wind.
  float gust = 1.76 * windTime + 0.94 * floraRoot.x + 0.52 * floraRoot.z + 0.38 * sin(0.42 * floraRoot.z + 0.81 * windTime);
  float wind = sin(gust) + 0.3 * cos(1.2 * floraRoot.x + 3.71 * windTime);
  vec2 sway = vec2(0.13 + 0.21 * wind, 0.14 * cos(gust));
  offset += sway * lift * lift;
  // The rider's wake.
  vec3 floraS = deck - floraRoot;
  vec2 f = heading.xy;
  vec2 l = vec2(f.y, -f.x);
  float along = dot(floraS.xz, f);
  float side = -dot(floraS.xz, l);
  float wave = 1.0 - smoothstep(0.17, 1.68, abs(side) - 0.13 * max(0.0, along));
  float air = 1.0 - smoothstep(0.89, 3.8, abs(floraS.y));
  float wake = heading.z * air * wave * smoothstep(-1.6, 0.53, along) * (1.0 - smoothstep(0.71, 7.36, along));
  vec2 push = lift * wake * (0.88 * l * clamp(2.0 * side, -1.0, 1.0) + 0.29 * f);
  offset += push;
  lift *= 1.0 - 0.49 * wake;
  vec3 transformed = vec3(floraRoot.x + offset.x, floraRoot.y + lift, floraRoot.z + offset.y);
#ifndef HERBS
  transformed.y += dot(offset, orientation.zw);
#endif
  vec2 fibreFlat = sway * 1.82 * lift + 0.184 * dir + push + fibreTurn;
  vFibre = normalize((viewMatrix * vec4(fibreFlat.x, 1.0 - 0.49 * wake, fibreFlat.y, 0.0)).xyz);
  vCutoff = mix(0.43, 0.285, smoothstep(4.0, 24.0, floraDist));
#if !defined(TURF) && !defined(HERBS)
  vCutoff += (1.0 - rye) * (0.04 + 0.12 * smoothstep(0.15, 0.83, grazing));
#endif
#ifdef PASTURE
  vCutoff -= 0.057 * (1.0 - rye) * smoothstep(15.0, 29.0, floraDist);
#endif
  vThin = thin;
  vGrain = grain;
  vec3 tone = mix(vec3(0.85, 1.13, 0.91), vec3(1.36, 1.14, 0.86), bloom.z);
  float floraLight = bloom.y * (0.83 + 0.25 * health);
#if defined(SEEDS)
  vec3 stalk = mix(vec3(0.073, 0.124, 0.014), vec3(0.243, 0.317, 0.044), health);
  vec3 head = mix(vec3(0.293, 0.228, 0.057), vec3(0.57, 0.449, 0.163), bloom.z);
  vFloraTint = mix(stalk, head, uv.x) * floraLight * (0.32 + 0.86 * uv.y);
#elif defined(TURF)
  vec3 blade = mix(mix(vec3(0.107, 0.176, 0.025), vec3(0.28, 0.39, 0.062), health), vec3(0.184, 0.172, 0.028), rye);
  vFloraTint = blade * tone * floraLight * (0.17 + 1.26 * position.y / 0.30);
#elif defined(HERBS)
  vFloraTint = vec3(1.54, 1.69, 1.42) * floraLight * (0.51 + 0.91 * smoothstep(-0.16, 0.19, lift));
#else
  vFloraTint = mix(tone, vec3(1.0), rye) * floraLight * (0.68 + 0.21 * health);
#endif
  float tileColumn = mod(floraTile, 4.0);
  float tileRow = floor(floraTile / 4.0 + 0.01);
  vFloraUv = vec2((tileColumn + uv.x) / 4.0, (3.0 - tileRow + uv.y) / 4.0);`;

/**
 * Declares floraTip and floraFold outside the variants because the sunlight step reads them later.
 * For the blade cards the sheet's channels are data: red drives brightness, green the hue and
 * fold, blue the tip. Colour is divided by alpha, with a floor so faint edges don't blow up. The
 * cube on vThin keeps the cutoff nearly unchanged at first: 0.5 adds about 0.07, 1 adds 0.53.
 * Alpha ends at 1, so shapes come from discard and need no blending or sorting.
 */
const floraColour = /* glsl */ `
  float floraTip = 0.0;
  float floraFold = 0.0;
#if defined(TURF)
  #ifdef SEEDS
  floraTip = smoothstep(0.04, 0.31, vFloraTint.r);
  #else
  floraTip = smoothstep(0.052, 0.37, vFloraTint.g);
  #endif
  diffuseColor.rgb = vFloraTint;
#elif defined(HERBS)
  vec4 herb = texture2D(map, vFloraUv);
  if (herb.a < 0.91 * vCutoff) discard;
  diffuseColor.rgb = herb.rgb / max(0.64, herb.a) * vFloraTint;
#else
  vec4 blade = texture2D(map, vFloraUv);
  if (blade.a < vCutoff + 0.53 * vThin * vThin * vThin) discard;
  vec3 paint = blade.rgb / max(blade.a, 0.18);
  floraTip = smoothstep(0.14, 0.91, paint.b);
  floraFold = paint.g - 0.51;
  vec3 greenTint = mix(vec3(0.103, 0.178, 0.033), vec3(0.238, 0.282, 0.039), paint.g);
  vec3 grainTint = mix(vec3(0.289, 0.265, 0.064), vec3(0.568, 0.352, 0.093), smoothstep(0.43, 0.91, vGrain));
  float ryeMix = smoothstep(0.16, 0.27, vGrain);
  float r = paint.r;
  float bright = mix(0.183 + 0.716 * r + 0.73 * r * r, 0.042 + 0.52 * r + 1.24 * r * r, ryeMix);
  float b2 = paint.b * paint.b;
  vec3 bladeColour = mix(greenTint, grainTint, ryeMix) * bright + vec3(0.145, 0.122, 0.041) * b2 * b2 * paint.b;
  diffuseColor.rgb = mix(bladeColour, vec3(0.131, 0.185, 0.049), 0.82 * vThin) * vFloraTint;
#endif
  diffuseColor.a = 1.0;`;

/**
 * Adds light shining through the plant, strongest when looking towards the sun: a back value of
 * 0.8 gives towards 0.41, but 0.5 gives only 0.06. The glint peaks where the fibre stands square
 * to the half-way direction and vanishes where floraTip is 0. Only the first directional light
 * counts, and the guard is needed because the light array doesn't exist without one.
 */
const floraSun = /* glsl */ `
#if NUM_DIR_LIGHTS > 0
  {
    vec3 sunTo = directionalLights[0].direction;
    vec3 toEye = normalize(vViewPosition);
    float back = max(0.0, dot(-toEye, sunTo));
    float scatter = back * back;
    float towards = scatter * scatter;
  #ifdef HERBS
    reflectedLight.directDiffuse *= vec3(1.1, 1.0, 0.96) + vec3(1.56, 1.18, 0.44) * towards;
  #else
    vec3 through = mix(vec3(1.02, 1.12, 0.63), vec3(1.64, 1.37, 0.96), floraTip);
    float transmission = (0.047 + 0.73 * towards) * (0.24 + 0.78 * floraTip);
    float glintAngle = dot(vFibre, normalize(sunTo + toEye)) + 0.58 * floraFold;
    float glimmer = pow(max(0.0, 1.0 - glintAngle * glintAngle), 30.0) * floraTip * (0.002 + 0.027 * scatter);
    reflectedLight.directDiffuse = reflectedLight.directDiffuse * vec3(1.025, 1.0, 0.94)
      + directionalLights[0].color * (diffuseColor.rgb * through * transmission / PI + vec3(1.0, 0.96, 0.68) * glimmer);
  #endif
  }
#endif`;

/** The uniforms every layer material has of its own. */
export interface FloraUniforms {
  /**
   * Moves only the phase of the gusts; the writer sets it on each call that draws the layer.
   */
  windTime: IUniform<number>;
  /**
   * Must equal the writer's cut distance, so both are scaled together by detail level: at level 2
   * it is 0.66 of the layer's range.
   */
  range: IUniform<number>;
  /**
   * Zero means no near fade; the shader tests for it because smoothstep with equal edges is
   * undefined.
   */
  startRange: IUniform<number>;
  /**
   * Starts at height 999, which puts it beyond the 3.8 m vertical reach of the wake until a real
   * position is copied in.
   */
  deck: IUniform<Vector3>;
  /**
   * x and y are the direction on the ground, z the strength of the wake. A new Vector4 has z 0, so
   * nothing bends until the writer is given a heading. The direction needs length 1 for the wake's
   * distances to come out in metres.
   */
  heading: IUniform<Vector4>;
}

/** The material of a layer: its variant flags, its texture (none for turf and oats) and uniforms. */
export function createFloraMaterial(layer: FloraLayer, texture: Texture | null, uniforms: FloraUniforms): MeshLambertMaterial {
  // Cards and blades are turned at random, so either face may point at the camera; one-sided
  // drawing would drop about half of them.
  const material = new MeshLambertMaterial({ side: DoubleSide });
  material.name = `Flora · ${layer.name}`;
  const defines: Record<string, string> = {};
  // Oats take the turf path for their geometry and add SEEDS for their own tint, which is why the
  // vertex shader tests SEEDS before TURF.
  if (layer.name === 'turf' || layer.name === 'oats') defines.TURF = '';
  if (layer.name === 'oats') defines.SEEDS = '';
  if (layer.name === 'herbs') defines.HERBS = '';
  // Bank cards without crop shrink to nothing by 46 m at the latest, which lets the writer skip
  // them beyond that distance unseen.
  if (layer.name === 'bank') defines.PASTURE = '';
  material.defines = defines;
  // The map is read by hand through a uniform of the material's own, so a sheet that arrives
  // later is swapped in without a recompile.
  const map: IUniform<Texture | null> = { value: texture };
  // Swap a sheet by setting this object's value; putting a new object here would leave the
  // compiled shader holding the old one.
  material.userData.map = map;
  material.onBeforeCompile = (shader) => {
    // Copies references, not values, so the writer's later changes to each value reach the shader
    // without further work.
    Object.assign(shader.uniforms, uniforms);
    // Decided by the texture given at creation, so layers that sample the sheet need one from the
    // start; a later swap can't add the declaration.
    if (texture) shader.uniforms.map = map;
    const mapDeclaration = texture ? '\nuniform sampler2D map;' : '';
    // The whole vertex step sits at the normal chunk because three needs objectNormal before the
    // position. It already declares transformed, so the begin_vertex chunk is emptied to avoid a
    // second declaration. A replace whose include text isn't found changes nothing and raises no
    // error.
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + floraDeclarations)
      .replace('#include <beginnormal_vertex>', floraVertex + '\n  vec3 objectNormal = floraNormal;\n#ifdef USE_TANGENT\n  vec3 objectTangent = vec3(tangent.xyz);\n#endif')
      .replace('#include <begin_vertex>', '');
    // Order matters: the colour step sets diffuseColor and floraTip before lighting, and the sun
    // step follows lights_fragment_end because it adjusts the direct light summed by then.
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vFloraTint;\nvarying vec3 vFibre;\nvarying float vCutoff;\nvarying float vThin;\nvarying float vGrain;\nvarying vec2 vFloraUv;' + mapDeclaration)
      .replace('#include <normal_fragment_begin>', viewerNormalChunk)
      .replace('#include <map_fragment>', floraColour)
      .replace('#include <lights_fragment_end>', '#include <lights_fragment_end>\n' + floraSun);
  };
  // By default three keys on the source text of onBeforeCompile, which is the same for every
  // layer. The name tells them apart, but not whether a texture was given, so materials of one
  // layer must agree on that.
  material.customProgramCacheKey = () => `flora-${layer.name}`;
  return material;
}
