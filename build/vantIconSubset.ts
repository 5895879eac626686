/**
 * Vant's icon CSS carries its whole icon font (about 26 KB gzip) inline, in the CSS that blocks the
 * first paint. This plugin keeps only the icons the client can name, and moves their glyphs into a
 * small font file of its own, which the browser fetches once and caches. The few icons of the
 * first screen stay in the CSS as a tiny font of their own: each face names its glyphs, so a first
 * screen with no other icon never asks for the file while its pictures and scripts come down.
 */
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\{[^}]*\}/;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const QUOTED_WORD = /[`"']([a-z0-9-]+)[`"']/g;

function filesUnder(folder: string, pattern: RegExp): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && pattern.test(entry.name) ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/**
 * Every quoted word of the client's sources and of Vant's components: an icon is only ever named
 * by such a word (`name="arrow"`, `icon: "success"`), so this catches every icon that can show.
 */
function quotedWords(files: string[]): Set<string> {
  const words = new Set<string>();
  for (const file of files)
    for (const match of fs.readFileSync(file, 'utf8').matchAll(QUOTED_WORD)) words.add(match[1]!);
  return words;
}

const codePoints = (glyphs: string): string =>
  [...glyphs].map((glyph) => `U+${glyph.codePointAt(0)!.toString(16).toUpperCase()}`).join(',');

/** The glyphs of the named icons, in the order of Vant's icon CSS. */
export function glyphsOf(css: string, names: Set<string>): string {
  let glyphs = '';
  for (const [, name, code] of css.matchAll(ICON_RULE))
    if (names.has(name!)) glyphs += String.fromCodePoint(parseInt(code!, 16));
  return glyphs;
}

/**
 * Vant's icon CSS with only the named icons, its font face pointing at `fontUrl`; the glyphs of
 * `inline.names` come from `inline.fontUrl` instead (a data address), and only the others from the file.
 */
export function subsetIconCss(
  css: string,
  keep: Set<string>,
  fontUrl: string,
  inline: { names: Set<string>; fontUrl: string } = { names: new Set(), fontUrl: '' },
): { css: string; glyphs: string } {
  let glyphs = '';
  let inlineGlyphs = '';
  const rules = css.replace(ICON_RULE, (rule, name: string, code: string) => {
    if (!keep.has(name)) return '';
    const glyph = String.fromCodePoint(parseInt(code, 16));
    if (inline.names.has(name)) inlineGlyphs += glyph;
    else glyphs += glyph;
    return rule;
  });
  // `block`: an icon glyph has no fallback worth showing; the small file comes in a moment. The
  // face declared last is tried first for a glyph in its range.
  const face = (src: string, range: string) =>
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${src}") format("woff2");unicode-range:${range}}`;
  let faces = face(fontUrl, codePoints(glyphs));
  if (inlineGlyphs) faces += face(inline.fontUrl, codePoints(inlineGlyphs));
  return { css: rules.replace(FONT_FACE, faces), glyphs };
}

export function vantIconSubset(options: {
  root: string;
  cacheDir: string;
  /** The icons of the first screen, carried in the CSS itself. */
  inline?: string[];
}): Plugin {
  const inlineNames = new Set(options.inline ?? []);
  const cacheDir = path.resolve(options.root, options.cacheDir);
  const fontFile = path.join(cacheDir, 'vant-icon.woff2');
  let iconCss: string | null = null;
  return {
    name: 'kelmo:vant-icon-subset',
    enforce: 'pre',
    async buildStart() {
      const vantDir = path.join(options.root, 'node_modules', 'vant', 'es');
      const sources = [
        ...filesUnder(path.join(options.root, 'src'), /\.(vue|ts)$/).filter(
          (file) => !/\.test\.ts$/.test(file),
        ),
        ...filesUnder(vantDir, /\.mjs$/),
      ];
      const original = fs.readFileSync(path.join(vantDir, 'icon', 'index.css'), 'utf8');
      const embedded = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(original)?.[1];
      if (!embedded) this.error('Vant icon CSS has no embedded woff2 font');
      const relativeFont = path.relative(path.join(vantDir, 'icon'), fontFile).split(path.sep).join('/');
      const whole = Buffer.from(embedded, 'base64');
      const named = quotedWords(sources);
      for (const name of inlineNames)
        if (!named.has(name) || !glyphsOf(original, new Set([name])))
          this.error(`no icon ${name} to carry in the CSS`);
      const inlineFont = await subsetFont(whole, glyphsOf(original, inlineNames), { targetFormat: 'woff2' });
      const subset = subsetIconCss(original, named, relativeFont, {
        names: inlineNames,
        fontUrl: `data:font/woff2;base64,${inlineFont.toString('base64')}`,
      });
      const font = await subsetFont(whole, subset.glyphs, { targetFormat: 'woff2' });
      fs.mkdirSync(cacheDir, { recursive: true });
      fs.writeFileSync(fontFile, font);
      iconCss = subset.css;
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!) || iconCss === null) return null;
      return { code: iconCss, map: null };
    },
  };
}
