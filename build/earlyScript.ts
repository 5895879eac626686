import type { Plugin } from 'vite';

/**
 * Puts an async module script for the build entry named `entryName` into the page's head, ahead of
 * the main entry's: it runs as soon as it has come, so a small early entry does not wait for the
 * main one to download. The main entry imports the same file, which the browser evaluates once.
 * The early entry must import nothing (checked), or it would wait for what it imports.
 */
export function earlyScript(entryName: string): Plugin {
  return {
    name: 'kelmo-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === entryName,
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no entry named ${entryName} in the build`);
        if (chunk.imports.length > 0) throw new Error(`the early entry imports ${chunk.imports.join(', ')}`);
        const src = `./${chunk.fileName}`;
        // The preload Vite writes for the main entry's import is this very script now.
        const withoutPreload = html.replace(
          new RegExp(
            `\\s*<link rel="modulepreload"[^>]*href="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
          ),
          '',
        );
        const mainScript = withoutPreload.indexOf('<script type="module"');
        if (mainScript < 0) throw new Error('no module script in the page');
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `;
        return withoutPreload.slice(0, mainScript) + tag + withoutPreload.slice(mainScript);
      },
    },
  };
}
