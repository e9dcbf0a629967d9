/*
 * Pins down what the article sanitizer removes, what it leaves character for character, and how a
 * stored body gets its picture host. Stored bodies carry IMG_HOST_TOKEN where the host belongs;
 * the sanitizer has to let it through, and articleBodyForDisplay replaces it afterwards. Results
 * are compared as exact strings, so a change in attribute order or quoting fails here just as a
 * change to the allowed elements does.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../src/seed/random.js';
import { articleHtml, articleTitle } from '../src/seed/words.js';
import {
  articleBodyForDisplay,
  IMG_HOST_TOKEN,
  sanitizeArticleBody,
} from '../src/services/richText.js';

describe('sanitizeArticleBody', () => {
  // Each row holds a name, the input and the exact output. Script and style elements go together
  // with their content, while other unlisted elements, such as table and span, lose their tags but
  // keep their text. A refused attribute is dropped and its element stays, so a link with a bad
  // address becomes a bare one around the same text.
  it.each([
    ['a script element', '<p>前<script>alert(1)</script>后</p>', '<p>前后</p>'],
    ['a script in an svg', '<svg><script>alert(1)</script></svg><p>文</p>', '<p>文</p>'],
    ['an event handler', '<p onclick="alert(1)">文</p>', '<p>文</p>'],
    [
      'onerror on a picture',
      `<img src="${IMG_HOST_TOKEN}/post/a.jpg" onerror="alert(1)">`,
      `<img src="${IMG_HOST_TOKEN}/post/a.jpg">`,
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    [
      'a javascript: link hidden by a tab',
      '<a href="java&#x09;script:alert(1)">点</a>',
      '<a>点</a>',
    ],
    ['a javascript: link in capitals', '<a href=" JAVASCRIPT:alert(1)">点</a>', '<a>点</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点</a>', '<a>点</a>'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a relative address', '<a href="/sv1/login/logout">点</a>', '<a>点</a>'],
    ['a style with url()', '<p style="background:url(javascript:alert(1))">文</p>', '<p>文</p>'],
    ['a style element', '<style>p{background:url(x)}</style><p>文</p>', '<p>文</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>文</p>', '<p>文</p>'],
    ['a form', '<form action="https://example.com"><input name="a"></form>', ''],
    [
      'attributes of another element',
      '<a href="https://example.com" src="https://x.example" target="_blank" rel="opener">点</a>',
      '<a href="https://example.com">点</a>',
    ],
    [
      'classes, ids and data',
      '<h2 class="x" id="y" data-a="1" aria-label="z">题</h2>',
      '<h2>题</h2>',
    ],
    [
      'a size that is not a number',
      '<img src="https://x.example/a.jpg" width="1;x" height="10">',
      '<img src="https://x.example/a.jpg" height="10">',
    ],
    ['a comment', '<p>文<!-- <script>alert(1)</script> --></p>', '<p>文</p>'],
    [
      'markup that changes when parsed again',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<p></p>',
    ],
    [
      'an element off the list, keeping its text',
      '<table><tr><td>格</td></tr></table><span>字</span>',
      '格字',
    ],
  ])('removes %s', async (_case, dirty, clean) => {
    // In the noscript row, the closing tag inside the title reads as attribute text or as the real
    // end of the element, depending on whether the parser has scripting on. The output is an empty
    // paragraph, which parses one way in both.
    expect(await sanitizeArticleBody(dirty)).toBe(clean);
  });

  it('keeps every allowed element, attribute and address as written', async () => {
    const allowed = [
      '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><h5>五</h5><h6>六</h6>',
      '<p><strong>强</strong><em>斜</em><b>粗</b><i>意</i><u>线</u><br>换行</p>',
      '<ul><li>甲</li></ul><ol><li>乙</li></ol><blockquote>引</blockquote>',
      `<p><img src="${IMG_HOST_TOKEN}/post/2026-12-01/a.jpg" alt="配图" width="640" height="480"></p>`,
      '<p><img src="https://cdn.example/b.png"><a href="http://example.com/a?b=1&amp;c=2">链</a></p>',
    ].join('');
    // Input and expected output are the same string, so this also shows that sanitizing such a
    // body a second time changes nothing, including the already escaped ampersand in the link.
    expect(await sanitizeArticleBody(allowed)).toBe(allowed);
  });

  it('leaves the demo articles as they are', async () => {
    // Ties the generator to the allowed list: an element or attribute added to articleHtml has to
    // be accepted by the sanitizer too. Seeds 1 to 8 are fixed, so a failure repeats.
    for (let i = 0; i < 8; i++) {
      const title = articleTitle(i);
      const body = articleHtml(new Rng(i + 1), title, [
        'post/2026-01-01/a.jpg',
        'post/2026-01-01/b.jpg',
      ]);
      expect(await sanitizeArticleBody(body)).toBe(body);
    }
  });
});

describe('articleBodyForDisplay', () => {
  it.each([
    ['a host', 'http://img.example:8081'],
    ['a host with a trailing slash', 'http://img.example:8081/'],
  ])('joins every picture to %s', (_case, host) => {
    // Two pictures, because replacing just the first token would pass with one. Both hosts lead to
    // the same result, so a trailing slash must not end up doubled before post/.
    const stored = `<img src="${IMG_HOST_TOKEN}/post/a.jpg"><p>文</p><img src="${IMG_HOST_TOKEN}/post/b.jpg">`;
    expect(articleBodyForDisplay(stored, host)).toBe(
      '<img src="http://img.example:8081/post/a.jpg"><p>文</p><img src="http://img.example:8081/post/b.jpg">',
    );
  });

  it('escapes the host for the attribute it lands in', () => {
    // A raw quote in the host would end the src attribute early. Here the ampersand becomes &amp;
    // and each quote becomes &quot; before the path is appended.
    expect(
      articleBodyForDisplay(`<img src="${IMG_HOST_TOKEN}/a.jpg">`, 'https://h.example/?a=1&b="2"'),
    ).toBe('<img src="https://h.example/?a=1&amp;b=&quot;2&quot;/a.jpg">');
  });
});
