/*
 * Pins down how the halls read untrusted input and word what they show: the page address, the
 * server's exhibit list, and the sizes, names and picture addresses made from it. The functions
 * are called directly with literal values, so no server or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { readExhibits, readQuery, sizeText, styled, workName } from './exhibits';

describe('the hall’s address', () => {
  const door = 'http://img.test:8081/p/a.jpg?x-oss-process=style/ztlogo';

  it('reads the exhibition and the whole door picture address', () => {
    // The door address has a query of its own, so it must be encoded to survive as one parameter.
    const search = `?ewEid=12&doorImgUrl=${encodeURIComponent(door)}`;
    expect(readQuery(search)).toEqual({ ewEid: 12, doorImgUrl: door });
  });

  // The last id has 17 digits, beyond what a number holds exactly.
  it.each([
    ['no id', ''],
    ['a text id', '?ewEid=abc'],
    ['a zero id', '?ewEid=0'],
    ['a fractional id', '?ewEid=1.5'],
    ['an unsafe id', '?ewEid=99999999999999999'],
  ])('refuses %s', (_case, search) => {
    expect(readQuery(search)).toBeNull();
  });

  // A bad picture address costs only the picture; the exhibition id is still read.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address', 'not a url'],
  ])('drops a door picture that is %s', (_case, value) => {
    expect(readQuery(`?ewEid=3&doorImgUrl=${encodeURIComponent(value)}`)).toEqual({
      ewEid: 3,
      doorImgUrl: '',
    });
  });
});

describe('the exhibits answer', () => {
  // The text id '6' drops its record, while a wrong title or width only falls back to '' or 0.
  it('keeps the order and what the hall reads, leaving out records without an integer ewId', () => {
    const data = [
      { ewId: 5, uwTitle: '甲', uwCover: 'http://i/a.jpg', uwWidth: 2000, uwHeight: 1500 },
      { ewId: '6', uwTitle: '乙' },
      { ewId: 7, uwTitle: 3, uwWidth: -1 },
    ];
    expect(readExhibits({ status: 0, data })).toEqual([
      { ewId: 5, uwTitle: '甲', uwCover: 'http://i/a.jpg', uwWidth: 2000, uwHeight: 1500 },
      { ewId: 7, uwTitle: '', uwCover: '', uwWidth: 0, uwHeight: 0 },
    ]);
  });

  it.each([
    ['a refusal', { status: 404, data: [] }],
    ['no list', { status: 0, data: null }],
    ['no envelope', 'oops'],
  ])('reads %s as no answer', (_case, body) => {
    expect(readExhibits(body)).toBeNull();
  });
});

describe('names and pictures', () => {
  // Sizes arrive in tenths of a centimetre, so 125 reads 12.5; one unknown side makes the whole
  // size unknown.
  it.each([
    [{ uwWidth: 2000, uwHeight: 1500 }, '200 × 150 厘米'],
    [{ uwWidth: 125, uwHeight: 60 }, '12.5 × 6 厘米'],
    [{ uwWidth: 0, uwHeight: 60 }, '尺寸不详'],
  ])('writes the size of %j as %s', (work, text) => {
    expect(sizeText(work)).toBe(text);
  });

  it('names a work by its title and size, or as untitled', () => {
    const work = { ewId: 1, uwCover: '', uwWidth: 600, uwHeight: 800 };
    expect(workName({ ...work, uwTitle: '山居' })).toBe('山居,60 × 80 厘米');
    expect(workName({ ...work, uwTitle: '' })).toBe('未命名作品,60 × 80 厘米');
  });

  // The style joins with `&` when a query exists, and an empty address stays empty.
  it.each([
    ['http://i/a.jpg', 'http://i/a.jpg?x-oss-process=style/ztzp'],
    ['http://i/a.jpg?v=2', 'http://i/a.jpg?v=2&x-oss-process=style/ztzp'],
    ['', ''],
  ])('asks for %s in the hall’s style', (address, wanted) => {
    expect(styled(address, 'ztzp')).toBe(wanted);
  });
});
