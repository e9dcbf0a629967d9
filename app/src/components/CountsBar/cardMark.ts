import type { Directive } from 'vue';
import { inlineIcon } from '@/components/inlineIcons';

/*
 * The marks of a post card, drawn in place by cloning a node parsed once per mark. A card holds
 * four of them and a page five cards: a component and an innerHTML parse for each added up.
 */
const parsed = new Map<string, Node>();

function markNode(address: string): Node | null {
  let node = parsed.get(address);
  if (node === undefined) {
    const markup = inlineIcon(address);
    if (markup === null) return null;
    const template = document.createElement('template');
    template.innerHTML = markup;
    node = template.content;
    parsed.set(address, node);
  }
  return node.cloneNode(true);
}

function draw(el: HTMLElement, address: string): void {
  const node = markNode(address);
  if (node) el.replaceChildren(node);
  else console.warn(`card mark: ${address} is not a packaged mark`);
}

/** `v-card-mark="address"` on an empty span: the span shows that packaged mark. */
export const vCardMark: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    draw(el, value);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) draw(el, value);
  },
};
