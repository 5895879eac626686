import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerOptions } from '../options.js';

const missingClient = '客户端尚未构建：请先运行 npm run build（或用 npm start，它会自动构建）。\n';

/** Files under "/assets/" carry a hash of their content in their name: a new build is a new name. */
const HASHED_FILES = `public, max-age=${365 * 24 * 3600}, immutable`;
/** Everything else of the client (pictures it names, the favicon) may change under the same name. */
const NAMED_FILES = 'public, max-age=3600';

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
  // Served also when the build comes after the start: files are looked up as they are asked for.
  // A folder that cannot be made (DIST_DIR somewhere read-only) leaves only the "not built" reply.
  try {
    fs.mkdirSync(distDir, { recursive: true });
  } catch {
    // checked below
  }
  if (fs.existsSync(distDir))
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: true,
      // The build leaves a .br and a .gz beside each text file; the one the browser accepts goes out.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const inAssets = path.relative(distDir, filePath).split(path.sep)[0] === 'assets';
        // The page names the hashed files of its build: it is asked again every time, also
        // when it answers "not modified".
        const page = filePath.endsWith('.html');
        reply.header('cache-control', page ? 'no-cache' : inAssets ? HASHED_FILES : NAMED_FILES);
      },
    });
  app.get('/', (_request, reply) => {
    if (!fs.existsSync(indexFile)) return reply.type('text/plain; charset=utf-8').send(missingClient);
    // Always asked again, so a new build reaches the browser at once.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(indexFile));
  });
}
