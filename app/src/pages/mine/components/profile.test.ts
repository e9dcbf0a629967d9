/*
 * Covers the plain functions behind the profile form: reading picture addresses and birthdays,
 * choosing interests, checking the form and building what is sent. The submission tests follow a
 * form from `initialForm`, through direct assignment or `changeUserInfo`, to `checkForm` and
 * `profileParams`. Forms and interests are changed in place, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayParts,
  birthdayText,
  birthdayValue,
  changeUserInfo,
  checkForm,
  initialForm,
  picturePath,
  profileParams,
  toggleInterest,
  type Interest,
} from './profile';

// The image host is tried as a prefix first, then the text after the first ".com" is taken. For
// the ".com.cn" address that leaves ".cn/post/a.jpg", which does not begin with a slash and gives
// null; the image host alone leaves "/", too short to count as a path.
describe('the picture path of an address', () => {
  it.each([
    [
      'the app image host, not a ".com" host',
      'http://127.0.0.1:8081/post/2025-03-07/ab.jpg',
      'http://127.0.0.1:8081',
      '/post/2025-03-07/ab.jpg',
    ],
    [
      'the app image host, with a style asked for',
      'http://127.0.0.1:8081/post/a.jpg?x-oss-process=style/avatar',
      'http://127.0.0.1:8081',
      '/post/a.jpg',
    ],
    [
      'a ".com" bucket host',
      'https://bucket.example.com/post/2025-03-07/ab.jpg',
      'http://127.0.0.1:8081',
      '/post/2025-03-07/ab.jpg',
    ],
    [
      'a ".com" host when no image host is set',
      'https://img.example.com/post/a.jpg',
      '',
      '/post/a.jpg',
    ],
    [
      'a host elsewhere without ".com"',
      'https://thirdwx.qlogo.cn/mmopen/132',
      'http://127.0.0.1:8081',
      null,
    ],
    [
      'a ".com.cn" host, which leaves no path',
      'https://img.example.com.cn/post/a.jpg',
      'http://127.0.0.1:8081',
      null,
    ],
    ['the image host alone', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081', null],
    ['no address', '', 'http://127.0.0.1:8081', null],
  ])('%s', (_case, address, imgHost, path) => {
    expect(picturePath(address, imgHost)).toBe(path);
  });
});

describe('birthdays', () => {
  // In the milliseconds case month 11 is December and the time is local midnight, so the number
  // has to be read in local time: east of Greenwich a UTC reading would give 30 December.
  it.each([
    ['a stored day', '1990-03-07', '1990-03-07', '1990年03月07日'],
    ['a stored day with its time', '1990-03-07 00:00:00', '1990-03-07', '1990年03月07日'],
    ['a day without leading zeros', '1990-3-7', '1990-03-07', '1990年03月07日'],
    [
      'milliseconds of a local midnight',
      new Date(1985, 11, 31).getTime(),
      '1985-12-31',
      '1985年12月31日',
    ],
  ])('%s is sent as year-month-day and shown with 年月日', (_case, stored, value, text) => {
    const parts = birthdayParts(stored);
    // If nothing was parsed, `&&` passes the null on to the comparison, which fails there instead
    // of throwing while `birthdayValue` takes the parts apart.
    expect(parts && birthdayValue(parts)).toBe(value);
    expect(parts && birthdayText(parts)).toBe(text);
  });

  it('reads nothing from a text that is no date', () => {
    expect(birthdayParts('someday')).toBeNull();
  });
});

describe('interests', () => {
  // Built anew on each call because `toggleInterest` writes `isChoose`. Each id is its index plus
  // 1.
  const interests = (): Interest[] =>
    ['油画', '国画', '版画', '雕塑'].map((acName, i) => ({ acId: i + 1, acName, isChoose: false }));

  it('chooses up to three in the order tapped; a fourth tap does nothing; a chosen tap unchooses', () => {
    const list = interests();
    const chosen: Interest[] = [];
    // Indexes 2, 0 and 1 put ids 3, 1 and 2 in `chosen`; index 3 arrives when three are already
    // held and is dropped.
    for (const index of [2, 0, 1, 3]) toggleInterest(list[index] as Interest, chosen);
    expect(chosen.map((item) => item.acId)).toEqual([3, 1, 2]);
    expect(list.map((item) => item.isChoose)).toEqual([true, true, true, false]);

    // Unchoosing id 1 leaves 3 and 2 and frees a place, so id 4 can now join at the end.
    toggleInterest(list[0] as Interest, chosen);
    toggleInterest(list[3] as Interest, chosen);
    expect(chosen.map((item) => item.acId)).toEqual([3, 2, 4]);
    expect(list.map((item) => item.isChoose)).toEqual([false, true, true, true]);
  });
});

describe('the submission', () => {
  // Complete except for an interest, which the mode 0 check below relies on. The spaces around the
  // texts are there to be trimmed.
  const filled = () => {
    const form = initialForm();
    form.uploadImgList = ['/post/2025-03-07/ab.jpg'];
    form.userName = '  李白 ';
    form.userPosition = ' 诗人 ';
    form.textObj.val = ' 喜欢山水 ';
    return form;
  };

  it.each([
    [
      'without a name',
      (form: ReturnType<typeof initialForm>) => (form.userName = '   '),
      'incomplete',
    ],
    [
      'without a picture',
      (form: ReturnType<typeof initialForm>) => (form.uploadImgList = []),
      'incomplete',
    ],
  ])('is incomplete %s in either mode', (_case, spoil, result) => {
    const form = filled();
    spoil(form);
    // This form has no interest either, so mode 0 also shows that a missing name or picture is
    // reported ahead of a missing interest.
    expect(checkForm(form, 0)).toBe(result);
    expect(checkForm(form, 1)).toBe(result);
  });

  it('needs an interest only when completing a new profile', () => {
    expect(checkForm(filled(), 0)).toBe('noInterest');
    expect(checkForm(filled(), 1)).toBe('ok');
  });

  it('sends empty region, gender and birthday when none were chosen or loaded', () => {
    // The new form already holds a default region and prompt texts, yet none of them may be sent:
    // `hasdefaultRegion`, `hasgender` and `birthdayVal` decide, not the shown text.
    expect(profileParams(filled(), 1, 7)).toEqual({
      uImage: '/post/2025-03-07/ab.jpg',
      uName: '李白',
      uPosition: '诗人',
      uLocation: [],
      uGender: '',
      uBirthdayStr: '',
      uSignature: '喜欢山水',
      uTel: '',
      acIdList: [],
      userId: '7',
    });
  });

  it('sends a loaded profile back as it came, in the stored forms', () => {
    const form = initialForm();
    changeUserInfo(
      form,
      {
        ubInfoId: 7,
        uImage: 'http://127.0.0.1:8081/post/a.jpg',
        uName: '杜甫',
        uLocation: '四川省,成都市,青羊区',
        uGender: 1,
        uBirthday: '1990-03-07',
        acIdList: [4, 2],
        uSignature: '',
      },
      'http://127.0.0.1:8081',
    );
    expect(form).toMatchObject({
      area: '四川省,成都市,青羊区',
      gender: '女',
      birthday: '1990年03月07日',
    });
    // Mode 1 takes the categories from the loaded `acIdList`, not from `chooseList`, and keeps
    // their order: [4, 2] becomes ["4", "2"].
    expect(profileParams(form, 1, 7)).toMatchObject({
      uImage: '/post/a.jpg',
      uLocation: ['四川省', '成都市', '青羊区'],
      uGender: '1',
      uBirthdayStr: '1990-03-07 00:00:00',
      uSignature: '',
      acIdList: ['4', '2'],
    });
  });

  it.each([
    [2, '男', '2'],
    [1, '女', '1'],
  ])('a member loaded with uGender %i shows "%s" and saves "%s"', (uGender, shown, sent) => {
    const form = initialForm();
    // Only the gender is loaded. `profileParams` does not check the form, so it can be read back
    // without a name or picture.
    changeUserInfo(form, { uGender }, '');
    expect(form.gender).toBe(shown);
    expect(profileParams(form, 1, 7).uGender).toBe(sent);
  });
});
