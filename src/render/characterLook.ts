import { Color } from 'three';

/** The colour roles of a villager, with the player character's colours. */
export const CHARACTER_PALETTE = {
  skin: '#f4c7a3',
  skinShade: '#e8a888',
  hair: '#f3d77e',
  hairDark: '#d6aa52',
  iris: '#3f8fd6',
  pupil: '#1d2430',
  hat: '#c9a24e',
  white: '#fffaf2',
  brow: '#c99a48',
  lip: '#9a4a3c',
  shirt: '#f4ead8',
  check: '#d4573f',
  overalls: '#3f6e9a',
  overallsDark: '#2f5579',
  stitch: '#f0c060',
  boot: '#6a4430',
  sole: '#3a2a22',
  belt: '#4f3727',
  metal: '#c3ccd4',
  glove: '#e39a40',
  pencil: '#f2c14e',
} as const;

export type ColorRole = keyof typeof CHARACTER_PALETTE;
export type CharacterPalette = Readonly<Record<ColorRole, string>>;

export type HairStyle = 'short' | 'long' | 'bun' | 'bald';

/** The look record of a villager; every field is optional. */
export interface ResidentPreset {
  /** The villager's id; without one the figure is the player character. */
  name?: string;
  beard?: boolean;
  longHair?: boolean;
  hairStyle?: HairStyle;
  glasses?: boolean;
  skirt?: boolean;
  tie?: boolean;
  /** The overalls' bib and straps; on unless false. Without it a jacket with lapels. */
  bib?: boolean;
  /** 1 by default; the figure is scaled by height × 1.15. */
  height?: number;
  /** 1 by default; widens body, belt and shoulders. */
  girth?: number;
  /** "cap", "helmet", or any other text for a straw hat. */
  hat?: string;
  colors?: Partial<Record<ColorRole, string>>;
}

export type HatKind = 'cap' | 'helmet' | 'straw';

/** The flags the geometry reads, resolved from a preset once. */
export interface CharacterLook {
  /** The player character alone has stubble, a pencil behind the ear, a tool pouch and a wrench. */
  player: boolean;
  hairStyle: HairStyle;
  beard: boolean;
  glasses: boolean;
  skirt: boolean;
  tie: boolean;
  bib: boolean;
  hat: HatKind | null;
  /** Girth. */
  g: number;
}

export function hatKind(hat: string | undefined): HatKind | null {
  if (!hat) return null;
  return hat === 'cap' || hat === 'helmet' ? hat : 'straw';
}

export function characterLook(preset: ResidentPreset): CharacterLook {
  const hairStyle: HairStyle = preset.hairStyle ?? (preset.longHair ? 'long' : 'short');
  return {
    player: !preset.name,
    hairStyle,
    beard: preset.beard === true,
    glasses: preset.glasses === true,
    skirt: preset.skirt === true,
    tie: preset.tie === true,
    bib: preset.bib !== false,
    hat: hatKind(preset.hat),
    g: preset.girth ?? 1,
  };
}

/** `CHARACTER_PALETTE` with the preset's own colours for the roles it names. */
export function characterPalette(preset: ResidentPreset): CharacterPalette {
  const palette: Record<ColorRole, string> = { ...CHARACTER_PALETTE };
  const own = preset.colors;
  if (own) {
    for (const role of Object.keys(CHARACTER_PALETTE) as ColorRole[]) {
      const c = own[role];
      if (typeof c === 'string') palette[role] = c;
    }
  }
  return palette;
}

/**
 * 0 at edge0, 1 at edge1, a Hermite curve between, clamped outside. With edge0 > edge1 the
 * ramp falls: 0 for x ≥ edge0, 1 for x ≤ edge1.
 */
export function smoothRamp(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

const colors = new Map<string, Color>();

/** A shared colour object per text; callers never change it. */
export function colorOf(text: string): Color {
  let c = colors.get(text);
  if (!c) {
    c = new Color(text);
    colors.set(text, c);
  }
  return c;
}

const mixTmp = new Color();

/**
 * Colour a moved towards colour b by t rounded to the nearest eighth, blended in linear values:
 * each pair of colours gives at most nine shades, so vertex colours stay in a few flat bands.
 */
export function mixHex(a: string, b: string, t: number): string {
  const q = Math.round(Math.min(1, Math.max(0, t)) * 8) / 8;
  if (!(q > 0)) return `#${colorOf(a).getHexString()}`;
  if (q >= 1) return `#${colorOf(b).getHexString()}`;
  return `#${mixTmp.copy(colorOf(a)).lerp(colorOf(b), q).getHexString()}`;
}
