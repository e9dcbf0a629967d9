/*
 * Where each work hangs. Works keep the owner's order along a walking route
 * and their true size: `uwWidth`/`uwHeight` are tenths of a centimetre, so
 * 1000 of them make a metre of wall. A hall is a row of rooms along x, joined
 * by doorways on the middle line (z = 0). The route runs along the north
 * walls (z < 0) from the entrance to the far end, across the end wall, and
 * back along the south walls, so the last work hangs near the first. The door
 * picture opens the route on the first wall, where the visitor looks first.
 */

/** A metre, in the tenths of a centimetre that work sizes are given in. */
export const PER_METRE = 1000;

export interface HallSpec {
  /** Length of one room along the corridor (x), in metres. */
  roomLength: number;
  /** Depth of the rooms (z), in metres. */
  roomDepth: number;
  /** Most rooms; a single room grows longer instead of adding rooms. */
  maxRooms: number;
  doorwayWidth: number;
}

/** The museum's hall: rooms in a row, up to 200 works. */
export const MUSEUM_HALL: HallSpec = {
  roomLength: 18,
  roomDepth: 11,
  maxRooms: 40,
  doorwayWidth: 2.6,
};

/** A member's hall: one room, its walls extended when more works come. */
export const PERSONAL_HALL: HallSpec = {
  roomLength: 14,
  roomDepth: 9,
  maxRooms: 1,
  doorwayWidth: 2.6,
};

/** Centre height of a work that fits at eye level. */
export const EYE_HEIGHT = 1.55;
/** Lowest a work's bottom edge may come above the floor. */
export const MIN_BOTTOM = 0.35;
/** Free wall kept at a wall's ends, so works never meet in a corner. */
export const CORNER_MARGIN = 0.8;
/** Size of a work whose size is not known. */
export const UNKNOWN_SIZE = { width: 0.6, height: 0.8 };
/** The door picture's place on the wall. */
export const DOOR_SIZE = { width: 2.4, height: 1.6 };

export interface WorkSize {
  /** Tenths of a centimetre; 0 or missing when not known. */
  uwWidth?: number;
  uwHeight?: number;
}

/** A straight piece of wall that works hang on, facing into its room. */
export interface WallSegment {
  /** Start and end on the floor; works run from start to end. */
  x1: number;
  z1: number;
  x2: number;
  z2: number;
  /** The unit normal pointing into the room. */
  nx: number;
  nz: number;
}

export interface Placement {
  /** Index in the list, or -1 for the door picture. */
  index: number;
  segment: number;
  /** Distance of the work's centre from the segment's start. */
  along: number;
  /** Centre of the picture, in metres; y is the height above the floor. */
  x: number;
  y: number;
  z: number;
  /** Rotation about the vertical axis so that the picture faces into the room. */
  rotationY: number;
  width: number;
  height: number;
  /** False when the size was not given and a stand-in size is used. */
  knownSize: boolean;
}

export interface Room {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

export interface HallLayout {
  rooms: Room[];
  segments: WallSegment[];
  /** The door picture first, then the works in list order. */
  door: Placement;
  works: Placement[];
  wallHeight: number;
  doorwayWidth: number;
  /** Where the visitor enters and which way they look first (radians about y; 0 looks to -z). */
  start: { x: number; z: number; yaw: number };
}

/** A work's size in metres, or the stand-in size when it is not known. */
export function sizeInMetres(work: WorkSize): { width: number; height: number; known: boolean } {
  const w = Number(work.uwWidth);
  const h = Number(work.uwHeight);
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) {
    return { ...UNKNOWN_SIZE, known: false };
  }
  return { width: w / PER_METRE, height: h / PER_METRE, known: true };
}

/** Free wall on each side of a work: more for a large one, as a curator would leave. */
export function gapFor(width: number): number {
  return Math.min(1.6, Math.max(0.5, width * 0.35));
}

/** The height of a work's centre: eye level, raised when it would come too near the floor. */
export function centreHeight(height: number): number {
  return Math.max(EYE_HEIGHT, height / 2 + MIN_BOTTOM);
}

function roomsOf(spec: HallSpec, count: number, length: number): Room[] {
  const half = spec.roomDepth / 2;
  return Array.from({ length: count }, (_, i) => ({
    x0: i * length,
    x1: (i + 1) * length,
    z0: -half,
    z1: half,
  }));
}

/** The route's walls: north walls out, the far end wall, south walls back. */
function segmentsOf(rooms: Room[]): WallSegment[] {
  const segments: WallSegment[] = [];
  for (const r of rooms) {
    segments.push({ x1: r.x0, z1: r.z0, x2: r.x1, z2: r.z0, nx: 0, nz: 1 });
  }
  const last = rooms[rooms.length - 1];
  if (last) segments.push({ x1: last.x1, z1: last.z0, x2: last.x1, z2: last.z1, nx: -1, nz: 0 });
  for (const r of [...rooms].reverse()) {
    segments.push({ x1: r.x1, z1: r.z1, x2: r.x0, z2: r.z1, nx: 0, nz: -1 });
  }
  return segments;
}

const segmentLength = (s: WallSegment) => Math.hypot(s.x2 - s.x1, s.z2 - s.z1);

/** Places the boxes along the segments in order; null when they do not all fit. */
function hang(
  segments: WallSegment[],
  boxes: { width: number; height: number }[],
): { segment: number; along: number }[] | null {
  const out: { segment: number; along: number }[] = [];
  let segment = 0;
  // right edge of the last box on this segment and the room it asked for; null: none yet
  let last: { edge: number; gap: number } | null = null;
  for (const box of boxes) {
    const gap = gapFor(box.width);
    for (;;) {
      const s = segments[segment];
      if (!s) return null;
      const left: number = last === null ? CORNER_MARGIN : last.edge + Math.max(last.gap, gap);
      if (left + box.width <= segmentLength(s) - CORNER_MARGIN) {
        out.push({ segment, along: left + box.width / 2 });
        last = { edge: left + box.width, gap };
        break;
      }
      segment += 1;
      last = null;
    }
  }
  return out;
}

function place(
  segments: WallSegment[],
  at: { segment: number; along: number },
  box: { width: number; height: number },
  index: number,
  knownSize: boolean,
): Placement {
  const s = segments[at.segment]!;
  const len = segmentLength(s);
  const t = at.along / len;
  // a hair off the wall, so the picture never fights the wall for depth
  const off = 0.02;
  return {
    index,
    segment: at.segment,
    along: at.along,
    x: s.x1 + (s.x2 - s.x1) * t + s.nx * off,
    y: centreHeight(box.height),
    z: s.z1 + (s.z2 - s.z1) * t + s.nz * off,
    rotationY: Math.atan2(s.nx, s.nz),
    width: box.width,
    height: box.height,
    knownSize,
  };
}

/**
 * Lays out a hall for these works: rooms are added (or the one room
 * lengthened) until every work has its place; none is ever dropped.
 */
export function layoutHall(spec: HallSpec, works: readonly WorkSize[]): HallLayout {
  const sizes = works.map(sizeInMetres);
  const boxes = [DOOR_SIZE, ...sizes];
  const tallest = Math.max(DOOR_SIZE.height, ...sizes.map((s) => s.height));
  const wallHeight = Math.max(4, centreHeight(tallest) + tallest / 2 + 0.8);

  let rooms: Room[] = [];
  let segments: WallSegment[] = [];
  let hung: { segment: number; along: number }[] | null = null;
  for (let attempt = 1; hung === null; attempt++) {
    const count = Math.min(attempt, spec.maxRooms);
    const stretch = attempt > spec.maxRooms ? attempt - spec.maxRooms : 0;
    const length = spec.roomLength + stretch * 2;
    rooms = roomsOf(spec, count, length);
    segments = segmentsOf(rooms);
    hung = hang(segments, boxes);
  }

  const [doorAt, ...workAt] = hung;
  const door = place(segments, doorAt!, DOOR_SIZE, -1, true);
  const placed = workAt.map((at, i) => place(segments, at, sizes[i]!, i, sizes[i]!.known));
  // from across the first room the door picture and the first works are in view together
  const first = rooms[0]!;
  const startX = Math.min(door.x + 1.5, (first.x0 + first.x1) / 2);
  const startZ = first.z1 - Math.min(3.5, (first.z1 - first.z0) / 2);
  return {
    rooms,
    segments,
    door,
    works: placed,
    wallHeight,
    doorwayWidth: spec.doorwayWidth,
    start: { x: startX, z: startZ, yaw: Math.atan2(-(door.x - startX), -(door.z - startZ)) },
  };
}

/** Keeps the visitor this far from every wall. */
export const WALL_CLEARANCE = 0.45;

function roomIndexAt(layout: HallLayout, x: number, z: number): number {
  return layout.rooms.findIndex(
    (r) =>
      x >= r.x0 + WALL_CLEARANCE &&
      x <= r.x1 - WALL_CLEARANCE &&
      z >= r.z0 + WALL_CLEARANCE &&
      z <= r.z1 - WALL_CLEARANCE,
  );
}

/** True where a visitor may stand: inside a room clear of its walls, or in a doorway. */
export function canStand(layout: HallLayout, x: number, z: number): boolean {
  if (roomIndexAt(layout, x, z) >= 0) return true;
  const half = layout.doorwayWidth / 2 - WALL_CLEARANCE;
  return layout.rooms
    .slice(1)
    .some((r) => Math.abs(x - r.x0) <= WALL_CLEARANCE + 0.01 && Math.abs(z) <= half);
}

/**
 * The way from one standing place to another: through the doorways in
 * between, so the walk never crosses a wall. Empty when `to` is no place to
 * stand.
 */
export function planWalk(
  layout: HallLayout,
  from: { x: number; z: number },
  to: { x: number; z: number },
): { x: number; z: number }[] {
  if (!canStand(layout, to.x, to.z)) return [];
  const roomOf = (p: { x: number; z: number }) =>
    Math.max(
      0,
      layout.rooms.findIndex((r) => p.x >= r.x0 && p.x < r.x1),
    );
  const a = roomOf(from);
  const b = roomOf(to);
  const points: { x: number; z: number }[] = [];
  const step = a < b ? 1 : -1;
  for (let i = a; i !== b; i += step) {
    const doorX = step > 0 ? layout.rooms[i]!.x1 : layout.rooms[i]!.x0;
    points.push({ x: doorX - step * 0.6, z: 0 }, { x: doorX + step * 0.6, z: 0 });
  }
  points.push(to);
  return points;
}
