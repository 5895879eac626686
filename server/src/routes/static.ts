import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerOptions } from '../options.js';

const missingClient = '客户端尚未构建：请先运行 npm run build（或用 npm start，它会自动构建）。\n';

/** The generated demo pictures under "/pictures/" and the built client at "/". */
export async function registerStatic(app: FastifyInstance, options: ServerOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(options.picturesDir),
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  const distDir = path.resolve(options.distDir);
  const indexFile = path.join(distDir, 'index.html');
  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true });
  }
  app.get('/', (_request, reply) => {
    if (!fs.existsSync(indexFile)) return reply.type('text/plain; charset=utf-8').send(missingClient);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(indexFile));
  });
}
