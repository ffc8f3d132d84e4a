import { isAllowedOrigin } from '../../frame/siteRoots';

/** Loads an outside widget's script once, and only from the allowed origins. */
export function createWebScriptLoader(doc: Document = document) {
  return {
    load(address: string, type?: string, charset?: string): HTMLScriptElement | undefined {
      const existing = Array.from(doc.scripts).find((s) => s.src.includes(address));
      if (existing) return existing;
      if (!/^https?:\/\//i.test(address) || !isAllowedOrigin(address)) return undefined;
      const script = doc.createElement('script');
      script.src = address;
      if (type) script.type = type;
      if (charset) script.charset = charset;
      doc.head.appendChild(script);
      return script;
    },
  };
}
