/** A full page: more may follow. A shorter page ends the list. */
export const SHOPS_PAGE_SIZE = 50;
export const GOODS_PAGE_SIZE = 20;

/** The loading line while more may come, and after a page reply of JSON null. */
export const LOADING_TEXT = '加载中';
export const BOTTOM_TEXT = '我是有底线的';

export interface PageReply<T> {
  /** Entries to append, in order. */
  items: T[];
  /** True when the list has ended; `db` goes up by one only when it has not. */
  finished: boolean;
  /** True when the server ended the list with JSON null ("我是有底线的"). */
  bottomReached: boolean;
}

/**
 * Reads one page of a paged list. Returns null for a reply that is neither a list nor JSON null:
 * such a reply changes neither the entries nor `db`.
 */
export function readPage<T>(
  reply: unknown,
  pageSize: number,
  readItem: (value: unknown) => T,
): PageReply<T> | null {
  if (reply === null) return { items: [], finished: true, bottomReached: true };
  if (!Array.isArray(reply)) return null;
  return { items: reply.map(readItem), finished: reply.length < pageSize, bottomReached: false };
}
