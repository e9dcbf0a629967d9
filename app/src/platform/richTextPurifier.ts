import type { Config, DOMPurify, WindowLike } from 'dompurify';
import { escape } from './richText';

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
