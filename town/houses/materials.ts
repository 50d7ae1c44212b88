// The town houses' materials, made once in the page: the structure material picks oak, stone,
// lime or roof tiles per fragment from the `surface` attribute, the glass lights up warm panes at
// night and paints the leading in at a distance, and small plain materials for iron, leaves and
// the inn sign.
import { ClampToEdgeWrapping, MeshBasicMaterial, MeshStandardMaterial, DoubleSide, type Material } from 'three';
import { hamletMaterialCache, type HamletTextureName } from '../../landscape/hamlet';
import { hamletTexture } from './hamlet-textures';
import { injectValeWeather } from '../../runtime/weather';
import { lanternGlowColour, lanternSeenGlsl } from '../lantern-pane';
import { houseLanternGlass, type HouseKind } from './model';

/** The material of a house mesh key; `structure` per kind, the rest shared. */
export function houseMaterial(key: string, kind: HouseKind): Material {
  const cacheKey = key === 'structure' ? `structure:${kind}` : key;
  let material = hamletMaterialCache.get(cacheKey);
  if (!material) {
    material = key === 'structure' ? houseStructureMaterial(kind) : key === 'glass' ? houseGlassMaterial() : otherMaterial(key);
    hamletMaterialCache.set(cacheKey, material);
  }
  return material;
}

function otherMaterial(key: string): Material {
  if (key === 'iron') return new MeshStandardMaterial({ vertexColors: true, metalness: 0.52, roughness: 0.48 });
  if (key === 'leaves') return new MeshStandardMaterial({ vertexColors: true, roughness: 0.84, side: DoubleSide, map: hamletTexture('botany'), alphaTest: 0.42 });
  if (key === 'sign') return new MeshStandardMaterial({ vertexColors: true, roughness: 0.89, map: hamletTexture('sign') });
  throw new Error(`no house material for the key ${key}`);
}

const pickSurface = /* glsl */ `
  vec2 hUv = vMapUv;
  vec2 hDx = dFdx(hUv);
  vec2 hDy = dFdy(hUv);
  vec4 hColour;
  vec3 hDetail;
  float hStrength;
  if (vSurface < 0.5) { hColour = textureGrad(map, hUv, hDx, hDy); hDetail = textureGrad(normalMap, hUv, hDx, hDy).xyz; hStrength = 0.72; }
  else if (vSurface < 1.5) { hColour = textureGrad(stoneColor, hUv, hDx, hDy); hDetail = textureGrad(stoneNormal, hUv, hDx, hDy).xyz; hStrength = 1.55; }
  else if (vSurface < 2.5) { hColour = textureGrad(limeColor, hUv, hDx, hDy); hDetail = textureGrad(limeNormal, hUv, hDx, hDy).xyz; hStrength = 0.45; }
  else { hColour = textureGrad(tilesColor, hUv, hDx, hDy); hDetail = textureGrad(tilesNormal, hUv, hDx, hDy).xyz; hStrength = 1.15; }
  diffuseColor *= hColour;
`;

const pickRelief = /* glsl */ `
  vec3 hRelief = hDetail * 2.0 - 1.0;
  hRelief.xy *= hStrength * normalScale;
  normal = normalize(tbn * hRelief);
`;

/** The one structure material of a kind: oak, stone, lime and tiles told apart by `surface`. */
export function houseStructureMaterial(kind: HouseKind): MeshStandardMaterial {
  const ao = hamletTexture(`${kind}-ao` as HamletTextureName, true).clone();
  ao.wrapS = ClampToEdgeWrapping;
  ao.wrapT = ClampToEdgeWrapping;
  ao.channel = 1;
  ao.needsUpdate = true;
  const tiles = kind === 'mill' ? 'slate' : 'clay';
  const material = new MeshStandardMaterial({
    vertexColors: true,
    roughness: 0.87,
    map: hamletTexture('oak'),
    normalMap: hamletTexture('oak-n', true),
    aoMap: ao,
    aoMapIntensity: 0.92,
  });
  const extra = {
    stoneColor: { value: hamletTexture('stone') },
    stoneNormal: { value: hamletTexture('stone-n', true) },
    limeColor: { value: hamletTexture('lime') },
    limeNormal: { value: hamletTexture('lime-n', true) },
    tilesColor: { value: hamletTexture(tiles) },
    tilesNormal: { value: hamletTexture(`${tiles}-n`, true) },
  };
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    Object.assign(shader.uniforms, extra);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float surface;\nvarying float vSurface;')
      .replace('#include <uv_vertex>', '#include <uv_vertex>\nvSurface = surface;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vSurface;\nuniform sampler2D stoneColor, stoneNormal, limeColor, limeNormal, tilesColor, tilesNormal;')
      .replace('#include <map_fragment>', pickSurface)
      .replace('#include <normal_fragment_maps>', pickRelief);
  };
  material.customProgramCacheKey = () => `house-structure-${tiles}`;
  return material;
}

const glassFragment = /* glsl */ `
  vec3 hEye = normalize(vHouseView);
  vec3 hN = normalize(vHouseNormal);
  vec3 hReflect = inverseTransformDirection(reflect(-hEye, hN), viewMatrix);
  float hFresnel = pow(1.0 - clamp(dot(hEye, hN), 0.0, 1.0), 4.0);
  float hSky = smoothstep(-0.23, 0.36, hReflect.y + 0.14 * sampledDiffuseColor.b);
  float hWarm = smoothstep(1.13, 1.75, vColor.r / max(0.01, vColor.b));
  diffuseColor.rgb *= mix(valeGlow.rgb, 1.0 + valeGlow.w * vec3(3.7, 1.44, 0.28), hWarm);
  diffuseColor.rgb += vec3(0.38, 0.51, 0.64) * (0.034 + 0.52 * hFresnel) * (0.19 + hSky) * valeGlow.rgb;
  vec2 hP = vec2(2.0 * vMapUv.x, 4.0 * vMapUv.y);
  vec2 hDiamond = vec2(hP.x - hP.y, hP.x + hP.y);
  vec2 hEdge = abs(fract(hDiamond + 0.5) - 0.5);
  vec2 hAa = max(fwidth(hDiamond), vec2(0.01));
  vec2 hTrim = (1.0 - smoothstep(vec2(0.0), hAa + 0.034, hEdge)) * min(vec2(1.0), 0.083 / hAa);
  float hMetal = max(hTrim.x, hTrim.y);
  vec2 hSide = min(vMapUv, 1.0 - vMapUv);
  vec2 hFrame = 1.0 - smoothstep(vec2(0.02), vec2(0.061, 0.039) + fwidth(vMapUv), hSide);
  float hFade = smoothstep(13.0, 35.0, length(vHouseView));
  diffuseColor.rgb *= 1.0 - hFade * max(0.85 * hMetal, 0.82 * max(hFrame.x, hFrame.y));
`;

/** A row of the door lantern's glass lathe: radius, height above its base. */
const lampRow = (k: number): string => houseLanternGlass.profile[k]!.map((v) => v.toFixed(4)).join(', ');

/**
 * The door lantern's glass: marked by its colour (tens of times a window pane's), it finds the
 * lantern's axis from each vertex (the lathe's row from v, its angle from u, as the house kit
 * lays a lathe's uv) and passes the flame centre on in world space.
 */
const lampVertex = /* glsl */ `
  vHouseLamp = 0.0;
  vec3 hFlame = transformed;
  #ifdef USE_COLOR
    if (color.r > ${(0.5 * houseLanternGlass.tint).toFixed(2)}) {
      // The lathe's body rows lie at v = (row + 1) / 5; its cap (v 0 or 1) stays a lit block.
      float row = floor(uv.y * 5.0 + 0.5) - 1.0;
      if (row > -0.5 && row < ${(houseLanternGlass.profile.length - 0.5).toFixed(1)}) {
        vec2 rh = row < 0.5 ? vec2(${lampRow(0)}) : row < 1.5 ? vec2(${lampRow(1)}) : vec2(${lampRow(2)});
        float phi = 6.28318530718 * uv.x;
        hFlame = transformed - vec3(rh.x * cos(phi), rh.y - ${houseLanternGlass.flame.toFixed(4)}, -rh.x * sin(phi));
        vHouseLamp = 1.0;
      }
    }
  #endif
  {
    vec4 at = vec4(transformed, 1.0);
    vec4 flame = vec4(hFlame, 1.0);
    #ifdef USE_INSTANCING
      at = instanceMatrix * at;
      flame = instanceMatrix * flame;
    #endif
    vHouseAt = (modelMatrix * at).xyz;
    vHouseFlame = vec4((modelMatrix * flame).xyz, length(modelMatrix[1].xyz));
  }
`;

/**
 * Lantern panes are clear: the flame and candle seen through them, a faint warm sheen of the
 * glass and the sky's reflection on it; the cap under the lantern's iron top keeps its glow.
 */
const lampFragment = /* glsl */ `
  if (vHouseLamp > 0.5) {
    vec3 hGlow = vec3(${lanternGlowColour});
    diffuseColor.rgb = lanternSeen(vHouseAt, vHouseFlame, hGlow) + 0.05 * sampledDiffuseColor.rgb * hGlow;
    diffuseColor.rgb += vec3(0.38, 0.51, 0.64) * (0.02 + 0.4 * hFresnel) * (0.19 + hSky) * valeGlow.rgb;
  }
`;

const glassVaryings = 'varying vec3 vHouseView;\nvarying vec3 vHouseNormal;\nvarying float vHouseLamp;\nvarying vec3 vHouseAt;\nvarying vec4 vHouseFlame;';

/**
 * Leaded panes: warm ones glow at night, cool ones catch the sky; the lattice fades in with
 * distance. The door lantern's panes show its flame through clear glass.
 */
export function houseGlassMaterial(): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ vertexColors: true, map: hamletTexture('glass') });
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\n' + glassVaryings)
      .replace('#include <project_vertex>', '#include <project_vertex>\nvHouseView = -mvPosition.xyz;\nvHouseNormal = normalize(normalMatrix * normal);\n' + lampVertex);
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\n' + glassVaryings + '\n' + lanternSeenGlsl)
      .replace('#include <map_fragment>', '#include <map_fragment>\n' + glassFragment + lampFragment);
  };
  material.customProgramCacheKey = () => 'house-glass';
  return material;
}
