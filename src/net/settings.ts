/** Build-time settings of the client; fixed for a build. */

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function defaultServerRoot(): string {
  // Served by the reference server, the client talks to its own origin.
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/**
 * The shop server's root address: scheme and host, no trailing "/". Vite fills `import.meta.env`
 * in a build and under Vitest; plain Node (the conformance kit) has none.
 */
export let serverRoot: string = withoutTrailingSlash(
  import.meta.env?.VITE_SERVER_ROOT || defaultServerRoot(),
);

/** Every endpoint but the home data lies under this address. */
export let apiBase: string = `${serverRoot}/index.php/index`;

/** The merchant-recruitment hotline that the home and shop screens end a text with. */
export const hotlineNumber: string = import.meta.env?.VITE_HOTLINE_NUMBER || '400-800-1234';

/**
 * Points every request at another shop server. The client never calls it (its server is fixed
 * for a build); tools that run the client's requests outside a build, such as the conformance
 * kit, name their server with it before the first request.
 */
export function useServerRoot(root: string): void {
  serverRoot = withoutTrailingSlash(root);
  apiBase = `${serverRoot}/index.php/index`;
}
