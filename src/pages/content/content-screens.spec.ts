import { Type } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { settle } from '../../testing/settle';
import { BASE } from '../../testing/portal-testing';
import { createScreen, ScreenWorld, setUpScreen, tap } from '../../testing/screen-testing';
import { DownloadPage } from '../download/download.page';
import { InfoStudioPage } from '../info-studio/info-studio.page';

const PAGE_URL = `${BASE}cms/AppService.action?loadByField=`;
const TOKEN_URL = `${BASE}cms/AppService.action?getTokenAr=`;

const PAGE = {
  testo_l1:
    '<p>Testo</p><img src="x.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
    '<a class="js" href="javascript:window.__ran = 3">js</a> <a class="web" href="https://www.example.com/a">web</a>' +
    ' <a class="rel" href="moduli/guida.html">rel</a> <a class="file" href="file:///etc/passwd">file</a>',
  singleFileGallery: { gallerySize: 1, files: [{ url: 'upload/pagine/guida-730.pdf', titolo_l1: '' }] },
  links: [{ url: 'javascript:alert(1)', titolo: 'Cattivo' }, { url: 'mailto:studio@example.com', titolo: 'Scrivici' }],
};

const screens: [string, Type<unknown>, string, string, boolean][] = [
  ['DownloadPage', DownloadPage, 'DOWNLOAD', 'singleFileGallery, UE_FileGallery_files,links', true],
  ['InfoStudioPage', InfoStudioPage, 'INFO_STUDIO', 'singleFileGallery, UE_FileGallery_files', false],
];

describe.each(screens)('%s', (_name, component, pageName, fields, showsLinks) => {
  let world: ScreenWorld;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;

  beforeEach(async () => {
    world = setUpScreen({ user: { id: 4 } });
    ({ fixture, el } = await createScreen(component));
  });

  async function answer(body: unknown) {
    world.backend.expectOne(PAGE_URL).flush(body as never);
    await settle(fixture);
  }

  it('asks for its page with its own fields text, and shows only the header until it comes', async () => {
    const req = world.backend.expectOne(PAGE_URL);
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['field', 'nome'],
      ['fieldValue', pageName],
      ['typeName', 'AR_Pagina'],
      ['fields', fields],
      ['maxFetchDepth', '3'],
      ['api', '1'],
    ]);
    expect(el.querySelector('app-content-page')).toBeNull();
  });

  it(`shows the text, the files as buttons and ${showsLinks ? 'the links' : 'no links'}`, async () => {
    await answer(PAGE);
    expect(el.querySelector('.testo')!.textContent).toContain('Testo');
    expect([...el.querySelectorAll('ion-button.file')].map((b) => b.textContent!.trim())).toEqual(['guida-730.pdf']);
    expect([...el.querySelectorAll('ion-item.link')].map((i) => i.textContent!.trim())).toEqual(showsLinks ? ['Cattivo', 'Scrivici'] : []);
    await tap(fixture, el.querySelector('ion-button.file'));
    world.backend.expectOne(TOKEN_URL).flush({ token: 'T' });
    await settle(fixture);
    expect(world.fakes.transfer.calls.map((c) => [c.url, c.fileName])).toEqual([
      [`${BASE}cms/AppService.action?getResourceAr=&path=upload/pagine/guida-730.pdf&token=T&u=4`, 'guida-730.pdf'],
    ]);
  });

  it('runs no script from the text and opens only web, mail and phone addresses', async () => {
    await answer(PAGE);
    const text = el.querySelector('.testo')!;
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror]')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    for (const cls of ['js', 'file', 'web', 'rel']) await tap(fixture, text.querySelector(`a.${cls}`));
    if (showsLinks) for (const row of el.querySelectorAll('ion-item.link')) await tap(fixture, row);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(world.fakes.browser.opened).toEqual([
      'https://www.example.com/a',
      `${BASE}moduli/guida.html`,
      ...(showsLinks ? ['mailto:studio@example.com'] : []),
    ]);
    expect(world.logger.lines.filter((l) => l.startsWith('link not opened'))).toEqual([
      'link not opened: unsafe:',
      'link not opened: file:',
      ...(showsLinks ? ['link not opened: javascript:'] : []),
    ]);
    expect(window.location.href).not.toContain('guida.html');
  });

  it.each([
    ['a failed request', []],
    ['no page', null],
  ])('%s leaves the content area empty', async (_case, body) => {
    await answer(body);
    expect(el.querySelector('ion-content')!.textContent!.trim()).toBe('');
    expect(el.querySelector('ion-spinner')).toBeNull();
  });
});
