import { PMREMGenerator, type Texture, type WebGLRenderer } from 'three';
import { RoomEnvironment } from 'three/addons/environments/RoomEnvironment.js';

/** Blur of the prefiltered room: soft enough that no box of the room shows in a reflection. */
const ROOM_BLUR = 0.04;

const rooms = new WeakMap<WebGLRenderer, Texture>();

/**
 * The neutral room's prefiltered environment texture, made once per renderer and shared by
 * every scene that uses it (main scene, workshop, museum); nobody disposes it.
 */
export function roomEnvironmentMap(renderer: WebGLRenderer): Texture {
  const known = rooms.get(renderer);
  if (known) return known;
  const generator = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  try {
    const texture = generator.fromScene(room, ROOM_BLUR).texture;
    rooms.set(renderer, texture);
    return texture;
  } finally {
    room.dispose();
    generator.dispose();
  }
}
