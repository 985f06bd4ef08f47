import { fileNameOf } from '../../documents/file-name';

/** A file entry of a content page's gallery. */
interface PaginaFile {
  url?: string;
  titolo_l1?: string;
}

/** A web link of a content page. The title field is `titolo` here, not `titolo_l1`. */
interface PaginaLink {
  url?: string;
  titolo?: string;
}

/** A page of the portal's content system, as far as the app reads it; every field may be absent. */
export interface AR_Pagina {
  nome?: string;
  testo_l1?: string;
  singleFileGallery?: { gallerySize?: number; files?: PaginaFile[] } | null;
  links?: PaginaLink[] | null;
}

/** One file control: its label and the reserved path it is fetched by. */
export interface FileBlockEntry {
  label: string;
  url: string;
  fileName: string;
}

interface LinkBlockEntry {
  label: string;
  url: string;
}

/** What a page shows: the text always, the files and the links only when there are some to show. */
export interface ContentBlocks {
  testo: string;
  files?: FileBlockEntry[];
  links?: LinkBlockEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The blocks of a received page. The file block needs a gallery size above 0 (then it is drawn
 * even when the gallery lists no file); the link block needs at least one link and a screen
 * that shows links. Entries that are not records are skipped.
 */
export function contentBlocks(page: AR_Pagina | null | undefined, showLinks: boolean): ContentBlocks {
  const blocks: ContentBlocks = { testo: text(page?.testo_l1) };
  const gallery = page?.singleFileGallery;
  if (isRecord(gallery) && Number(gallery.gallerySize) > 0) {
    const files = Array.isArray(gallery.files) ? gallery.files.filter(isRecord) : [];
    blocks.files = files.map((file) => {
      const url = text(file.url);
      const fileName = fileNameOf(url);
      return { label: text(file.titolo_l1) || fileName, url, fileName };
    });
  }
  const links = Array.isArray(page?.links) ? page.links.filter(isRecord) : [];
  if (showLinks && links.length > 0) {
    blocks.links = links.map((link) => ({ label: text(link.titolo) || text(link.url), url: text(link.url) }));
  }
  return blocks;
}

/** A received answer as a page: a record is the page; anything else (null for an unknown name) is no page. */
export function asPagina(answer: unknown): AR_Pagina | undefined {
  return isRecord(answer) ? (answer as AR_Pagina) : undefined;
}

/** Whether a page shows nothing at all: no text (markup aside), no file block, no link block. */
export function isEmptyPage(page: AR_Pagina | null | undefined, showLinks: boolean): boolean {
  const blocks = contentBlocks(page, showLinks);
  return blocks.testo.replace(/<[^>]*>/g, '').trim() === '' && !blocks.files && !blocks.links;
}
