// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signElement, type SignName } from './signs';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Walks the folder recursively and returns full paths; the filter sees bare file names only, so no
 * folder is skipped by its name.
 */
function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), keep) : keep(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('signs', () => {
  // The type rejects an unknown name but not a missing one, so a new sign must be added to this
  // list by hand.
  it.each<SignName>(['lock', 'check', 'cross', 'star', 'starOpen', 'close', 'caretDown', 'caretUp', 'arrowRight'])(
    '%s is a drawing one em high in the text colour, silent for assistive technology',
    (name) => {
      const sign = signElement(document, name);
      expect(sign.tagName.toLowerCase()).toBe('svg');
      expect([sign.getAttribute('width'), sign.getAttribute('height'), sign.getAttribute('aria-hidden')]).toEqual(['1em', '1em', 'true']);
      expect(sign.innerHTML).toContain('currentColor');
      expect(sign.querySelector('path, rect')).not.toBeNull();
    },
  );

  it('leave no emoji in the shipped code and texts, which a machine without an emoji font shows as boxes', () => {
    const shipped = [
      ...files(join(ROOT, 'src'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts')),
      ...files(join(ROOT, 'data', 'i18n'), (n) => n.endsWith('.json')),
    ];
    const found: string[] = [];
    for (const file of shipped) {
      // The u flag makes each match a whole code point: a lock emoji, U+1F512, is above 0xffff and
      // gets reported, while a check mark, U+2714, passes.
      for (const m of readFileSync(file, 'utf8').matchAll(/\p{Extended_Pictographic}/gu)) {
        // Pictographs outside the basic plane exist only in emoji fonts; the few inside it are in text fonts too.
        if (m[0].codePointAt(0)! > 0xffff) found.push(`${relative(ROOT, file)}: ${m[0]}`);
      }
    }
    // Comparing the list rather than its length makes a failure name each file and character.
    expect(found).toEqual([]);
  });
});
