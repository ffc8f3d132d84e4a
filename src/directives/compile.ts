// `compile`: renders markup that a screen holds (delivered screens, tour slides, product information)
// bound to the host screen's state and operations. The markup is never run as code: the binder
// sanitises it, reads it into a tree and interprets its bindings. The binder is loaded on first use,
// so it is not part of any screen's initial JavaScript.
import { computed, defineComponent, h, inject, provide, shallowRef, type PropType } from 'vue';
import {
  MARKUP_COMPONENTS_KEY,
  MARKUP_HOST_KEY,
  MARKUP_LINKS_KEY,
  MARKUP_ROOT_KEY,
  type MarkupComponents,
} from '../content/binder/registry';
import { SERVICES_KEY } from '../ui/keys';
import { nextTask } from '../ui/nextTask';

type BinderModule = typeof import('../content/binder');

let loading: Promise<BinderModule> | null = null;

/** The binder module, loaded once; a failed load (offline, replaced build) is tried again next time. */
export function loadBinder(): Promise<BinderModule | null> {
  loading ??= import('../content/binder');
  return loading.catch(() => {
    loading = null;
    return null;
  });
}

/**
 * Reads `markup` into the binder's cache in a task of its own, so that neither the checks before it
 * nor the screen's first draw after it also sanitise and read the whole markup.
 */
export async function readAhead(markup: string, components?: MarkupComponents): Promise<void> {
  const binder = await loadBinder();
  if (!binder) return;
  await nextTask();
  binder.createBinder(components).prepare(markup);
  await nextTask();
}

const MAX_REPORTS = 50;

export default defineComponent({
  // Registered as `compile` in markup.
  name: 'Compile',
  props: {
    /** The markup to show; replaced whenever it changes. */
    markup: { type: String, default: '' },
    /**
     * The host screen's state and operations: the names the markup may use. By default the host of the
     * markup this component sits in, if any.
     */
    scope: { type: Object as PropType<object>, default: undefined },
    /** The root screen's operations; by default those the app provides. */
    root: { type: Object as PropType<object>, default: undefined },
    /** The components the markup may use; by default those the app provides. */
    components: { type: Object as PropType<MarkupComponents>, default: undefined },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    const provided = inject(MARKUP_COMPONENTS_KEY, undefined);
    const providedRoot = inject(MARKUP_ROOT_KEY, undefined);
    const outerHost = inject(MARKUP_HOST_KEY, undefined);
    const offers = inject(MARKUP_LINKS_KEY, undefined);
    const hostScope = () => props.scope ?? outerHost?.scope ?? {};
    const hostRoot = () => props.root ?? outerHost?.root ?? providedRoot;
    // Components inside the markup (a `cta`) see the same host, live.
    provide(MARKUP_HOST_KEY, {
      get scope() {
        return hostScope();
      },
      get root() {
        return hostRoot();
      },
    });
    const logger = inject(SERVICES_KEY, undefined)?.platform.logger;
    const binderModule = shallowRef<BinderModule | null>(null);
    void loadBinder().then((m) => {
      binderModule.value = m;
      if (!m) logger?.warn('<MARKUP>', 'The markup binder could not be loaded');
    });

    // Each distinct problem once: a render repeats them on every change.
    const reported = new Set<string>();
    const report = (message: string) => {
      if (reported.has(message) || reported.size >= MAX_REPORTS) return;
      reported.add(message);
      logger?.warn('<MARKUP>', message);
    };

    const binder = computed(() => binderModule.value?.createBinder(props.components ?? provided));
    const tree = computed(() => {
      const prepared = binder.value?.prepare(props.markup);
      prepared?.errors.forEach(report);
      return prepared;
    });
    const scope = computed(() => binderModule.value?.createScope(hostScope(), hostRoot()));

    return () => {
      const b = binder.value;
      const t = tree.value;
      const s = scope.value;
      return h(props.tag, { class: 'compile' }, b && t && s ? b.render(t, s, report, { offers }) : []);
    };
  },
});
