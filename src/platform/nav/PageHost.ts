import { defineComponent, h, onMounted, provide, type PropType } from 'vue';
import { PAGE_CONTEXT } from './page';
import type { Navigator, PageEntry } from './navigator';

/** Mounts one page of the stack and gives it its lifecycle context. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    navigator: { type: Object as PropType<Navigator>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry.ctx);
    // children mount first, so the page has registered its hooks by now
    onMounted(() => props.navigator.pageMounted(props.entry));
    return () => h(props.entry.component);
  },
});
