import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
export const STYLES_MARK = '<!-- first-frame-styles -->';

/** index.html with its stylesheet links moved from where Vite puts them to `STYLES_MARK`. */
export function moveStylesheets(html: string): string {
  if (!html.includes(STYLES_MARK)) throw new Error(`index.html has no ${STYLES_MARK}`);
  const sheets = (html.match(STYLESHEET) ?? []).map((link) => link.trim());
  return html.replace(STYLESHEET, '').replace(STYLES_MARK, sheets.join('\n    '));
}

/**
 * Nothing in the head may hold the first frame back: a stylesheet there keeps the page blank
 * until it has arrived. Below the frame drawn in index.html, the entry's stylesheets still
 * come before any script runs, so the app never shows unstyled.
 */
export function firstFrame(): Plugin {
  return {
    name: 'artvane:first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheets },
  };
}
