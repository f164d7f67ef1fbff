/*
 * Follows a robot design into share text and back. The first character selects the layout: "1"
 * holds a bare blueprint, "2" a payload with a kind and its data. `decodeShareLink` brings both to
 * one kind-and-data shape, and `readBlueprintShare` then checks data of kind "bp". Texts from
 * `craftShareText` test the decoder without relying on the encoder.
 */
import { describe, expect, it } from 'vitest';
import type { Blueprint } from './blueprint';
import { ShareError, encodeShareLink } from '../core/share/shareCodec';
import { decodeBlueprintLink, decodeShareLink, encodeBlueprintLink, encodeBlueprintShare, readBlueprintShare } from './blueprintShare';
import { craftShareText, shareError } from '../../testkit/shareTexts';

/**
 * Builds a new object on each call, so no test sees another's changes. The mixed-case paint must
 * come back as written.
 */
function robot(name = 'Жук'): Blueprint {
  return {
    version: 1,
    name,
    rootUid: 'root',
    parts: [
      { uid: 'root', partId: 'frame-plastic-s' },
      {
        uid: 'p1',
        partId: 'wheel-s-rubber',
        parent: { uid: 'root', node: 'left-1' },
        drive: { motorId: 'motor-n20', gearboxId: 'gearbox-10' },
        paint: '#AA00ff',
      },
    ],
  };
}

describe('round trips', () => {
  it('shares a robot with its author and reads it back, without a program', async () => {
    const bp = { ...robot(), program: { version: 1, mode: 'blocks', blocks: [] } } as Blueprint;
    // The author is cleaned on the way: outer spaces go, and the tab is removed rather than turned
    // into a space, giving "AnnLee".
    const text = await encodeBlueprintShare(bp, '  Ann\tLee ');
    expect(text[0]).toBe('2');
    const decoded = await decodeShareLink(text);
    expect(decoded.kind).toBe('bp');
    const share = readBlueprintShare(decoded.data);
    expect(share).toEqual({ bp: robot(), author: 'AnnLee' });
    // `toEqual` treats an undefined property as absent, so this makes sure the key itself is gone.
    expect('program' in share.bp).toBe(false);
  });

  // Version 1 has no place for an author, so decoding fills in an empty one and callers can handle
  // both versions alike.
  it('decodes a version-1 text to kind "bp" with an empty author', async () => {
    const text = await encodeBlueprintLink(robot());
    expect(text[0]).toBe('1');
    expect(await decodeBlueprintLink(text)).toEqual(robot());
    expect(await decodeShareLink(text)).toEqual({ kind: 'bp', data: { bp: robot(), author: '' } });
  });

  it('reads texts made by another raw-deflate and base64url implementation', async () => {
    expect(await decodeBlueprintLink(craftShareText('1', JSON.stringify(robot())))).toEqual(robot());
    const payload = { k: 'replay', d: { version: 1, frames: [1, 2] } };
    // Whitespace around the text is tolerated, and data of another kind comes back as it is.
    expect(await decodeShareLink(` ${craftShareText('2', JSON.stringify(payload))}\n`)).toEqual({ kind: 'replay', data: payload.d });
  });
});

describe('decoding errors', () => {
  // The first character is judged before the rest. A "/" belongs to plain base64, not base64url,
  // while the last row unpacks properly and fails only at JSON parsing, hence "corrupt".
  it.each([
    ['a number', 12, 'bad_format', 'ожидается строка'],
    ['only "1"', '1', 'bad_format', 'неизвестный формат ссылки'],
    ['a wrong version', '3abcd', 'bad_format', 'неизвестный формат ссылки'],
    ['a "/" in a version-1 text', '1ab/c', 'bad_format', 'недопустимые символы'],
    ['a version-1 text that is not JSON', craftShareText('1', 'blueprint'), 'corrupt', 'данные не являются JSON'],
  ])('%s gives %s', async (_name, text, code, message) => {
    const err = await shareError(decodeShareLink(text));
    expect([err.code, err.message]).toEqual([code, message]);
  });

  it('refuses a version-1 text longer than 16000 characters whatever it holds', async () => {
    // The text is 16001 characters long and "!" is not a base64url character, so getting
    // "too_long" shows that length is checked before the alphabet.
    const err = await shareError(decodeShareLink('1' + '!'.repeat(16000)));
    expect([err.code, err.message]).toEqual(['too_long', 'строка слишком длинная']);
  });

  it('passes on the blueprint check of a version-1 text', async () => {
    const bad = { ...robot(), parts: [] };
    const err = await shareError(decodeShareLink(craftShareText('1', JSON.stringify(bad))));
    expect([err.code, err.message]).toEqual(['invalid', 'blueprint.parts: пустой массив']);
  });

  it('reads "bp" data only when it is an object with a valid blueprint', () => {
    expect(() => readBlueprintShare([robot()])).toThrow(new ShareError('invalid', 'ожидается { bp, author }'));
    expect(() => readBlueprintShare({ bp: { ...robot(), version: 2 }, author: 'A' })).toThrow('blueprint.version: ожидается 1');
    // A bad author is replaced by an empty one, whereas a bad blueprint is refused.
    expect(readBlueprintShare({ bp: robot(), author: 7 }).author).toBe('');
  });

  // The same empty parts list is refused in a version-1 text. Here decoding succeeds, so a caller
  // must still pass the data through `readBlueprintShare`.
  it('leaves a version-2 text to the payload reader, which checks no robot', async () => {
    const text = await encodeShareLink('bp', { bp: { ...robot(), parts: [] }, author: 'A' });
    expect((await decodeShareLink(text)).kind).toBe('bp');
  });
});

describe('encoding', () => {
  it('refuses a version-1 text longer than 16000 characters', async () => {
    // A seeded generator gives repeatable ids that compress poorly. With the frame there are 500
    // parts and each id stays far below 64 characters, so the blueprint check passes and only the
    // text length can fail.
    let seed = 3;
    const uid = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed.toString(36) + (seed * 31).toString(36);
    };
    const parts = [{ uid: 'root', partId: 'frame-plastic-s' }];
    for (let i = 0; i < 499; i++) parts.push({ uid: uid(), partId: uid(), parent: { uid: 'root', node: uid() } } as never);
    const err = await shareError(encodeBlueprintLink({ ...robot(), parts }));
    expect(err.code).toBe('too_long');
  });

  // A bad design is refused while encoding, so no link is produced for it.
  it('passes the blueprint check of the design being shared', async () => {
    const err = await shareError(encodeBlueprintShare({ ...robot(), rootUid: '' }, 'A'));
    expect([err.code, err.message]).toEqual(['invalid', 'blueprint.rootUid: ожидается id']);
  });
});
