// Simple formatting in texts from outside: a handful of tags survive, without attributes;
// everything else becomes its text. The text is parsed into an inert document that is never
// attached to the page, so nothing in it loads or runs.

export const FORMAT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'span'] as const;
export type FormatTag = (typeof FORMAT_TAGS)[number];

export interface FormatElement {
  tag: FormatTag;
  children: FormatNode[];
}
export type FormatNode = string | FormatElement;

const kept = new Set<string>(FORMAT_TAGS);
// Code, not words: dropped with its content.
const dropped = new Set(['script', 'style']);
// Deeper nesting than this is flattened to text: no input may exhaust the stack.
const MAX_DEPTH = 24;

export function parseFormatted(text: string): FormatNode[] {
  if (!text) return [];
  if (!/[<&]/.test(text)) return [text];
  // The leading <body> keeps head-only tags such as <title> or <style> in the body, as text.
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${text}`, 'text/html');
  return merge(convertChildren(doc.body, 0));
}

function convertChildren(parent: Node, depth: number): FormatNode[] {
  const out: FormatNode[] = [];
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) {
      out.push(node.nodeValue ?? '');
    } else if (node.nodeType === 1) {
      const tag = (node as Element).localName;
      if (dropped.has(tag)) continue;
      if (depth >= MAX_DEPTH) {
        out.push(node.textContent ?? '');
      } else if (kept.has(tag) && (node as Element).namespaceURI === 'http://www.w3.org/1999/xhtml') {
        out.push({
          tag: tag as FormatTag,
          children: tag === 'br' ? [] : merge(convertChildren(node, depth + 1)),
        });
      } else {
        out.push(...convertChildren(node, depth + 1));
      }
    }
    // Comments and other node kinds are dropped.
  }
  return out;
}

function merge(nodes: FormatNode[]): FormatNode[] {
  const out: FormatNode[] = [];
  for (const n of nodes) {
    const last = out[out.length - 1];
    if (typeof n === 'string') {
      if (!n) continue;
      if (typeof last === 'string') out[out.length - 1] = last + n;
      else out.push(n);
    } else out.push(n);
  }
  return out;
}
