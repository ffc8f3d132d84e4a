// Sanitised markup → a small tree of our own. Vue's template parser only reads the text here; its code
// generator is never used, so no template is ever compiled into code.
import { NodeTypes, parse, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';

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

// The sanitiser's serialisation writes only these references; every other one was already decoded by
// the browser's parse. Decoding here without the DOM keeps outside text away from innerHTML.
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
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

function readElement(el: ElementNode, errors: string[]): MarkupElement {
  const out: MarkupElement = { type: 'element', tag: el.tag, attrs: [], binds: [], events: [], children: [] };
  for (const prop of el.props) {
    if (prop.type === NodeTypes.ATTRIBUTE) {
      out.attrs.push({ name: prop.name, value: prop.value?.content ?? '' });
      continue;
    }
    const expression = prop.exp && 'content' in prop.exp ? prop.exp.content : '';
    const arg = prop.arg && 'content' in prop.arg && prop.arg.isStatic ? prop.arg.content : undefined;
    const modifiers = prop.modifiers.map((m) => (typeof m === 'string' ? m : m.content));
    switch (prop.name) {
      case 'if':
      case 'else-if':
      case 'else':
        out.condition = { kind: prop.name, expression };
        break;
      case 'for':
        out.loop = parseLoop(expression);
        break;
      case 'show':
        out.show = expression;
        break;
      case 'model':
        out.model = { expression, modifiers };
        break;
      case 'bind':
        if (arg !== undefined)
          out.binds.push({ name: modifiers.includes('camel') ? camelize(arg) : arg, expression });
        else errors.push(`Dropped ${prop.rawName ?? 'v-bind'}`);
        break;
      case 'on':
        if (arg !== undefined) out.events.push({ name: arg, expression, modifiers });
        else errors.push(`Dropped ${prop.rawName ?? 'v-on'}`);
        break;
      default:
        errors.push(`Dropped ${prop.rawName ?? prop.name}`);
    }
  }
  out.children = readChildren(el.children, errors);
  return out;
}

function readChildren(children: TemplateChildNode[], errors: string[]): MarkupNode[] {
  const out: MarkupNode[] = [];
  for (const child of children) {
    if (child.type === NodeTypes.ELEMENT) out.push(readElement(child, errors));
    else if (child.type === NodeTypes.TEXT) out.push({ type: 'text', text: child.content });
    else if (child.type === NodeTypes.INTERPOLATION && 'content' in child.content) {
      out.push({ type: 'interpolation', expression: child.content.content });
    }
  }
  return out;
}

/** Reads sanitised markup; parse problems are reported in `errors`, never thrown. */
export function parseMarkup(sanitised: string): MarkupTree {
  const errors: string[] = [];
  try {
    const root = parse(sanitised, {
      comments: false,
      decodeEntities: decodeEntities,
      onError: (e) => errors.push(e.message),
      onWarn: () => {},
    });
    return { nodes: readChildren(root.children, errors), errors };
  } catch (e) {
    return { nodes: [], errors: [...errors, e instanceof Error ? e.message : String(e)] };
  }
}
