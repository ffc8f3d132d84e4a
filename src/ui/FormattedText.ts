import { computed, defineComponent, h, type PropType, type VNodeArrayChildren } from 'vue';
import { parseFormatted, type FormatNode } from './formattedTextParser';

function toVNodes(nodes: FormatNode[]): VNodeArrayChildren {
  // Strings become text nodes: Vue sets them as text, never as markup.
  return nodes.map((n) => (typeof n === 'string' ? n : h(n.tag, null, toVNodes(n.children))));
}

/** Shows a text with simple formatting (bold, italics, underline, line breaks, paragraphs, lists). */
export default defineComponent({
  name: 'FormattedText',
  props: {
    text: { type: String, default: '' },
    as: { type: String as PropType<'div' | 'span' | 'p' | 'strong'>, default: 'div' },
    /** A member wrote it: isolated, its direction its own (`.member-text`). */
    member: { type: Boolean, default: false },
  },
  setup(props) {
    const nodes = computed(() => toVNodes(parseFormatted(props.text)));
    return () =>
      h(
        props.as,
        props.member ? { class: 'formatted-text member-text', dir: 'auto' } : { class: 'formatted-text' },
        nodes.value,
      );
  },
});
