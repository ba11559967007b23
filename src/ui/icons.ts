// The app's icon set: Font Awesome Free in its solid and regular styles, bundled with the app, plus
// the two pictures the free set lacks. Only the names listed here are bundled; add a name to the
// list before using it.
const solid = import.meta.glob<string>(
  [
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/arrow-down-wide-short.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/arrow-trend-up.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/arrow-up-wide-short.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/bars.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/battery-empty.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/battery-full.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/battery-half.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/box-archive.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/calculator.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/calendar.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/calendar-day.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/camera.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/chart-simple.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/check.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/circle-info.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/clock.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/comment-dots.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/crop.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/crop-simple.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/file-csv.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/file-import.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/filter.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/gas-pump.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/gauge-high.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/gear.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/gears.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/globe.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/hashtag.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/heart-pulse.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/helicopter.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/image.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/images.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/list.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/location-dot.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/magnifying-glass.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/money-bill-1.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/paper-plane.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/pen-to-square.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/plane.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/plus.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/qrcode.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/rectangle-list.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/repeat.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/right-from-bracket.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/right-to-bracket.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/rotate-right.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/screwdriver-wrench.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/sliders.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/sort.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/sort-down.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/sort-up.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/star-of-life.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/stopwatch.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/toggle-off.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/toggle-on.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/tower-broadcast.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/trash-can.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/triangle-exclamation.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/user.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/weight-scale.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/solid/xmark.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);
/**
 * The outline counterparts of some of the solid icons; every name here is also in the solid list.
 * Vite expands the glob at build time, so the paths and options must stay literals and can't be
 * computed or moved into a variable. With `?raw` and `default` each value is the SVG's text
 * itself, and `eager` has the texts ready when the module loads, which lets `iconUrl` answer
 * without a promise.
 */
const regular = import.meta.glob<string>(
  [
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/calendar.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/camera.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/clock.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/comment-dots.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/image.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/images.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/money-bill-1.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/paper-plane.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/pen-to-square.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/rectangle-list.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/trash-can.svg',
    '/node_modules/@fortawesome/fontawesome-free/svgs/regular/user.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);
/**
 * Unlike the two lists above, this is a wildcard: an SVG placed in the `icons` folder beside this
 * module is bundled without being named here. Its file name becomes the icon's name.
 */
const own = import.meta.glob<string>('./icons/*.svg', { query: '?raw', import: 'default', eager: true });

/**
 * Also the key type of `styles`, so a further style would not compile until it has a map there;
 * the fallback in `iconUrl` knows just these two.
 */
export type IconStyle = 'solid' | 'regular';

/**
 * Turns a glob result, keyed by path, into a map keyed by bare icon name. When two paths end in
 * the same file name, the later entry replaces the earlier one.
 */
function byName(files: Record<string, string>): Map<string, string> {
  // Cuts from after the last slash to before the four characters of `.svg`: `./icons/x.svg`
  // becomes `x`, and a path ending in `/solid/battery-full.svg` becomes `battery-full`.
  return new Map(Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1, -4), svg]));
}

/**
 * The app's own pictures are spread last, so one that shares a name with a bundled solid icon
 * takes its place. They are in the solid map alone; a request for the regular style reaches them
 * through the fallback in `iconUrl`.
 */
const styles: Record<IconStyle, Map<string, string>> = { solid: byName({ ...solid, ...own }), regular: byName(regular) };
/**
 * Finished addresses by style and name, kept for as long as the module is loaded, so each
 * combination is looked up and built once. The SVGs don't change at run time, so no entry ever
 * needs to be dropped.
 */
const urls = new Map<string, string>();

/**
 * The address of an icon as a data URL that `ion-icon` and the dialogs can show. A name missing in
 * the asked style falls back to the other style; an unknown name gives the empty text.
 */
export function iconUrl(name: string, style: IconStyle = 'solid'): string {
  // The style belongs in the key because a name such as `clock` has a different drawing in each
  // style.
  const key = `${style}/${name}`;
  let url = urls.get(key);
  // Compared with undefined rather than tested for truth, because the empty text is a valid cached
  // answer for an unknown name and would otherwise be looked up again at every call.
  if (url === undefined) {
    // For example, `gear` asked for as regular is not in the regular map, so the solid drawing is
    // used; `clock` is in both, so the asked style wins.
    const svg = styles[style].get(name) ?? styles[style === 'solid' ? 'regular' : 'solid'].get(name);
    // Ionic's icon element reads a "utf8" data URL as markup, so the SVG goes in as it is.
    url = svg ? `data:image/svg+xml;utf8,${svg.trim()}` : '';
    // Stored under the style that was asked for, even when the drawing came from the other one, so
    // the next such request skips the fallback too.
    urls.set(key, url);
  }
  return url;
}
