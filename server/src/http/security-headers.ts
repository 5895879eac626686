import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The client's page: its own scripts and styles, pictures from here or the picture origin. */
export function clientPagePolicy(publicOrigin: string): string {
  const extra = publicOrigin === '' ? '' : ` ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Server pages such as the payment page: inline styles, forms back to this server, nothing else. */
export const serverPagePolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const isClientPage = (request: FastifyRequest) => {
  const path = request.url.split('?')[0];
  return path === '/' || path === '/index.html';
};

/**
 * No page of this server may be framed (a framed payment page can be clicked through), no reply is
 * sniffed into another type, and no address with an order id leaks to other sites.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicOrigin: string): void {
  const clientPolicy = clientPagePolicy(publicOrigin);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.getHeader('content-type')?.toString().startsWith('text/html')) return;
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', isClientPage(request) ? clientPolicy : serverPagePolicy);
    reply.header('referrer-policy', 'same-origin');
  });
}
