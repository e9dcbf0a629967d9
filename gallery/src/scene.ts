/*
 * Turns a hall layout into a three.js scene: one floor and one ceiling over all rooms, walls with
 * doorways, lights, and a framed face for each picture. buildScene creates one set of materials
 * and passes it to both the building and the pictures, so meshes of a kind share theirs. Faces
 * start with the waiting material and are returned beside their placements, so the caller can swap
 * in textures, cast rays at them and match them to works. Positions come from the layout in
 * metres, with y up.
 */
import {
  AmbientLight,
  BoxGeometry,
  CanvasTexture,
  Color,
  DirectionalLight,
  Group,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  RepeatWrapping,
  Scene,
  SRGBColorSpace,
  type Material,
} from 'three';
import type { HallLayout, Placement } from './layout';

export const WALL_THICKNESS = 0.2;

/** A wooden floor drawn once: planks of slightly varied tone. */
function floorTexture(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  const g = canvas.getContext('2d');
  // Without a 2D context the canvas stays blank and the floor is still built.
  if (g) {
    const plank = 32;
    for (let row = 0; row < 256 / plank; row++) {
      // Odd rows shift by 96 pixels so the joints do not line up; starting at column -1 fills the
      // gap this opens on the left, from -32 to 96.
      const offset = (row % 2) * 96;
      for (let col = -1; col < 3; col++) {
        // Varies the tone by position instead of at random, so each run draws the same floor: row
        // 1, column 0 gives 150 + 37 % 24 = 163.
        const tone = 150 + ((row * 37 + col * 53) % 24);
        g.fillStyle = `rgb(${tone + 28}, ${tone + 8}, ${tone - 22})`;
        g.fillRect(col * 128 + offset, row * plank, 128, plank);
        g.fillStyle = 'rgba(60, 40, 20, 0.35)';
        g.fillRect(col * 128 + offset, row * plank, 1, plank);
      }
      g.fillStyle = 'rgba(60, 40, 20, 0.4)';
      g.fillRect(0, row * plank, 256, 1);
    }
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  // Both directions must repeat, because the building sets more than one repeat across the floor.
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  return texture;
}

/**
 * These are shared between meshes, so changing or disposing one affects all that use it. A picture
 * that has loaded needs a material of its own.
 */
export interface Materials {
  wall: Material;
  floor: MeshStandardMaterial;
  ceiling: Material;
  skirting: Material;
  lamp: Material;
  frame: Material;
  waiting: Material;
}

function materials(): Materials {
  return {
    wall: new MeshStandardMaterial({ color: 0xf1eee8, roughness: 0.95 }),
    floor: new MeshStandardMaterial({ map: floorTexture(), roughness: 0.7 }),
    ceiling: new MeshBasicMaterial({ color: 0xf4f3f0 }),
    skirting: new MeshStandardMaterial({ color: 0x4a4540, roughness: 0.6 }),
    lamp: new MeshBasicMaterial({ color: 0xfff8ea }),
    frame: new MeshStandardMaterial({ color: 0x2d2a27, roughness: 0.5 }),
    waiting: new MeshBasicMaterial({ color: 0xd9d5ce }),
  };
}

/**
 * The position is the box's centre, so anything standing on the floor is placed at half its
 * height.
 */
function box(m: Material, w: number, h: number, d: number, x: number, y: number, z: number): Mesh {
  const mesh = new Mesh(new BoxGeometry(w, h, d), m);
  mesh.position.set(x, y, z);
  return mesh;
}

/** A wall along x from x0 to x1 at z, with the skirting on the side facing `inward`. */
function wallX(
  group: Group,
  m: Materials,
  x0: number,
  x1: number,
  z: number,
  h: number,
  inward: number,
): void {
  const w = x1 - x0;
  group.add(box(m.wall, w, h, WALL_THICKNESS, (x0 + x1) / 2, h / 2, z));
  // Sits just proud of the wall: for a north wall centred at z = -5.6 the strip is centred at
  // -5.49 and touches the wall's surface at -5.5.
  group.add(
    box(m.skirting, w, 0.1, 0.02, (x0 + x1) / 2, 0.05, z + inward * (WALL_THICKNESS / 2 + 0.01)),
  );
}

function wallZ(group: Group, m: Materials, z0: number, z1: number, x: number, h: number): void {
  group.add(box(m.wall, WALL_THICKNESS, h, z1 - z0, x, h / 2, (z0 + z1) / 2));
}

/** The rooms: floor, ceiling with its lamps, walls, and the doorways between rooms. */
function building(layout: HallLayout, m: Materials): { group: Group; floor: Mesh } {
  const group = new Group();
  const h = layout.wallHeight;
  const first = layout.rooms[0]!;
  const last = layout.rooms[layout.rooms.length - 1]!;
  // Assumes that the rooms join end to end and share the first one's depth, as the single floor
  // and ceiling span them all.
  const length = last.x1 - first.x0;
  const depth = first.z1 - first.z0;

  const floorGeometry = new PlaneGeometry(length, depth);
  const floor = new Mesh(floorGeometry, m.floor);
  // A plane faces +z and shows only its front, so it is turned to face up; the ceiling gets the
  // opposite turn to face down.
  floor.rotation.x = -Math.PI / 2;
  floor.position.set((first.x0 + last.x1) / 2, 0, 0);
  floor.name = 'floor';
  // One repeat covers 2.5 m, so an 18 m hall has 7.2 of them along its length and each plank is
  // about 0.31 m wide.
  m.floor.map?.repeat.set(length / 2.5, depth / 2.5);
  group.add(floor);

  const ceiling = new Mesh(new PlaneGeometry(length, depth), m.ceiling);
  ceiling.rotation.x = Math.PI / 2;
  ceiling.position.set(floor.position.x, h, 0);
  group.add(ceiling);

  for (const r of layout.rooms) {
    // Shifted outwards by half the thickness, so the wall's inner surface lies exactly on the
    // room's edge, where the layout hangs its works.
    wallX(group, m, r.x0, r.x1, r.z0 - WALL_THICKNESS / 2, h, 1);
    wallX(group, m, r.x0, r.x1, r.z1 + WALL_THICKNESS / 2, h, -1);
    // two lamp strips along each room light the walls as a gallery's would
    for (const z of [r.z0 + depth * 0.25, r.z1 - depth * 0.25]) {
      // Three metres shorter than the room, which leaves 1.5 m free at each end.
      group.add(box(m.lamp, r.x1 - r.x0 - 3, 0.02, 0.25, (r.x0 + r.x1) / 2, h - 0.01, z));
    }
  }
  wallZ(group, m, first.z0, first.z1, first.x0 - WALL_THICKNESS / 2, h);
  wallZ(group, m, last.z0, last.z1, last.x1 + WALL_THICKNESS / 2, h);

  const door = layout.doorwayWidth / 2;
  // At least 0.4 m of wall stays above the opening: 4 m walls get a 3.2 m doorway and a lintel 0.8
  // m high, centred at 3.6 m.
  const doorHeight = Math.min(3.2, h - 0.4);
  // Each later room brings the wall it shares with the one before it, so a single room gets none.
  // For a 2.6 m doorway the two pieces stop at z = -1.3 and 1.3.
  for (const r of layout.rooms.slice(1)) {
    wallZ(group, m, r.z0, -door, r.x0, h);
    wallZ(group, m, door, r.z1, r.x0, h);
    const lintel = box(
      m.wall,
      WALL_THICKNESS,
      h - doorHeight,
      door * 2,
      r.x0,
      (h + doorHeight) / 2,
      0,
    );
    group.add(lintel);
  }
  return { group, floor };
}

export interface Picture {
  placement: Placement;
  /** The picture's face; it carries the exhibit's id for taps. */
  face: Mesh;
}

function picture(p: Placement, m: Materials): { group: Group; face: Mesh } {
  const group = new Group();
  group.position.set(p.x, p.y, p.z);
  group.rotation.y = p.rotationY;
  // Three per cent of the width within limits: a 0.4 m work gets 0.015 m, a 1 m work 0.03, and
  // anything from 2 m up 0.06.
  const border = Math.min(0.06, Math.max(0.015, p.width * 0.03));
  const frame = new Mesh(
    new BoxGeometry(p.width + border * 2, p.height + border * 2, 0.035),
    m.frame,
  );
  // The frame is a solid box from 0 to 0.035 in depth; the face at 0.036 lies just in front of it,
  // or the two would flicker through each other.
  frame.position.z = 0.0175;
  const face = new Mesh(new PlaneGeometry(p.width, p.height), m.waiting);
  face.position.z = 0.036;
  group.add(frame, face);
  return { group, face };
}

export interface HallScene {
  scene: Scene;
  /** Walls, floor and ceiling: what hides a work from the visitor. */
  building: Group;
  floor: Mesh;
  door: Picture;
  pictures: Picture[];
  materials: Materials;
}

export function buildScene(layout: HallLayout): HallScene {
  const scene = new Scene();
  scene.background = new Color(0xe9e6e0);
  const m = materials();
  const { group, floor } = building(layout, m);
  scene.add(group);

  // The lights affect only the standard materials: walls, floor, skirting and frames. Ceiling,
  // lamps and picture faces use basic ones and keep their own colour.
  scene.add(new HemisphereLight(0xfffaf0, 0x8a7a66, 2.2));
  scene.add(new AmbientLight(0xffffff, 0.6));
  const sun = new DirectionalLight(0xfff4e0, 1.1);
  sun.position.set(3, 10, 4);
  scene.add(sun);

  const door = picture(layout.door, m);
  scene.add(door.group);
  const pictures = layout.works.map((p) => {
    const { group: g, face } = picture(p, m);
    // A ray hit returns only the mesh, so the work's index travels on it. The door picture's face
    // gets none.
    face.userData.index = p.index;
    scene.add(g);
    return { placement: p, face };
  });
  return {
    scene,
    building: group,
    floor,
    door: { placement: layout.door, face: door.face },
    pictures,
    materials: m,
  };
}
