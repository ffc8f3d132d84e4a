// The expression grammar of delivered markup: jsep's core grammar plus object literals, template
// literals and plain assignment (which only event handlers and v-model may use). Parsing builds a tree;
// nothing here runs code.
import jsep from 'jsep';

export type Expression = jsep.Expression;

const BACKTICK = 96;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

// Reads the current character code afresh (TypeScript would narrow `this.code` across index moves).
function at(scope: jsep.HookScope): number {
  return scope.code;
}

function readEscape(ch: string): string {
  const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v' };
  return escapes[ch] ?? ch;
}

function gobbleTemplate(this: jsep.HookScope, env: { node?: Expression }): void {
  if (at(this) !== BACKTICK) return;
  this.index++;
  const quasis: string[] = [];
  const expressions: Expression[] = [];
  let text = '';
  while (this.index < this.expr.length) {
    const ch = this.char;
    if (ch === '`') {
      this.index++;
      quasis.push(text);
      env.node = this.gobbleTokenProperty({ type: 'TemplateLiteral', quasis, expressions });
      return;
    }
    if (ch === '$' && this.expr.charAt(this.index + 1) === '{') {
      this.index += 2;
      quasis.push(text);
      text = '';
      const inner = this.gobbleExpression();
      if (!inner) this.throwError('Expected expression in template');
      this.gobbleSpaces();
      if (at(this) !== CLOSE_CURLY) this.throwError('Unclosed ${');
      this.index++;
      expressions.push(inner);
      continue;
    }
    if (ch === '\\') {
      this.index++;
      text += readEscape(this.char);
      this.index++;
      continue;
    }
    text += ch;
    this.index++;
  }
  this.throwError('Unclosed `');
}

function gobbleObjectKey(this: jsep.HookScope): { key: Expression; computed: boolean } {
  if (at(this) === OPEN_BRACKET) {
    this.index++;
    const key = this.gobbleExpression();
    this.gobbleSpaces();
    if (!key || at(this) !== CLOSE_BRACKET) this.throwError('Unclosed [ in object key');
    this.index++;
    return { key, computed: true };
  }
  const ch = this.char;
  const key =
    ch === '"' || ch === "'"
      ? this.gobbleStringLiteral()
      : at(this) >= 48 && at(this) <= 57
        ? this.gobbleNumericLiteral()
        : this.gobbleIdentifier();
  if (!key) this.throwError('Expected object key');
  return { key, computed: false };
}

function gobbleObject(this: jsep.HookScope, env: { node?: Expression }): void {
  if (at(this) !== OPEN_CURLY) return;
  this.index++;
  const properties: Expression[] = [];
  for (;;) {
    this.gobbleSpaces();
    if (at(this) === CLOSE_CURLY) {
      this.index++;
      env.node = this.gobbleTokenProperty({ type: 'ObjectExpression', properties });
      return;
    }
    if (this.index >= this.expr.length) this.throwError('Unclosed {');
    const { key, computed } = gobbleObjectKey.call(this);
    this.gobbleSpaces();
    let value: Expression;
    if (at(this) === COLON) {
      this.index++;
      value = this.gobbleExpression();
      if (!value) this.throwError('Expected value in object');
    } else if (!computed && key.type === 'Identifier') {
      value = key; // shorthand { a }
    } else {
      this.throwError('Expected : in object');
    }
    properties.push({ type: 'Property', key, value, computed });
    this.gobbleSpaces();
    if (at(this) === COMMA) this.index++;
    else if (at(this) !== CLOSE_CURLY) this.throwError('Expected , or } in object');
  }
}

// Below || (1) and above nothing, as the ternary support of jsep expects (it places ?: between them).
jsep.addBinaryOp('=', 0.9, true);
jsep.addBinaryOp('+=', 0.9, true);
jsep.addBinaryOp('-=', 0.9, true);
jsep.addLiteral('undefined', undefined);
jsep.hooks.add('gobble-token', gobbleTemplate);
jsep.hooks.add('gobble-token', gobbleObject);

export type ParseResult = { ok: true; ast: Expression } | { ok: false; error: string };

const MAX_LENGTH = 4000;
const MAX_CACHED = 1000;
const cache = new Map<string, ParseResult>();

/** Parses once per distinct text; a text that does not parse is an error result, never an exception. */
export function parseExpression(text: string): ParseResult {
  const cached = cache.get(text);
  if (cached) return cached;
  let result: ParseResult;
  if (text.length > MAX_LENGTH) result = { ok: false, error: 'Expression too long' };
  else if (text.trim() === '') result = { ok: false, error: 'Empty expression' };
  else {
    try {
      result = { ok: true, ast: jsep(text) };
    } catch (e) {
      result = { ok: false, error: e instanceof Error ? e.message : 'Parse error' };
    }
  }
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(text, result);
  return result;
}
