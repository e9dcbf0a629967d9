import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The files the screen in `module` needs at once: its chunk, its static imports, their styles. */
export function screenFiles(bundle: Bundle, module: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
  if (!start) throw new Error(`first screen ${module} is not in the build`);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (js.has(chunk.fileName)) return;
    js.add(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk' && !next.isEntry) visit(next);
    }
  };
  visit(start);
  return { js: [...js], css: [...css] };
}

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/**
 * The first screen starts loading with the page rather than after the entry has run: its chunk,
 * imports and styles are preloaded from index.html. And nothing in the head may hold the first
 * frame back: the entry's stylesheets move below that frame, where they still come before any
 * script runs.
 */
export function firstFrame(module: string): Plugin {
  let base = '/';
  return {
    name: 'artvane:first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { js, css } = screenFiles(ctx.bundle, module);
        const sheets = html.match(STYLESHEET) ?? [];
        const moved = html
          .replace(STYLESHEET, '')
          .replace('<!-- first-frame-styles -->', sheets.map((s) => s.trim()).join('\n    '));
        const tags: HtmlTagDescriptor[] = [
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html: moved, tags };
      },
    },
  };
}
