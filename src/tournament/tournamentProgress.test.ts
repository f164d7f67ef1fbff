/*
 * Checks how match seconds turn into text and how ladder wins survive a round through storage. The
 * time cases depend on the language set just before them, which is shared state and is put back
 * after each test. The ladder cases write under a slot's key, read back for a given save, and in
 * places inspect the raw entry to see what stayed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatNumber, setLang } from '../core/i18n/i18n';
import { newSave } from '../core/save/save';
import { MemoryStorage } from '../core/storage/storage';
import { formatMatchTime, loadProgress, progressKey, saveProgress } from './tournamentProgress';
import { WarningLog } from '../../testkit/storageRig';

afterEach(() => setLang('en'));

describe('the tournament time', () => {
  // 65.456 s becomes 65456000 whole microseconds, then 6545 hundredths by floor: one minute with
  // 545 left over, so 5.45 behind a leading zero.
  it.each([
    ['en', 65.456, '1:05.45'],
    ['ru', 65.456, '1:05,45'],
    ['en', 59.999, '0:59.99'],
    ['en', 69 * (1 / 60), '0:01.15'],
    ['en', 120, '2:00.00'],
    ['en', 9.5, '0:09.50'],
    ['en', Infinity, '—'],
    ['en', Number.NaN, '—'],
  ])('in %s, %s s reads %s', (lang, seconds, text) => {
    setLang(lang);
    expect(formatMatchTime(seconds, formatNumber)).toBe(text);
  });

  it('69 steps of the judge give the exact hundredths, not the float below them', () => {
    // Repeated addition gathers its own rounding error, unlike the single product in the table
    // above.
    let t = 0;
    for (let i = 0; i < 69; i++) t += 1 / 60;
    expect(formatMatchTime(t, formatNumber)).toBe('0:01.15');
  });
});

describe('ladder progress', () => {
  it('keeps only known bots once each, for the save it was written by, and stores the others back untouched', () => {
    const storage = new MemoryStorage();
    const save = newSave('career', 1);
    storage.set(progressKey('career-1'), JSON.stringify({ beaten: ['zina', 'nobody', 7, 'zina', 'utyug'], save: save.id }));
    expect(loadProgress(storage, 'career-1', save).beaten).toEqual(['zina', 'utyug']);
    saveProgress(storage, new WarningLog(), 'career-1', save, { beaten: ['zina', 'utyug', 'taburetka'] });
    // Known ids are written first and the kept entries after them, so 'nobody' and 7 move to the
    // end.
    expect(JSON.parse(storage.get(progressKey('career-1'))!).beaten).toEqual(['zina', 'utyug', 'taburetka', 'nobody', 7]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
  ])('%s reads as nothing beaten', (_what, text) => {
    const storage = new MemoryStorage();
    storage.set(progressKey('career-1'), text);
    expect(loadProgress(storage, 'career-1', newSave('career', 1)).beaten).toEqual([]);
  });

  it('a slot deleted and made again does not inherit the wins of the career before', () => {
    const storage = new MemoryStorage();
    const old = newSave('career', 1);
    saveProgress(storage, new WarningLog(), 'career-1', old, { beaten: ['taburetka'] });
    // This read has to come first: the next one, for a save with another id, removes the entry.
    expect(loadProgress(storage, 'career-1', old).beaten).toEqual(['taburetka']);
    expect(loadProgress(storage, 'career-1', newSave('career', 2)).beaten).toEqual([]);
    expect(storage.get(progressKey('career-1'))).toBeNull();
  });
});
