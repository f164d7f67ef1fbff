import { BufferGeometry, Color, Group, Mesh, PointLight, Vector3, type Material, type Texture } from 'three';
import { fillVertexColor } from '../render/sceneryKit';
import { pageCanvas, type CanvasMaker } from '../render/paintCanvas';
import { makeRoomMaterials, RoomBuild } from './roomBuild';
import { dustMotes, lightShaft, scaledBox, pageSeconds, type Disposable } from './roomKit';
import { cutawayVisibility, ROOM_GROUP_KEYS, WINDOW_HOLE, ROOM_BOUNDS, type RoomGroupKey } from './roomLayout';
import { buildBenchProps, buildCeilingItems, buildFreeProps } from './roomProps';
import { paintRoomTextures } from './roomTextures';
import { buildBackItems, buildDoor, buildFairyLights, buildLeftItems, buildRightItems, buildShell, buildWindow } from './roomWalls';

/**
 * The workshop room round the bench: plank floor and beamed ceiling, panelled and plastered walls and
 * one brick wall, a window onto a sunset and a door, lamps, fairy lights, shelves, a tool chest with a
 * printer, and floating dust in the light from the window. Everything is generated; the static pieces
 * are merged into one mesh per material in each of six groups, and the walls facing the camera hide.
 */

export interface WorkshopRoom {
  /** The six groups, named "room-back" … "room-props". */
  groups: Readonly<Record<RoomGroupKey, Group>>;
  /** The window light and the room light. */
  lights: readonly [PointLight, PointLight];
  /** A board in the room's wood, tinted, its grain along its length; released with the room. */
  woodMesh(w: number, h: number, d: number, colour: string): Mesh;
  /** Hides each wall (and the ceiling) while the camera is near it or beyond it. */
  cutaway(camera: { x: number; y: number; z: number }): void;
  dispose(): void;
}

export interface WorkshopRoomOptions {
  /** Where the pictures are painted; the page's canvas unless a test hands another. */
  makeCanvas?: CanvasMaker;
  /** The clock the dust drifts by, in seconds. */
  clock?: () => number;
}

/** The window's light falls in from its centre, slanting down into the room. */
const SHAFT_DIRECTION = new Vector3(-0.35, -0.62, 1).normalize();

export function buildWorkshopRoom(options: WorkshopRoomOptions = {}): WorkshopRoom {
  const textures = paintRoomTextures(options.makeCanvas ?? pageCanvas);
  const mats = makeRoomMaterials(textures);
  const b = new RoomBuild(textures, mats);

  buildShell(b);
  buildWindow(b);
  buildBackItems(b);
  buildFairyLights(b);
  buildLeftItems(b);
  buildRightItems(b);
  buildDoor(b);
  buildFreeProps(b);
  buildCeilingItems(b);
  buildBenchProps(b);

  const { u0, u1, v0, v1 } = WINDOW_HOLE;
  const shaft = lightShaft(new Vector3((u0 + u1) / 2, (v0 + v1) / 2, ROOM_BOUNDS.z0 + 0.02), u1 - u0, v1 - v0, SHAFT_DIRECTION, 3.4);
  b.groups.back.add(shaft);
  const dust = dustMotes(new Vector3(1.7, 1.2, -0.25), 1.4, 1.2, 1.6, 90, options.clock ?? pageSeconds);
  b.groups.props.add(dust);

  b.flush();

  const windowLight = new PointLight('#ffad62', 5, 5.5, 1.3);
  windowLight.position.set(2.1, 1.7, -1.05);
  windowLight.name = 'window-light';
  const roomLight = new PointLight('#ffd49a', 4, 6.5, 1.3);
  roomLight.position.set(0.45, 2.2, 2);
  roomLight.name = 'room-light';

  const owned: Disposable[] = [...b.disposables, shaft.geometry, shaft.material, dust.geometry, dust.material];
  const woodGeometries: BufferGeometry[] = [];
  const released: (Texture | Material)[] = [...Object.values(textures), ...Object.values(mats)];

  return {
    groups: b.groups,
    lights: [windowLight, roomLight],
    woodMesh(w, h, d, colour) {
      const geometry = scaledBox(w, h, d, 1);
      fillVertexColor(geometry, new Color(colour));
      woodGeometries.push(geometry);
      const mesh = new Mesh(geometry, mats.wood);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      return mesh;
    },
    cutaway(camera) {
      const shown = cutawayVisibility(camera);
      for (const key of ROOM_GROUP_KEYS) b.groups[key].visible = shown[key];
    },
    dispose() {
      for (const d of owned.splice(0)) d.dispose();
      for (const g of woodGeometries.splice(0)) g.dispose();
      for (const r of released.splice(0)) r.dispose();
    },
  };
}
