// The town houses' materials, made once in the page: the structure material picks oak, stone,
// lime or roof tiles per fragment from the `surface` attribute, the glass lights up warm panes at
// night and paints the leading in at a distance, and small plain materials for iron, leaves and
// the inn sign.
import { ClampToEdgeWrapping, MeshBasicMaterial, MeshStandardMaterial, DoubleSide, type Material } from 'three';
import { hamletMaterialCache, hamletTexture, type HamletTextureName } from '../../landscape/hamlet';
import { injectValeWeather } from '../../runtime/weather';
import type { HouseKind } from './model';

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

/** Leaded panes: warm ones glow at night, cool ones catch the sky; the lattice fades in with distance. */
export function houseGlassMaterial(): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ vertexColors: true, map: hamletTexture('glass') });
  material.onBeforeCompile = (shader) => {
    injectValeWeather(shader);
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vHouseView;\nvarying vec3 vHouseNormal;')
      .replace('#include <project_vertex>', '#include <project_vertex>\nvHouseView = -mvPosition.xyz;\nvHouseNormal = normalize(normalMatrix * normal);');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vHouseView;\nvarying vec3 vHouseNormal;')
      .replace('#include <map_fragment>', '#include <map_fragment>\n' + glassFragment);
  };
  material.customProgramCacheKey = () => 'house-glass';
  return material;
}
