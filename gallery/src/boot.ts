/*
 * Brings up a hall page inside the `#hall` element. The address gives the exhibition, its exhibits
 * are loaded, and then either the 3D hall or the flat list is shown. A bad address or a failed
 * load ends in a message instead. The flat list is also the way back when the hall cannot start or
 * is lost later.
 */
import './hall.css';
import { loadExhibits, readQuery, type Exhibit } from './exhibits';
import { renderFlatList } from './flatList';
import { layoutHall, type HallSpec } from './layout';

/** The application server; the page's own unless the build names another. */
const API_BASE: string = (import.meta.env.VITE_API_BASE as string | undefined) ?? '';

/**
 * Appends without clearing, so callers remove what should not stay beside the text. `textContent`
 * keeps the text from being read as markup.
 */
function message(host: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'hall__message';
  p.setAttribute('role', 'status');
  p.textContent = text;
  host.append(p);
}

function progress(host: HTMLElement): { set(done: number, total: number): void; hide(): void } {
  const box = document.createElement('div');
  box.className = 'hall__progress';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', '展厅加载中');
  box.setAttribute('aria-valuemin', '0');
  const label = document.createElement('span');
  label.textContent = '正在布展…';
  const bar = document.createElement('span');
  bar.className = 'hall__bar';
  const fill = document.createElement('span');
  fill.className = 'hall__fill';
  bar.append(fill);
  box.append(label, bar);
  host.append(box);
  return {
    set(done, total) {
      box.setAttribute('aria-valuemax', String(total));
      box.setAttribute('aria-valuenow', String(done));
      // A total of 0 counts as finished, which avoids dividing by zero; 3 of 8 gives 38%.
      fill.style.width = `${total === 0 ? 100 : Math.round((done / total) * 100)}%`;
    },
    hide() {
      box.remove();
    },
  };
}

function showFlat(host: HTMLElement, exhibits: readonly Exhibit[]): void {
  // Empties the host first, since on a lost hall it still holds the overlay and whatever else was
  // added.
  host.replaceChildren();
  host.dataset.mode = 'flat';
  if (exhibits.length === 0) message(host, '该展览暂无展品');
  else renderFlatList(host, exhibits, { visible: true });
}

/** Starts a hall page: the 3D hall where WebGL works, the flat list where it does not. */
export async function boot(spec: HallSpec): Promise<void> {
  const host = document.getElementById('hall');
  if (!host) return;
  const query = readQuery(window.location.search);
  if (!query) {
    message(host, '展览地址有误');
    return;
  }
  const loading = progress(host);
  // Gives the bar valid values before the real total is known.
  loading.set(0, 1);
  const exhibits = await loadExhibits(API_BASE, query.ewEid);
  // Null means the load failed; an empty list is a valid answer and goes on.
  if (exhibits === null) {
    loading.hide();
    message(host, '展品加载失败,请稍后再试');
    return;
  }

  // three.js and the hall come in their own chunk, fetched only where WebGL can run
  const { hasWebGL, startHall } = await import('./hall');
  // The mere presence of `flat` in the query forces the list, whatever its value.
  if (new URLSearchParams(window.location.search).has('flat') || !hasWebGL()) {
    loading.hide();
    showFlat(host, exhibits);
    return;
  }
  host.dataset.mode = 'hall';
  const overlay = renderFlatList(host, exhibits, { visible: false });
  // Buttons come out in document order, which is the order of `exhibits`, so index i means the
  // same work in both.
  const spots = [...overlay.querySelectorAll<HTMLElement>('.flat__spot')];
  try {
    startHall(
      host,
      layoutHall(spec, exhibits),
      exhibits,
      query.doorImgUrl,
      {
        onProgress: (done, total) => loading.set(done, total),
        onReady: () => {
          loading.hide();
          host.dataset.ready = 'true';
        },
        onLost: () => showFlat(host, exhibits),
      },
      spots,
    );
  } catch (error) {
    console.warn('hall: WebGL could not start', error);
    loading.hide();
    showFlat(host, exhibits);
  }
}
