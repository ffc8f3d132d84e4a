import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import {
  FORBIDDEN_ATTRIBUTES,
  FORBIDDEN_TAGS,
  isBindingAttribute,
  isSafeUrl,
  isUrlAttribute,
} from './allowList';
import { isSafeStyleText } from './styleCheck';

export interface SanitizerOptions {
  /** Markup (hyphenated) names of the element components delivered markup may use. */
  componentTags?: readonly string[];
  /** Markup names of the attribute components delivered markup may use. */
  componentAttributes?: readonly string[];
}

export interface Sanitizer {
  /** The markup's nodes with everything outside the allow-list removed; null where no DOM is available. */
  sanitizeNodes(markup: string): DocumentFragment | null;
  /** Whether a static attribute may stay, by the rules of the sanitising pass (used again on the built nodes). */
  allowsAttribute(tag: string, name: string, value: string): boolean;
}

// Addresses: app paths, relative addresses and http(s) only (DOMPurify's own form of the rule).
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const PLAIN_NAME = /^[a-z][a-z0-9-]*$/;

/** Style attributes, and the SVG presentation attributes that can name an address (fill="url(…)"). */
const CSS_ATTRIBUTES = new Set([
  'style',
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
]);

function carriesCss(name: string): boolean {
  return CSS_ATTRIBUTES.has(name.toLowerCase());
}

function componentAttributeAllowed(name: string): boolean {
  return PLAIN_NAME.test(name) && !name.startsWith('on') && !name.startsWith('v-');
}

export function createSanitizer(options: SanitizerOptions = {}): Sanitizer {
  const componentTags = new Set((options.componentTags ?? []).map((t) => t.toLowerCase()));
  const componentAttributes = new Set((options.componentAttributes ?? []).map((a) => a.toLowerCase()));
  const config: Config = {
    USE_PROFILES: { html: true, svg: true, svgFilters: true },
    ADD_TAGS: ['template', ...componentTags].filter((t) => !FORBIDDEN_TAGS.has(t)),
    // Props of our components are plain names; their values still pass the address check.
    ADD_ATTR: (name, tag) =>
      name === 'target' ||
      componentAttributes.has(name) ||
      (componentTags.has(tag) && componentAttributeAllowed(name)),
    FORBID_TAGS: [...FORBIDDEN_TAGS],
    FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    // Keeps {{ }} for the binder: they are interpreted by it, never by a template compiler.
    SAFE_FOR_TEMPLATES: false,
    KEEP_CONTENT: true,
    // The binder reads the nodes themselves: they are never serialised and parsed a second time.
    RETURN_DOM_FRAGMENT: true,
  };

  const purifier: Purifier | null = typeof window === 'undefined' ? null : DOMPurify(window);
  if (purifier?.isSupported) {
    purifier.setConfig(config);
    purifier.addHook('uponSanitizeAttribute', (node, event) => {
      const name = event.attrName;
      if (isBindingAttribute(name)) {
        // Bindings are expressions, read by our evaluator; their results are checked when rendered.
        event.forceKeepAttr = true;
        return;
      }
      if (isUrlAttribute(name) && !isSafeUrl(event.attrValue, node.nodeName, name)) event.keepAttr = false;
      if (carriesCss(name) && !isSafeStyleText(event.attrValue)) event.keepAttr = false;
    });
  }

  function sanitizeNodes(markup: string): DocumentFragment | null {
    if (!purifier?.isSupported) return null;
    return purifier.sanitize(markup, { RETURN_DOM_FRAGMENT: true });
  }

  return {
    sanitizeNodes,
    allowsAttribute(tag, name, value) {
      if (!purifier?.isSupported) return false;
      const lcTag = tag.toLowerCase();
      const lcName = name.toLowerCase();
      if (isUrlAttribute(lcName) && !isSafeUrl(value, lcTag, lcName)) return false;
      if (carriesCss(lcName) && !isSafeStyleText(value)) return false;
      return purifier.isValidAttribute(lcTag, lcName, value);
    },
  };
}
