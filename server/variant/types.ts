// The forms in which the variant peer may rewrite an answer: each one a form the wire formats allow.

/** What an "empty" value may be sent as, where the format allows more than one. */
export type EmptyForm = 'null' | 'object' | 'list' | 'false' | 'text' | 'absent';

export type Form =
  /** A number may come as its numeric text, and a numeric text as the number. */
  | 'numText'
  /** A boolean may come as 1 or 0. */
  | 'bool01'
  /** A boolean may come as 1 or 0, or as "1" or "0". */
  | 'bool01Text'
  /** The member may be left out. */
  | 'optional'
  /** An empty value (null, {}, [], false, "") may come in any of these forms. */
  | { empty: readonly EmptyForm[] };

/**
 * The other forms one answer may take. Paths are dotted member names from the body's root; `[]`
 * stands for every element of a list and `*` for every member of a record ("data[].response",
 * "vibeposts.vibeposts[].id", "data.*.price"). For the program API's encoded answers (`data` holding
 * Base64 of gzip), "data" addresses the decoded value and the engine encodes it again.
 */
export interface VariantRule {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * The route's pattern as the server registers it, with its prefix: "/api/v1/x/orders/:id". A pattern
   * ending in "/*" stands for every route under it ("/rest/1/*").
   */
  url: string;
  /** Which answers the rule rewrites: successes (2xx, the default) or errors (4xx and 5xx). */
  on?: 'success' | 'error';
  /** Where each form applies. */
  forms?: Readonly<Record<string, Form | readonly Form[]>>;
  /** The caller does not read the outcome's body: it may come empty. */
  emptyBody?: boolean;
  /** Rewrite only answers this holds for (an error body whose code must stay, say, is left alone). */
  when?: (body: unknown) => boolean;
  /** Why these forms are allowed, in a few words (the README's table is built from these). */
  note?: string;
}
