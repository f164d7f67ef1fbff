/** The decal badges, in picker order. Kept free of the 3D library so blueprint checks stay light. */
export const DECAL_KINDS = ['star', 'bolt', 'smile', 'flame', 'heart', 'vz', 'checker'] as const;

export type DecalKind = (typeof DECAL_KINDS)[number];

const KNOWN_KINDS: ReadonlySet<string> = new Set(DECAL_KINDS);

/** True exactly for the seven decal kind names. */
export function isDecalKind(value: unknown): value is DecalKind {
  return typeof value === 'string' && KNOWN_KINDS.has(value);
}
