/*
 * Checks that the text box, the count under it and the record owned by the screen stay in step.
 * Text travels both ways: typing is cut to the limit and written into the record, and a value the
 * screen writes shows up in the box. The limit is 140 where a case passes none.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import UTextarea from './UTextarea.vue';

const count = (wrapper: ReturnType<typeof mount>) => wrapper.get('.u-textarea__count').text();

describe('UTextarea', () => {
  it('counts an empty box as 0 and lets the browser refuse typing past the limit', () => {
    const wrapper = mount(UTextarea, { props: { limitNum: 240 } });
    expect(count(wrapper)).toBe('0/240');
    expect(wrapper.get('textarea').attributes('maxlength')).toBe('240');
  });

  // Lengths are in UTF-16 units: 70 emoji make 140 and fit whole. 139 letters plus an emoji make
  // 141, and a cut at 140 would leave half the emoji, so 139 remain.
  it.each([
    ['text past the limit', 'a'.repeat(141), 'a'.repeat(140)],
    ['characters outside the basic plane, two each', '😀'.repeat(70), '😀'.repeat(70)],
    ['a last character that would be cut in half', `${'a'.repeat(139)}😀`, 'a'.repeat(139)],
  ])("writes %s into the screen's record, cut to the limit", async (_case, typed, kept) => {
    const textObj = reactive({ val: '' });
    const wrapper = mount(UTextarea, { props: { textObj } });
    await wrapper.get('textarea').setValue(typed);

    expect(textObj.val).toBe(kept);
    expect(wrapper.get('textarea').element.value).toBe(kept);
    expect(count(wrapper)).toBe(`${kept.length}/140`);
  });

  it('shows text that the screen writes at once, with its count', async () => {
    const textObj = reactive({ val: '' });
    const wrapper = mount(UTextarea, { props: { textObj, limitNum: 300 } });
    textObj.val = '一幅写生';
    // The box follows the record only after Vue's next render.
    await wrapper.vm.$nextTick();
    expect(wrapper.get('textarea').element.value).toBe('一幅写生');
    expect(count(wrapper)).toBe('4/300');
  });

  it('keeps showing its text and count while disabled', () => {
    const wrapper = mount(UTextarea, { props: { textObj: { val: '其他' }, textDisabled: true } });
    const field = wrapper.get('textarea');
    expect(field.attributes('disabled')).toBeDefined();
    expect(field.element.value).toBe('其他');
    expect(count(wrapper)).toBe('2/140');
  });
});
