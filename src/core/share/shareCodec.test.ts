/*
 * Checks the share text format from both ends: JSON is deflated, written as base64url behind a
 * version digit and read back, with a fixed error code for each stage that can refuse. Limits are
 * tested at their exact edge, since text length, JSON size and decompressed size are checked at
 * different points and an input must pass the earlier checks to reach a later one. Crafted texts
 * go straight to the decoder, which allows payloads that `encodeShareLink` would refuse. The
 * smaller helpers for base64url, author names and link building are covered by tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SHARE_BASE,
  SHARE_MAX_BYTES,
  base64UrlDecode,
  base64UrlEncode,
  cleanAuthor,
  decodePayloadLink,
  encodeShareLink,
  extractSharePayload,
  inflateRawBytes,
  readStreamCapped,
  shareUrl,
} from './shareCodec';
import { craftShareText, shareError } from '../../../testkit/shareTexts';

describe('round trips', () => {
  it('reads texts made by another raw-deflate and base64url implementation', async () => {
    const payload = { k: 'replay', d: { version: 1, frames: [1, 2] } };
    expect(await decodePayloadLink(craftShareText('2', JSON.stringify(payload)))).toEqual({ kind: 'replay', data: payload.d });
  });

  it('ignores spaces and line breaks around a pasted text', async () => {
    const text = await encodeShareLink('mod', { id: 'm' });
    expect(await decodePayloadLink(`  \n${text}\t `)).toEqual({ kind: 'mod', data: { id: 'm' } });
  });

  // `encodeShareLink` takes any string as the kind, while decoding accepts just those in
  // `SHARE_KINDS`, so this keeps "contract" in that list.
  it('decodes the kind "contract", which the game itself never produces', async () => {
    expect((await decodePayloadLink(await encodeShareLink('contract', { id: 'c1' }))).kind).toBe('contract');
  });
});

describe('decoding errors', () => {
  // The rows follow the order of the checks: type, length and version digit, alphabet, then
  // decompression. For "2abcde" the part after the digit has 5 characters, and 5 % 4 = 1 can never
  // be whole base64 bytes. The last row has 6 valid characters (6 % 4 = 2), so it passes the
  // base64url step and fails in the decompressor.
  it.each([
    ['a number', 12, 'bad_format', 'ожидается строка'],
    ['an empty text', '', 'bad_format', 'неизвестный формат ссылки'],
    ['only "1"', '1', 'bad_format', 'неизвестный формат ссылки'],
    ['only "2"', '2', 'bad_format', 'неизвестный формат ссылки'],
    ['a wrong version', '3abcd', 'bad_format', 'неизвестный формат ссылки'],
    ['a base64url part of length 4k + 1', '2abcde', 'bad_format', 'недопустимые символы'],
    ['a "+"', '2ab+c', 'bad_format', 'недопустимые символы'],
    ['a "/"', '2ab/c', 'bad_format', 'недопустимые символы'],
    ['a "=" pad', '2abc=', 'bad_format', 'недопустимые символы'],
    ['bytes that do not inflate', '2_____w', 'corrupt', 'не удалось распаковать данные'],
  ])('%s gives %s', async (_name, text, code, message) => {
    const err = await shareError(decodePayloadLink(text));
    expect([err.code, err.message]).toEqual([code, message]);
    expect(err.messageKey).toBe(`common.shareLink.error.${code}`);
  });

  it('lets a version-2 text have 48000 characters and refuses 48001', async () => {
    // 47999 characters after the digit make 48000 in all, the longest allowed. The text still has
    // to fail at a later step, so the test asks just for a code other than "too_long".
    const longest = '2' + 'A'.repeat(47999);
    expect((await shareError(decodePayloadLink(longest))).code).not.toBe('too_long');
    expect((await shareError(decodePayloadLink(longest + 'A'))).code).toBe('too_long');
  });

  it('accepts a payload of exactly 262144 bytes and refuses one byte more', async () => {
    // The empty frame is 23 characters, so the filler is 262144 - 23 = 262121. Everything is
    // ASCII, which makes the string length equal to the byte count. The space added below is legal
    // JSON whitespace, so nothing but the size limit can refuse it.
    const frame = JSON.stringify({ k: 'contract', d: '' });
    const exact = JSON.stringify({ k: 'contract', d: 'x'.repeat(SHARE_MAX_BYTES - frame.length) });
    expect(exact.length).toBe(SHARE_MAX_BYTES);
    expect((await decodePayloadLink(craftShareText('2', exact))).kind).toBe('contract');
    const err = await shareError(decodePayloadLink(craftShareText('2', exact + ' ')));
    expect([err.code, err.message]).toEqual(['too_big', 'распакованные данные больше 262144 байт']);
  });

  // The first row relies on the decoder being fatal: a lenient one would replace the bad bytes
  // instead of throwing. Both failures happen in the same `try` of `parseJsonBytes`, hence the
  // shared message.
  it.each([
    ['bytes that are not UTF-8', craftShareText('2', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))],
    ['UTF-8 that is not JSON', craftShareText('2', '{k: bp}')],
  ])('%s give "corrupt"', async (_name, text) => {
    const err = await shareError(decodePayloadLink(text));
    expect([err.code, err.message]).toEqual(['corrupt', 'данные не являются JSON']);
  });

  it.each([
    ['an unknown kind', { k: 'robot', d: {} }],
    ['a list', [1]],
    ['a text', 'bp'],
    ['no kind', { d: {} }],
  ])('a payload of %s gives "invalid"', async (_name, payload) => {
    const err = await shareError(decodePayloadLink(craftShareText('2', JSON.stringify(payload))));
    expect([err.code, err.message]).toEqual(['invalid', 'неизвестный вид данных']);
  });
});

describe('decompression limit', () => {
  // A decompressor stub left in place would be used by every later decode.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('refuses a crafted deflate bomb with "too_big"', async () => {
    // 30 MB of zeros: it fits into a 48000-character text and would inflate to 120 times the limit.
    const bomb = craftShareText('2', new Uint8Array(30 * 1024 * 1024));
    // Shows that the text passes the length check, so the error below must come from the cap on
    // decompressed bytes.
    expect(bomb.length).toBeLessThanOrEqual(48000);
    const err = await shareError(decodePayloadLink(bomb));
    expect([err.code, err.message]).toEqual(['too_big', 'распакованные данные больше 262144 байт']);
  });

  it('stops pulling from the decompressor and cancels it as soon as the limit is passed', async () => {
    let pulled = 0;
    let cancelled = false;
    // A decompressor that would produce without end: only cancelling stops it.
    class EndlessDecompression {
      readonly writable = new WritableStream<Uint8Array>();
      /**
       * With a high water mark of 0 the stream pulls only while a read is waiting. The default of
       * 1 would fetch a chunk ahead and spoil the exact count below.
       */
      readonly readable = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            pulled += 1;
            controller.enqueue(new Uint8Array(16384));
          },
          cancel() {
            cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
    }
    // `inflateRawBytes` looks the constructor up when it is called, so replacing the global is
    // enough.
    vi.stubGlobal('DecompressionStream', EndlessDecompression);
    const err = await shareError(inflateRawBytes(new Uint8Array([1, 2, 3]), SHARE_MAX_BYTES));
    expect(err.code).toBe('too_big');
    expect(cancelled).toBe(true);
    // 16 chunks make the limit; the 17th passes it.
    expect(pulled).toBe(17);
  });

  // The chunks add up to 10, 20 and then 30, so the third passes the limit of 25. The rejected
  // cancel is swallowed and must not replace the "too_big" error.
  it('ignores a failing cancel', async () => {
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new Uint8Array(10));
      },
      cancel() {
        throw new Error('cannot cancel');
      },
    });
    expect((await shareError(readStreamCapped(stream, 25))).message).toBe('распакованные данные больше 25 байт');
  });

  it('joins the chunks of a stream within the limit', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2]));
        controller.enqueue(new Uint8Array([3]));
        controller.close();
      },
    });
    // The total equals the limit of 3, which is still accepted: only more than `max` bytes fail.
    expect([...(await readStreamCapped(stream, 3))]).toEqual([1, 2, 3]);
  });
});

describe('encoding', () => {
  it('refuses data whose JSON is over 262144 bytes', async () => {
    // Each of these letters takes two bytes in UTF-8, so 131072 of them fill 262144 bytes and the
    // 18 bytes of JSON around them pass the limit. Counting characters instead of bytes would let
    // this through.
    const err = await shareError(encodeShareLink('mod', 'ж'.repeat(SHARE_MAX_BYTES / 2)));
    expect([err.code, err.message]).toEqual(['too_big', 'данные слишком большие']);
  });

  it('refuses a result longer than 48000 characters', async () => {
    // Pseudo-random letters hardly compress.
    let seed = 7;
    // The product stays below 2^53, so the arithmetic is exact and each run gives the same
    // letters. They carry about six bits each, as base64url characters do, so the text ends up
    // about as long as the noise, while the JSON stays far below the byte limit.
    const noise = Array.from({ length: 60000 }, () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[seed >>> 26];
    }).join('');
    const err = await shareError(encodeShareLink('mod', noise));
    expect([err.code, err.message]).toEqual(['too_long', 'ссылка получилась слишком длинной']);
  });
});

describe('base64url', () => {
  // Lengths 0 to 4 cover every amount of padding that has to be stripped and restored. The last
  // list also produces the two characters that base64url writes differently from plain base64.
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [[0xfb, 0xff, 0xbf, 0x10]]])('round-trips %j without padding', (list) => {
    const bytes = new Uint8Array(list);
    const text = base64UrlEncode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect([...base64UrlDecode(text)]).toEqual(list);
  });

  it('encodes long inputs in pieces with the same result', () => {
    // 100000 bytes take four pieces of at most 32768. A piece is not a multiple of 3 bytes, so the
    // pieces must be joined before the base64 step, or padding would land in the middle.
    const bytes = new Uint8Array(100000).map((_, i) => (i * 7919) & 255);
    expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

describe('cleanAuthor', () => {
  // The tab goes before the cut, so 32 letters remain in the first row. In the emoji row "a" and
  // 15 emoji fill 31 UTF-16 units, and a 16th would need units 32 and 33, so it is dropped whole.
  it.each([
    ['a 40-character name with a tab inside', 'abcdefghij\tabcdefghijabcdefghijabcdefghi', 'abcdefghijabcdefghijabcdefghijab'],
    ['spaces around', '  Ann  ', 'Ann'],
    ['control characters only', '\u0000\u001f\n', ''],
    ['a number', 42, ''],
    ['nothing', undefined, ''],
    ['emoji cut at the limit', 'a' + '😀'.repeat(20), 'a' + '😀'.repeat(15)],
    ['a space at the cut', 'a'.repeat(31) + ' b', 'a'.repeat(31)],
  ])('%s', (_name, value, clean) => {
    expect(cleanAuthor(value)).toBe(clean);
    // Cleaning must be idempotent, so a stored name does not change when it is cleaned again. The
    // space at the cut is why the name is trimmed a second time.
    expect(cleanAuthor(clean)).toBe(clean);
  });
});

describe('extractSharePayload', () => {
  // The link pattern is searched anywhere and tried first; a bare text must match as a whole. That
  // is why "w=9" is skipped in favour of the later "w=2ok", while one foreign character spoils a
  // bare text.
  it.each([
    ['a whole link', 'https://tinkrel.example/#w=2AbC-_9', '2AbC-_9'],
    ['a link with other parameters', 'https://x.test/?lang=en&w=1abcd&q=low', '1abcd'],
    ['a query parameter', 'https://x.test/?w=2xyz', '2xyz'],
    ['a bare payload with spaces', '  2AbC  ', '2AbC'],
    ['a "w=" without "#", "?" or "&" in front', 'w=2abc', null],
    ['a "w=" with another version', 'https://x.test/#w=3abc', null],
    ['a first bad "w=" and a later good one', 'x#w=9&w=2ok', '2ok'],
    ['a bare text with a foreign character', '2abc!', null],
    ['a lone version character', '1', null],
    ['not a text', 5, null],
  ])('%s', (_name, text, payload) => {
    expect(extractSharePayload(text)).toBe(payload);
  });
});

describe('shareUrl', () => {
  // A page opened from a file has the text "null" as its origin, so the protocol decides whether
  // the address is usable. Passing undefined triggers the parameter default, so the last row also
  // relies on the test environment having no http or https location.
  it.each([
    ['a page opened from a file', { protocol: 'file:', origin: 'null', pathname: '/opt/tinkrel/index.html' }, `${DEFAULT_SHARE_BASE}#w=2ab`],
    ['a page served over https', { protocol: 'https:', origin: 'https://a.test', pathname: '/play/' }, 'https://a.test/play/#w=2ab'],
    ['a page served over http', { protocol: 'http:', origin: 'http://127.0.0.1:4173', pathname: '/' }, 'http://127.0.0.1:4173/#w=2ab'],
    ['no page', undefined, `${DEFAULT_SHARE_BASE}#w=2ab`],
  ])('on %s', (_name, location, url) => {
    expect(shareUrl('2ab', location)).toBe(url);
  });
});
