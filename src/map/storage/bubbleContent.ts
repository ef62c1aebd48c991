/**
 * The content of an information bubble is a text or a page node, never markup: both map back-ends
 * read a string as markup, so a text is handed to them as a text node, and read back as the text.
 */
import type { BubbleContent } from '@/map/storage/types';

const madeFromText = new WeakSet<Node>();

/** The node that shows the content. */
export function bubbleNode(content: BubbleContent): Node {
  if (typeof content !== 'string') return content;
  const node = document.createTextNode(content);
  madeFromText.add(node);
  return node;
}

/** The content as the caller gave it, from what a back-end holds. */
export function bubbleContentOf(held: unknown): BubbleContent | undefined {
  if (held instanceof Node) return madeFromText.has(held) ? (held.textContent ?? '') : held;
  return undefined;
}
