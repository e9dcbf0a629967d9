import { computed, defineComponent, h } from 'vue';
import { inlineIcon } from './inlineIcons';

/**
 * A packaged mark: drawn in place when the app carries its markup (its own file, never text from
 * outside), else as a picture.
 */
export default defineComponent({
  name: 'PackagedIcon',
  props: {
    src: { type: String, required: true },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
    alt: { type: String, default: '' },
  },
  setup(props) {
    const markup = computed(() => inlineIcon(props.src));
    return () => {
      const { src, width, height, alt } = props;
      if (markup.value === null) return h('img', { src, alt, width, height });
      return h('span', {
        class: 'packaged-icon',
        style: { width: `${width}px`, height: `${height}px` },
        role: alt ? 'img' : undefined,
        'aria-label': alt || undefined,
        'aria-hidden': alt ? undefined : 'true',
        innerHTML: markup.value,
      });
    };
  },
});
