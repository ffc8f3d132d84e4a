// Sanitised markup → a small tree of our own, read from the nodes the sanitiser gives back: the
// markup is parsed once, by the browser, and never serialised and parsed again. No template is ever
// compiled into code.

export interface MarkupText {
  type: 'text';
  text: string;
}

export interface MarkupInterpolation {
  type: 'interpolation';
  expression: string;
}

export interface MarkupLoop {
  alias: string;
  key?: string;
  index?: string;
  source: string;
}

export interface MarkupElement {
  type: 'element';
  tag: string;
  attrs: { name: string; value: string }[];
  binds: { name: string; expression: string }[];
  events: { name: string; expression: string; modifiers: string[] }[];
  model?: { expression: string; modifiers: string[] };
  condition?: { kind: 'if' | 'else-if' | 'else'; expression: string };
  /** A v-for that could not be read renders nothing. */
  loop?: MarkupLoop | { invalid: string };
  show?: string;
  children: MarkupNode[];
}

export type MarkupNode = MarkupText | MarkupInterpolation | MarkupElement;

export interface MarkupTree {
  nodes: MarkupNode[];
  errors: string[];
}

const ID = '([A-Za-z_$][\\w$]*)';
const LOOP = new RegExp(
  `^\\s*(?:\\(\\s*${ID}\\s*(?:,\\s*${ID}\\s*)?(?:,\\s*${ID}\\s*)?\\)|${ID})\\s+(?:in|of)\\s+([\\s\\S]+?)\\s*$`,
);

export function parseLoop(text: string): MarkupLoop | { invalid: string } {
  const m = LOOP.exec(text);
  if (!m) return { invalid: `Cannot read v-for "${text}"` };
  const [, alias, second, third, single, source] = m;
  const loop: MarkupLoop = { alias: (alias ?? single)!, source: source! };
  // (item, index) for lists; (value, key, index) for objects, as in templates.
  if (third !== undefined) {
    loop.key = second;
    loop.index = third;
  } else if (second !== undefined) {
    loop.index = second;
  }
  return loop;
}

function camelize(name: string): string {
  return name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

// Whitespace as templates treat it: runs condense to one space, and whitespace alone goes where it
// cannot show (first or last in its parent, or a line break between two elements).
const WHITESPACE = /[\t\r\n\f ]+/g;
const ALL_WHITESPACE = /^[\t\r\n\f ]*$/;

/** `v-on:click.stop`, `@click.stop`, `:href`, `v-bind:href.camel`, `v-if` … → name, argument, modifiers. */
const DIRECTIVE = /^(?:v-([a-z][a-z0-9-]*)(?::([^.]*))?|([:@])([^.]*))((?:\.[^.]+)*)$/i;

const PLAIN_ARGUMENT = /^[a-z_][a-z0-9_:-]*$/i;

type ElementOut = MarkupElement;

function readAttribute(out: ElementOut, name: string, value: string, errors: string[]): void {
  const d = DIRECTIVE.exec(name);
  if (!d) {
    // Class lists read as templates read them: one space between names.
    out.attrs.push({ name, value: name === 'class' ? value.replace(WHITESPACE, ' ').trim() : value });
    return;
  }
  const [, vName, vArg, short, shortArg, mods] = d;
  const kind = short === ':' ? 'bind' : short === '@' ? 'on' : vName!.toLowerCase();
  // Only a plain argument: a dynamic one (`:[name]`) is never read.
  const written = short ? shortArg : vArg;
  const arg = written && PLAIN_ARGUMENT.test(written) ? written : undefined;
  const modifiers = mods ? mods.slice(1).split('.') : [];
  switch (kind) {
    case 'if':
    case 'else-if':
    case 'else':
      out.condition = { kind, expression: value };
      return;
    case 'for':
      out.loop = parseLoop(value);
      return;
    case 'show':
      out.show = value;
      return;
    case 'model':
      out.model = { expression: value, modifiers };
      return;
    case 'bind':
      if (arg) out.binds.push({ name: modifiers.includes('camel') ? camelize(arg) : arg, expression: value });
      else errors.push(`Dropped ${name}`);
      return;
    case 'on':
      if (arg) out.events.push({ name: arg, expression: value, modifiers });
      else errors.push(`Dropped ${name}`);
      return;
    default:
      errors.push(`Dropped ${name}`);
  }
}

/** A text with `{{ }}` in it → text and interpolation nodes, as written. */
function splitText(text: string, out: (MarkupText | MarkupInterpolation)[]): void {
  let at = 0;
  for (;;) {
    const open = text.indexOf('{{', at);
    const close = open < 0 ? -1 : text.indexOf('}}', open + 2);
    if (close < 0) break;
    if (open > at) out.push({ type: 'text', text: text.slice(at, open) });
    out.push({ type: 'interpolation', expression: text.slice(open + 2, close) });
    at = close + 2;
  }
  if (at < text.length) out.push({ type: 'text', text: text.slice(at) });
}

function condense(nodes: MarkupNode[]): MarkupNode[] {
  const out: MarkupNode[] = [];
  nodes.forEach((node, i) => {
    if (node.type !== 'text') return void out.push(node);
    if (!ALL_WHITESPACE.test(node.text))
      return void out.push({ type: 'text', text: node.text.replace(WHITESPACE, ' ') });
    const prev = nodes[i - 1];
    const next = nodes[i + 1];
    const betweenElements = prev?.type === 'element' && next?.type === 'element' && /[\r\n]/.test(node.text);
    if (prev && next && !betweenElements) out.push({ type: 'text', text: ' ' });
  });
  return out;
}

function readChildren(parent: Node, errors: string[], inPre: boolean): MarkupNode[] {
  const nodes: MarkupNode[] = [];
  // Neighbouring texts (around a dropped comment) read as one.
  let text = '';
  const flush = () => {
    if (text) splitText(text, nodes as (MarkupText | MarkupInterpolation)[]);
    text = '';
  };
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === 3) text += child.nodeValue ?? '';
    else if (child.nodeType === 1) {
      flush();
      nodes.push(readElement(child as Element, errors, inPre));
    }
  }
  flush();
  return inPre ? nodes : condense(nodes);
}

function readElement(el: Element, errors: string[], inPre: boolean): MarkupElement {
  const out: MarkupElement = {
    type: 'element',
    tag: el.localName,
    attrs: [],
    binds: [],
    events: [],
    children: [],
  };
  for (const attr of Array.from(el.attributes)) readAttribute(out, attr.name, attr.value, errors);
  const pre = inPre || out.tag === 'pre';
  const content = out.tag === 'template' ? (el as HTMLTemplateElement).content : undefined;
  out.children = readChildren(content ?? el, errors, pre);
  return out;
}

/** Reads the sanitiser's nodes; problems are reported in `errors`, never thrown. */
export function readMarkup(sanitised: DocumentFragment | null): MarkupTree {
  const errors: string[] = [];
  if (!sanitised) return { nodes: [], errors };
  try {
    return { nodes: readChildren(sanitised, errors, false), errors };
  } catch (e) {
    return { nodes: [], errors: [...errors, e instanceof Error ? e.message : String(e)] };
  }
}
