// What delivered markup may name, and how screens hand it over. Kept apart from the binder itself so
// that screens can import these without loading the sanitiser and the parsers.
import type { Component, Directive, InjectionKey } from 'vue';

export interface MarkupDirective {
  directive: Directive;
  /**
   * What the directive receives as its value: the attribute read as an expression of the host (the
   * default), the attribute's text as written, or an action that runs the attribute as a handler.
   */
  value?: 'expression' | 'text' | 'action';
  /**
   * Read the value from this other attribute of the same element instead of the directive's own, as
   * `result-button-approve result-button-action="accept(item)"` does.
   */
  valueFrom?: string;
}

export interface MarkupComponents {
  /** Element components by registered name (`vtappVideo` or `vtapp-video`). */
  components?: Record<string, Component>;
  /** Attribute components by registered name (`backImg` or `back-img`). */
  directives?: Record<string, Directive | MarkupDirective>;
  /**
   * Attribute components that insert one of our components as the element's content
   * (`promo-shipping-address`): the element takes the class of the attribute's markup name, and the
   * component gets the host's names through its `host` prop.
   */
  inserts?: Record<string, Component>;
}

/** What an inserted component sees of its host: names resolved as the markup around it would. */
export interface InsertedHost {
  get(name: string): unknown;
}

/** The components a screen's delivered markup may use; provided once for the whole app. */
export const MARKUP_COMPONENTS_KEY: InjectionKey<MarkupComponents> = Symbol('markupComponents');

/** The root screen's operations (goPage, goExternalPage …), the last frame of every markup scope. */
export const MARKUP_ROOT_KEY: InjectionKey<object> = Symbol('markupRoot');

/**
 * The host a `compile` renders over, for components inside its markup: a `cta` there binds its own
 * markup to the same host screen.
 */
export const MARKUP_HOST_KEY: InjectionKey<{ readonly scope: object; readonly root: object | undefined }> =
  Symbol('markupHost');

/**
 * Whether an app path leads to a screen the app has; delivered links and `goPage` buttons to any
 * other path are not offered. Provided once for the whole app.
 */
export const MARKUP_LINKS_KEY: InjectionKey<(path: string) => boolean> = Symbol('markupLinks');
