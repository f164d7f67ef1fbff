import {
  SHARE_MAX_BYTES,
  SHARE_V1_MAX_CHARS,
  base64UrlDecode,
  base64UrlEncode,
  cleanAuthor,
  decodePayloadLink,
  deflateRawBytes,
  encodeShareLink,
  inflateRawBytes,
  parseJsonBytes,
  type DecodedShare,
} from '../core/share/shareCodec';
import { isPlainObject } from '../core/share/plainObject';
import { ShareError } from '../core/share/shareError';
import { normalizeBlueprint, type Blueprint } from './blueprint';

/*
 * Robots in share texts: the version-1 text is a bare blueprint (the robot passport's printed sheet), and a
 * version-2 text of kind "bp" carries a blueprint with its author. Every robot read or written passes the
 * blueprint check, and whatever goes wrong is a `ShareError`.
 */

/** A shared robot with its author. */
export interface BlueprintShare {
  bp: Blueprint;
  author: string;
}

const utf8Encoder = new TextEncoder();

/** Blueprint normalisation as the codec's own check: whatever goes wrong inside is a `ShareError`. */
function normalizeShared(value: unknown, path?: string): Blueprint {
  try {
    return path === undefined ? normalizeBlueprint(value) : normalizeBlueprint(value, path);
  } catch (err) {
    if (err instanceof ShareError) throw err;
    throw new ShareError('invalid', err instanceof Error ? err.message : String(err));
  }
}

/** The version-1 text of a blueprint (the robot passport's printed sheet). */
export async function encodeBlueprintLink(blueprint: Blueprint): Promise<string> {
  const bytes = utf8Encoder.encode(JSON.stringify(normalizeShared(blueprint)));
  if (bytes.byteLength > SHARE_MAX_BYTES) throw new ShareError('too_big', 'чертёж слишком большой');
  const text = '1' + base64UrlEncode(await deflateRawBytes(bytes));
  if (text.length > SHARE_V1_MAX_CHARS) throw new ShareError('too_long', 'ссылка получилась слишком длинной');
  return text;
}

/** How the game shares a robot: normalised (so without any program) and with a clean author. */
export async function encodeBlueprintShare(blueprint: Blueprint, author: unknown): Promise<string> {
  const share: BlueprintShare = { bp: normalizeShared(blueprint), author: cleanAuthor(author) };
  return encodeShareLink('bp', share);
}

export async function decodeBlueprintLink(text: unknown): Promise<Blueprint> {
  if (typeof text !== 'string') throw new ShareError('bad_format', 'ожидается строка');
  const trimmed = text.trim();
  if (trimmed.length > SHARE_V1_MAX_CHARS) throw new ShareError('too_long', 'строка слишком длинная');
  if (trimmed.length < 2 || trimmed[0] !== '1') throw new ShareError('bad_format', 'неизвестный формат ссылки');
  const bytes = await inflateRawBytes(base64UrlDecode(trimmed.slice(1)), SHARE_MAX_BYTES);
  return normalizeShared(parseJsonBytes(bytes));
}

/** Any share text read to its kind and data: a version-1 text is a robot of kind "bp" with no author. */
export async function decodeShareLink(text: unknown): Promise<DecodedShare> {
  if (typeof text === 'string' && text.trim()[0] === '1') return { kind: 'bp', data: { bp: await decodeBlueprintLink(text), author: '' } };
  return decodePayloadLink(text);
}

/** The robot inside decoded "bp" data, normalised, with its author cleaned. */
export function readBlueprintShare(data: unknown): BlueprintShare {
  if (!isPlainObject(data)) throw new ShareError('invalid', 'ожидается { bp, author }');
  return { bp: normalizeShared(data.bp), author: cleanAuthor(data.author) };
}
