/*
 * Runs the plugin's HTML hook on a small built page and a hand-made bundle, with no Vite build.
 * `transform` takes the early chunk's imports: with none the page must come back rewritten, with
 * one the hook must throw.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { earlyScript } from './earlyScript';

const page =
  '<head>\n    <script type="module" crossorigin src="./assets/index-A.js"></script>\n' +
  '    <link rel="modulepreload" crossorigin href="./assets/early-B.js">\n  </head>';

function transform(imports: string[]): unknown {
  // The plugin gives this hook in its object form, so the function sits under `handler`. It never
  // uses `this`, so an empty object will do.
  const hook = earlyScript('early').transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = {
    'assets/early-B.js': {
      type: 'chunk',
      isEntry: true,
      name: 'early',
      fileName: 'assets/early-B.js',
      imports,
    },
  };
  return hook.handler.call({} as never, page, { bundle } as unknown as IndexHtmlTransformContext);
}

describe('the early script tag', () => {
  it('comes before the main script, async, in place of the preload of the same file', () => {
    expect(transform([])).toBe(
      '<head>\n    <script type="module" async crossorigin src="./assets/early-B.js"></script>\n' +
        '    <script type="module" crossorigin src="./assets/index-A.js"></script>\n  </head>',
    );
  });

  it('fails the build when the early entry imports a chunk, which it would have to wait for', () => {
    expect(() => transform(['assets/vue-C.js'])).toThrow(/imports assets\/vue-C\.js/);
  });
});
