/*
 * Mounts MessageRow with one base notice, altered for each case, and checks which parts of the
 * picture place are drawn.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test/fakePlatform';
import type { MessageRecord } from '@/lib/records';
import MessageRow from './MessageRow.vue';

/**
 * A complete notice from a member. Cases spread their changes over it, so the case with `{}` tests
 * it as it stands.
 */
const comment: MessageRecord = {
  umType: 2,
  umTo: 1,
  umToKey: 5,
  umMessage: '画得真好',
  umCreateTime: Date.now(),
  umResource: 'http://img.example.com/avatar/1.jpg',
  uUuid: 'painter',
};

beforeEach(() => {
  installFakePlatform();
});

/**
 * Three separate flags, because a member without a picture loses only the image and keeps both the
 * place and the sender button.
 */
interface Shown {
  place: boolean;
  sender: boolean;
  picture: boolean;
}

describe('the picture place of a notice', () => {
  it.each<[string, Partial<MessageRecord>, Shown]>([
    ['a member with a picture', {}, { place: true, sender: true, picture: true }],
    [
      'a member without a picture',
      { umResource: '' },
      { place: true, sender: true, picture: false },
    ],
    [
      'an announcement',
      { umType: 6, umTo: 0, umResource: '', uUuid: '' },
      { place: false, sender: false, picture: false },
    ],
  ])('from %s', (_case, over, shown) => {
    const row = mount(MessageRow, { props: { notice: { ...comment, ...over } } });

    expect({
      place: row.find('.message-row__avatar').exists(),
      sender: row.find('button[aria-label="发送者主页"]').exists(),
      picture: row.find('img').exists(),
    }).toEqual(shown);
    // The message text must show even when the whole picture place is absent.
    expect(row.text()).toContain(comment.umMessage);
  });
});
