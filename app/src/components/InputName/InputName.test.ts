/*
 * Mounts the name field and checks its label, its placeholder and how typed text reaches the
 * record passed in as nameObj.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import InputName from './InputName.vue';

describe('InputName', () => {
  it('is labelled by its name and hints while empty', () => {
    const wrapper = mount(InputName);
    const field = wrapper.get('textarea');
    expect(wrapper.get(`label[for="${field.attributes('id')}"]`).text()).toBe('输入名称');
    expect(field.attributes('placeholder')).toBe('请输入名称');
  });

  it("writes what is typed into the screen's record, up to the limit", async () => {
    const nameObj = reactive({ val: '' });
    const wrapper = mount(InputName, { props: { nameObj, limitNum: 5, name: '作品名称' } });
    const field = wrapper.get('textarea');
    expect(field.attributes('maxlength')).toBe('5');

    await field.setValue('春江花月夜');
    expect(nameObj.val).toBe('春江花月夜');
    // maxlength does not restrict a value set by script, so the sixth character gets in and the
    // component itself must cut both the record and the field back to five.
    await field.setValue('春江花月夜图');
    expect(nameObj.val).toBe('春江花月夜');
    expect(field.element.value).toBe('春江花月夜');
  });
});
