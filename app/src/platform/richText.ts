import type { Config, DOMPurify, WindowLike } from 'dompurify';
import { platform } from './index';

/** Turns markup from the server into markup that is safe to place in the app's page. */
export interface RichTextFacility {
  /** Resolves with the markup less scripts, event handlers, `javascript:` links and forms. */
  sanitize(html: string): Promise<string>;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escape = (html: string) => html.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

let browserRichText: RichTextFacility | null = null;

/**
 * The facility of this run. A browser's sanitiser is made on first use, by the screens that show
 * articles: the first load goes without it.
 */
export function richTextFacility(): RichTextFacility {
  return platform().richText ?? (browserRichText ??= createDomPurifyRichText());
}

/**
 * Only HTML (no SVG or MathML), and nothing that acts: scripts and event handlers are DOMPurify's
 * defaults to remove; forms, frames, style sheets and style attributes could post, embed, or lay
 * a fake screen over the app itself. The server's sanitiser drops the same.
 */
export const RICH_TEXT_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

/** A configured DOMPurify of its own, so that its hook touches nobody else's sanitising. */
export function purifier(create: DOMPurify, root: WindowLike): (html: string) => string {
  const purify = create(root);
  // DOMPurify hands markup back untouched where it cannot work; that markup must not be shown.
  if (!purify.isSupported) return escape;
  // A link in an article must not take the whole app away from its own page.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => purify.sanitize(html, RICH_TEXT_CONFIG);
}

/** DOMPurify is loaded with the first article, not with the app. */
export function createDomPurifyRichText(root: WindowLike = window): RichTextFacility {
  let sanitize: Promise<(html: string) => string> | null = null;
  return {
    async sanitize(html) {
      sanitize ??= import('dompurify').then(
        ({ default: create }) => purifier(create, root),
        (error: unknown) => {
          // A chunk that failed to arrive is asked for again with the next article.
          sanitize = null;
          throw error;
        },
      );
      return (await sanitize)(html);
    },
  };
}
