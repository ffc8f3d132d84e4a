// A server's refusal is shown to the member only when it is written for them. Schema checks answer in
// their own terms ("body must have required property 'shipping_option_id'", "body/order_items must NOT
// have fewer than 1 items"): those name fields, not what the member can do, and are never shown.

const SCHEMA_PLACE =
  /^(body|params|querystring|query|headers|data)(\/[\w/[\].-]*|\.\w[\w.[\]]*)?\s+(must|should|is required)\b/i;
const SCHEMA_WORDING =
  /\bmust (NOT )?(have|be|match|equal|pass)\b|\brequired property\b|\badditional propert(y|ies)\b|\bfewer than \d+ items\b|\bmore than \d+ items\b|\bschema\b/i;
/** Internals that slipped into a message: a stack, SQL, a code path. */
const INTERNALS =
  /\bat \S+:\d+|\bSQLITE|\bSELECT\b.*\bFROM\b|\b(TypeError|ReferenceError|SyntaxError)\b|[{}<>]/;

/** The server's message when it reads as words for the member; undefined for schema or internal text. */
export function memberReason(message: unknown): string | undefined {
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  if (!text || text.length > 300) return undefined;
  if (SCHEMA_PLACE.test(text) || SCHEMA_WORDING.test(text) || INTERNALS.test(text)) return undefined;
  return text;
}
