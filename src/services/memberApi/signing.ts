// The member API's request signature text.

/**
 * The text a request signs: method and "/rest/1" + path (with a GET's query) in lower case, then the
 * date header. The member server verifies exactly this text, so the body is not part of it.
 */
export function signedText(method: string, pathWithQuery: string, dateText: string): string {
  return `${method.toLowerCase()}/rest/1${pathWithQuery.toLowerCase()}X-Quillan-Date:${dateText}`;
}
