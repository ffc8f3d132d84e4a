// The evaluator of delivered expressions: walks the parsed tree itself (no eval, no Function) over the
// scope chain only. Every failure is a result; nothing here throws to its caller.
import { checkCallable, checkKey, checkWritable, propertyKey, readMember, Refusal } from './access';
import { parseExpression, type Expression } from './expressionSyntax';
import { assignName, isFrameObject, lookup, withLocals, type Scope } from './scope';

export type EvalResult = { ok: true; value: unknown } | { ok: false; error: string };

interface Mode {
  /** Event handlers and v-model: assignment and `;`-separated statements are allowed. */
  statements: boolean;
}

const RESERVED = new Set(
  (
    'new function class delete typeof void in instanceof var let const import export await yield async ' +
    'super with debugger return throw try catch finally if else for while do switch case default break continue'
  ).split(' '),
);

type Binary = (a: unknown, b: unknown) => unknown;
/* eslint-disable @typescript-eslint/no-explicit-any -- operators apply to any operand, as in JavaScript */
const BINARY: Record<string, Binary> = {
  '+': (a, b) => (a as any) + (b as any),
  '-': (a, b) => (a as any) - (b as any),
  '*': (a, b) => (a as any) * (b as any),
  '/': (a, b) => (a as any) / (b as any),
  '%': (a, b) => (a as any) % (b as any),
  '**': (a, b) => (a as any) ** (b as any),
  '==': (a, b) => a == b,
  '!=': (a, b) => a != b,
  '===': (a, b) => a === b,
  '!==': (a, b) => a !== b,
  '<': (a, b) => (a as any) < (b as any),
  '>': (a, b) => (a as any) > (b as any),
  '<=': (a, b) => (a as any) <= (b as any),
  '>=': (a, b) => (a as any) >= (b as any),
  '|': (a, b) => (a as any) | (b as any),
  '^': (a, b) => (a as any) ^ (b as any),
  '&': (a, b) => (a as any) & (b as any),
  '<<': (a, b) => (a as any) << (b as any),
  '>>': (a, b) => (a as any) >> (b as any),
  '>>>': (a, b) => (a as any) >>> (b as any),
};
const UNARY: Record<string, (a: unknown) => unknown> = {
  '-': (a) => -(a as any),
  '+': (a) => +(a as any),
  '!': (a) => !a,
  '~': (a) => ~(a as any),
};
/* eslint-enable @typescript-eslint/no-explicit-any */

function nodes(value: unknown): Expression[] {
  return Array.isArray(value) ? (value as Expression[]) : [];
}

function node(value: unknown): Expression {
  if (typeof value !== 'object' || value === null) throw new Refusal('Malformed expression');
  return value as Expression;
}

function identifierName(n: Expression): string {
  const name = n.name;
  if (typeof name !== 'string') throw new Refusal('Malformed identifier');
  return name;
}

function memberKey(n: Expression, scope: Scope, mode: Mode): string {
  const property = node(n.property);
  const key = n.computed ? propertyKey(evalNode(property, scope, mode)) : identifierName(property);
  checkKey(key);
  return key;
}

function evalCall(n: Expression, scope: Scope, mode: Mode): unknown {
  const callee = node(n.callee);
  let fn: unknown;
  let self: unknown;
  let what = 'expression';
  if (callee.type === 'Identifier') {
    what = identifierName(callee);
    if (RESERVED.has(what)) throw new Refusal(`"${what}" is not allowed`);
    const hit = lookup(scope, what);
    fn = hit.found ? hit.value : undefined;
    self = hit.found ? hit.frame.values : undefined;
  } else if (callee.type === 'MemberExpression') {
    self = evalNode(node(callee.object), scope, mode);
    if (callee.optional && (self === null || self === undefined)) return undefined;
    what = memberKey(callee, scope, mode);
    fn = readMember(self, what);
  } else {
    fn = evalNode(callee, scope, mode);
  }
  if (n.optional && (fn === null || fn === undefined)) return undefined;
  checkCallable(fn, what);
  const args = nodes(n.arguments).map((a) => evalNode(a, scope, mode));
  try {
    return Reflect.apply(fn, self, args);
  } catch (e) {
    throw new Refusal(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function evalAssignment(n: Expression, scope: Scope, mode: Mode): unknown {
  if (!mode.statements) throw new Refusal('Assignment is allowed only in event handlers');
  const target = node(n.left);
  let value = evalNode(node(n.right), scope, mode);
  const op = String(n.operator);
  if (op !== '=') value = BINARY[op === '+=' ? '+' : '-']!(evalNode(target, scope, mode), value);
  assignTarget(target, value, scope, mode);
  return value;
}

function assignTarget(target: Expression, value: unknown, scope: Scope, mode: Mode): void {
  if (target.type === 'Identifier') {
    const failure = assignName(scope, identifierName(target), value);
    if (failure) throw new Refusal(failure);
    return;
  }
  if (target.type !== 'MemberExpression') throw new Refusal('Only names and properties can be assigned');
  const object = evalNode(node(target.object), scope, mode);
  const key = memberKey(target, scope, mode);
  checkWritable(object, key);
  if (isFrameObject(scope, object) || !Reflect.set(object, key, value))
    throw new Refusal(`Cannot set "${key}"`);
}

function evalObject(n: Expression, scope: Scope, mode: Mode): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const p of nodes(n.properties)) {
    const keyNode = node(p.key);
    const key = p.computed
      ? propertyKey(evalNode(keyNode, scope, mode))
      : keyNode.type === 'Identifier'
        ? identifierName(keyNode)
        : String(keyNode.value);
    checkKey(key);
    result[key] = evalNode(node(p.value), scope, mode);
  }
  return result;
}

function evalNode(n: Expression, scope: Scope, mode: Mode): unknown {
  switch (n.type) {
    case 'Literal':
      return n.value;
    case 'Identifier': {
      const name = identifierName(n);
      if (RESERVED.has(name)) throw new Refusal(`"${name}" is not allowed`);
      const hit = lookup(scope, name);
      return hit.found ? hit.value : undefined;
    }
    case 'ThisExpression':
      throw new Refusal('"this" is not allowed');
    case 'MemberExpression': {
      const object = evalNode(node(n.object), scope, mode);
      if (n.optional && (object === null || object === undefined)) return undefined;
      return readMember(object, memberKey(n, scope, mode));
    }
    case 'CallExpression':
      return evalCall(n, scope, mode);
    case 'UnaryExpression': {
      const op = UNARY[String(n.operator)];
      if (!op) throw new Refusal(`Operator ${String(n.operator)} is not allowed`);
      return op(evalNode(node(n.argument), scope, mode));
    }
    case 'BinaryExpression': {
      const op = String(n.operator);
      if (op === '=' || op === '+=' || op === '-=') return evalAssignment(n, scope, mode);
      const left = evalNode(node(n.left), scope, mode);
      if (op === '||') return left || evalNode(node(n.right), scope, mode);
      if (op === '&&') return left && evalNode(node(n.right), scope, mode);
      if (op === '??') return left ?? evalNode(node(n.right), scope, mode);
      const fn = BINARY[op];
      if (!fn) throw new Refusal(`Operator ${op} is not allowed`);
      return fn(left, evalNode(node(n.right), scope, mode));
    }
    case 'ConditionalExpression':
      return evalNode(node(n.test), scope, mode)
        ? evalNode(node(n.consequent), scope, mode)
        : evalNode(node(n.alternate), scope, mode);
    case 'ArrayExpression':
      return nodes(n.elements).map((e) => (e ? evalNode(e, scope, mode) : undefined));
    case 'ObjectExpression':
      return evalObject(n, scope, mode);
    case 'TemplateLiteral': {
      const quasis = Array.isArray(n.quasis) ? n.quasis.map(String) : [];
      const values = nodes(n.expressions).map((e) => String(evalNode(e, scope, mode)));
      return quasis.reduce((text, q, i) => text + q + (values[i] ?? ''), '');
    }
    case 'SequenceExpression':
      return nodes(n.expressions).reduce<unknown>((_, e) => evalNode(e, scope, mode), undefined);
    case 'Compound':
      if (!mode.statements) throw new Refusal('Statements are allowed only in event handlers');
      return nodes(n.body).reduce<unknown>((_, e) => evalNode(e, scope, mode), undefined);
    default:
      throw new Refusal(`${n.type} is not allowed`);
  }
}

function run(text: string, scope: Scope, mode: Mode, wrap?: (ast: Expression) => Expression): EvalResult {
  const parsed = parseExpression(text);
  if (!parsed.ok) return { ok: false, error: `${parsed.error} in "${text}"` };
  try {
    return { ok: true, value: evalNode(wrap ? wrap(parsed.ast) : parsed.ast, scope, mode) };
  } catch (e) {
    // Refusals, and whatever a host operation or an operator on odd values may throw.
    const message = e instanceof Error ? e.message : String(e);
    return { ok: false, error: `${message} in "${text}"` };
  }
}

/** The value of an expression of markup (interpolation, binding, condition, list). */
export function evaluate(text: string, scope: Scope): EvalResult {
  return run(text, scope, { statements: false });
}

/**
 * Runs an event handler: a name or property that holds a function is called with the event (as in
 * templates); anything else runs as statements with `$event` in scope.
 */
export function runHandler(text: string, scope: Scope, event: unknown): EvalResult {
  const local = withLocals(scope, { $event: event });
  return run(text, local, { statements: true }, (ast) =>
    ast.type === 'Identifier' || ast.type === 'MemberExpression'
      ? { type: 'CallExpression', callee: ast, arguments: [{ type: 'Identifier', name: '$event' }] }
      : ast,
  );
}

/** Writes a value to the place an expression names (v-model), by the same rules as `x = y`. */
export function assignTo(text: string, scope: Scope, value: unknown): EvalResult {
  return run(text, scope, { statements: true }, (target) => {
    if (target.type !== 'Identifier' && target.type !== 'MemberExpression') {
      throw new Refusal('v-model needs a name or a property');
    }
    return {
      type: 'BinaryExpression',
      operator: '=',
      left: target,
      right: { type: 'Literal', value, raw: '' },
    };
  });
}
