/** Whether a value read from outside (JSON, a save, a link, a mod) is a plain record: an object, not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
