import type { DOMPurify } from 'dompurify';

/*
 * Article bodies are rich text that the app renders as markup, so whatever a
 * writer sends is cut down to a short list of elements before it is stored:
 * text structure, pictures and plain links. Attributes are allowed per
 * element, addresses must be http(s) or a stored picture under the image-host
 * token, and nothing else survives (no script, no event handlers, no style).
 */

// stored bodies name pictures under this token, so a change of IMG_HOST needs no rewrite
export const IMG_HOST_TOKEN = '{{IMG_HOST}}';

const ALLOWED_TAGS = [
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'em',
  'b',
  'i',
  'u',
  'br',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'a',
];

const ATTRIBUTES_OF: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// the token stands for IMG_HOST, which the stored text cannot know
const ADDRESS = new RegExp(`^(?:https?://|${escapeRegExp(IMG_HOST_TOKEN)}/)`, 'i');
// what browsers skip inside an address, so "java\tscript:" is read as what it is
// eslint-disable-next-line no-control-regex -- control characters are the point
const ADDRESS_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const PIXELS = /^\d{1,5}$/;

function allowedValue(name: string, value: string): boolean {
  if (name === 'src' || name === 'href') return ADDRESS.test(value.replace(ADDRESS_BLANKS, ''));
  if (name === 'width' || name === 'height') return PIXELS.test(value);
  return true;
}

/*
 * jsdom takes most of a second to load, so it comes only with the first body
 * written; DOMPurify's authors count jsdom as the one safe DOM for it on a
 * server.
 */
let purifier: Promise<DOMPurify> | undefined;

async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([
    import('dompurify'),
    import('jsdom'),
  ]);
  const purify = createDOMPurify(new JSDOM('').window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = ATTRIBUTES_OF[node.nodeName.toLowerCase()] ?? [];
    if (!allowed.includes(data.attrName) || !allowedValue(data.attrName, data.attrValue)) {
      data.keepAttr = false;
    }
  });
  return purify;
}

/** The body as it may be stored: only the allowed elements, attributes and addresses. */
export async function sanitizeArticleBody(html: string): Promise<string> {
  purifier ??= makePurifier();
  const purify = await purifier;
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...new Set(Object.values(ATTRIBUTES_OF).flat())],
    ALLOWED_URI_REGEXP: ADDRESS,
    // DOMPurify tests every other attribute against the address rule too; sizes are checked above
    ADD_URI_SAFE_ATTR: ['width', 'height'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

const escapeHtml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');

/** A stored body as the app shows it: picture addresses joined to IMG_HOST. */
export function articleBodyForDisplay(stored: string, imgHost: string): string {
  return stored.replaceAll(IMG_HOST_TOKEN, escapeHtml(imgHost.replace(/\/+$/, '')));
}
