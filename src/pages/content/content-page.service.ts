import { inject, Injectable } from '@angular/core';
import { map, Observable, take } from 'rxjs';
import { Utils } from '../../documents/utils.service';
import { ApiService } from '../../portal/api.service';
import { loadByFieldParams, PaginaName } from '../../portal/endpoints';
import { asPagina, AR_Pagina, FileBlockEntry } from './pagina';
import { LinkOpener } from './link-opener.service';

/** The pages of the portal's content system: loading one by name, and opening its files and links. */
@Injectable({ providedIn: 'root' })
export class ContentPageService {
  private readonly api = inject(ApiService);
  private readonly utils = inject(Utils);
  private readonly links = inject(LinkOpener);

  /**
   * The page with that name; cold, one request per subscription. An answer that holds no page
   * gives undefined; a failed request fails (the screen says so, in its own place).
   */
  load(name: PaginaName): Observable<AR_Pagina | undefined> {
    return this.api.sendCrud('loadByField', loadByFieldParams(name)).pipe(take(1), map(asPagina));
  }

  /** Downloads the gallery file under its plain name and opens it; the type follows from the name. */
  openFile(file: FileBlockEntry): void {
    this.utils.openReservedPath(file.url, file.fileName, undefined);
  }

  openLink(url: string): void {
    this.links.open(url);
  }
}
