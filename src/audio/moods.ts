/** The music moods; a mood's index in this list seeds its music generator, so the order is fixed. */
export const MUSIC_MOODS = ['menu', 'workshop', 'island', 'swamp', 'mine', 'volcano', 'canyon', 'tournament'] as const;

export type MusicMood = (typeof MUSIC_MOODS)[number];

/** Zones with music of their own; every other zone plays "island". */
const ZONE_MOODS: Readonly<Record<string, MusicMood>> = {
  swamp: 'swamp',
  mine: 'mine',
  volcano: 'volcano',
  canyon: 'canyon',
  arena: 'tournament',
};

/** The mood the "island" music takes in a zone: the yard, grove and town (and no zone at all) play "island". */
export function moodForZone(zoneId: string | null | undefined): MusicMood {
  return (zoneId != null && Object.hasOwn(ZONE_MOODS, zoneId) && ZONE_MOODS[zoneId]) || 'island';
}

/** Semitone offsets of the major scale's seven degrees. */
export const MAJOR_MODE: readonly number[] = [0, 2, 4, 5, 7, 9, 11];
