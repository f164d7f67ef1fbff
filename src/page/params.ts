import { isQualityName, type QualityName } from '../core/storage/settings';
import { isLang, type Lang } from '../core/i18n/i18n';

/** What the "start" parameter may ask for: the sandbox, the career continued, or a fresh career. */
export type StartRequest = 'sandbox' | 'career' | 'new';

/** The page address parameters the start-up reads. */
export interface StartupParams {
  /** A supported language, else null (the settings' language applies). */
  lang: Lang | null;
  /** A quality preset name, else null (the settings' quality applies). */
  quality: QualityName | null;
  start: StartRequest | null;
  /** With start=sandbox: a preset to drive, by its localised or its built-in name. */
  bot: string | null;
  /** A zone to travel to once a mode runs; checked against the zone registry by the caller. */
  zone: string | null;
  /** The yard machines run with fast timers. */
  fastTimers: boolean;
  /** The frame profiler records from the start. */
  prof: boolean;
}

function isStartRequest(value: unknown): value is StartRequest {
  return value === 'sandbox' || value === 'career' || value === 'new';
}

export function readStartupParams(search: string): StartupParams {
  const q = new URLSearchParams(search);
  const lang = q.get('lang');
  const quality = q.get('q');
  const start = q.get('start');
  return {
    lang: isLang(lang) ? lang : null,
    quality: isQualityName(quality) ? quality : null,
    start: isStartRequest(start) ? start : null,
    bot: q.get('bot'),
    zone: q.get('zone'),
    fastTimers: q.has('fasttimers'),
    prof: q.has('prof'),
  };
}

/** A share text in the fragment: "w=" after "#" or "&", then "1" or "2" and base64url characters. */
const HASH_SHARE = /[#&]w=([12][A-Za-z0-9_-]+)/;

/** The share text carried in the address fragment, or null. */
export function hashShareText(hash: string): string | null {
  const found = HASH_SHARE.exec(hash);
  return found ? found[1] : null;
}

/** The same address without its fragment. */
export function addressWithoutFragment(href: string): string {
  const at = href.indexOf('#');
  return at < 0 ? href : href.slice(0, at);
}

/** The same address without the query parameter (every occurrence); the rest is kept as it was. */
export function addressWithoutParam(href: string, name: string): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  if (!url.searchParams.has(name)) return href;
  url.searchParams.delete(name);
  return url.toString();
}
