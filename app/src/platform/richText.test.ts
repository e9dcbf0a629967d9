// @vitest-environment jsdom
// DOMPurify needs a full DOM: under happy-dom it hands markup back untouched.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakePlatform';
import { createDomPurifyRichText, purifier, richTextFacility } from './richText';

describe('the web rich text', () => {
  const sanitize = (html: string) => createDomPurifyRichText(window).sanitize(html);

  // Each row gives markup and the exact string expected back. A script and a style sheet go with
  // their contents, whereas a form and its button go but leave their text, `删`. A `javascript:`
  // link keeps its text and loses its `href`, and without one it gets no `target` or `rel` either.
  it.each([
    ['a script', '<p>画<script>window.x = 1</script></p>', '<p>画</p>'],
    [
      'an event handler',
      '<img src="https://img.test/a.jpg" onerror="alert(1)">',
      '<img src="https://img.test/a.jpg">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    [
      'a javascript: link in capitals and entities',
      '<a href="JaVa&#115;cript:alert(1)">点</a>',
      '<a>点</a>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    [
      'a style attribute that lays a layer over the app',
      '<a href="https://evil.test/" style="position:fixed;inset:0;z-index:9999">登录</a>',
      '<a href="https://evil.test/" target="_blank" rel="noopener noreferrer">登录</a>',
    ],
    ['a form that posts', '<form action="/sv1/userPost/del"><button>删</button></form>', '删'],
    ['a frame', '<iframe src="https://evil.test/"></iframe><p>文</p>', '<p>文</p>'],
    ['an SVG', '<svg><a href="javascript:alert(1)"><text>点</text></a></svg>', ''],
  ])('takes out %s', async (_what, markup, safe) => {
    expect(await sanitize(markup)).toBe(safe);
  });

  it('keeps formatting (less style attributes) and pictures, and opens links beside the app', async () => {
    expect(
      await sanitize(
        '<h2>标题</h2><p style="text-align:center"><strong>粗</strong></p>' +
          '<img src="https://img.test/b.jpg" alt="画"><a href="https://museum.test/">馆</a>',
      ),
    ).toBe(
      '<h2>标题</h2><p><strong>粗</strong></p>' +
        '<img src="https://img.test/b.jpg" alt="画">' +
        '<a href="https://museum.test/" target="_blank" rel="noopener noreferrer">馆</a>',
    );
  });

  // Hooks belong to a DOMPurify instance. One put on the shared export would add `target` and
  // `rel` for its other callers too, so the plain link has to come back unchanged after a
  // sanitising run.
  it('leaves the app-wide DOMPurify as it was', async () => {
    await sanitize('<a href="https://museum.test/">馆</a>');
    expect(createDOMPurify.sanitize('<a href="https://museum.test/">馆</a>')).toBe(
      '<a href="https://museum.test/">馆</a>',
    );
  });

  it("a platform without the facility sanitises with the browser's DOMPurify", async () => {
    installFakePlatform();
    expect(await richTextFacility().sanitize('<b onclick="x()">粗</b>')).toBe('<b>粗</b>');
  });
});

describe('rich text without a working sanitiser', () => {
  it('a DOMPurify that cannot work shows the markup as text', () => {
    // Behaves like DOMPurify where it has no usable DOM: it reports itself unsupported and returns
    // markup untouched, so passing its result on would fail the check below.
    const unsupported = (() => ({
      isSupported: false,
      addHook: () => undefined,
      sanitize: (html: string) => html,
    })) as unknown as DOMPurify;
    // The angle brackets and double quotes come back as entities, so a browser would show the tag
    // as text instead of building an image from it.
    expect(purifier(unsupported, window)('<img src=x onerror="alert(1)">')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    );
  });
});
