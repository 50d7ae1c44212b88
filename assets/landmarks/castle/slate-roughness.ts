/**
 * Carries the slate roughness image inside the module as a WebP data URL.
 */
export const slateRoughnessData = 'data:image/webp;base64,';
