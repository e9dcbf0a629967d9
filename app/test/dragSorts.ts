import { flushPromises, type VueWrapper } from '@vue/test-utils';
import DragSorts from '@/components/DragSorts/DragSorts.vue';

/** The rows' titles as the drag list draws them. */
export const dragTitles = (wrapper: VueWrapper) =>
  wrapper.findAll('.drag-sorts__title').map((n) => n.text());

/** A finished drag of the row at `from` to `to`, as the gesture reports it on release. */
export async function dragRow(wrapper: VueWrapper, from: number, to: number): Promise<void> {
  const list = wrapper.findComponent(DragSorts);
  (list.vm as unknown as { sort(move: { index: number; offset: number }): void }).sort({
    index: from,
    offset: to,
  });
  await flushPromises();
}

/** Taps the row's revealed "删除" and answers "是否删除" with "确定". */
export async function confirmDelete(wrapper: VueWrapper, title: string): Promise<void> {
  const action = wrapper
    .findAll('button')
    .find((b) => b.attributes('aria-label') === `删除 ${title}`);
  if (!action) throw new Error(`no delete action for ${title}`);
  await action.trigger('click');
  await flushPromises();
  const dialog = wrapper.find('[role="alertdialog"]');
  if (!dialog.exists() || !dialog.text().includes('是否删除'))
    throw new Error('"是否删除" was not asked');
  await dialog
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click');
  await flushPromises();
}
