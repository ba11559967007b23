// The app's icon set: Font Awesome Free in its solid and regular styles, bundled with the app, plus
// the two pictures the free set lacks. Only the names listed here are bundled; add a name to the
// list before using it.
const solid = import.meta.glob<string>(
  '/node_modules/@fortawesome/fontawesome-free/svgs/solid/{arrow-down-wide-short,arrow-trend-up,arrow-up-wide-short,bars,battery-empty,battery-full,battery-half,box-archive,calculator,calendar,calendar-day,camera,chart-simple,check,circle-info,clock,comment-dots,crop,crop-simple,file-csv,file-import,filter,gauge-high,gear,globe,hashtag,helicopter,image,images,list,location-dot,magnifying-glass,money-bill-1,paper-plane,pen-to-square,plane,plus,qrcode,rectangle-list,repeat,right-from-bracket,right-to-bracket,screwdriver-wrench,sort,sort-down,sort-up,star-of-life,stopwatch,toggle-off,toggle-on,trash-can,triangle-exclamation,user,weight-scale,xmark}.svg',
  { query: '?raw', import: 'default', eager: true },
);
const regular = import.meta.glob<string>(
  '/node_modules/@fortawesome/fontawesome-free/svgs/regular/{calendar,camera,clock,comment-dots,image,images,money-bill-1,paper-plane,pen-to-square,rectangle-list,trash-can,user}.svg',
  { query: '?raw', import: 'default', eager: true },
);
const own = import.meta.glob<string>('./icons/*.svg', { query: '?raw', import: 'default', eager: true });

export type IconStyle = 'solid' | 'regular';

function byName(files: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1, -4), svg]));
}

const styles: Record<IconStyle, Map<string, string>> = { solid: byName({ ...solid, ...own }), regular: byName(regular) };
const urls = new Map<string, string>();

/**
 * The address of an icon as a data URL that `ion-icon` and the dialogs can show. A name missing in
 * the asked style falls back to the other style; an unknown name gives the empty text.
 */
export function iconUrl(name: string, style: IconStyle = 'solid'): string {
  const key = `${style}/${name}`;
  let url = urls.get(key);
  if (url === undefined) {
    const svg = styles[style].get(name) ?? styles[style === 'solid' ? 'regular' : 'solid'].get(name);
    // Ionic's icon element reads a "utf8" data URL as markup, so the SVG goes in as it is.
    url = svg ? `data:image/svg+xml;utf8,${svg.trim()}` : '';
    urls.set(key, url);
  }
  return url;
}
