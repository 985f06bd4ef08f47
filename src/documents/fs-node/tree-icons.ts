import { cloudUpload, document as documentIcon, eye, folder, folderOpen, informationCircle, mail, star } from 'ionicons/icons';

/**
 * The tree's icons by the names its rows give them (`data-icon`): those of every row as
 * pictures in their colour (a theme colour's custom property and its fallback), which cost a
 * scroll nothing; those of the information note without one, as masks of the note's text.
 */
const ICONS: Readonly<Record<string, readonly [icon: string, colour?: readonly [property: string, fallback: string]]>> = {
  folder: [folder, ['--ion-color-primary', '#0054e9']],
  'folder-open': [folderOpen, ['--ion-color-primary', '#0054e9']],
  document: [documentIcon, ['--ion-color-secondary', '#0163aa']],
  star: [star, ['--ion-color-danger', '#c5000f']],
  'information-circle': [informationCircle, ['--ion-color-primary', '#0054e9']],
  'cloud-upload': [cloudUpload],
  mail: [mail],
  eye: [eye],
};
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/** The icon as a CSS url(), its picture filled with the colour given. */
export function iconUrl(url: string, colour?: string): string {
  if (!url.startsWith(SVG_PREFIX)) return `url("${url}")`;
  let svg = url.slice(SVG_PREFIX.length);
  if (colour) svg = svg.replace(/^<svg\b/, `<svg fill="${colour.replace(/"/g, '')}"`);
  return `url("${SVG_PREFIX}${encodeURIComponent(svg)}")`;
}

const installed = new WeakSet<Document>();

/**
 * Puts the rules that draw the tree's icons into the page, once, and has the browser make their
 * pictures at once. An icon's picture costs the first element that shows it its making (some
 * 15 ms each on a slowed phone), then nothing: made while the tree's code is fetched ahead (the
 * home screen does so when idle), it is ready for the tree's first rows. The rules are the
 * page's own: as custom properties of the tree, every row read each address again.
 */
export function prepareTreeIcons(doc: Document): void {
  if (installed.has(doc) || !doc.head || !doc.body) return;
  installed.add(doc);
  const view = doc.defaultView;
  const theme = view?.getComputedStyle(doc.documentElement);
  const rules: string[] = [];
  const pictures: string[] = [];
  for (const [name, [url, colour]] of Object.entries(ICONS)) {
    if (colour) {
      rules.push(`.fs-icon[data-icon='${name}'] { background-image: ${iconUrl(url, theme?.getPropertyValue(colour[0]).trim() || colour[1])}; }`);
      pictures.push(name);
    } else {
      rules.push(`.fs-icon[data-icon='${name}'] { -webkit-mask-image: ${iconUrl(url)}; mask-image: ${iconUrl(url)}; }`);
    }
  }
  const sheet = doc.createElement('style');
  sheet.textContent = rules.join('\n');
  doc.head.append(sheet);
  // Out of sight and of the accessibility tree; styled, so the pictures are made, then gone.
  const warm = doc.createElement('div');
  warm.setAttribute('aria-hidden', 'true');
  warm.style.cssText = 'position: fixed; left: -10px; top: 0; width: 1px; height: 1px; overflow: hidden; contain: strict; pointer-events: none';
  for (const name of pictures) {
    const icon = doc.createElement('span');
    icon.className = 'fs-icon';
    icon.dataset['icon'] = name;
    icon.style.cssText = 'display: block; width: 1px; height: 1px';
    warm.append(icon);
  }
  doc.body.append(warm);
  if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(() => view.setTimeout(() => warm.remove(), 100));
  else warm.remove();
}
