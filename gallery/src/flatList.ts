import { openExhibit } from './bridge';
import { sizeText, styled, workName, type Exhibit } from './exhibits';

/**
 * The works in order as buttons. Visible, it is the page without WebGL. Over
 * the canvas, each button is laid on its work while the work is in sight, so a
 * tap, a screen reader's touch and a keyboard reach the work by its name.
 */
export function renderFlatList(
  host: HTMLElement,
  exhibits: readonly Exhibit[],
  options: { visible: boolean; title?: string },
): HTMLElement {
  const nav = document.createElement('nav');
  nav.className = options.visible ? 'flat' : 'flat flat--overlay';
  nav.setAttribute('aria-label', '展品');
  if (options.visible) {
    const heading = document.createElement('p');
    heading.className = 'flat__note';
    heading.textContent = '当前设备无法显示 3D 展厅,以下为全部展品';
    nav.append(heading);
  }
  const list = document.createElement('ol');
  list.className = 'flat__list';
  for (const e of exhibits) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = options.visible ? 'flat__work' : 'flat__spot';
    button.setAttribute('aria-label', workName(e));
    button.dataset.ewId = String(e.ewId);
    button.addEventListener('click', () => openExhibit(e.ewId));
    if (options.visible) {
      const img = document.createElement('img');
      img.alt = '';
      img.loading = 'lazy';
      img.src = styled(e.uwCover, 'zylb');
      const title = document.createElement('span');
      title.className = 'flat__title';
      title.textContent = e.uwTitle || '未命名作品';
      const size = document.createElement('span');
      size.className = 'flat__size';
      size.textContent = sizeText(e);
      button.append(img, title, size);
    } else {
      button.textContent = workName(e);
    }
    item.append(button);
    list.append(item);
  }
  nav.append(list);
  host.append(nav);
  return nav;
}
