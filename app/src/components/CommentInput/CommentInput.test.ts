/*
 * Tests the comment bar mounted in the real document, with a fake soft keyboard that the tests
 * raise and lower by hand. The helpers open the bar by its cover or through the exposed reply
 * method, and close it by blurring the field. Focus and keyboard are separate: several tests
 * change one without the other to pin down when the bar counts as closed. The typed text lives in
 * a reactive object owned by the test, as it would be by a screen.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { installThreadPlatform, type ThreadPlatform } from '../../../test/threadScreens';
import { useSessionStore } from '@/store';
import CommentInput, { type CommentInputExposed } from './CommentInput.vue';

let fake: ThreadPlatform;
let wrapper: VueWrapper;
let text: { val: string };

beforeEach(() => {
  fake = installThreadPlatform();
  text = reactive({ val: '' });
  // Attached to the body because an element outside the document can't take the focus, and most
  // helpers here rely on it.
  wrapper = mount(CommentInput, { props: { inputObj: text }, attachTo: document.body });
});

// Unmounting takes the bar out of the body again, so the next test doesn't start with an old field
// in the document.
afterEach(() => wrapper.unmount());

const field = () => wrapper.get<HTMLInputElement>('input');
const cover = () => wrapper.get('button[aria-label="发表评论"]');
const bar = () => wrapper.get<HTMLElement>('.comment-input');
/**
 * The layer stays in the DOM when hidden, so its inline display style is read instead of its
 * presence.
 */
const dimmed = () =>
  wrapper.get<HTMLElement>('.comment-input__shade').element.style.display !== 'none';
const exposed = () => wrapper.vm as unknown as CommentInputExposed;
const focused = () => document.activeElement === field().element;

async function tapCover(): Promise<void> {
  await cover().trigger('click');
  await flushPromises();
}

/**
 * Returns what the bar answers: true when it took the reply, false when it was still busy and
 * ignored it.
 */
async function reply(uName: string): Promise<boolean> {
  const accepted = exposed().commentInputFocus({ commentItem: { uName } });
  await flushPromises();
  return accepted;
}

/** The field loses the focus, as a tap beside the bar does. */
async function blur(): Promise<void> {
  field().element.blur();
  await flushPromises();
}

describe('opening the bar', () => {
  it.each([
    ['a tap on the bar', '请发表您的评论', null],
    ['a reply to 画家甲', '回复:画家甲', '画家甲'],
    ['a reply to a member without a name', '回复', ''],
  ])('%s: focus, dim layer and the placeholder "%s"', async (_case, placeholder, name) => {
    // A null name stands for the plain tap. An empty string is a real reply to a nameless member,
    // so the check compares with null and not for truthiness.
    if (name === null) await tapCover();
    else expect(await reply(name)).toBe(true);

    expect(focused()).toBe(true);
    expect(dimmed()).toBe(true);
    expect(field().attributes('placeholder')).toBe(placeholder);
  });

  // Closing drops the reply target but keeps half-written text, so the member can go on with it
  // after reopening.
  it('closing hides the dim layer, restores the placeholder, keeps the text and says so', async () => {
    await reply('画家甲');
    await field().setValue('写了一半');
    await blur();

    expect(dimmed()).toBe(false);
    expect(field().attributes('placeholder')).toBe('请发表您的评论');
    expect(text.val).toBe('写了一半');
    expect(wrapper.emitted('commentInputBlur')).toHaveLength(1);
  });

  // Here the keyboard event comes without a blur. The bar must give up the focus itself and still
  // report closing just once, though both signals may follow each other.
  it('the keyboard going down closes the bar even while the field keeps its focus', async () => {
    await tapCover();
    fake.keyboard.show(300);
    fake.keyboard.hide();
    await flushPromises();

    expect(focused()).toBe(false);
    expect(dimmed()).toBe(false);
    expect(wrapper.emitted('commentInputBlur')).toHaveLength(1);
  });
});

describe('while the bar is open', () => {
  // With a keyboard up, losing the focus isn't enough to reopen: the tap and the reply are refused
  // and the placeholder stays. The reply made right after hide() is accepted.
  it('further taps and reply buttons are ignored until the keyboard has gone down', async () => {
    await tapCover();
    fake.keyboard.show(300);
    // The field lost its focus, but the keyboard is still on its way down.
    await blur();

    await tapCover();
    expect(await reply('画家乙')).toBe(false);
    expect(focused()).toBe(false);
    expect(field().attributes('placeholder')).toBe('请发表您的评论');

    fake.keyboard.hide();
    expect(await reply('画家乙')).toBe(true);
    expect(field().attributes('placeholder')).toBe('回复:画家乙');
  });

  it('without a soft keyboard the bar opens again as soon as it has closed', async () => {
    await tapCover();
    await blur();
    expect(await reply('画家乙')).toBe(true);
  });
});

describe('the bar and the keyboard', () => {
  // The flag in the session store starts as true and is used up by the first opening, so the 300
  // px keyboard leaves the bar at 0px. The second opening follows the keyboard to 280px, and
  // hiding it brings the bar back to 0px.
  it('the first bar focused in a run stays at the bottom edge; later ones ride the keyboard', async () => {
    const store = useSessionStore();
    expect(store.firstOpenComment).toBe(true);

    await tapCover();
    fake.keyboard.show(300);
    await flushPromises();
    expect(bar().element.style.bottom).toBe('0px');
    expect(store.firstOpenComment).toBe(false);

    fake.keyboard.hide();
    await tapCover();
    fake.keyboard.show(280);
    await flushPromises();
    expect(bar().element.style.bottom).toBe('280px');

    fake.keyboard.hide();
    await flushPromises();
    expect(bar().element.style.bottom).toBe('0px');
  });

  it('a later bar takes a keyboard that is already up at once', async () => {
    // Uses up the first-opening flag in advance, so that this bar counts as a later one.
    useSessionStore().setFirstOpenComment();
    fake.keyboard.show(310);
    await tapCover();
    expect(bar().element.style.bottom).toBe('310px');
  });
});

describe('typing and sending', () => {
  // Setting the value from code bypasses maxlength, as an input method can. 51 characters must
  // come back as 50 in both the shared text and the field itself.
  it('refuses the 51st character', async () => {
    await tapCover();
    expect(field().attributes('maxlength')).toBe('50');
    // What an input method commits past the limit is cut back as well.
    await field().setValue('字'.repeat(51));
    expect(text.val).toBe('字'.repeat(50));
    expect(field().element.value).toHaveLength(50);
  });

  // The bar doesn't clear the text on sending, because the screen that handles confirmInput still
  // has to read it.
  it('the send key raises confirmInput and puts the keyboard away; the text stays for the screen', async () => {
    await tapCover();
    await field().setValue('好画');
    await field().trigger('keydown', { key: 'Enter' });
    await flushPromises();

    expect(wrapper.emitted('confirmInput')).toHaveLength(1);
    expect(text.val).toBe('好画');
    expect(focused()).toBe(false);
  });

  // While a candidate is being composed, Enter belongs to the input method; isComposing is what
  // tells the two apart.
  it('the Enter that picks an input method candidate sends nothing', async () => {
    await tapCover();
    await field().trigger('keydown', { key: 'Enter', isComposing: true });
    expect(wrapper.emitted('confirmInput')).toBeUndefined();
  });
});
