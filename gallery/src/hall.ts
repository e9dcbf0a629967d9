/*
 * Runs a walkable 3D hall inside a host element and returns the function that shuts it down. The
 * nested functions share `view` (position and look), `path` (points still to walk) and `dirty` (a
 * frame is owed). Pointer input and finished downloads only change that state; the frame loop
 * reads it, moves the visitor, draws, and then lays the works' buttons over what was drawn. Beside
 * this, a streaming step asks planStream which textures to fetch or drop for the current position,
 * on a timer and after each finished load.
 */
import {
  MeshBasicMaterial,
  PerspectiveCamera,
  Raycaster,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Texture,
} from 'three';
import { openExhibit } from './bridge';
import { styled, type Exhibit } from './exhibits';
import { canStand, planWalk, type HallLayout } from './layout';
import { buildScene, type Picture } from './scene';
import { planStream, type Slot } from './streaming';

const EYE = 1.6;
const WALK_SPEED = 2.2; // metres per second, a brisk gallery stroll
const TURN_PER_PIXEL = 0.005;
const TAP_SLOP = 8; // pixels a finger may move and still tap
/**
 * Milliseconds a lost context gets to come back before the hall gives up.
 */
const RESTORE_WAIT = 3000;
const HORIZONTAL_FOV = (66 * Math.PI) / 180;
const MAX_VERTICAL_FOV = 84;
/** The hall's picture style: big enough for a wall, small enough for a phone. */
export const HALL_STYLE = 'ztzp';

export interface HallHandlers {
  /** The first room's pictures: loaded so far and in all. */
  onProgress(done: number, total: number): void;
  /** WebGL went away for good: the page shows the flat list instead. */
  onLost(): void;
  /** The first frame with the first room's pictures has been drawn. */
  onReady(): void;
}

/**
 * A picture's loading record. Its index in `streams` is what planStream's load and release lists
 * refer to.
 */
interface Stream extends Slot {
  picture: Picture;
  address: string;
  texture: Texture | null;
}

/** True when this browser can give us a WebGL context at all. */
export function hasWebGL(): boolean {
  // getContext gives null for an unsupported type, so the older one is tried second; a throw
  // counts as no support too.
  try {
    const canvas = document.createElement('canvas');
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    return false;
  }
}

export function startHall(
  host: HTMLElement,
  layout: HallLayout,
  exhibits: readonly Exhibit[],
  door: string,
  handlers: HallHandlers,
  /** The works' buttons, by index, laid over the works in sight. */
  spots: readonly HTMLElement[] = [],
): () => void {
  const renderer = new WebGLRenderer({ antialias: true, powerPreference: 'high-performance' });
  // Capped at 2, since a ratio of 3 would mean drawing nine pixels per CSS pixel instead of four.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.domElement.className = 'hall__canvas';
  renderer.domElement.setAttribute('aria-hidden', 'true');
  host.prepend(renderer.domElement);

  const hall = buildScene(layout);
  const camera = new PerspectiveCamera(62, 1, 0.05, 200);
  // Yaw turns about the vertical axis and pitch about the turned sideways axis, so looking up
  // after turning does not tilt the horizon.
  camera.rotation.order = 'YXZ';
  const view = { x: layout.start.x, z: layout.start.z, yaw: layout.start.yaw, pitch: 0.04 };
  let path: { x: number; z: number }[] = [];
  let dirty = true;
  let alive = true;

  function resize(): void {
    const w = host.clientWidth || window.innerWidth;
    const h = host.clientHeight || window.innerHeight;
    // False leaves the canvas's CSS size alone and sets only the drawing buffer.
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    // a phone held upright would see a slit of the room at a fixed vertical angle
    const across = 2 * Math.atan(Math.tan(HORIZONTAL_FOV / 2) / camera.aspect);
    // Keeps about 66 degrees across where the limits allow: a square view gets 66 vertically, a
    // 16:9 one needs 40 and is raised to 50, and an upright one of aspect 0.5 needs 105 and is cut
    // to 84.
    camera.fov = Math.min(MAX_VERTICAL_FOV, Math.max(50, (across * 180) / Math.PI));
    camera.updateProjectionMatrix();
    dirty = true;
  }
  resize();
  window.addEventListener('resize', resize);

  /* --- pictures, nearest first --- */
  const loader = new TextureLoader();
  loader.setCrossOrigin('anonymous');
  const streamOf = (picture: Picture, address: string): Stream => ({
    picture,
    address,
    texture: null,
    x: picture.placement.x,
    z: picture.placement.z,
    state: address === '' ? 'failed' : 'empty',
  });
  // The door picture takes index 0, so a work's index here is one more than its index in
  // `hall.pictures`.
  const streams: Stream[] = [
    streamOf(hall.door, door),
    ...hall.pictures.map((picture) =>
      streamOf(picture, styled(exhibits[picture.placement.index]?.uwCover ?? '', HALL_STYLE)),
    ),
  ];

  // A fixed set of stream indices, planned once from the start position with no cap on
  // simultaneous loads; progress is measured against it even after the visitor walks on.
  const firstRoom = new Set(
    planStream(streams, layout.start, { atOnce: Number.POSITIVE_INFINITY, loadWithin: 16 }).load,
  );
  let firstShown = false;

  // A failed picture counts as done, so a broken download cannot hold back onReady. With an empty
  // set, 0 equals 0 and the first call already reports ready. `firstShown` keeps later reloads
  // from announcing it twice.
  function reportProgress(): void {
    const total = firstRoom.size;
    const done = [...firstRoom].filter((i) => {
      const st = streams[i]!.state;
      return st === 'loaded' || st === 'failed';
    }).length;
    handlers.onProgress(done, total);
    if (!firstShown && done === total) {
      firstShown = true;
      // the next drawn frame is the first with the room's pictures
      requestAnimationFrame(() => requestAnimationFrame(() => alive && handlers.onReady()));
    }
  }

  // The face goes back to the shared waiting material before its own one is disposed. The waiting
  // material itself must survive, because other faces still use it.
  function release(s: Stream): void {
    s.texture?.dispose();
    s.texture = null;
    const face = s.picture.face;
    const old = face.material;
    face.material = hall.materials.waiting;
    if (old !== hall.materials.waiting && !Array.isArray(old)) old.dispose();
    s.state = 'empty';
  }

  // Carries out one plan, releases before loads. A slot is marked as loading before its request
  // starts, so the next plan can tell that it is under way.
  function stream(): void {
    const plan = planStream(streams, view);
    for (const i of plan.release) release(streams[i]!);
    for (const i of plan.load) {
      const s = streams[i]!;
      s.state = 'loading';
      loader.load(
        s.address,
        (texture) => {
          // The hall may have stopped, or the slot been released, while the download ran; the late
          // texture is then freed instead of shown.
          if (!alive || s.state !== 'loading') return texture.dispose();
          texture.colorSpace = SRGBColorSpace;
          texture.anisotropy = Math.min(4, renderer.capabilities.getMaxAnisotropy());
          s.texture = texture;
          s.picture.face.material = new MeshBasicMaterial({ map: texture, toneMapped: false });
          s.state = 'loaded';
          dirty = true;
          reportProgress();
          // Plans again at once, so the next picture need not wait for the timer.
          stream();
        },
        undefined,
        () => {
          s.state = 'failed';
          reportProgress();
          stream();
        },
      );
    }
  }
  reportProgress();
  stream();
  // Walking does not call `stream` itself; this timer is what makes loading follow the visitor.
  const streamTimer = window.setInterval(stream, 500);

  /* --- touch: drag to look, tap the floor to walk there, tap a work to open it --- */
  const canvas = renderer.domElement;
  const raycaster = new Raycaster();
  // The one pointer being followed; a second finger is ignored until this one is lifted or
  // cancelled.
  let drag: { id: number; x: number; y: number; moved: boolean } | null = null;

  // on the hall as a whole, so that a drag may start on a work's button too
  host.addEventListener('pointerdown', (e) => {
    if (drag || !alive) return;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  });
  host.addEventListener('pointermove', (e) => {
    if (!drag || drag.id !== e.pointerId) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    // A shift of 3 by 4 pixels is 5 in all and still a tap. Once 8 is reached `moved` stays true,
    // so going back to the starting point does not make it a tap again.
    if (!drag.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    drag.moved = true;
    // 200 pixels turn the view by one radian, about 57 degrees. A drag to the right raises yaw,
    // which looks left, so the room follows the finger.
    view.yaw += dx * TURN_PER_PIXEL;
    // Pitch stays within 0.7 radians, about 40 degrees, up or down.
    view.pitch = Math.max(-0.7, Math.min(0.7, view.pitch + dy * TURN_PER_PIXEL));
    drag.x = e.clientX;
    drag.y = e.clientY;
    dirty = true;
  });
  const endDrag = (e: PointerEvent) => {
    if (!drag || drag.id !== e.pointerId) return;
    const tapped = !drag.moved;
    drag = null;
    // a tap on a work's button is that button's click
    if (tapped && e.target === canvas) tap(e.clientX, e.clientY);
  };
  host.addEventListener('pointerup', endDrag);
  host.addEventListener('pointercancel', (e) => {
    if (drag?.id === e.pointerId) drag = null;
  });

  // a drag that ends on a work's button is no tap on it
  let dragged = false;
  // The click comes after pointerup has cleared `drag`, so the movement is remembered separately
  // until the next press. Capturing on the host lets the click listener below stop the event
  // before a button receives it.
  host.addEventListener('pointerdown', () => (dragged = false), true);
  host.addEventListener('pointermove', () => (dragged = dragged || Boolean(drag?.moved)), true);
  host.addEventListener(
    'click',
    (e) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
    true,
  );

  // Converts the point to the -1 to 1 range the raycaster expects, with y pointing up: the
  // canvas's top left corner becomes (-1, 1), its centre (0, 0).
  function tap(clientX: number, clientY: number): void {
    const rect = canvas.getBoundingClientRect();
    const at = new Vector2(
      ((clientX - rect.left) / rect.width) * 2 - 1,
      -((clientY - rect.top) / rect.height) * 2 + 1,
    );
    raycaster.setFromCamera(at, camera);
    const faces = hall.pictures.map((p) => p.face);
    const [hit] = raycaster.intersectObjects([...faces, hall.floor], false);
    if (!hit) return;
    if (hit.object === hall.floor) {
      // Replaces any walk in progress. A spot too close to a wall gives an empty path, so tapping
      // there makes the visitor stop.
      path = planWalk(layout, view, { x: hit.point.x, z: hit.point.z });
      return;
    }
    const index = hit.object.userData.index as number | undefined;
    const exhibit = index === undefined ? undefined : exhibits[index];
    if (exhibit) openExhibit(exhibit.ewId);
  }

  /* --- losing WebGL --- */
  let restoreTimer = 0;
  canvas.addEventListener('webglcontextlost', (e) => {
    // Without this the browser would not try to restore the context.
    e.preventDefault();
    restoreTimer = window.setTimeout(() => {
      stop();
      handlers.onLost();
    }, RESTORE_WAIT);
  });
  canvas.addEventListener('webglcontextrestored', () => {
    window.clearTimeout(restoreTimer);
    dirty = true;
  });

  /* --- the works' buttons follow the works on screen --- */
  const corner = new Vector3();
  const toWork = new Vector3();
  // The faces are included so that a ray can end on the work itself, or on another work hanging in
  // front of it.
  const occluders = [hall.building, ...hall.pictures.map((p) => p.face)];
  function placeSpots(): void {
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    for (const picture of hall.pictures) {
      const spot = spots[picture.placement.index];
      if (!spot) continue;
      const rect = onScreen(picture, w, h);
      if (rect) {
        spot.dataset.on = '';
        spot.style.transform = `translate(${rect.x}px, ${rect.y}px)`;
        spot.style.width = `${rect.w}px`;
        spot.style.height = `${rect.h}px`;
      } else if ('on' in spot.dataset) {
        delete spot.dataset.on;
        spot.style.transform = '';
        spot.style.width = '';
        spot.style.height = '';
      }
    }
  }

  /** The work's box on screen when it is near, in front and not behind a wall. */
  function onScreen(picture: Picture, w: number, h: number) {
    const p = picture.placement;
    // From the camera to the work's centre; the length is the distance in metres, and 14 is the
    // limit for a button.
    toWork.set(p.x - view.x, p.y - EYE, p.z - view.z);
    if (toWork.length() > 14) return null;
    // the visitor must face the picture's front
    if (toWork.x * Math.sin(p.rotationY) + toWork.z * Math.cos(p.rotationY) >= 0) return null;
    // Relies on tick having placed the camera and rendered first, which also brings the matrices
    // used below up to date.
    raycaster.set(camera.position, toWork.clone().normalize());
    const [first] = raycaster.intersectObjects(occluders, true);
    // Only the centre is tested, so a work with just an edge hidden keeps its button.
    if (!first || first.object !== picture.face) return null;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const [sx, sy] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      corner.set((sx * p.width) / 2, (sy * p.height) / 2, 0);
      picture.face.localToWorld(corner);
      corner.project(camera);
      // A corner behind the camera projects to a depth above 1 and its screen position means
      // nothing, so the whole box is dropped.
      if (corner.z > 1) return null;
      x0 = Math.min(x0, ((corner.x + 1) / 2) * w);
      x1 = Math.max(x1, ((corner.x + 1) / 2) * w);
      y0 = Math.min(y0, ((1 - corner.y) / 2) * h);
      y1 = Math.max(y1, ((1 - corner.y) / 2) * h);
    }
    x0 = Math.max(0, x0);
    y0 = Math.max(0, y0);
    x1 = Math.min(w, x1);
    y1 = Math.min(h, y1);
    // Clipping turns a box wholly off screen inside out: 820 to 900 on an 800 pixel canvas becomes
    // 820 to 800, a width of -20, and is rejected here with the slivers.
    if (x1 - x0 < 4 || y1 - y0 < 4) return null;
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }

  /* --- the frame loop: draws only when something changed --- */
  let last = performance.now();
  let frame = 0;
  function tick(now: number): void {
    if (!alive) return;
    // At most a tenth of a second counts, so the first frame after a pause moves the visitor 0.22
    // m at most instead of leaping ahead.
    const dt = Math.min(0.1, (now - last) / 1000);
    last = now;
    const next = path[0];
    if (next) {
      const dx = next.x - view.x;
      const dz = next.z - view.z;
      const d = Math.hypot(dx, dz);
      const step = WALK_SPEED * dt;
      // Landing exactly on the point avoids overshooting it, and also catches a distance of zero
      // before the divisions below.
      if (d <= step) {
        view.x = next.x;
        view.z = next.z;
        path.shift();
      } else if (canStand(layout, view.x + (dx / d) * step, view.z + (dz / d) * step)) {
        view.x += (dx / d) * step;
        view.z += (dz / d) * step;
      } else {
        // Blocked: the remaining points are dropped too, since they assumed this leg was walked.
        path = [];
      }
      dirty = true;
    }
    if (dirty) {
      camera.position.set(view.x, EYE, view.z);
      camera.rotation.set(view.pitch, view.yaw, 0);
      renderer.render(hall.scene, camera);
      // Must follow the render, whose camera matrices it reads.
      placeSpots();
      dirty = false;
    }
    frame = requestAnimationFrame(tick);
  }
  frame = requestAnimationFrame(tick);

  // Later calls do nothing. Clearing `alive` first makes downloads still under way dispose of
  // their textures on arrival.
  function stop(): void {
    if (!alive) return;
    alive = false;
    cancelAnimationFrame(frame);
    window.clearInterval(streamTimer);
    window.removeEventListener('resize', resize);
    for (const s of streams) s.texture?.dispose();
    renderer.dispose();
    canvas.remove();
    for (const spot of spots) delete spot.dataset.on;
  }
  return stop;
}
