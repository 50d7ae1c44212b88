// The game's icons: small line drawings in a 24 × 24 square, stroked in the current text colour
// so that each icon takes the colour and states of the button or label that holds it.

/** A part filled with the current colour at the given opacity (the stroke stays). */
const tint = (opacity: number): string => `fill="currentColor" fill-opacity="${opacity}"`;
/**
 * The fill has to be stated because the root element sets `fill="none"`. No stroke is given, so
 * the part inherits the 1.65 outline and paints half of that beyond its geometry: the quince's
 * circle of radius 2.1 reaches 2.1 + 0.825 = 2.925 units. Allow for this margin when placing a
 * solid part close to another line, or use the variant without a stroke.
 */
const solid = 'fill="currentColor"';
/**
 * Switching the stroke off keeps the paint exactly inside the path. The chequers of `finish`
 * depend on it: the open cell from x 8.5 to 12 has filled cells on both sides, and an outline
 * would take 0.825 from each, narrowing it from 3.5 to 1.85 units. The tips of `star` likewise
 * stay sharp, where an inherited stroke with round joins would blunt and thicken them.
 */
const solidBare = 'fill="currentColor" stroke="none"';

/** Glyph key → the inner drawing of its icon. */
export const glyphPaths: Readonly<Record<string, string>> = Object.freeze({
  quince:
    `<path ${tint(0.12)} d="M12 3.2c1.9 0 3 1.6 3 3.3 1.6-.8 3.6-.2 4.2 1.6.6 1.8-.5 3.4-2 4 1.3 1.1 1.6 3.1.4 4.5-1.2 1.5-3.2 1.5-4.5.5-.3 1.7-1.6 2.9-3.1 2.9s-2.8-1.2-3.1-2.9c-1.3 1-3.3 1-4.5-.5-1.2-1.4-.9-3.4.4-4.5-1.5-.6-2.6-2.2-2-4 .6-1.8 2.6-2.4 4.2-1.6 0-1.7 1.1-3.3 3-3.3z"/>` +
    '<path d="M12 9.4V8M14.5 11.2l1.3-.4M13.6 14.1l.8 1.1M10.4 14.1l-.8 1.1M9.5 11.2l-1.3-.4"/>' +
    `<circle cx="12" cy="11.9" r="2.1" ${solid}/>`,
  fire:
    `<path ${tint(0.19)} d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.7 2.7-5.6 3.6-9.3 1.6 1.3 2.4 2.9 2.4 4.6 1-1.3 1.6-2.9 1.6-4.9 3.3 2.3 5.4 5.6 5.4 9.6 0 3.6-2.6 6.2-6.5 6.2z"/>` +
    `<path ${solid} d="M12 20.2c-1.8 0-3-1.2-3-2.9 0-1.8 1.3-2.8 1.8-4.6 1.6 1 3.8 2.6 3.8 4.8 0 1.6-1.1 2.7-2.6 2.7z"/>`,
  lock:
    `<rect x="5" y="10" width="14" height="11" rx="2" ${tint(0.09)}/>` +
    '<path d="M8 10V7a4 4 0 0 1 8 0v3"/>' +
    `<circle cx="12" cy="14.6" r="1.4" ${solid}/><path d="M12 16v2.2"/>`,
  moon:
    `<path ${tint(0.17)} d="M15.5 19.5A8 8 0 1 1 12.4 4a6.3 6.3 0 0 0 3.1 15.5z"/>` +
    '<path d="M18 4.5v5M15.5 7h5"/>',
  bough:
    '<path d="M3.5 19.5c4-1.5 7.5-4.6 9.6-8.6 1.2-2.3 3.3-4.4 7.4-5.4"/><path d="M10 13.4c.6 1.3 1.6 2.3 3 2.8"/>' +
    `<path ${tint(0.23)} d="M13.1 10.9c-.7-2.9.5-5.4 3.6-6.7.7 3-.6 5.5-3.6 6.7z"/>` +
    `<path ${tint(0.23)} d="M13 16.2c2.4-1.2 4.9-.9 6.6 1-2.3 1.4-4.8 1.1-6.6-1z"/>`,
  pennon:
    '<path d="M6 21V3"/>' +
    `<path ${tint(0.29)} d="M6 4h13l-3.6 4L19 12H6z"/>`,
  finish:
    '<path d="M5 21V3"/><rect x="5" y="4" width="14" height="9"/>' +
    `<path ${solidBare} d="M5 4h3.5v3H5zM12 4h3.5v3H12zM8.5 7H12v3H8.5zM15.5 7H19v3h-3.5zM5 10h3.5v3H5zM12 10h3.5v3H12z"/>`,
  medal:
    `<path ${tint(0.36)} d="M8 2.5h3l1.6 5.2-2.9 1.3zM16 2.5h-3l-.4 5.2 2.9 1.3z"/>` +
    '<circle cx="12" cy="14.5" r="7"/>' +
    `<path ${tint(0.36)} d="M12 10.8l1.1 2.3 2.5.3-1.8 1.7.5 2.5-2.3-1.2-2.3 1.2.5-2.5-1.8-1.7 2.5-.3z"/>`,
  bell:
    '<path d="M6 17.5c1-1.2 1.2-3 1.2-6.2a4.8 4.8 0 0 1 9.6 0c0 3.2.2 5 1.2 6.2z"/>' +
    '<path d="M4.5 17.5h15"/><path d="M12 17.5v2"/><circle cx="12" cy="20.6" r="1"/>' +
    '<path d="M10.6 6.6a1.5 1.5 0 1 1 2.8 0"/>',
  ghost:
    `<path ${tint(0.19)} d="M11 3.5l1.6 6 6 1.6-6 1.6-1.6 6-1.6-6-6-1.6 6-1.6z"/>` +
    '<path d="M18.5 3.5v3M17 5h3M18.5 16.5v3M17 18h3"/>',
  mark:
    '<circle cx="12" cy="12" r="9"/>' +
    `<circle cx="12" cy="12" r="4" ${solid}/>`,
  camera:
    '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/>' +
    '<circle cx="12" cy="13" r="4.4"/><circle cx="18" cy="9.8" r=".5"/>',
  album:
    '<path d="M5 3.5h12.5a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H5z"/><path d="M5 3.5v17M7.5 3.5v17"/>' +
    '<path d="M19 7h1.5M19 11h1.5M19 15h1.5"/>' +
    '<path d="M10 15.5l2.6-3 1.8 1.8 1.3-1.3 1.8 2.5z"/><circle cx="14.6" cy="8.6" r="1.3"/>',
  iris:
    '<circle cx="12" cy="12" r="10"/>' +
    '<path d="M12 2l2.9 6.9M20.7 7l-4.5 6M20.7 17l-7.4-.9M12 22l-2.9-6.9M3.3 17l4.5-6M3.3 7l7.4.9"/>',
  aim:
    '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  shift:
    '<path d="M12 3v18M3 12h18"/><path d="M9.5 5.5L12 3l2.5 2.5M9.5 18.5L12 21l2.5-2.5M5.5 9.5L3 12l2.5 2.5M18.5 9.5L21 12l-2.5 2.5"/>',
  orbit:
    '<path d="M19.4 8.2C18.3 5.9 15.4 5 12 5c-5 0-9 3.1-9 7s4 7 9 7 9-3.1 9-7"/><path d="M17.3 7.6l2.1.6.6-2.1"/>' +
    '<circle cx="12" cy="12" r="2"/>',
  portrait:
    '<path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4"/>' +
    '<circle cx="12" cy="9.6" r="2.8"/><path d="M7 18c.6-2.8 2.6-4.4 5-4.4s4.4 1.6 5 4.4"/>',
  dials:
    '<path d="M4 6h2.5M10.5 6H20M4 12h9.5M17.5 12H20M4 18h4.5M12.5 18H20"/>' +
    '<circle cx="8.5" cy="6" r="2"/><circle cx="15.5" cy="12" r="2"/><circle cx="10.5" cy="18" r="2"/>',
  map:
    '<path d="M3 6l6-2.5 6 2.5 6-2.5v14.5L15 20.5 9 18l-6 2.5z"/><path d="M9 4v14M15 6v14.5"/>' +
    '<path d="M5.5 14.5l2-1.5M11 11.5l2-1M17 9l1.6-1.4"/>',
  cup:
    '<path d="M7 3.5h10c1.3 2.6 2 5.4 2 8.5s-.7 5.9-2 8.5H7c-1.3-2.6-2-5.4-2-8.5s.7-5.9 2-8.5z"/>' +
    '<path d="M5.6 8h12.8M5.6 16h12.8"/><path d="M12 10.5v3"/>',
  mill:
    '<path d="M9.5 21l1.3-9h2.4l1.3 9z"/><path d="M8 21h8"/>' +
    '<path d="M12 10.3L6.2 4.5M12 10.3l5.8-5.8M12 10.3L6.2 16.1M12 10.3l5.8 5.8"/>' +
    '<path d="M6.2 4.5l-1.7 1.7 3.2 3.2M17.8 4.5l1.7 1.7-3.2 3.2"/>' +
    `<circle cx="12" cy="10.3" r="1.7" ${solid}/>`,
  waves:
    '<path d="M3 7c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0"/>' +
    '<path d="M3 12c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0"/>' +
    '<path d="M3 17c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0"/>',
  boat:
    '<path d="M3 16h18l-2.6 4H5.6z"/><path d="M12 3v13"/>' +
    '<path d="M12 4l6.5 10H12z"/><path d="M11 6.5L6 14h5z"/>',
  bridge:
    '<path d="M2 9h20M2 20V9M22 20V9"/>' +
    '<path d="M4.5 20a7.5 7.5 0 0 1 15 0"/><path d="M6 9V6M10 9V6M14 9V6M18 9V6"/><path d="M2 20h20"/>',
  tent:
    '<path d="M3 9l2-4.5h14L21 9z"/><path d="M7 4.5L6 9M12 4.5V9M17 4.5l1 4.5"/>' +
    '<path d="M3 9c0 1.2 1 2 2.25 2s2.25-.8 2.25-2c0 1.2 1 2 2.25 2s2.25-.8 2.25-2c0 1.2 1 2 2.25 2s2.25-.8 2.25-2c0 1.2 1 2 2.25 2S21 10.2 21 9"/>' +
    '<path d="M5 11v9.5M19 11v9.5M5 15.5h14v5"/>',
  tower:
    '<path d="M2.5 11L8 6.5l5.5 4.5"/><path d="M4 10v10.5h9.5V10"/><path d="M7.5 20.5v-4h2.5v4"/>' +
    '<path d="M13.5 20.5h7V7.5h-7"/><path d="M13 7.5l4-5 4 5"/><path d="M17 11v2.4"/>',
  gate:
    '<path d="M3 21V6h2.5v2H8V6h2.5v2h3V6H16v2h2.5V6H21v15z"/>' +
    '<path d="M8.5 21v-6a3.5 3.5 0 0 1 7 0v6"/><path d="M3 11h18"/>',
  sun:
    '<circle cx="12" cy="12" r="5"/>' +
    '<path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8"/>',
  crown:
    '<path d="M4 17L3 7l5 4 4-6 4 6 5-4-1 10z"/><path d="M4 20h16"/>' +
    '<circle cx="12" cy="13.5" r="1.3"/>',
  letter:
    '<rect x="3" y="5.5" width="18" height="13" rx="1.5"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>' +
    '<circle cx="12" cy="13.6" r="2.1"/>',
  post:
    '<path d="M3 9.5c0-2.8 4-5 9-5s9 2.2 9 5-4 5-9 5-9-2.2-9-5z"/><path d="M3 9.5h18"/>' +
    '<path d="M9.5 14.3l1 2.7h3l1-2.7"/><path d="M9.3 17h5.4v2.5H9.3z"/><path d="M20.4 7.2l1.6-2.2M20.4 11.8L22 14"/>',
  flower:
    '<path d="M12 9.6c-1.5-1.8-1.7-4 0-5.8 1.7 1.8 1.5 4 0 5.8z"/>' +
    '<path d="M14.3 11.3c1.1-2.1 3.1-3.1 5.4-2.3-.8 2.3-2.8 3.2-5.4 2.3z"/>' +
    '<path d="M13.4 14c2.3.1 4 1.5 4.3 3.9-2.4-.1-4-1.6-4.3-3.9z"/>' +
    '<path d="M10.6 14c-.3 2.3-1.9 3.8-4.3 3.9.3-2.4 2-3.8 4.3-3.9z"/>' +
    '<path d="M9.7 11.3c-2.6.9-4.6 0-5.4-2.3 2.3-.8 4.3.2 5.4 2.3z"/>' +
    '<circle cx="12" cy="12" r="2.4"/><path d="M12 14.4V21"/>',
  check: '<path stroke-width="2.6" d="M5 12.5l4.5 4.5L19 7.5"/>',
  prior: '<path d="M15 5l-7 7 7 7"/>',
  next: '<path d="M9 5l7 7-7 7"/>',
  home:
    '<circle cx="12" cy="12" r="7"/><path d="M12 2.5v3.5M12 18v3.5M2.5 12H6M18 12h3.5"/>' +
    `<circle cx="12" cy="12" r="1.4" ${solid}/>`,
  pin:
    '<path d="M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5z"/>' +
    '<circle cx="12" cy="10" r="2.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  sound:
    '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/>' +
    '<path d="M15.2 9.2a4 4 0 0 1 0 5.6M17.8 6.6a7.7 7.7 0 0 1 0 10.8"/>',
  mute:
    '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/>' +
    '<path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>',
  pause: `<rect x="6.5" y="5" width="3.5" height="14" rx="1" ${solid}/><rect x="14" y="5" width="3.5" height="14" rx="1" ${solid}/>`,
  help:
    '<path d="M8.5 8.5a3.5 3.5 0 1 1 5.3 3c-1.2.7-1.8 1.5-1.8 2.8v.7"/>' +
    '<circle cx="12" cy="19" r=".6"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  way: '<path fill="#ffe19f" stroke="#422913" stroke-width="0.8" d="M12 2.5l7 18-7-4.2-7 4.2z"/>',
  fruit:
    `<path ${tint(0.22)} d="M12 7.6c-1.3-.8-2.6-1.1-4-.8C5.2 7.4 3.8 10 4.3 13.4c.6 4 3.3 7.2 5.7 7.2.8 0 1.3-.4 2-.4s1.2.4 2 .4c2.4 0 5.1-3.2 5.7-7.2.5-3.4-.9-6-3.7-6.6-1.4-.3-2.7 0-4 .8z"/>` +
    '<path d="M12 7.6c0-1.9.6-3.3 1.8-4.3"/><path d="M13.2 5.3c1.2-1.6 3.2-2 4.9-1.3-.9 1.6-2.8 2.3-4.9 1.3z"/>',
  wings:
    '<path d="M2.5 7.5L12 16l9.5-8.5"/><path d="M6 6.5L12 12l6-5.5"/>',
  feather:
    `<path ${tint(0.29)} d="M19.5 4.5c-6 .4-11 4.4-12.2 10.6l-.3 1.9 1.9-.3C15.1 15.5 19 10.5 19.5 4.5z"/>` +
    '<path d="M4 20l10.5-10.5"/><path d="M10.3 13.7h3.9M12.6 11.4h3.3"/>',
  leaf:
    '<path d="M5 19c-1-7.5 4-13.5 15-14-.4 10.8-6.5 15.8-14 14z"/>' +
    '<path d="M5 19l8.8-8.8M9.6 14.4l-.3-3.6M9.6 14.4l3.6.3M12.4 11.6V8.4M12.4 11.6h3.2"/>',
  twist:
    '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M17.8 2.8l-.5 3.9-3.9-.5"/>',
  arrow: '<path d="M4 12h15.5M13.5 6l6 6-6 6"/>',
  star: `<path ${solidBare} d="M12 2.5l2.2 7.3 7.3 2.2-7.3 2.2-2.2 7.3-2.2-7.3L2.5 12l7.3-2.2z"/>`,
});

/**
 * The paint set here is inherited by the shapes inside, so a drawing states just its exceptions,
 * such as the 2.6 stroke of `check` or the two fixed colours of `way`. Widths are in viewBox units
 * and scale with the icon: at 48 pixels across, 1.65 becomes 3.3 pixels. No width or height is
 * given, so the page's styles must size it. `aria-hidden` removes the drawing from the
 * accessibility tree, so a button holding nothing but an icon needs a name of its own.
 */
const glyphOpen =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.65" ' +
  'stroke-linejoin="round" stroke-linecap="round" aria-hidden="true" focusable="false">';

/** The markup of one icon; an unknown key (or none) gives an empty icon. */
export function svgGlyph(key?: string | null): string {
  // The own-property test matters because the table is a plain object: indexing it with
  // `constructor` would give an inherited function, whose source text would then land in the
  // markup. Calling the method through `Object.prototype` keeps the test independent of the
  // table's own entries. `!= null` covers both the null that `getAttribute` can return and the
  // undefined of a call without an argument, and it narrows the key to a string for the index.
  const inner = key != null && Object.prototype.hasOwnProperty.call(glyphPaths, key) ? glyphPaths[key] : '';
  // The drawing is joined in unescaped, so an entry of the table must be balanced markup by
  // itself; an unclosed tag there would spoil the icon in every holder. For `minus` the result is
  // the opening tag, one path and the closing tag. A missing key leaves the two tags with nothing
  // between them, not even a space, so callers get an `svg` element in either case.
  return `${glyphOpen}${inner}</svg>`;
}

/**
 * Fills every element that carries a `data-glyph` key with its icon. The markup comes only
 * from the table above: the attribute's value is used as a lookup key, never inserted.
 */
export function fillGlyphs(root: ParentNode = document): void {
  // The search covers descendants, so a `root` that carries the attribute itself is not filled.
  // `querySelectorAll` gives a fixed list, which makes it fine to replace children during the
  // loop. Slots added to the page afterwards stay empty until another call. The drawings carry no
  // `data-glyph` of their own, so a repeated call does not find new slots inside the icons it has
  // already drawn.
  for (const el of Array.from(root.querySelectorAll('[data-glyph]'))) {
    // This replaces everything inside the element, so `<button data-glyph="map">old text</button>`
    // loses its text; a visible label belongs in a sibling or a parent instead. Listeners on the
    // element itself survive, but references to its former children go stale, even when the key
    // has not changed. After changing the attribute, call again to redraw. Assigning through
    // `innerHTML` also lets the HTML parser put the shapes in the SVG namespace without an
    // `xmlns`.
    el.innerHTML = svgGlyph(el.getAttribute('data-glyph'));
  }
}
