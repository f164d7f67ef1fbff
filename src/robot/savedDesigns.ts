import { BLUEPRINT_NAME_MAX, type Blueprint } from './blueprint';
import { cutAtWholeChars } from '../core/share/wholeChars';
import { MAX_SAVED_BLUEPRINTS, type SavedBlueprint } from '../core/save/save';

/**
 * The save's design list with the design kept as the newest: any design of the same name leaves the list
 * and the design goes last. A list that would then hold more designs than a save may keep loses its
 * oldest designs first, never the one of `keepName` (the current design) nor the one just kept, so the
 * save stays one that its validator accepts.
 */
export function withSavedBlueprint(
  list: readonly SavedBlueprint[],
  blueprint: Blueprint,
  keepName: string | null,
): SavedBlueprint[] {
  const out = list.filter((bp) => bp.name !== blueprint.name);
  out.push(blueprint as SavedBlueprint);
  let i = 0;
  while (out.length > MAX_SAVED_BLUEPRINTS && i < out.length - 1) {
    if (out[i].name === keepName) i++;
    else out.splice(i, 1);
  }
  return out;
}

/** The newest design (last in the list) that has no problem, or null when none can be built. */
export function newestBuildable<B extends Blueprint>(list: readonly B[], problems: (blueprint: B) => readonly string[]): B | null {
  for (let i = list.length - 1; i >= 0; i--) {
    if (problems(list[i]).length === 0) return list[i];
  }
  return null;
}

/** Whether two designs are the same but for their names and a program one of them carries. */
function sameDesign(stored: SavedBlueprint, blueprint: Blueprint): boolean {
  const { program: _program, name: _stored, ...design } = stored;
  const { name: _given, ...given } = blueprint;
  return JSON.stringify(design) === JSON.stringify(given);
}

/**
 * The name a design that comes from outside (a share link) is kept under, so that it never replaces a
 * design of the player's: its own name when the list holds no design of that name, else the first free
 * "Name (2)", "Name (3)" … (the name cut to fit). A name under which the same design is kept already is
 * taken again, so the same link opened twice keeps one copy.
 */
export function freeDesignName(list: readonly SavedBlueprint[], blueprint: Blueprint): string {
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? '' : ` (${n})`;
    const name = n === 1 ? blueprint.name : cutAtWholeChars(blueprint.name, BLUEPRINT_NAME_MAX - suffix.length).trimEnd() + suffix;
    const kept = list.find((bp) => bp.name === name);
    if (!kept || sameDesign(kept, blueprint)) return name;
  }
}
