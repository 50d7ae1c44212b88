// Draws a geometry as one point per vertex into a float target and reads the target back: vertex
// i lands on cell (i mod width, i div width). Test pages use it to read what a vertex stage did.
import { FloatType, OrthographicCamera, Points, Scene, WebGLRenderTarget, type BufferGeometry, type ShaderMaterial, type WebGLRenderer } from 'three';

/** The end of a vertex shader's main that places the vertex on its cell; needs `uniform vec2 size`. */
export const vertexCellChunk = `float id = float( gl_VertexID );
  vec2 cell = vec2( mod( id, size.x ), floor( id / size.x ) );
  gl_Position = vec4( ( cell + 0.5 ) / size * 2.0 - 1.0, 0.0, 1.0 );
  gl_PointSize = 1.0;`;

/** The fragment shader writing the varying `vOut` as the cell's colour. */
export const vertexOutFragment = `varying vec3 vOut;
void main() { gl_FragColor = vec4( vOut, 1.0 ); }`;

/** Rows a grid of `width` cells needs for the geometry's vertices. */
export function vertexRows(geometry: BufferGeometry, width: number): number {
  return Math.ceil(geometry.getAttribute('position').count / width);
}

/** Draws the points with `material` (disposed afterwards) and returns the target's RGBA floats. */
export function readVertexPass(renderer: WebGLRenderer, geometry: BufferGeometry, material: ShaderMaterial, width: number, height: number): Float32Array {
  const target = new WebGLRenderTarget(width, height, { type: FloatType });
  const points = new Points(geometry, material);
  points.frustumCulled = false;
  const scene = new Scene();
  scene.add(points);
  renderer.setRenderTarget(target);
  renderer.setClearColor(0x000000, 0);
  renderer.clear();
  renderer.render(scene, new OrthographicCamera());
  renderer.setRenderTarget(null);
  const pixels = new Float32Array(width * height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
  target.dispose();
  material.dispose();
  return pixels;
}
