import { DESTRUCTION_API } from '../destruction/destructionApi';
import { isPlainObject } from '../core/share/plainObject';

/*
 * The career's one door to the damage and destruction module. Every published name is treated
 * as optional: a build without the module, or a module that lacks a name, leaves the career
 * running with destroy contracts coming soon and no damage effects.
 */

export type StructureListener = (id: string, fraction: number) => void;

export interface StructureState {
  /** Destroyed share, 0..1. */
  damage: number;
  center: { x: number; y: number; z: number };
}

export interface StandingPosts {
  /** Positions of the intact support posts. */
  standing: { x: number; y: number; z: number }[];
  total: number;
}

/** Structure kinds held up by posts: the material of the posts and how many there are. */
const SUPPORT_POSTS: Readonly<Record<string, { material: string; total: number }>> = {
  shed: { material: 'post', total: 4 },
};

/** Fields that may carry an event's destroyed share, in the order they are looked at. */
const FRACTION_FIELDS = ['damage', 'fraction', 'destroyedFraction', 'ratio', 'share', 'pct'] as const;

type Fn = (...args: unknown[]) => unknown;

function fractionOf(record: Record<string, unknown>): number {
  for (const field of FRACTION_FIELDS) {
    const value = record[field];
    if (typeof value === 'number' && Number.isFinite(value)) return field === 'pct' || value > 1 ? value / 100 : value;
  }
  return 1;
}

/**
 * One destruction event as (id, fraction), whatever shape the module's listener was called with;
 * null when it carries no usable id.
 */
export function normalizeStructureEvent(first: unknown, second?: unknown): { id: string; fraction: number } | null {
  if (typeof first === 'string') {
    if (typeof second === 'number') return { id: first, fraction: second };
    return { id: first, fraction: isPlainObject(second) ? fractionOf(second) : 1 };
  }
  if (isPlainObject(first)) {
    const id = typeof first.id === 'string' ? first.id : typeof first.objectId === 'string' ? first.objectId : null;
    return id === null ? null : { id, fraction: fractionOf(first) };
  }
  return null;
}

function noop(): void {}

export class DestructionBridge {
  private readonly api: Readonly<Record<string, unknown>> | null;
  /** Structures once found; a structure stays known after its zone is unloaded. */
  private readonly known = new Set<string>();

  /** `api` is the module's published names, or null when the build has no destruction module. */
  constructor(api: Readonly<Record<string, unknown>> | null) {
    this.api = api;
  }

  /** The module exists and offers its destroyed event. */
  get on(): boolean {
    return this.fn('onObjectDestroyed') !== null;
  }

  /** Whether the module is present at all. */
  get present(): boolean {
    return this.api !== null;
  }

  private fn(name: string): Fn | null {
    const value = this.api?.[name];
    return typeof value === 'function' ? (value as Fn) : null;
  }

  private subscribe(name: string, listener: StructureListener): () => void {
    const register = this.fn(name);
    if (!register) return noop;
    const off = register((first: unknown, second: unknown) => {
      const event = normalizeStructureEvent(first, second);
      if (event) listener(event.id, event.fraction);
    });
    return typeof off === 'function' ? (off as () => void) : noop;
  }

  /** Structures reaching their destroyed share; gives the remover. */
  subscribeDestroyed(listener: StructureListener): () => void {
    return this.on ? this.subscribe('onObjectDestroyed', listener) : noop;
  }

  /** Structures losing pieces; gives the remover. */
  subscribeDamaged(listener: StructureListener): () => void {
    return this.subscribe('onObjectDamaged', listener);
  }

  private handle(id: string): Record<string, unknown> | null {
    const get = this.fn('getDestructible');
    if (!get) return null;
    const handle = get(id);
    return typeof handle === 'object' && handle !== null ? (handle as Record<string, unknown>) : null;
  }

  destructibleState(id: string): StructureState | null {
    const handle = this.handle(id);
    if (!handle) return null;
    const damage = typeof handle.damage === 'function' ? (handle.damage as Fn).call(handle) : handle.damage;
    const center = typeof handle.center === 'function' ? (handle.center as Fn).call(handle) : handle.center;
    if (typeof damage !== 'number' || !isPlainObject(center)) return null;
    const { x, y, z } = center;
    if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return null;
    return { damage, center: { x, y, z } };
  }

  /** The intact support posts of a structure held up by posts, or null for any other. */
  standingPosts(id: string): StandingPosts | null {
    const handle = this.handle(id);
    if (!handle || typeof handle.kind !== 'string' || !Object.hasOwn(SUPPORT_POSTS, handle.kind)) return null;
    if (typeof handle.standing !== 'function') return null;
    const posts = SUPPORT_POSTS[handle.kind];
    const standing = (handle.standing as Fn).call(handle, posts.material);
    return Array.isArray(standing) ? { standing: standing as StandingPosts['standing'], total: posts.total } : null;
  }

  isKnownDestructible(id: string): boolean {
    if (!this.on) return false;
    if (this.known.has(id)) return true;
    if (!this.handle(id)) return false;
    this.known.add(id);
    return true;
  }

  /** The module's robot damage effects made with these options, or null. */
  robotDamageFx<T = unknown>(options: unknown): T | null {
    const create = this.fn('createRobotDamageFx');
    return create ? ((create(options) as T | undefined) ?? null) : null;
  }
}

/** The bridge over the module of this build. */
export const destructionBridge = new DestructionBridge(DESTRUCTION_API);
