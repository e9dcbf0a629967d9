import type { WindowLike } from 'dompurify';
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

export const escape = (html: string) => html.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

/** Without a sanitiser the markup is shown as text: unformatted, but never run. */
const asText: RichTextFacility = { sanitize: (html) => Promise.resolve(escape(html)) };

/** The facility of this run. */
export function richTextFacility(): RichTextFacility {
  return platform().richText ?? asText;
}

/** DOMPurify is loaded with the first article, not with the app. */
export function createDomPurifyRichText(root: WindowLike = window): RichTextFacility {
  let sanitize: Promise<(html: string) => string> | null = null;
  return {
    async sanitize(html) {
      sanitize ??= Promise.all([import('dompurify'), import('./richTextPurifier')]).then(
        ([{ default: create }, { purifier }]) => purifier(create, root),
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
