import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { stripRemoteFontSources } from './localFonts.ts';

/** Imported by the code that shows a Vant glyph, so the font comes with that code alone. */
export const ICON_FONT_MODULE = 'virtual:vant-icon-font.css';
const RESOLVED = `\0${ICON_FONT_MODULE}`;
const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/i;

/** The stylesheet without its font, and the font's own rule. */
export function splitIconFont(css: string): { rules: string; face: string } {
  const face = ICON_FACE.exec(css)?.[0] ?? '';
  return { rules: face ? css.replace(face, '') : css, face };
}

/**
 * Vant's icon stylesheet carries its whole font inline (tens of kilobytes), and every Vant
 * component that may show an icon pulls it in, so it would ride with the first screen, which
 * draws its own icons. The font is taken out of that stylesheet and served only with the code
 * that shows Vant's own glyphs (the picture preview's loading and failure marks).
 */
export function iconFont(): Plugin {
  return {
    name: 'artvane:icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === ICON_FONT_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const path = fileURLToPath(import.meta.resolve('vant/es/icon/index.css'));
      return stripRemoteFontSources(splitIconFont(readFileSync(path, 'utf8')).face);
    },
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id.split('?')[0] ?? '')) return null;
      const { rules, face } = splitIconFont(code);
      return face ? { code: rules, map: null } : null;
    },
  };
}
