// The flight atlas: a map of the valley to pan and zoom, with a badge for every place, the post
// airship, the wishing trees, a carried or saved letter and a custom map pin; the rider's
// position and heading, the airship's route and the journeys' trails. The player reads about a
// place, sets it as a waypoint, flies from near it, or drops a pin anywhere.
import { airshipPose, flightStart, startYaw, type FlightPin } from '../valley';
import { atlasButton, atlasHalf, atlasLoop, atlasPolyline, AtlasView, layoutAtlasPins, mapPinEntry, roundedDistance, type PinPlacement } from './atlas-view';
import { valleyPicture } from './course-map';
import { byId, escapeHtml, pageButton, wrapIndex } from './folio-kit';
import { svgGlyph } from './glyphs';
import { atlasPlaces, atlasTrees, letterEntry, placeWithHeight, postEntry, sanitizeCargo, type AtlasEntry, type SavedCargo } from './places';
import type { ScreenHandle } from './screen-handle';

/** What the atlas reads of a flight. */
export interface AtlasFlight {
  /**
   * True in free flight, where a saved letter is ignored and the post is timed by `elapsed`.
   */
  roam: boolean;
  pos: { x: number; y: number; z: number };
  yaw: number;
  elapsed: number;
  loops: readonly { x: number; y: number; z: number; height: number; born: number }[];
  /**
   * Used directly as the delivery entry when no saved letter applies, so it must carry the fields
   * of an AtlasEntry.
   */
  cargo: FlightPin | null;
  /**
   * The current waypoint, which may be any entry and is matched by key. Only one of kind "pin"
   * adds an entry of its own.
   */
  pin: FlightPin | null;
  /**
   * Tested for being truthy and nothing more; any such value keeps the chapters' trails off the
   * map.
   */
  route?: unknown;
  chapters?: readonly { trail: readonly { x: number; z: number }[] }[];
}

/** What the atlas reads of the profile. */
export interface AtlasOptions {
  discoveries?: readonly number[];
  /**
   * Unchecked data: it goes through sanitizeCargo before anything is read from it.
   */
  letter?: unknown;
  planted?: unknown;
}

/**
 * "back" comes without an entry, the others with the selected one. For a letter "mark" means
 * resuming the delivery, so the receiver has to look at the entry's kind.
 */
export type AtlasAction = 'back' | 'mark' | 'clear' | 'launch';

/**
 * Threads must be created in this namespace; a plain createElement('line') would give an unknown
 * HTML element that draws nothing.
 */
const svgNs = 'http://www.w3.org/2000/svg';

/** The entries in list order, with the delivery entry (when there is one), the rider's point and heading. */
export function atlasEntries(flight: AtlasFlight | null | undefined, options: AtlasOptions) {
  // Outside free flight a valid saved letter takes precedence over the flight's cargo.
  const saved: SavedCargo | null = flight?.roam ? null : sanitizeCargo(options.letter);
  const delivery: AtlasEntry | null = saved ? letterEntry(saved.id) : (flight?.cargo as AtlasEntry | null | undefined) ?? null;
  // The post is timed by the free flight's clock, otherwise by the saved letter's time, or 0 when
  // there is no letter, even during a journey.
  const post = postEntry(flight?.roam ? flight.elapsed : saved?.time ?? 0);
  const { trees, links } = atlasTrees(flight ?? null, options);
  const entries: AtlasEntry[] = [];
  // This order is also the order of the Previous and Next buttons. The delivery goes first, so it
  // is what the screen selects when no key is asked for and no waypoint matches.
  if (delivery) entries.push(delivery);
  entries.push(post, ...atlasPlaces.map(placeWithHeight), ...trees);
  // The pin is built anew from x and z, so moving it on the map later leaves the flight's own pin
  // untouched until the player confirms it.
  if (flight?.pin?.kind === 'pin') entries.push(mapPinEntry(flight.pin));
  // With a flight this is the flight's own position object, not a copy, whereas the heading is a
  // plain number taken at this moment.
  const rider = flight ? flight.pos : saved ? saved.pos : { x: flightStart.x, y: 0, z: flightStart.z };
  const heading = flight ? flight.yaw : saved ? saved.yaw : startYaw();
  return { entries, delivery, trees, links, rider, heading };
}

/** The words of the notes for an entry: category, mark button and launch button (null: hidden). */
export function atlasLabels(entry: AtlasEntry, context: { discoveries: readonly number[]; delivery: boolean; waypoint: boolean; roam: boolean }) {
  // The kind decides before the id. A place without an id is looked up as −1, and "Your orchard"
  // is what remains once the other kinds are ruled out.
  const category =
    entry.kind === 'place'
      ? context.discoveries.includes(entry.id ?? -1) ? 'Discovered' : 'Unvisited'
      : entry.kind === 'mail' ? `Letter for ${entry.reader ?? ''}`
      : entry.kind === 'post' ? 'Flying post'
      : entry.kind === 'pin' ? 'Custom waypoint'
      : 'Your orchard';
  // The order matters: a letter reads "Resume delivery" even when it is also the waypoint, and an
  // existing waypoint can be cleared outside free flight too.
  const mark = entry.kind === 'mail' ? 'Resume delivery' : context.waypoint ? 'Clear waypoint' : context.roam ? 'Set waypoint' : 'Track in free flight';
  let launch: string | null;
  // During a delivery the launch button leads back to the letter from every other entry, including
  // the pin, which otherwise has no launch at all.
  if (context.delivery) launch = entry.kind === 'mail' ? null : 'Show delivery';
  else launch = entry.kind === 'pin' ? null : entry.kind === 'post' ? 'Join the post' : 'Fly from nearby';
  return { category, mark, launch };
}

/** The ruler's length (m) for a scale in pixels per metre. */
export function rulerLength(scale: number): number {
  // Shorter rulers take over as the scale grows, to keep the bar a moderate width. On a 1000 px
  // chart zoom 1 gives 1.22 px/m and a 122 px bar; at 1.24 the 50 m bar is 62 px, and at 2.8 the
  // 20 m bar is 56 px.
  return scale < 1.24 ? 100 : scale < 2.8 ? 50 : 20;
}

/**
 * Writes the page once and afterwards updates it in place: select changes the notes, redraw
 * positions everything from the shared view. The player's decisions leave through onChoice. The
 * caller must call dispose on the returned handle, or the listeners and the resize observer stay
 * active.
 */
export function openAtlas(
  flight: AtlasFlight | null | undefined,
  options: AtlasOptions,
  onChoice: (action: AtlasAction, entry?: AtlasEntry) => void,
  preferredKey?: string,
  doc: Document = document,
): ScreenHandle {
  const pages = byId('pages', doc);
  const heading = byId('heading', doc);
  const overline = byId('overline', doc);
  if (heading) heading.textContent = 'Dunmarrow Valley';
  if (overline) overline.textContent = 'Flight atlas';
  const discoveries = Array.isArray(options.discoveries) ? options.discoveries : [];
  const { entries, delivery, trees, links, rider, heading: riderYaw } = atlasEntries(flight, options);
  const roam = flight?.roam === true;
  const view = new AtlasView();
  const listeners = new AbortController();
  const signal = listeners.signal;
  // The requested key wins, then the current waypoint, then the first entry. The list cannot be
  // empty because the post is in it every time.
  let selected: AtlasEntry = entries.find((e) => e.key === preferredKey) ?? entries.find((e) => e.key === flight?.pin?.key) ?? entries[0];
  // Whether the map was zoomed in at the last redraw; bringIntoView then centres an entry even if
  // it is already visible.
  let zoomed = false;

  // Routes drawn once in world coordinates over the survey picture.
  const journeyTrail = flight && !flight.roam && !flight.route && flight.chapters ? flight.chapters.flatMap((c) => c.trail) : [];
  // Takes 129 poses at even steps of 122 / 128 ≈ 0.95, from 0 to 122 inclusive; atlasLoop then
  // closes the line back to the first.
  const skyRoute = Array.from({ length: 129 }, (_, i) => airshipPose((i * 122) / 128));
  const routes =
    (journeyTrail.length > 1 ? atlasPolyline(journeyTrail, 'harvest-route') : '') +
    links.map((link) => atlasPolyline(link.nodes, 'blossom-route')).join('') +
    atlasLoop(skyRoute, 'sky-route');
  // Ids that match no place are left out of the count.
  const finds =
    `${svgGlyph('check')}<span>${discoveries.filter((id) => atlasPlaces.some((p) => p.id === id)).length} / ${atlasPlaces.length} places</span>` +
    `${svgGlyph('flower')}<span>${trees.length} ${trees.length === 1 ? 'tree' : 'trees'}</span>`;

  if (pages) {
    // Must come before the lookups below, which find these elements by id. The viewBox spans −410
    // to 410 both ways, so routes can use world x and z unchanged.
    pages.innerHTML =
      '<div class="atlas">' +
      '<div class="atlas-chart" id="atlas-chart" role="group" aria-label="Map of Dunmarrow Valley">' +
      `<svg class="atlas-survey" id="atlas-survey" viewBox="${-atlasHalf} ${-atlasHalf} ${2 * atlasHalf} ${2 * atlasHalf}" preserveAspectRatio="none" aria-hidden="true">` +
      `<image href="${escapeHtml(valleyPicture)}" x="${-atlasHalf}" y="${-atlasHalf}" width="${2 * atlasHalf}" height="${2 * atlasHalf}" preserveAspectRatio="none"/>` +
      routes +
      '<polyline class="course-line" id="atlas-course" points=""/>' +
      '</svg>' +
      `<svg class="atlas-threads" id="atlas-threads" aria-hidden="true"></svg>` +
      '<div class="atlas-badges" id="atlas-badges"></div>' +
      `<div class="atlas-rider" id="atlas-rider" role="img" aria-label="Your position">${svgGlyph('way')}</div>` +
      '<div class="atlas-compass" aria-hidden="true"><span>N</span></div>' +
      '<div class="atlas-ruler" id="atlas-ruler"><i></i><span></span></div>' +
      '<div class="atlas-tools">' +
      atlasButton('plus', 'Zoom in').replace('<button', '<button id="atlas-zoom-in"') +
      atlasButton('minus', 'Zoom out').replace('<button', '<button id="atlas-zoom-out"') +
      atlasButton('home', 'Find rider') +
      '</div>' +
      '</div>' +
      '<section class="atlas-notes">' +
      '<p class="small-caps">Flight atlas</p><h3 class="atlas-title">Dunmarrow Valley</h3>' +
      `<p class="atlas-finds">${finds}</p>` +
      '<div class="atlas-stamp" id="atlas-stamp"></div>' +
      '<div class="atlas-step">' +
      atlasButton('prior', 'Previous place') +
      '<p class="atlas-which" aria-live="polite"><small id="atlas-category"></small><strong id="atlas-name"></strong></p>' +
      atlasButton('next', 'Next place') +
      '</div>' +
      '<p class="atlas-distance" id="atlas-distance"></p>' +
      '<p class="atlas-text" id="atlas-text"></p>' +
      '<div class="atlas-actions">' +
      '<button type="button" class="gilt" id="atlas-mark" data-map="mark"></button>' +
      '<button type="button" class="sub" id="atlas-launch" data-map="launch"></button>' +
      pageButton('back', flight ? 'Back to flight' : 'Back') +
      '</div>' +
      '</section>' +
      '</div>';
  }

  const chart = byId('atlas-chart', doc);
  const survey = byId('atlas-survey', doc) as unknown as SVGSVGElement | null;
  const threadLayer = byId('atlas-threads', doc) as unknown as SVGSVGElement | null;
  const badgeLayer = byId('atlas-badges', doc);
  const marker = byId('atlas-rider', doc);
  const course = doc.getElementById('atlas-course');

  // An entry's button and the line that ties it to its true map point when the layout has moved it
  // aside.
  interface Badge {
    entry: AtlasEntry;
    button: HTMLButtonElement;
    thread: SVGLineElement;
  }
  const badges = new Map<string, Badge>();
  function addBadge(entry: AtlasEntry): void {
    if (!badgeLayer || !threadLayer) return;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `map-pin ${entry.kind}`;
    button.title = entry.name;
    button.setAttribute('aria-label', entry.name);
    // The chart's tap handling and the click listener both find the entry again through this key,
    // so keys must be unique within the list.
    button.dataset.place = entry.key;
    if (entry.id !== undefined && discoveries.includes(entry.id)) button.dataset.found = '';
    button.innerHTML = svgGlyph(entry.icon);
    badgeLayer.append(button);
    const thread = doc.createElementNS(svgNs, 'line');
    threadLayer.append(thread);
    badges.set(entry.key, { entry, button, thread });
  }
  for (const entry of entries) addBadge(entry);

  // Every custom pin has the key "pin", so the key alone cannot tell a moved pin from the one
  // being followed. With the flight's pin at x 40, a pin dropped at x 55 is not the waypoint and
  // offers "Set waypoint" again. Other entries match by key alone, wherever they are now.
  const isWaypoint = (entry: AtlasEntry): boolean => {
    const pin = flight?.pin;
    if (!pin || pin.key !== entry.key) return false;
    return entry.kind !== 'pin' || (Math.round(pin.x) === Math.round(entry.x) && Math.round(pin.z) === Math.round(entry.z));
  };

  // Positions everything that depends on the view or the selection, so it has to follow each
  // change to either. The view's own methods do not call it.
  function redraw(): void {
    zoomed = view.zoom > 1;
    const s = view.scale;
    if (survey) {
      // The picture is sized to the whole square, not to the chart. On a 1000 by 600 chart at zoom
      // 1 it is 1000 px square with its top at −200.
      const [left, top] = view.project({ x: -atlasHalf, z: -atlasHalf });
      survey.style.left = `${left}px`;
      survey.style.top = `${top}px`;
      survey.style.width = `${2 * atlasHalf * s}px`;
      survey.style.height = `${2 * atlasHalf * s}px`;
    }
    if (marker) {
      const [x, y] = view.project(rider);
      // The translation is written first so that the marker turns about its own position; the
      // other way round, the rotation would swing the offset as well.
      marker.style.transform = `translate(${x}px, ${y}px) rotate(${riderYaw}rad)`;
    }
    const layout: PinPlacement[] = layoutAtlasPins(view, entries, rider, selected.key, view.width < 560 ? 33 : 39);
    for (const place of layout) {
      const badge = badges.get(place.p.key);
      if (!badge) continue;
      badge.button.hidden = place.hidden;
      badge.button.setAttribute('aria-pressed', String(place.p === selected));
      badge.button.style.transform = `translate(${place.x}px, ${place.y}px)`;
      // An exact comparison is enough, since an undisturbed badge gets a zero offset added to its
      // origin. Its thread would have no length.
      const onOrigin = place.x === place.origin[0] && place.y === place.origin[1];
      const t = badge.thread;
      t.style.display = place.hidden || onOrigin ? 'none' : '';
      t.setAttribute('x1', place.x.toFixed(1));
      t.setAttribute('y1', place.y.toFixed(1));
      t.setAttribute('x2', place.origin[0].toFixed(1));
      t.setAttribute('y2', place.origin[1].toFixed(1));
    }
    const length = rulerLength(s);
    const ruler = byId('atlas-ruler', doc);
    if (ruler) {
      const bar = ruler.querySelector<HTMLElement>('i');
      const label = ruler.querySelector('span');
      if (bar) bar.style.width = `${length * s}px`;
      if (label && label.textContent !== `${length} m`) label.textContent = `${length} m`;
    }
    const zoomIn = byId<HTMLButtonElement>('atlas-zoom-in', doc);
    const zoomOut = byId<HTMLButtonElement>('atlas-zoom-out', doc);
    // The same limits as the view's zoom clamp, 1 to 7.
    if (zoomIn) zoomIn.disabled = view.zoom >= 7;
    if (zoomOut) zoomOut.disabled = view.zoom <= 1;
  }

  function bringIntoView(entry: AtlasEntry): void {
    const [x, y] = view.project(entry);
    // The centre is still clamped to the square. On a 1000 by 600 chart at zoom 1, an entry at z
    // 300 projects to y ≈ 666; the centre can move only to z 164, which brings the entry to y ≈
    // 466.
    if (zoomed || x < 35 || y < 35 || x > view.width - 35 || y > view.height - 35) view.centre(entry);
  }

  // All changes of selection go through here, so notes, course line and badges stay in step.
  // `show` is false for taps on the chart, which must not move the map under the pointer.
  function select(entry: AtlasEntry, show: boolean): void {
    selected = entry;
    const labels = atlasLabels(entry, { discoveries, delivery: delivery !== null, waypoint: isWaypoint(entry), roam });
    // Writes only text that differs, because the category and name sit in a live region and
    // needless writes could make a screen reader repeat them.
    const set = (id: string, text: string) => {
      const el = byId(id, doc);
      if (el && el.textContent !== text) el.textContent = text;
    };
    set('atlas-category', labels.category);
    set('atlas-name', entry.name);
    set('atlas-distance', `${roundedDistance(rider, entry)} m away · ${Math.round(entry.y)} m elevation`);
    set('atlas-text', entry.kind === 'mail' ? `${entry.title ?? ''}. Fly near the gold envelope to deliver it. Roll for a longer throw.` : entry.note);
    const stamp = byId('atlas-stamp', doc);
    if (stamp) stamp.innerHTML = svgGlyph(entry.icon);
    set('atlas-mark', labels.mark);
    const launch = byId<HTMLButtonElement>('atlas-launch', doc);
    if (launch) {
      // launchAction reads this flag too, so hiding the button also disables the gamepad's way to
      // it.
      launch.hidden = labels.launch === null;
      if (labels.launch !== null) set('atlas-launch', labels.launch);
    }
    // The course is in world coordinates and scales with the survey, so it changes with the
    // selection but not with panning or zooming.
    course?.setAttribute('points', `${rider.x.toFixed(1)},${rider.z.toFixed(1)} ${entry.x.toFixed(1)},${entry.z.toFixed(1)}`);
    if (show) bringIntoView(entry);
    redraw();
  }

  function step(by: number): void {
    // Finds the entry by identity, which is why dropPin changes the existing pin object; a
    // replacement would leave `selected` out of the list.
    select(entries[wrapIndex(entries.indexOf(selected) + by, entries.length)], true);
  }

  // Zooms about the selected entry while it is on the chart, so that it stays put, and otherwise
  // about the middle. Steps of 1.56 go 1, 1.56, 2.43, 3.80, 5.92 and then stop at 7.
  function zoomBy(factor: number): void {
    const [x, y] = view.project(selected);
    if (x >= 0 && y >= 0 && x <= view.width && y <= view.height) view.scaleAt(view.zoom * factor, x, y);
    else view.scaleAt(view.zoom * factor);
    redraw();
  }

  function findRider(): void {
    // Zooms in to at least 2.1 but keeps a closer zoom; the selection stays as it is.
    view.centre(rider, Math.max(view.zoom, 2.1));
    redraw();
  }

  function markAction(): void {
    if (selected.kind !== 'mail' && isWaypoint(selected)) onChoice('clear', selected);
    else onChoice('mark', selected);
  }

  function launchAction(): void {
    if (byId<HTMLButtonElement>('atlas-launch', doc)?.hidden) return;
    // During a delivery this returns to the letter on the map instead of leaving the atlas,
    // matching the "Show delivery" label.
    if (delivery) select(delivery, true);
    else onChoice('launch', selected);
  }

  function dropPin(px: number, py: number): void {
    const at = view.world(px, py);
    const r = Math.hypot(at.x, at.z);
    // Pins stay within 372 m of the map's origin; one farther out is pulled straight inwards. A
    // tap at (400, 300) is 500 m out, so it is scaled by 0.744 to (297.6, 223.2). The height is
    // looked up afterwards, for the final point.
    if (r > 372) {
      at.x *= 372 / r;
      at.z *= 372 / r;
    }
    const fresh = mapPinEntry(at);
    let pin = entries.find((e) => e.key === 'pin');
    // Only the position can differ between pins. Changing the object in place keeps its badge, its
    // list position and the selection valid.
    if (pin) Object.assign(pin, { x: fresh.x, y: fresh.y, z: fresh.z });
    else {
      pin = fresh;
      entries.push(pin);
      addBadge(pin);
    }
    select(pin, false);
  }

  function command(name: string): void {
    switch (name) {
      case 'prior':
        step(-1);
        break;
      case 'next':
        step(1);
        break;
      case 'plus':
        zoomBy(1.56);
        break;
      case 'minus':
        zoomBy(1 / 1.56);
        break;
      case 'home':
        findRider();
        break;
      case 'mark':
        markAction();
        break;
      case 'launch':
        launchAction();
        break;
    }
  }

  // Only measures; the caller has to redraw. A chart without a size is treated as 1 by 1 px by the
  // view.
  function resize(): void {
    if (!chart) return;
    view.resize(chart.clientWidth, chart.clientHeight);
  }

  // Pointer gestures on the chart: one pointer pans, two pinch; an unmoved tap picks a badge or drops the pin.
  const pointers = new Map<number, { x: number; y: number }>();
  // Lasts from the first pointer's press until the last one lifts. `moved` never goes back to
  // false within a gesture, so a drag that returns to its start is not taken for a tap.
  let gesture: { x: number; y: number; badge: string | null; moved: boolean } | null = null;
  const local = (event: PointerEvent | WheelEvent): { x: number; y: number } => {
    const box = chart!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const onTools = (target: EventTarget | null): boolean => !!(target as Element | null)?.closest?.('.atlas-tools');
  if (chart) {
    chart.addEventListener(
      'pointerdown',
      (event) => {
        // Presses on the tool buttons are left to the click listener, and a third pointer is
        // ignored because the pinch works with two.
        if (event.button !== 0 || onTools(event.target) || pointers.size >= 2) return;
        const at = local(event);
        pointers.set(event.pointerId, at);
        chart.setPointerCapture?.(event.pointerId);
        if (pointers.size === 1) {
          // The badge is noted at the press, since pointer capture sends the later events to the
          // chart itself. A second pointer counts as movement, so a pinch never ends as a tap.
          const badge = (event.target as Element | null)?.closest?.<HTMLElement>('[data-place]');
          gesture = { x: at.x, y: at.y, badge: badge?.dataset.place ?? null, moved: false };
        } else if (gesture) gesture.moved = true;
      },
      { signal },
    );
    chart.addEventListener(
      'pointermove',
      (event) => {
        const before = pointers.get(event.pointerId);
        if (!before || !gesture) return;
        const at = local(event);
        if (Math.hypot(at.x - gesture.x, at.y - gesture.y) > 5) gesture.moved = true;
        if (!gesture.moved) {
          // Movement within 5 px is stored but not panned, so the map does not jump once the limit
          // is passed: 4 px and then 3 more pan by 3, not 7.
          pointers.set(event.pointerId, at);
          return;
        }
        if (pointers.size === 2) {
          const other = [...pointers.entries()].find(([id]) => id !== event.pointerId)![1];
          const oldMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
          const newMid = { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 };
          // The floor of 3 px keeps the ratio finite when the fingers meet. Fingers going from 100
          // to 150 px apart take zoom 2 to 3.
          const oldSpan = Math.max(3, Math.hypot(before.x - other.x, before.y - other.y));
          const newSpan = Math.max(3, Math.hypot(at.x - other.x, at.y - other.y));
          // Zooms about the old midpoint first, then pans by the midpoint's shift at the new
          // scale, so the spot between the fingers follows them until the edge clamp steps in.
          view.scaleAt((view.zoom * newSpan) / oldSpan, oldMid.x, oldMid.y);
          view.pan(newMid.x - oldMid.x, newMid.y - oldMid.y);
        } else view.pan(at.x - before.x, at.y - before.y);
        pointers.set(event.pointerId, at);
        redraw();
      },
      { signal },
    );
    const lift = (event: PointerEvent, released: boolean): void => {
      // Pointers that were never accepted, such as presses on the tools, stop here. If one finger
      // of a pinch remains, the gesture goes on as a pan.
      if (!pointers.delete(event.pointerId)) return;
      if (pointers.size > 0 || !gesture) return;
      const ended = gesture;
      gesture = null;
      if (!released || ended.moved) return;
      const badge = ended.badge ? entries.find((e) => e.key === ended.badge) : null;
      // Uses the position of the press, not the release. A key that matches no entry also ends in
      // a dropped pin.
      if (badge) select(badge, false);
      else dropPin(ended.x, ended.y);
    };
    chart.addEventListener('pointerup', (event) => lift(event, true), { signal });
    chart.addEventListener('pointercancel', (event) => lift(event, false), { signal });
    chart.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        const at = local(event);
        // The exponential makes equal scrolls in opposite directions cancel out: −100 multiplies
        // the zoom by about 1.21 and +100 by about 0.83.
        view.scaleAt(view.zoom * Math.exp(-0.0019 * event.deltaY), at.x, at.y);
        redraw();
      },
      { signal, passive: false },
    );
  }

  // Keys are heard on the enclosing dialog, so they also work while focus is outside the pages
  // element.
  const root = pages?.closest('dialog') ?? pages;
  pages?.addEventListener(
    'click',
    (event) => {
      const target = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button');
      if (!target || target.disabled || !pages.contains(target)) return;
      if (target.dataset.place !== undefined) {
        // Pointer taps are the chart's; a click without a pointer is the keyboard's.
        if (event.detail !== 0) return;
        const entry = entries.find((e) => e.key === target.dataset.place);
        if (entry) select(entry, true);
      } else if (target.dataset.map) command(target.dataset.map);
    },
    { signal },
  );
  root?.addEventListener(
    'keydown',
    (event) => {
      const e = event as KeyboardEvent;
      // Leaves browser shortcuts and text composition alone.
      if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
      let name: string | null = null;
      if (e.key === 'ArrowLeft') name = 'prior';
      else if (e.key === 'ArrowRight') name = 'next';
      else if (e.key === '=' || e.key === '+' || e.code === 'NumpadAdd') name = 'plus';
      else if (e.key === '-' || e.code === 'NumpadSubtract') name = 'minus';
      else if (e.key === 'Home') name = 'home';
      else if (e.code === 'KeyM') {
        e.preventDefault();
        // Holding the key down asks to go back just once.
        if (!e.repeat) onChoice('back');
        return;
      }
      if (!name) return;
      e.preventDefault();
      command(name);
    },
    { signal },
  );

  const observer = typeof ResizeObserver === 'function' && chart ? new ResizeObserver(() => {
    resize();
    redraw();
  }) : null;
  if (observer && chart) observer.observe(chart);

  // Must precede the first select: the view starts as 1 by 1 px, and bringIntoView would judge
  // every entry to be outside it.
  resize();
  select(selected, true);

  // Time of the last stick pan in milliseconds, or −1 while the stick rests.
  let lastPan = -1;
  return {
    focus() {
      // Measures again, as the chart's size may have changed since the screen was built.
      resize();
      select(selected, true);
      byId('atlas-mark', doc)?.focus({ preventScroll: true });
    },
    pad(stickX, stickY, pressed) {
      if (pressed(1) || pressed(9) || pressed(8)) {
        onChoice('back');
        return true;
      }
      if (pressed(14)) step(-1);
      else if (pressed(15)) step(1);
      const a = pressed(0);
      const x = pressed(2);
      // Mark wins if both are pressed, and either one ends the call before zooming or panning.
      if (a) markAction();
      else if (x) launchAction();
      if (a || x) return true;
      if (pressed(5)) zoomBy(1.56);
      else if (pressed(4)) zoomBy(1 / 1.56);
      if (pressed(3)) findRider();
      const now = performance.now();
      if (Math.abs(stickX) + Math.abs(stickY) > 0.12) {
        // Panning runs at 460 px per second at full tilt. The first call counts as 16 ms, about 7
        // px, and a long gap is capped at 60 ms, about 28 px, so a stall does not fling the map.
        const dt = lastPan < 0 ? 0.016 : Math.min(0.06, (now - lastPan) / 1000);
        lastPan = now;
        view.pan(-460 * stickX * dt, -460 * stickY * dt);
        redraw();
      } else lastPan = -1;
      return true;
    },
    dispose() {
      // Removes every listener registered with this signal at once; the observer is not tied to it
      // and is disconnected separately.
      listeners.abort();
      observer?.disconnect();
    },
  };
}
