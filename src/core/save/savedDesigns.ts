import type { Blueprint } from '../../robot/blueprint';
import { MAX_SAVED_BLUEPRINTS, type SavedBlueprint } from './save';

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
