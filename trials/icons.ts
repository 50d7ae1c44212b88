// Cirrovel's pictures written as vector markup: the 14 line icons on a 24 × 24 grid, the wordmark
// and the fox face of the window icon and the loading cover.

export type TrialsIconName =
  | 'right' | 'left' | 'close' | 'play' | 'pause' | 'pad' | 'cup' | 'settings' | 'wing' | 'sound' | 'mute' | 'split' | 'spin' | 'star';

/**
 * Put on single shapes to override the outer element's settings, which are no fill and a stroked
 * line. One icon can so mix both styles: in `pad` the body stays an outline while its two round
 * buttons are solid.
 */
const fill = 'fill="currentColor" stroke="none"';

/** Inner markup of each icon, stroked in the text colour unless filled. */
const iconPaths: Readonly<Record<TrialsIconName, string>> = {
  right: '<path d="M9 5l7 7-7 7"/>',
  left: '<path d="M15 5l-7 7 7 7"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  play: `<path ${fill} d="M7 4.5v15a.8.8 0 0 0 1.2.7l12-7.5a.8.8 0 0 0 0-1.4l-12-7.5A.8.8 0 0 0 7 4.5z"/>`,
  pause: `<rect ${fill} x="6" y="4.5" width="4.2" height="15" rx="1.2"/><rect ${fill} x="13.8" y="4.5" width="4.2" height="15" rx="1.2"/>`,
  pad:
    '<path d="M7 7h10a4.5 4.5 0 0 1 4.4 3.6l.9 4.8a2.6 2.6 0 0 1-4.6 2.1L16 15H8l-1.7 2.5a2.6 2.6 0 0 1-4.6-2.1l.9-4.8A4.5 4.5 0 0 1 7 7z"/>' +
    '<path d="M8 9.5v3M6.5 11h3"/>' +
    `<circle ${fill} cx="15.5" cy="10.3" r="1.1"/><circle ${fill} cx="17.6" cy="12.4" r="1.1"/>`,
  cup: '<path d="M7 4h10v4.5a5 5 0 0 1-10 0z"/><path d="M7 6H4.5a2.5 2.5 0 0 0 2.8 4M17 6h2.5a2.5 2.5 0 0 1-2.8 4"/><path d="M12 13.5V17M8.5 20h7M9.5 17h5"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/>' +
    '<path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/>' +
    '<circle cx="12" cy="12" r="6.6"/>',
  wing: '<path d="M3 17c3.5-1 6-3.2 7.5-6.5C12.5 6.5 16.5 4 21 4c-.5 3.5-2 6-4.4 7.6 1.6.2 2.8.1 4-.4-1.6 2.9-4.4 4.6-8 4.6-3.3 0-6 .6-9.6 1.2z"/><path d="M8 14.5c2.2-.5 4.4-1.8 6.2-3.6"/>',
  sound: `<path ${fill} d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z"/><path d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11"/>`,
  mute: `<path ${fill} d="M4 9.5h3.2L12 5.5v13l-4.8-4H4z"/><path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>`,
  split: '<path d="M12 21v-7.5M12 13.5L6.5 6M12 13.5L17.5 6"/><path d="M5 10V5h5M19 10V5h-5"/>',
  spin: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M18.5 3.5v4h-4"/>',
  star: `<path ${fill} d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"/>`,
};

/** An icon's markup, hidden from assistive technology. */
export function iconMarkup(name: TrialsIconName): string {
  // Drawing in `currentColor` lets an icon follow the text colour of whatever it sits in, with no
  // colour of its own. Because the picture is hidden from assistive technology, a control that
  // shows nothing but an icon needs its own accessible name.
  return (
    '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" ' +
    `stroke-width="2.25" stroke-linecap="round" stroke-linejoin="round">${iconPaths[name]}</svg>`
  );
}

/**
 * Derived from the table, so a new icon appears here without a second list to keep up. The order
 * is the order of the table's entries. The cast is needed because `Object.keys` is typed as
 * returning plain strings.
 */
export const trialsIcons = Object.keys(iconPaths) as TrialsIconName[];

/**
 * Lets a name from loosely typed input, such as an attribute that may be absent, be checked before
 * it reaches `iconMarkup`, which does no check of its own and would put the word "undefined" into
 * the markup for an unknown name. Null and undefined give false.
 */
export function isIconName(name: string | null | undefined): name is TrialsIconName {
  // Tests own keys only. With the `in` operator, inherited names such as `toString` or
  // `constructor` would pass as icons.
  return name !== null && name !== undefined && Object.prototype.hasOwnProperty.call(iconPaths, name);
}

/** The game's name set in the heavy condensed italic: ice for "Cirro", gold for "vel". */
export const wordmarkMarkup =
  '<svg class="wordmark" viewBox="0 0 620 190" role="img" aria-label="Cirrovel">' +
  '<defs>' +
  '<linearGradient id="wm-ice" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="#dffbff"/><stop offset="1" stop-color="#8fe6ff"/></linearGradient>' +
  '<linearGradient id="wm-gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3a6"/><stop offset="0.5" stop-color="#ffda35"/><stop offset="1" stop-color="#f29a12"/></linearGradient>' +
  '</defs>' +
  '<g transform="rotate(-5 310 95)" font-family="\'Barlow Condensed\', sans-serif" font-style="italic" font-weight="900" font-size="150" ' +
  'stroke="#0a2142" stroke-width="10" stroke-linejoin="round" paint-order="stroke fill">' +
  '<text x="24" y="150" fill="#06132b" stroke="#06132b" opacity="0.55" transform="translate(7 9)">CIRRO<tspan>VEL</tspan></text>' +
  '<text x="24" y="150"><tspan fill="url(#wm-ice)">CIRRO</tspan><tspan fill="url(#wm-gold)">VEL</tspan></text>' +
  '</g></svg>';

/** The fox face on a dark navy rounded square, 64 × 64. */
export const foxIconMarkup =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">' +
  '<rect width="64" height="64" rx="15" fill="#091e41"/>' +
  '<path fill="#ffc638" d="M11 9l13 11h16L53 9l-2 22c-1 10-9 20-19 24C22 51 14 41 13 31z"/>' +
  '<path fill="#e0892a" d="M15 14l8 7-6 6zM49 14l-8 7 6 6z"/>' +
  '<path fill="#ffffff" d="M19 36c5 1 9 4 13 9 4-5 8-8 13-9-2 8-7 15-13 17-6-2-11-9-13-17z"/>' +
  '<path fill="#0b1530" d="M20 30l8 2-2 3.5c-3 0-5-2-6-5.5zM44 30l-8 2 2 3.5c3 0 5-2 6-5.5z"/>' +
  '<path fill="#0b1530" d="M29 44h6l-3 3.5z"/>' +
  '</svg>';

/**
 * The markup has to be percent-encoded: a raw `#`, as in its colour values, would start a URL
 * fragment and cut the picture off there. Loaded this way the image is parsed as a document of its
 * own, which is why the fox markup carries the `xmlns` attribute that the inline icons and
 * wordmark do without.
 */
export const foxIconUrl = `data:image/svg+xml,${encodeURIComponent(foxIconMarkup)}`;
