import { MenuEntry } from '../../app/menu.service';
import { User, userId } from '../../user/user';

/** The palette's colour names; any other name gets "dark". */
const TILE_COLORS = new Set(['primary', 'secondary', 'third', 'fourth', 'fifth', 'danger', 'dark']);

/**
 * The home tiles: the entries with a tile, in a new list (the side menu keeps the table's
 * order), sorted by `home.order` with equal orders in table order.
 */
export function homeTiles(pages: readonly MenuEntry[]): MenuEntry[] {
  const orderOf = (entry: MenuEntry) => {
    const order = Number(entry.home?.order);
    return Number.isFinite(order) ? order : Number.POSITIVE_INFINITY;
  };
  // Array.prototype.sort is stable: entries that compare equal keep their table order.
  return pages
    .filter((entry) => entry.home)
    .sort((a, b) => {
      const [x, y] = [orderOf(a), orderOf(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function tileColor(entry: MenuEntry): string {
  const name = entry.home?.color ?? '';
  return TILE_COLORS.has(name) ? name : 'dark';
}

/** The unread count a tile shows, or 0 for none: documents and circulars only, and only for a held user. */
export function tileBadge(entry: MenuEntry, user: User | undefined): number {
  if (userId(user) === undefined) return 0;
  const count =
    entry.title_key === 'MENU_DOCUMENTI' ? user!._docDaLeggere : entry.title_key === 'MENU_CIRCOLARI' ? user!._circolariDaLeggere : undefined;
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
