/** The hash addresses that show the home screen ("", "#/", "#/index", with or without a query). */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]!;
  return path === '' || path === '/' || path === '/index';
}

/** The goods a hash address opens on the goods detail screen ("#/gooddetail?id=…"), else null. */
export function goodsDetailOpened(hash: string): string | null {
  const [path, query = ''] = hash.replace(/^#/, '').split('?');
  if (path !== '/gooddetail') return null;
  // The screen reads the first id of its query, as the router gives it.
  return new URLSearchParams(query).get('id');
}
