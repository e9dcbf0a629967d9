// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { moveStylesheets, STYLES_MARK } from './firstFrame';
import { splitIconFont } from './iconFont';
import { precompressDir } from './precompress';

describe('the first frame', () => {
  it('moves every stylesheet from the head to below the frame', () => {
    // Two stylesheets with a module preload between them: the links must be picked out one by one,
    // leaving the preload where it was.
    const html = [
      '<head>',
      '  <link rel="stylesheet" crossorigin href="/h5/assets/a.css">',
      '  <link rel="modulepreload" href="/h5/assets/b.js">',
      '  <link rel="stylesheet" href="/h5/assets/c.css">',
      '</head>',
      `<body><div id="app">frame</div>${STYLES_MARK}<script src="/h5/config.js"></script></body>`,
    ].join('\n');
    const moved = moveStylesheets(html);
    const head = moved.slice(0, moved.indexOf('</head>'));
    const body = moved.slice(moved.indexOf('<body>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('modulepreload');
    // Checks place and order at once: both links directly after the frame, `a.css` before `c.css`
    // because the cascade depends on it, and both ahead of the first script.
    expect(body).toMatch(/frame<\/div><link [^>]*a\.css">\s*<link [^>]*c\.css"><script/);
  });

  // The page has a stylesheet but no mark. Throwing stops the build, where carrying on would drop
  // the link from the page.
  it('refuses an index.html without the place for them', () => {
    expect(() => moveStylesheets('<head><link rel="stylesheet" href="a.css"></head>')).toThrow();
  });
});

describe("Vant's icon font", () => {
  // Read from the installed package, so an upgrade of Vant that changes how the font rule is
  // written shows up here.
  const css = readFileSync(fileURLToPath(import.meta.resolve('vant/es/icon/index.css')), 'utf8');

  it('leaves the stylesheet without the font, and the font on its own', () => {
    const { rules, face } = splitIconFont(css);
    expect(rules).not.toMatch(/@font-face/);
    // The inline font makes up more than half of the file, so a result under half the length shows
    // that the data itself is gone.
    expect(rules.length).toBeLessThan(css.length / 2);
    expect(rules).toContain('.van-icon-photo-fail:before');
    expect(face).toMatch(/^@font-face\{[^}]*font-family:\s*vant-icon/);
    expect(face).toContain('data:font/woff2');
  });

  it('passes a stylesheet without the font through unchanged', () => {
    // With no face to cut out, `face` is empty, which the plugin's `transform` takes as the sign
    // to leave the module alone.
    expect(splitIconFont('.a{color:red}')).toEqual({ rules: '.a{color:red}', face: '' });
  });
});

describe('compressed copies', () => {
  let dir = '';
  // Runs after a failed assertion too, so no temporary folder is left behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz of what is worth it, and only of that', () => {
    dir = mkdtempSync(join(tmpdir(), 'artvane-packed-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    const big = `export const a = ${JSON.stringify('artvane '.repeat(400))};`;
    // The first three files are text of over 512 bytes that repeats itself, such as 100 times 15
    // characters for the stylesheet. Each of the others misses one condition: `tiny` has only 8
    // bytes, the photo is large and repetitive but has an extension that is not compressed, and
    // the manifest lies in a folder starting with a dot.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>feed</p>'.repeat(100)}`,
      'assets/feed-1a2b.js': big,
      'assets/look-3c4d.css': `.card{margin:0}`.repeat(100),
      'assets/tiny-5e6f.js': 'export{}',
      'assets/photo-7a8b.jpg': Buffer.alloc(4096, 7),
      '.vite/manifest.json': JSON.stringify({ big }),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

    precompressDir(dir);

    // Unpacking both copies and comparing bytes proves the content, not just that the files exist.
    for (const name of ['index.html', 'assets/feed-1a2b.js', 'assets/look-3c4d.css']) {
      const raw = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(raw);
    }
    // The two checks are joined with "or", so a single stray copy of either kind fails the test.
    for (const name of ['assets/tiny-5e6f.js', 'assets/photo-7a8b.jpg', '.vite/manifest.json']) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`))).toBe(
        false,
      );
    }
  });
});
