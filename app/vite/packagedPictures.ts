/*
 * Makes one folder of pictures available under `static/` both while developing and in the build.
 * The dev and preview servers read each file from disk per request, and the build emits the same
 * files under unhashed names, so an address works alike in all three.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function serveFrom(root: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    // The query is cut off before decoding, so `/img/a%20b.png?v=1` becomes `/img/a b.png`.
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    // The leading dot makes the path relative; `resolve` would take `/img/p.svg` as absolute and
    // drop the root.
    const file = resolve(root, `.${pathname}`);
    // The separator matters: without it a sibling folder such as `static-old` would also match the
    // prefix.
    if (!file.startsWith(root + sep)) return next();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      // A missing file or a directory cannot be read, so the request passes on to the next
      // handler.
      return next();
    }
    res.setHeader('Content-Type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(body);
  };
}

/**
 * Pictures packaged with the app live in `static/` and are addressed as `<base>static/...`
 * (packaged pictures are recognised by that path), apart from the public directory that holds
 * the development `config.js`.
 */
export function packagedPictures(dir: string): Plugin {
  const root = resolve(dir);
  // Filled in by `configResolved`, which Vite runs before the server hooks that read it.
  let base = '/';
  return {
    name: 'artvane:packaged-pictures',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      // The mount path is stripped from `req.url`, so the handler sees paths relative to the
      // folder.
      server.middlewares.use(`${base}static`, serveFrom(root));
    },
    configurePreviewServer(server) {
      server.middlewares.use(`${base}static`, serveFrom(root));
    },
    generateBundle() {
      for (const file of listFiles(root)) {
        this.emitFile({
          type: 'asset',
          fileName: ['static', ...relative(root, file).split(sep)].join('/'),
          source: readFileSync(file),
        });
      }
    },
  };
}
