/*
 * Builds layouts from made-up works and measures the outcome: sizes, spacing, order along the
 * route, facing, the opening view, and where a visitor may stand or walk. The helpers produce
 * works of mixed size and turn spacing rules into a list of faults, so a failing case names the
 * works concerned. The layout cases build their own halls, while the walking cases share one.
 */
import { describe, expect, it } from 'vitest';
import {
  canStand,
  CORNER_MARGIN,
  EYE_HEIGHT,
  gapFor,
  layoutHall,
  MIN_BOTTOM,
  MUSEUM_HALL,
  PERSONAL_HALL,
  planWalk,
  type HallLayout,
  type Placement,
  type WorkSize,
} from './layout';

/**
 * Converts centimetres to the tenths that works are given in: cm(20, 10) is 200 by 100, which
 * hangs as 0.2 by 0.1 m.
 */
const cm = (w: number, h: number): WorkSize => ({ uwWidth: w * 10, uwHeight: h * 10 });

/** Works of mixed true sizes, from a 6 cm miniature to a 4.8 m canvas. */
function mixed(n: number): WorkSize[] {
  const sizes = [cm(6, 8), cm(40, 30), cm(120, 90), cm(200, 150), cm(480, 300), cm(25, 35)];
  // Repeats the six sizes in turn, so wide and tiny works become neighbours and the larger gap is
  // really put to use.
  return Array.from({ length: n }, (_, i) => sizes[i % sizes.length]!);
}

const segLength = (l: HallLayout, i: number) => {
  const s = l.segments[i]!;
  return Math.hypot(s.x2 - s.x1, s.z2 - s.z1);
};

/** Every pair of neighbours on one wall keeps at least the larger of their gaps between them. */
function overlaps(layout: HallLayout): string[] {
  // The door picture counts as the first neighbour and shows up as -1 in a fault.
  const all = [layout.door, ...layout.works];
  const faults: string[] = [];
  for (let i = 1; i < all.length; i++) {
    const a = all[i - 1]!;
    const b = all[i]!;
    if (a.segment !== b.segment) continue;
    const free = b.along - b.width / 2 - (a.along + a.width / 2);
    // A 2 m work asks for 0.7 m and a 0.4 m one for 0.5, so 0.7 must be free between their edges.
    // The tiny allowance absorbs rounding.
    if (free < Math.max(gapFor(a.width), gapFor(b.width)) - 1e-9)
      faults.push(`${a.index}/${b.index}`);
  }
  for (const p of all) {
    if (p.along - p.width / 2 < CORNER_MARGIN - 1e-9) faults.push(`${p.index} at a corner`);
    if (p.along + p.width / 2 > segLength(layout, p.segment) - CORNER_MARGIN + 1e-9)
      faults.push(`${p.index} past a corner`);
  }
  return faults;
}

/** Order along the route: by segment, then by distance along it. */
const routeOrder = (ps: Placement[]) => ps.map((p) => p.segment * 1e6 + p.along);

describe('the hall layout', () => {
  it('hangs works at their true relative size: a 2 m canvas is ten times a 20 cm drawing', () => {
    const layout = layoutHall(PERSONAL_HALL, [cm(200, 100), cm(20, 10)]);
    const [canvas, drawing] = layout.works;
    expect(canvas).toMatchObject({ width: 2, height: 1, knownSize: true });
    expect(drawing).toMatchObject({ width: 0.2, height: 0.1 });
    expect(canvas!.width / drawing!.width).toBeCloseTo(10);
  });

  // One unusable side is enough to replace both: the valid 500 is not kept as the height.
  it.each([
    ['no size', {}],
    ['a zero width', { uwWidth: 0, uwHeight: 500 }],
    ['a text', { uwWidth: Number('x'), uwHeight: 500 }],
  ])('gives a work with %s a stand-in size, marked as such', (_case, work) => {
    expect(layoutHall(PERSONAL_HALL, [work]).works[0]).toMatchObject({
      width: 0.6,
      height: 0.8,
      knownSize: false,
    });
  });

  // The 0.3 m high work would need its centre only at 0.5 m, so eye level wins. The 3.8 m one
  // needs 1.9 + 0.35 = 2.25 m, and its top at 4.15 m must still stay below the wall's edge.
  it.each([
    ['a small work at eye height', cm(40, 30), EYE_HEIGHT],
    ['a tall one raised clear of the floor', cm(200, 380), 1.9 + MIN_BOTTOM],
  ])('hangs %s', (_case, work, centre) => {
    const layout = layoutHall(PERSONAL_HALL, [work]);
    const p = layout.works[0]!;
    expect(p.y).toBeCloseTo(centre);
    expect(p.y + p.height / 2).toBeLessThan(layout.wallHeight);
  });

  it.each([
    ['the personal hall with 20', PERSONAL_HALL, 20],
    ['the personal hall with 45', PERSONAL_HALL, 45],
    ['the museum hall with 200', MUSEUM_HALL, 200],
  ])('keeps the owner’s order without overlap in %s', (_case, spec, n) => {
    const layout = layoutHall(spec, mixed(n));
    expect(layout.works.map((p) => p.index)).toEqual([...Array(n).keys()]);
    const order = routeOrder([layout.door, ...layout.works]);
    // Sorting must change nothing. A segment weighs 1e6, far more than the length of a wall here,
    // so the distance along it only decides within one segment.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(overlaps(layout)).toEqual([]);
  });

  it('gives 200 works room in the museum hall, adding rooms rather than dropping any', () => {
    const few = layoutHall(MUSEUM_HALL, mixed(10));
    const many = layoutHall(MUSEUM_HALL, mixed(200));
    expect(many.works).toHaveLength(200);
    expect(many.rooms.length).toBeGreaterThan(few.rooms.length);
    expect(many.rooms.length).toBeLessThanOrEqual(MUSEUM_HALL.maxRooms);
  });

  it('extends the one room of the personal hall for more than 20 exhibits', () => {
    const twenty = layoutHall(PERSONAL_HALL, mixed(20));
    const sixty = layoutHall(PERSONAL_HALL, mixed(60));
    expect(twenty.rooms).toHaveLength(1);
    expect(sixty.rooms).toHaveLength(1);
    expect(sixty.works).toHaveLength(60);
    // The room starts at x = 0 in both halls, so a larger x1 means longer walls.
    expect(sixty.rooms[0]!.x1).toBeGreaterThan(twenty.rooms[0]!.x1);
  });

  it('hangs every picture on its wall, facing into the room', () => {
    const layout = layoutHall(MUSEUM_HALL, mixed(40));
    for (const p of [layout.door, ...layout.works]) {
      const s = layout.segments[p.segment]!;
      // the picture's facing direction is the wall's inward normal
      expect(Math.sin(p.rotationY)).toBeCloseTo(s.nx);
      expect(Math.cos(p.rotationY)).toBeCloseTo(s.nz);
    }
  });

  it('greets the visitor with the door picture first, in view from the start', () => {
    const layout = layoutHall(MUSEUM_HALL, mixed(5));
    expect(layout.door).toMatchObject({ index: -1, segment: 0 });
    const { x, z, yaw } = layout.start;
    // A yaw of 0 looks towards -z, the same convention as the camera's.
    const look = { x: -Math.sin(yaw), z: -Math.cos(yaw) };
    const to = { x: layout.door.x - x, z: layout.door.z - z };
    const cos = (look.x * to.x + look.z * to.z) / Math.hypot(to.x, to.z);
    // A cosine of 1 means the visitor looks straight at the door picture's centre, seen from
    // above.
    expect(cos).toBeCloseTo(1);
  });
});

describe('walking', () => {
  // Sixty mixed works fill more than two rooms, which the cases below need for `r2`.
  const layout = layoutHall(MUSEUM_HALL, mixed(60));
  const [r0, r1, r2] = layout.rooms;

  // The 2.6 m doorway less 0.45 m clearance on each side leaves z from -0.85 to 0.85, so z = 3 on
  // the same line is inside the wall. A point 0.1 m from a side wall breaks the same clearance.
  it.each([
    ['the middle of a room', (r0!.x0 + r0!.x1) / 2, 0, true],
    ['a doorway', r1!.x0, 0, true],
    ['inside a wall between rooms', r1!.x0, 3, false],
    ['against a side wall', 5, r0!.z0 + 0.1, false],
    ['outside the hall', -3, 0, false],
  ])('may stand in %s: %s', (_case, x, z, ok) => {
    expect(canStand(layout, x, z)).toBe(ok);
  });

  it('walks to another room through the doorways in between, never through a wall', () => {
    const from = { x: r0!.x0 + 2, z: 3 };
    // A straight line from `from` would reach the second dividing wall at about z = -1.7, beside
    // the doorway, so only a detour can pass.
    const to = { x: (r2!.x0 + r2!.x1) / 2, z: -3 };
    // planWalk leaves out the starting point; adding it has the first leg checked too.
    const path = [from, ...planWalk(layout, from, to)];
    expect(path.at(-1)).toEqual(to);
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1]!;
      const b = path[i]!;
      // Samples each leg at about fifty points, because two good end points do not prove that the
      // way between them is free.
      for (let t = 0; t <= 1; t += 0.02) {
        const x = a.x + (b.x - a.x) * t;
        const z = a.z + (b.z - a.z) * t;
        expect(canStand(layout, x, z), `(${x.toFixed(2)}, ${z.toFixed(2)})`).toBe(true);
      }
    }
  });

  it('refuses a target where nobody can stand', () => {
    // The target lies on the wall line itself, within the clearance.
    expect(planWalk(layout, layout.start, { x: 5, z: r0!.z0 })).toEqual([]);
  });
});
