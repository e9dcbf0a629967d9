/*
 * Checks the text helpers behind the screens: relative times, dates, areas, picture lists, phone
 * numbers and work sizes. Cases are mainly table rows run through `it.each`, with the label as the
 * test name. Times are built from local calendar fields, and `getTime` gets a fixed `now` except
 * in the block that runs on a fake clock. The two picture formatters write into the records they
 * are given, so their tests look at the records afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PLACEHOLDER_IMG,
  checkTele,
  formDataYMD,
  formatArea,
  formatImgList,
  formatImgObj,
  getImgCurrenturl,
  getTime,
  getWorkSize,
  type RelativeTime,
  type TimeValue,
} from './methods';

// Local-time constructor, so every case holds in any time zone.
const at = (y: number, mo: number, d: number, h = 0, m = 0, s = 0): Date =>
  new Date(y, mo - 1, d, h, m, s);

const ms = (date: Date): number => date.getTime();

describe('getTime', () => {
  // Seconds past 30, so that 90 s back stays within one minute's field.
  const now = at(2024, 3, 10, 10, 30, 45);

  // Minutes and hours are differences of clock fields: 10:01:50 against 10:30:45 gives 30 - 1 =
  // 29, and 8:59 gives 10 - 8 = 2 although fewer than 92 minutes passed. Days run up to 30, so 9
  // February still counts as days while 8 February, 31 days back, turns into an unpadded date. The
  // year is shown when it differs from the current one.
  it.each<[string, TimeValue, RelativeTime]>([
    ['90 s ago in the same hour', ms(now) - 90_000, '刚刚'],
    ['the same moment', ms(now), '刚刚'],
    ['3 minutes ago', ms(now) - 3 * 60_000, '3分钟前'],
    ['29 minutes ago', ms(at(2024, 3, 10, 10, 1, 50)), '29分钟前'],
    ['2 hours ago', ms(at(2024, 3, 10, 8, 59)), '2小时前'],
    ['earlier the same month', ms(at(2024, 3, 3, 23, 0)), '7天前'],
    ['20 days ago in the previous month', ms(at(2024, 2, 19, 12, 0)), '20天前'],
    ['30 days ago in the previous month', ms(at(2024, 2, 9, 23, 59)), '30天前'],
    ['31 days ago in the previous month', ms(at(2024, 2, 8)), '2-8'],
    ['40 days ago in the same year', ms(at(2024, 1, 30, 9, 0)), '1-30'],
    ['an earlier year', ms(at(2019, 3, 7, 8, 5)), '2019-3-7'],
    ['the last day of the previous year', ms(at(2023, 12, 31, 23, 59)), '2023-12-31'],
  ])('%s', (_label, time, expected) => {
    expect(getTime(time, now)).toBe(expected);
  });

  // A time ahead gives 0 once it lies outside the current hour, and so does text that cannot be
  // read. `toBe` accepts the number 0 here, not the text "0".
  it.each<[string, TimeValue]>([
    ['one hour ahead', ms(now) + 3_600_000],
    ['later today', ms(at(2024, 3, 10, 23, 0))],
    ['tomorrow', ms(at(2024, 3, 11))],
    ['next month', ms(at(2024, 4, 1))],
    ['next year', ms(at(2025, 1, 1))],
    ['unreadable text', 'not a date'],
    ['empty text', ''],
  ])('gives 0 for %s', (_label, time) => {
    expect(getTime(time, now)).toBe(0);
  });

  // 23:50 to 00:05 is 15 minutes but one date apart. The 90 s from 10:28:30 to 10:30:00 read as 2
  // minutes, while the 90 s of the first table, from 10:29:15 to 10:30:45, cross one minute mark
  // and read as "刚刚". From 31 January to 1 March 2024 it is 29 + 1 = 30 days.
  it.each<[string, Date, Date, RelativeTime]>([
    ['23:50 yesterday at 00:05', at(2024, 3, 9, 23, 50), at(2024, 3, 10, 0, 5), '1天前'],
    ['10:59 at 11:01', at(2024, 3, 10, 10, 59), at(2024, 3, 10, 11, 1), '1小时前'],
    ['10:28:30 at 10:30:00', at(2024, 3, 10, 10, 28, 30), at(2024, 3, 10, 10, 30), '2分钟前'],
    ['the 31st of January on the 1st of March', at(2024, 1, 31), at(2024, 3, 1), '30天前'],
    // Spans the spring clock change of European and North American zones.
    ['the 6th of March on the 5th of April', at(2024, 3, 6, 12), at(2024, 4, 5, 9), '30天前'],
  ])('counts calendar fields, not elapsed time: %s', (_label, time, current, expected) => {
    expect(getTime(ms(time), current)).toBe(expected);
  });

  it('keeps a time slightly ahead within the same hour as "刚刚"', () => {
    // Clock skew between device and server must not show "0" for a fresh post.
    expect(getTime(ms(now) + 2 * 60_000, now)).toBe('刚刚');
  });

  // Both rows mean 08:15 local time, so 10 - 8 = 2 hours. Digit-only text has to become a number
  // first, since `Date` does not read such a string as milliseconds.
  it.each<[string, TimeValue]>([
    ['date text', '2024/03/10 08:15:00'],
    ['milliseconds as digit-only text', String(ms(at(2024, 3, 10, 8, 15)))],
  ])('reads %s', (_label, time) => {
    expect(getTime(time, now)).toBe('2小时前');
  });

  describe('without an explicit now', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('compares with the current moment of each call', () => {
      const time = ms(now) - 3 * 60_000;
      expect(getTime(time)).toBe('3分钟前');
      // Both calls pass the same `time`, 10:27:45. A current moment kept from the first call would
      // still give 3 minutes; read again, it gives 12 - 10 = 2 hours.
      vi.setSystemTime(at(2024, 3, 10, 12, 0));
      expect(getTime(time)).toBe('2小时前');
    });
  });
});

describe('formDataYMD', () => {
  // An undefined separator selects the default "-". Month and day are padded, unlike the dates of
  // `getTime`. The rows at either end of a year would land in another year in some zones if the
  // fields were read in UTC.
  it.each<[string, TimeValue, string | undefined, string]>([
    ['7 March, default separator', ms(at(2024, 3, 7, 22, 30)), undefined, '2024-03-07'],
    ['7 March with "."', ms(at(2024, 3, 7)), '.', '2024.03.07'],
    ['the 1st of January', ms(at(2024, 1, 1, 0, 0)), undefined, '2024-01-01'],
    ['the last second of the year', ms(at(2023, 12, 31, 23, 59, 59)), undefined, '2023-12-31'],
    ['date text', '2019/11/05 08:00:00', '-', '2019-11-05'],
  ])('%s', (_label, time, separator, expected) => {
    expect(formDataYMD(time, separator)).toBe(expected);
  });

  it('gives empty text for a time that cannot be read', () => {
    expect(formDataYMD('soon')).toBe('');
  });
});

describe('formatArea', () => {
  // Three parts at most are kept, so the fourth is dropped; text without a comma comes back
  // unchanged.
  it.each<[string | null | undefined, string]>([
    ['广东省,深圳市,南山区', '广东省深圳市南山区'],
    ['广东省,深圳市', '广东省深圳市'],
    ['广东省,深圳市,南山区,粤海街道', '广东省深圳市南山区'],
    ['北京市', '北京市'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (area, expected) => {
    expect(formatArea(area)).toBe(expected);
  });
});

interface Post {
  upId: number;
  /**
   * Text before parsing, an array after it. `formatImgList` leaves null or a missing field alone,
   * while `formatImgObj` turns both into [].
   */
  upResources?: string | string[] | null;
}

describe('formatImgList', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('parses each JSON picture list and leaves other records alone', () => {
    const list = ['https://cdn.example/a.jpg'];
    const records: Post[] = [
      { upId: 1, upResources: '["https://cdn.example/p.jpg","https://cdn.example/q.jpg"]' },
      { upId: 2, upResources: '[]' },
      { upId: 3, upResources: list },
      { upId: 4, upResources: '' },
      { upId: 5 },
      { upId: 6, upResources: null },
    ];

    formatImgList(records, 'upResources');

    expect(records).toEqual([
      { upId: 1, upResources: ['https://cdn.example/p.jpg', 'https://cdn.example/q.jpg'] },
      { upId: 2, upResources: [] },
      { upId: 3, upResources: list },
      { upId: 4, upResources: '' },
      { upId: 5 },
      { upId: 6, upResources: null },
    ]);
    // `toEqual` would accept a copy; `toBe` requires that a list already parsed stays the same
    // array.
    expect(records[2]?.upResources).toBe(list);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('keeps text that is not JSON and says so, without stopping the other records', () => {
    // The bare address comes before the valid record, so a parse error that broke off the loop
    // would leave record 2 as text.
    const records: Post[] = [
      { upId: 1, upResources: 'https://cdn.example/p.jpg' },
      { upId: 2, upResources: '["https://cdn.example/q.jpg"]' },
    ];

    formatImgList(records, 'upResources');

    expect(records[0]?.upResources).toBe('https://cdn.example/p.jpg');
    expect(records[1]?.upResources).toEqual(['https://cdn.example/q.jpg']);
    expect(console.warn).toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a record', { upId: 1, upResources: '[]' }],
    ['text', '[{"upResources":"[]"}]'],
  ])('writes a diagnostic and changes nothing when given %s', (_label, input) => {
    // The formatter works in place, so a clone is needed to show that the input did not change.
    const before = structuredClone(input);
    formatImgList(input as Post[], 'upResources');
    expect(input).toEqual(before);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('formatImgObj', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Missing, empty and null fields become [], but text that yields no list stays as it was.
  // '{"url":"p.jpg"}' does parse, yet the field keeps the string and not the object.
  it.each<[string, Post, Post['upResources']]>([
    [
      'a JSON list',
      { upId: 1, upResources: '["https://cdn.example/p.jpg"]' },
      ['https://cdn.example/p.jpg'],
    ],
    ['an empty JSON list', { upId: 1, upResources: '[]' }, []],
    ['a missing field', { upId: 1 }, []],
    ['an empty field', { upId: 1, upResources: '' }, []],
    ['a null field', { upId: 1, upResources: null }, []],
    ['JSON that is not a list', { upId: 1, upResources: '{"url":"p.jpg"}' }, '{"url":"p.jpg"}'],
    ['text that is not JSON', { upId: 1, upResources: 'p.jpg' }, 'p.jpg'],
    ['a list already', { upId: 1, upResources: ['p.jpg'] }, ['p.jpg']],
  ])('%s', (_label, record, expected) => {
    formatImgObj(record, 'upResources');
    expect(record.upResources).toEqual(expected);
  });
});

describe('getImgCurrenturl', () => {
  it('builds the placeholder under the app base', () => {
    expect(PLACEHOLDER_IMG).toBe(`${import.meta.env.BASE_URL}static/img/placeholder.svg`);
  });

  // A leading slash alone does not let a path through, as "/uploads/abc.jpg" shows, and neither
  // does "static/img/" without one. Both fall back to the placeholder, as do missing addresses.
  it.each<[string, string | null | undefined, string]>([
    ['an https address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['an http address', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['a packaged picture', '/h5/static/img/logo.png', '/h5/static/img/logo.png'],
    ['a relative packaged picture', 'static/img/x.png', PLACEHOLDER_IMG],
    ['a bare object path', 'works/2024/abc.jpg', PLACEHOLDER_IMG],
    ['a root-relative path', '/uploads/abc.jpg', PLACEHOLDER_IMG],
    ['empty text', '', PLACEHOLDER_IMG],
    ['nothing', undefined, PLACEHOLDER_IMG],
    ['null', null, PLACEHOLDER_IMG],
  ])('%s', (_label, address, expected) => {
    expect(getImgCurrenturl(address)).toBe(expected);
  });
});

describe('checkTele', () => {
  // The text is matched whole and untrimmed. Without the `m` flag `$` matches only at the very
  // end, so a trailing newline fails, and `\d` covers ASCII digits only, so full-width ones fail.
  it.each<[string, string, boolean]>([
    ['11 digits starting with 1', '13800138000', true],
    ['11 digits starting with 2', '23800138000', false],
    ['10 digits', '1380013800', false],
    ['12 digits', '138001380001', false],
    ['a leading +86', '+8613800138000', false],
    ['inner spaces', '138 0013 8000', false],
    ['a trailing space', '13800138000 ', false],
    ['a trailing newline', '13800138000\n', false],
    ['a letter among digits', '1380013800a', false],
    ['full-width digits', '１３８００１３８０００', false],
    ['empty text', '', false],
  ])('%s', (_label, text, expected) => {
    expect(checkTele(text)).toBe(expected);
  });
});

describe('getWorkSize', () => {
  // Tenths become centimetres with one decimal at most: 1200 gives "120" without ".0", and 125.4
  // gives 12.54, shown as "12.5". Zero is a real size, but null must give empty text although
  // `Number(null)` is 0.
  it.each<[number | string | null | undefined, string]>([
    [125, '12.5'],
    [1200, '120'],
    [3, '0.3'],
    [0, '0'],
    ['455', '45.5'],
    [125.4, '12.5'],
    [null, ''],
    ['wide', ''],
  ])('%s tenths of a centimetre → "%s"', (stored, expected) => {
    expect(getWorkSize(stored)).toBe(expected);
  });
});
