import { createApp, h, ref, vShow, withDirectives } from 'vue';
import { Loading } from 'vant';
import 'vant/es/loading/style/index';

/** The busy indicator; `close` with nothing open does nothing. */
export interface LoadingIndicator {
  open(): void;
  close(): void;
}

/**
 * Overlapping calls are counted, so the indicator stays up until the last caller closes it.
 * It is an overlay of its own rather than a Vant loading toast because Vant keeps a single
 * toast: a result toast shown while loading would otherwise be closed with it.
 */
export function createOverlayLoading(): LoadingIndicator {
  const depth = ref(0);
  let mounted = false;

  function mount(): void {
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({
      // Covers the window while open, so a busy screen takes no second tap.
      render: () =>
        withDirectives(
          h('div', { class: 'av-loading' }, [
            h('div', { class: 'av-loading__box', role: 'status', 'aria-label': '加载中' }, [
              h(Loading, { color: '#ffffff', size: 32 }),
            ]),
          ]),
          [[vShow, depth.value > 0]],
        ),
    }).mount(host);
    mounted = true;
  }

  return {
    open() {
      if (!mounted) mount();
      depth.value += 1;
    },
    close() {
      if (depth.value > 0) depth.value -= 1;
    },
  };
}
