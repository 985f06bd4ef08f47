/*
 * Checks that the tree icons reach a page as style rules in its head, take their colour from the
 * page's theme or a fallback, and leave no helper elements behind. Every case gets the document of
 * a fresh iframe, and the rules are read back from it as text. The address cases at the end call
 * `iconUrl` directly and don't touch that document.
 */
import { iconUrl, prepareTreeIcons } from './tree-icons';

describe('the tree icons', () => {
  let doc: Document;
  let frame: HTMLIFrameElement;
  // A page of its own for each case: the rules go into a page once.
  beforeEach(() => {
    frame = document.createElement('iframe');
    document.body.append(frame);
    doc = frame.contentDocument!;
    // Must be set before `prepareTreeIcons` runs: the folder rule is expected to carry this
    // colour, while the star's has no property here and shows the fallback.
    doc.documentElement.style.setProperty('--ion-color-primary', '#0b9444');
  });
  afterEach(() => frame.remove());

  const rules = () => [...doc.head.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');

  it('are drawn by rules of the page, once however many trees ask', () => {
    prepareTreeIcons(doc);
    prepareTreeIcons(doc);
    expect(doc.head.querySelectorAll('style').length).toBe(1);
    for (const name of ['folder', 'folder-open', 'document', 'star', 'information-circle'])
      expect(rules()).toMatch(
        new RegExp(`\\.fs-icon\\[data-icon='${name}'\\] \\{ background-image: url\\("data:image/svg\\+xml;utf8,%3Csvg%20fill%3D%22`),
      );
    // The note's icons are masks: they take the note's colour.
    for (const name of ['cloud-upload', 'mail', 'eye'])
      expect(rules()).toMatch(new RegExp(`\\.fs-icon\\[data-icon='${name}'\\] \\{ -webkit-mask-image: url\\(`));
  });

  it("take the theme's colour where the page has one, the fallback elsewhere", () => {
    prepareTreeIcons(doc);
    // Relies on each rule having its own line; the closing `']` keeps `folder-open` from matching.
    const folderRule = rules()
      .split('\n')
      .find((r) => r.includes("data-icon='folder']"))!;
    const starRule = rules()
      .split('\n')
      .find((r) => r.includes("data-icon='star']"))!;
    expect(decodeURIComponent(folderRule)).toContain('<svg fill="#0b9444"');
    expect(decodeURIComponent(starRule)).toContain('<svg fill="#c5000f"');
  });

  it('have their pictures made out of sight, by elements that then go', async () => {
    prepareTreeIcons(doc);
    // Fetched before anything is awaited, while the element is still in the body; the reference
    // then serves to see it go.
    const warm = doc.body.querySelector('[aria-hidden="true"]')!;
    expect([...warm.querySelectorAll('.fs-icon')].map((i) => i.getAttribute('data-icon'))).toEqual([
      'folder',
      'folder-open',
      'document',
      'star',
      'information-circle',
    ]);
    expect(doc.defaultView!.getComputedStyle(warm).position).toBe('fixed');
    await vi.waitFor(() => expect(doc.body.contains(warm)).toBe(false));
  });

  // `start` is a literal prefix, so its regex characters are escaped and the rest of the address
  // is left unchecked. The colour's `#` must arrive as `%23`, as a bare one would begin a fragment
  // and cut the drawing short.
  it.each([
    [
      'a picture of the icon set, with the colour put on its drawing',
      'data:image/svg+xml;utf8,<svg viewBox="0 0 1 1"><path/></svg>',
      '#fff',
      'url("data:image/svg+xml;utf8,%3Csvg%20fill%3D%22%23fff%22%20viewBox',
    ],
    [
      'without a colour, the drawing as it is',
      'data:image/svg+xml;utf8,<svg><path/></svg>',
      undefined,
      'url("data:image/svg+xml;utf8,%3Csvg%3E%3Cpath',
    ],
    ['another address, untouched', 'assets/img/x.png', '#fff', 'url("assets/img/x.png")'],
  ])('as an address: %s', (_label, url, colour, start) => expect(iconUrl(url, colour)).toMatch(new RegExp(`^${start.replace(/[()?.+]/g, '\\$&')}`)));
});
