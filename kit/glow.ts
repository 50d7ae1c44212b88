import { AdditiveBlending, CanvasTexture, SRGBColorSpace, Sprite, SpriteMaterial, type ColorRepresentation } from 'three';

let sharedGlow: CanvasTexture | null = null;

/**
 * The soft radial light shared by every sprite and glow of both games: one 128 × 128
 * canvas per page, white throughout, fading out from the centre. Built on first use.
 */
export function glowTexture(): CanvasTexture {
  if (sharedGlow) return sharedGlow;
  const canvas = document.createElement('canvas');
  canvas.width = 128;
  canvas.height = 128;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The glow texture needs a 2D canvas');
  const gradient = context.createRadialGradient(64, 64, 0, 64, 64, 64);
  gradient.addColorStop(0, 'rgba(255, 255, 255, 1)');
  gradient.addColorStop(0.12, 'rgba(255, 255, 255, 0.86)');
  gradient.addColorStop(0.32, 'rgba(255, 255, 255, 0.37)');
  gradient.addColorStop(0.62, 'rgba(255, 255, 255, 0.105)');
  gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 128, 128);
  sharedGlow = new CanvasTexture(canvas);
  sharedGlow.colorSpace = SRGBColorSpace;
  return sharedGlow;
}

/** A soft additive light of the given colour, `size` wide and tall. */
export function glowSprite(colour: ColorRepresentation, size: number, opacity = 0.7): Sprite {
  const material = new SpriteMaterial({
    map: glowTexture(),
    color: colour,
    transparent: true,
    opacity,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  const sprite = new Sprite(material);
  sprite.scale.set(size, size, 1);
  return sprite;
}
