/** The hash addresses that show the home screen ("", "#/", "#/index", with or without a query). */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]!;
  return path === '' || path === '/' || path === '/index';
}
