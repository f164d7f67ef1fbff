/*
 * Checks the pure string functions that read start-up parameters and a share text from an address,
 * and those that strip parts of it.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutFragment, addressWithoutParam, hashShareText, readStartupParams } from './params';

describe('the page address parameters', () => {
  it.each([
    ['', { lang: null, quality: null, start: null, bot: null, zone: null, fastTimers: false }],
    ['?lang=ja&q=low', { lang: 'ja', quality: 'low' }],
    ['?lang=de&q=ultra', { lang: null, quality: null }],
    ['?start=sandbox&bot=Sir%20Lowbelly', { start: 'sandbox', bot: 'Sir Lowbelly' }],
    ['?start=new', { start: 'new' }],
    ['?start=career&zone=arena', { start: 'career', zone: 'arena' }],
    ['?start=museum', { start: null }],
    ['?fasttimers', { fastTimers: true }],
    ['?fasttimers=0', { fastTimers: true }],
  ])('%s', (search, expected) => {
    // toMatchObject compares only the keys a row lists. Flags count by presence, so "fasttimers=0"
    // still turns fast timers on.
    expect(readStartupParams(search)).toMatchObject(expected);
  });

  // The pattern needs "w=" right after "#" or "&", then 1 or 2 and at least one more character;
  // "#w=1" therefore gives null, and "1ab$cd" is cut at "$".
  it.each([
    ['#w=1AbC_-9', '1AbC_-9'],
    ['#x=1&w=2zz', '2zz'],
    ['#w=3abc', null],
    ['#w=1', null],
    ['#tw=1abc', null],
    ['#w=1ab$cd', '1ab'],
    ['', null],
  ])('the share text in the fragment %s is %s', (hash, text) => {
    expect(hashShareText(hash)).toBe(text);
  });

  it('drops the fragment and a parameter without touching the rest', () => {
    expect(addressWithoutFragment('http://h/i.html?q=low#w=1abc')).toBe('http://h/i.html?q=low');
    expect(addressWithoutParam('http://h/i.html?lang=en&q=low&start=sandbox', 'lang')).toBe('http://h/i.html?q=low&start=sandbox');
    expect(addressWithoutParam('http://h/i.html?q=low', 'lang')).toBe('http://h/i.html?q=low');
    // Deleting the last parameter also removes the "?".
    expect(addressWithoutParam('http://h/i.html?lang=en', 'lang')).toBe('http://h/i.html');
  });
});
