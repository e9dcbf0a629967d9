import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/gi;
const SRC_DECLARATION = /src\s*:\s*((?:(?:url|local)\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+)/i;
const SOURCE = /(?:url|local)\([^)]*\)(?:\s*format\([^)]*\))?/gi;
const REMOTE_URL = /url\(\s*['"]?\s*(?:https?:)?\/\//i;

function cleanFontFace(block: string): string {
  const declaration = SRC_DECLARATION.exec(block);
  if (!declaration) return block;
  const sources = declaration[1]?.match(SOURCE) ?? [];
  const kept = sources.filter((source) => !REMOTE_URL.test(source));
  if (kept.length === sources.length) return block;
  // A face left without any bundled source would only ever fall back to the network.
  if (kept.length === 0) return '';
  return block.replace(declaration[0], `src:${kept.join(',')}`);
}

/** Drops every font source that would be fetched from another host. */
export function stripRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, cleanFontFace);
}

/** Any `url()` in a stylesheet that points at another host. */
export function findRemoteUrls(css: string): string[] {
  return css.match(/url\(\s*['"]?\s*(?:https?:)?\/\/[^)]*\)/gi) ?? [];
}

/**
 * The app must work on a closed network and under a strict CSP, so stylesheets may not name
 * fonts on outside hosts (Vant's icon font lists a CDN copy behind its bundled one).
 */
export function localFonts(): Plugin {
  return {
    name: 'artvane:local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id)) return null;
      const cleaned = stripRemoteFontSources(code);
      return cleaned === code ? null : { code: cleaned, map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const remote = findRemoteUrls(String(file.source));
        if (remote.length > 0) {
          this.error(`${file.fileName} loads from another host: ${remote.join(', ')}`);
        }
      }
    },
  };
}
