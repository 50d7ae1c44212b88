// The second game's sky and sea: a gradient sky dome (stars on Moonveil), a noisy sea that fades
// into the haze, the sun and sky lights, a ring of soft cloud billboards, a ring of far peaks and
// the fog, all recoloured per course. Sky, sea, clouds and peaks travel with the camera.
import {
  BackSide,
  Color,
  CylinderGeometry,
  DirectionalLight,
  FogExp2,
  HemisphereLight,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  NoColorSpace,
  PlaneGeometry,
  ShaderMaterial,
  SphereGeometry,
  TextureLoader,
  Vector3,
  type Camera,
  type IUniform,
  type Scene,
  type Texture,
} from 'three';
import { ColorMeshBuilder, courses, seededRandom } from '../kit';

/**
 * setCourse may be called before `ready` settles, since it only writes colours and numbers into
 * existing objects. `time` in update drives the waves and the sway of the clouds.
 */
export interface Environment {
  setCourse(index: number): void;
  update(camera: Camera, time: number): void;
  /** Settles once the clouds picture is loaded; rejects with a message naming it. */
  ready: Promise<void>;
  /**
   * The lights and the fog are the very objects in the scene, so changes made to them show
   * directly, until the next setCourse writes its own colours and intensities.
   */
  sun: DirectionalLight;
  skyLight: HemisphereLight;
  fog: FogExp2;
}

export const cloudsUrl = new URL('../assets/trials/clouds.png', import.meta.url).href;
export const cloudCount = 61;
export const peakCount = 94;
/**
 * The peaks go on drawing from the same generator, so another seed, or another number of clouds,
 * moves the peaks as well.
 */
const cloudSeed = 331;

/** Per course: sky light colour and intensity, sun intensity, cloud bright and dark. */
const courseLight = [
  { sky: '#fffaff', skyIntensity: 2.1, sunIntensity: 2.1, bright: '#fffcf0', dark: '#90c5ee' },
  { sky: '#ffdfd2', skyIntensity: 1.8, sunIntensity: 2.4, bright: '#ffdeac', dark: '#ba7191' },
  { sky: '#95aafa', skyIntensity: 1.32, sunIntensity: 1.6, bright: '#9981c2', dark: '#403e85' },
] as const;

/**
 * The index signature lets the object pass as a ShaderMaterial's uniforms, while the named entries
 * keep their exact value types for setCourse.
 */
interface SkyUniforms {
  [name: string]: IUniform;
  sunDirection: IUniform<Vector3>;
  night: IUniform<number>;
  top: IUniform<Color>;
  middle: IUniform<Color>;
  low: IUniform<Color>;
  floorColor: IUniform<Color>;
  sun: IUniform<Color>;
}

/**
 * The dome is only ever moved to the camera, not turned or scaled, so a vertex's local position is
 * also the direction in which it is seen.
 */
const skyVertex = /* glsl */ `
varying vec3 vDirection;
void main() {
  vDirection = position;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/** Horizon bands, the sun's glow and disc, and at night a hashed star field above the horizon. */
const skyFragment = /* glsl */ `
#include <common>
uniform vec3 sunDirection;
uniform float night;
uniform vec3 top;
uniform vec3 middle;
uniform vec3 low;
uniform vec3 floorColor;
uniform vec3 sun;
varying vec3 vDirection;
float starHash(vec2 q) {
  return fract(sin(dot(q, vec2(12.9898, 78.233))) * 4375.5453);
}
void main() {
  vec3 dir = normalize(vDirection);
  float h = dir.y;
  vec3 colour = mix(low, middle, smoothstep(-0.06, 0.23, h));
  colour = mix(colour, top, smoothstep(0.15, 0.83, h));
  colour = mix(colour, floorColor, smoothstep(0.0, 0.37, -h));
  float s = distance(dir, sunDirection);
  colour += sun * (0.14 * exp(-2.0 * s) + 0.5 * exp(-7.0 * s) + 0.6 * exp(-22.0 * s));
  colour = mix(colour, 1.35 * sun, 1.0 - smoothstep(0.050, 0.052, s));
  if (night > 0.5 && h > 0.06) {
    vec2 p = 220.0 * dir.xz / (1.0 + h);
    vec2 cell = floor(p);
    float hash = starHash(cell);
    if (hash > 0.981) {
      float star = smoothstep(0.981, 1.0, hash) * (1.0 - smoothstep(0.0, 0.18, distance(p, cell + 0.5)));
      colour += vec3(star * smoothstep(0.06, 0.3, h));
    }
  }
  gl_FragColor = vec4(colour, 1.0);
  #include <colorspace_fragment>
}
`;

/**
 * World coordinates are handed on so that the waves stay fixed to the world; with local ones the
 * pattern would slide along with the plane as it follows the camera.
 */
const seaVertex = /* glsl */ `
varying vec3 vWorld;
void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorld = world.xyz;
  gl_Position = projectionMatrix * viewMatrix * world;
}
`;

/** Two layers of value-noise waves and a slow pattern, a sun glint, haze and a far fade. */
const seaFragment = /* glsl */ `
#include <common>
uniform vec3 sunDirection;
uniform vec3 sun;
uniform vec3 sea;
uniform vec3 haze;
uniform float time;
varying vec3 vWorld;
float cornerHash(vec2 c) {
  vec3 q = fract(vec3(c.x, c.y, c.x) * vec3(0.1031, 0.103, 0.0973));
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
float valueNoise(vec2 p) {
  vec2 a = floor(p);
  vec2 f = fract(p);
  f = f * f * (3.0 - 2.0 * f);
  return mix(mix(cornerHash(a), cornerHash(a + vec2(1.0, 0.0)), f.x), mix(cornerHash(a + vec2(0.0, 1.0)), cornerHash(a + vec2(1.0, 1.0)), f.x), f.y);
}
void main() {
  vec2 p = vWorld.xz;
  float D = distance(vWorld, cameraPosition);
  float t = 0.36 * time;
  float h = valueNoise(p * vec2(0.15, 0.49) + t) + 0.38 * valueNoise(p * vec2(0.3, 1.0) - t);
  float pattern = valueNoise(0.035 * p + vec2(0.2 * t, 0.0));
  vec3 colour = sea * (0.68 + 0.4 * pattern + 0.12 * h);
  vec2 view = vWorld.xz - cameraPosition.xz;
  float g = pow(max(0.0, dot(normalize(view), normalize(sunDirection.xz))), 18.0);
  colour += mix(sea, sun, g) * smoothstep(0.98, 1.15, h) * (0.65 + g) + 0.24 * g * sun;
  colour = mix(colour, haze, smoothstep(28.0, 330.0, D));
  gl_FragColor = vec4(colour, 1.0 - smoothstep(215.0, 445.0, D));
  #include <colorspace_fragment>
}
`;

/** Camera-facing quads at each instance's centre, shaded from the picture's red, shaped by its alpha. */
const cloudVertex = /* glsl */ `
attribute vec2 look;
varying vec2 vUv;
varying float vOpacity;
void main() {
  vec4 centre = modelViewMatrix * instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0);
  vec2 size = vec2(length(instanceMatrix[0].xyz), length(instanceMatrix[1].xyz));
  centre.xy += position.xy * size;
  vUv = vec2(uv.x, 0.5 * (1.0 - uv.y) + 0.5 * look.x);
  vOpacity = look.y;
  gl_Position = projectionMatrix * centre;
}
`;

/**
 * Red up to 0.16 gives the dark colour and red 1 the bright one; red 0.58 lies halfway, (0.58 −
 * 0.16) / 0.84 = 0.5, and mixes them evenly.
 */
const cloudFragment = /* glsl */ `
uniform sampler2D picture;
uniform vec3 bright;
uniform vec3 dark;
varying vec2 vUv;
varying float vOpacity;
void main() {
  vec4 texel = texture2D(picture, vUv);
  gl_FragColor = vec4(mix(dark, bright, smoothstep(0.16, 1.0, texel.r)), texel.a * vOpacity);
  #include <colorspace_fragment>
}
`;

/** Loads the clouds picture as plain data (no colour conversion, straight alpha, top row first). */
function loadClouds(url: string): Promise<Texture> {
  return new Promise<Texture>((resolve, reject) => {
    // Every way to fail ends here, so callers get one message that names the picture. Only the
    // last 60 characters of the address are quoted, which keeps a long one readable.
    const fail = (): void => reject(new Error(`Missing or damaged local game asset "clouds.png" (${url.slice(-60)})`));
    // Without a document the loader throws at once instead of calling its error callback; the
    // catch turns that into the same rejection.
    try {
      new TextureLoader().load(
        url,
        (texture) => {
          const image = texture.image as { width?: number; height?: number } | undefined;
          // A picture that decodes but is not 512 × 512 counts as damaged, and so does a texture
          // without an image.
          if (image?.width !== 512 || image.height !== 512) return fail();
          texture.name = 'Clouds';
          // Red serves as a blend factor, so it must reach the shader without sRGB decoding.
          texture.colorSpace = NoColorSpace;
          // With the top row first, v = 0 is the top of the picture; cloudVertex turns uv.y over
          // to match. Changing one without the other would pick the wrong half and stand the
          // clouds on their heads.
          texture.flipY = false;
          texture.premultiplyAlpha = false;
          texture.needsUpdate = true;
          resolve(texture);
        },
        undefined,
        fail,
      );
    } catch {
      fail();
    }
  });
}

/** The far peaks' cone, roughened once. */
function peakGeometry(): CylinderGeometry {
  // A unit cone centred on the origin, y from −0.5 to 0.5, with a small flat top so that both ends
  // have a cap.
  const cone = new CylinderGeometry(0.08, 1, 1, 13, 9);
  const position = cone.getAttribute('position');
  for (let i = 0; i < position.count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    // The offsets depend on the vertex position alone, so vertices that share a place along the
    // seam and at the caps move together and no gaps open.
    const wide = 1 + 0.13 * Math.sin(12 * z + 9 * x) + 0.09 * Math.sin(17 * y);
    position.setXYZ(i, x * wide + 0.14 * Math.sin(6 * y), y + 0.052 * Math.cos(7 * x + 14 * z + 8 * y), z * wide);
  }
  return cone;
}

/**
 * Everything but the clouds picture is ready on return. The order inside matters: the clouds draw
 * from the generator before the peaks, and setCourse(0) runs once all the objects it writes to
 * exist.
 */
export function createEnvironment(scene: Scene, clouds: string = cloudsUrl): Environment {
  // The colours start as plain placeholders; setCourse(0) fills them before the function returns.
  const uniforms: SkyUniforms = {
    sunDirection: { value: new Vector3(0.44, 0.24, -1).normalize() },
    night: { value: 0 },
    top: { value: new Color() },
    middle: { value: new Color() },
    low: { value: new Color() },
    floorColor: { value: new Color() },
    sun: { value: new Color() },
  };

  // Seen from inside, hence BackSide. It writes no depth, so whatever is drawn later is not hidden
  // by it. The camera's far plane must lie beyond 620 or the sky is clipped.
  const dome = new Mesh(
    new SphereGeometry(620, 32, 18),
    new ShaderMaterial({ name: 'Sky dome', uniforms, vertexShader: skyVertex, fragmentShader: skyFragment, side: BackSide, depthWrite: false }),
  );
  dome.name = 'Sky dome';
  dome.renderOrder = -5;
  dome.frustumCulled = false;

  // sunDirection and sun are the same uniform objects as the sky's, so one write in setCourse
  // recolours the sun in both shaders.
  const seaUniforms = {
    sunDirection: uniforms.sunDirection,
    sun: uniforms.sun,
    sea: { value: new Color() },
    haze: { value: new Color() },
    time: { value: 0 },
  };
  // The half-size of 625 reaches past 445, where the shader's alpha is down to 0, so the plane's
  // edge stays invisible.
  const seaPlane = new PlaneGeometry(1250, 1250);
  // Turning the geometry rather than the mesh leaves the mesh with a plain position to set in
  // update.
  seaPlane.rotateX(-Math.PI / 2);
  const sea = new Mesh(seaPlane, new ShaderMaterial({ name: 'Sea', uniforms: seaUniforms, vertexShader: seaVertex, fragmentShader: seaFragment, transparent: true }));
  sea.name = 'Sea';
  // Sea and clouds are both transparent; −4 before −3 blends the clouds over the sea.
  sea.renderOrder = -4;
  sea.frustumCulled = false;

  const sun = new DirectionalLight('#fff0cb', 2.1);
  sun.name = 'Sun';
  // A directional light shines from its position towards its target, here the origin, so only the
  // direction counts. It is set apart from sunDirection, which places the sun in the sky and its
  // glint on the sea.
  sun.position.set(45, 76, 23);
  const skyLight = new HemisphereLight('#fffaff', '#b895a3', 2.1);
  skyLight.name = 'Sky light';
  const fog = new FogExp2('#9edbf3', 0.0078);

  // The clouds: drawn far to near, so their transforms are sorted; tiles and opacities keep the
  // order they were drawn in.
  const random = seededRandom(cloudSeed);
  const drawn: { distance: number; x: number; y: number; z: number; width: number; height: number }[] = [];
  const look = new Float32Array(cloudCount * 2);
  for (let e = 0; e < cloudCount; e++) {
    const a = (2 * Math.PI * e) / cloudCount;
    // Each cloud takes six draws, in this order: distance, width, height above the sea's frame,
    // aspect, tile, opacity. Adding, dropping or swapping one shifts all that follow, peaks
    // included.
    const distance = 255 + 110 * random();
    const width = 65 + 140 * random();
    // Every third cloud floats high, from 38 to 116, the others between −30 and 32. Both branches
    // take one draw, so the sequence does not depend on the branch.
    const y = e % 3 === 0 ? 38 + 78 * random() : -30 + 62 * random();
    const aspect = 0.27 + 0.22 * random();
    // 0 picks the upper half of the picture and 1 the lower half; cloudVertex adds half of this
    // value to v.
    look[2 * e] = random() < 0.5 ? 0 : 1;
    look[2 * e + 1] = 0.55 + 0.42 * random();
    drawn.push({ distance, x: Math.sin(a) * distance, y, z: Math.cos(a) * distance, width, height: width * aspect });
  }
  // Instances of one mesh are drawn in index order and the clouds write no depth, so the far ones
  // must come first for the near ones to blend over them. Distances are measured from the ring's
  // centre, which stays close to the camera.
  drawn.sort((p, q) => q.distance - p.distance);
  const cloudUniforms = { picture: { value: null as Texture | null }, bright: { value: new Color() }, dark: { value: new Color() } };
  const cloudMaterial = new ShaderMaterial({
    name: 'Clouds',
    uniforms: cloudUniforms,
    vertexShader: cloudVertex,
    fragmentShader: cloudFragment,
    transparent: true,
    depthWrite: false,
  });
  // A 1 × 1 quad takes its size from the instance: the shader reads width and height back as the
  // lengths of the matrix's first two columns.
  const quad = new PlaneGeometry(1, 1);
  quad.setAttribute('look', new InstancedBufferAttribute(look, 2));
  const cloudMesh = new InstancedMesh(quad, cloudMaterial, cloudCount);
  cloudMesh.name = 'Clouds';
  cloudMesh.renderOrder = -3;
  cloudMesh.frustumCulled = false;
  // Hidden until the picture is in its uniform; if loading fails the clouds simply stay hidden.
  cloudMesh.visible = false;
  const m = new Matrix4();
  // One matrix serves all clouds because setMatrixAt copies its numbers. makeScale overwrites the
  // whole matrix, so the position has to be set after it.
  drawn.forEach((c, i) => cloudMesh.setMatrixAt(i, m.makeScale(c.width, c.height, 1).setPosition(c.x, c.y, c.z)));

  // The far peaks: a ring of peaks with a shoulder each, from the clouds' generator onwards.
  const cone = peakGeometry();
  const builder = new ColorMeshBuilder();
  for (let e = 0; e < peakCount; e++) {
    const a = (2 * Math.PI * e) / peakCount;
    const radius = 155 + 85 * random();
    const r = random();
    // Squaring the draw favours low peaks: 0.5 gives 32 + 66 · 0.25 = 48.5, while the full range
    // is 32 to 98.
    const H = 32 + 66 * r * r;
    const W = 12 + 27 * random();
    const x = Math.sin(a) * radius;
    const z = Math.cos(a) * radius;
    // Half the height minus 79 puts the foot at about −79, well under the sea at −54. The shoulder
    // below does the same with 0.74 of the height, of which 0.37 is half.
    builder.add(cone, '#35729a', x, 0.5 * H - 79, z, W, H, 0.85 * W, 0.09 * random(), a, 0.13);
    builder.add(cone, '#3f7798', x - 0.65 * W, 0.37 * H - 79, z, 0.76 * W, 0.74 * H, W, 0.05, a, -0.1);
  }
  const peaks = builder.build();
  peaks.name = 'Far peaks';
  peaks.frustumCulled = false;
  cone.dispose();

  scene.add(dome, sea, sun, skyLight, cloudMesh, peaks);
  // The sky, sea and cloud shaders do not take part in scene fog; the sea fades into its own haze
  // colour, which setCourse keeps equal to the fog's.
  scene.fog = fog;

  // A failed load passes through to the caller, who has to handle the rejection. The picture is
  // set before the mesh is shown, so it is not drawn without one.
  const ready = loadClouds(clouds).then((texture) => {
    cloudUniforms.picture.value = texture;
    cloudMesh.visible = true;
  });

  const setCourse = (index: number): void => {
    // An index outside a table falls back to its first row. The two tables fall back separately,
    // and night is on for index 2 only.
    const row = courses[index] ?? courses[0]!;
    const light = courseLight[index] ?? courseLight[0];
    // The colours are changed in place, which keeps the uniform objects shared by sky and sea
    // connected.
    uniforms.top.value.set(row.sky[0]);
    uniforms.middle.value.set(row.sky[1]);
    uniforms.low.value.set(row.sky[2]);
    uniforms.floorColor.value.set(row.sky[3]);
    uniforms.sun.value.set(row.glow);
    uniforms.night.value = index === 2 ? 1 : 0;
    seaUniforms.sea.value.set(row.sea);
    seaUniforms.haze.value.set(row.fog);
    fog.color.set(row.fog);
    skyLight.groundColor.set(row.shade);
    skyLight.color.set(light.sky);
    skyLight.intensity = light.skyIntensity;
    sun.color.set(row.sun);
    sun.intensity = light.sunIntensity;
    cloudUniforms.bright.value.set(light.bright);
    cloudUniforms.dark.value.set(light.dark);
  };
  setCourse(0);

  return {
    setCourse,
    // Reads the camera's local position, so a camera inside a moved parent would leave the scenery
    // behind.
    update(camera, time) {
      const { x, y, z } = camera.position;
      // The sea follows sideways only: at a fixed −54 it drops away as the camera climbs.
      sea.position.set(x, -54, z);
      seaUniforms.time.value = time;
      dome.position.copy(camera.position);
      // The sway reaches 14 to either side, one full swing per about 524 units of time. Clouds
      // rise by 0.26 of the camera's climb, so they sink slowly in view as it goes up.
      cloudMesh.position.set(x + 14 * Math.sin(0.012 * time), 0.26 * y, z);
      peaks.position.set(x, 0, z);
    },
    ready,
    sun,
    skyLight,
    fog,
  };
}
