import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findRemoteUrls, stripRemoteFontSources } from './localFonts';

/**
 * The address itself contains a semicolon and a comma, so cutting the `src` list at those
 * characters would break it.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")';

describe('stripRemoteFontSources', () => {
  it.each([
    ['protocol-relative', `url(//at.example.com/font.woff?t=1) format("woff")`],
    ['https', `url("https://cdn.example.com/font.woff")`],
    ['http', `url('http://cdn.example.com/font.ttf') format('truetype')`],
  ])('drops a %s source after a bundled one', (_case, remote) => {
    // The comma before the remote source must go along with it, or the declaration would end in an
    // empty entry.
    const css = `@font-face{font-family:icons;src:${DATA},${remote}}.a{color:red}`;
    expect(stripRemoteFontSources(css)).toBe(
      `@font-face{font-family:icons;src:${DATA}}.a{color:red}`,
    );
  });

  it('drops a remote source before a bundled one', () => {
    // Here the remote source leads, and the declaration after `src` has to keep its separating
    // semicolon.
    const css = `@font-face{font-family:f;src:url(//cdn.example/f.woff) format("woff"), ${DATA};font-display:swap}`;
    expect(stripRemoteFontSources(css)).toBe(
      `@font-face{font-family:f;src:${DATA};font-display:swap}`,
    );
  });

  // With no source left the whole rule goes, rather than staying behind with an empty `src`.
  it('drops a face that has only remote sources', () => {
    const css = `@font-face{font-family:f;src:url(https://cdn.example/f.woff)}.b{}`;
    expect(stripRemoteFontSources(css)).toBe('.b{}');
  });

  it('leaves bundled faces and other rules alone', () => {
    const css = `@font-face{font-family:f;src:local("F"),url(/h5/assets/f.woff2) format("woff2")}.c{background:url(//x.example/a.png)}`;
    expect(stripRemoteFontSources(css)).toBe(css);
  });
});

it('finds every url() that points at another host', () => {
  const css = `.a{background:url(//x.example/a.png)}.b{background:url("/h5/static/img/p.svg")}.c{background:url( https://y.example/b.png )}`;
  expect(findRemoteUrls(css)).toEqual(['url(//x.example/a.png)', 'url( https://y.example/b.png )']);
});

it("keeps Vant's bundled icon font and drops its CDN copy", () => {
  const css = readFileSync(fileURLToPath(import.meta.resolve('vant/es/icon/index.css')), 'utf8');
  const cleaned = stripRemoteFontSources(css);
  // Makes sure the untouched stylesheet does name a remote host; otherwise the next check would
  // pass without proving anything.
  expect(findRemoteUrls(css)).not.toEqual([]);
  expect(findRemoteUrls(cleaned)).toEqual([]);
  expect(cleaned).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2/);
});
