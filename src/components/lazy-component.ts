/**
 * A component whose code loads when it is first drawn: until then it draws nothing, then the
 * loaded component with the same props, listeners and slots. A download that failed is asked for
 * again by the next one drawn. For parts most pages never show, so they stay out of a page's
 * first files.
 */
import { defineComponent, h, shallowRef, type Component } from 'vue';

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null;
  let loading: Promise<Component> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const real = shallowRef<Component | null>(loaded);
      if (!loaded)
        fetch().then(
          (c) => (real.value = c),
          () => undefined,
        );
      return () => (real.value ? h(real.value, attrs, slots) : null);
    },
  });
}
