import { lessonUnitId, pendingLessons } from './academyProgress';
import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import type { ContractDef } from './contractDef';
import { missingGuideParts } from './guidePlanner';
import type { GuideCard } from './guideView';
import { needText, type NeedEntry } from './partNeeds';

/*
 * The two cards a taken contract may bring before the guide starts: its lessons first (once per
 * contract), then the parts the robot still lacks with where each one comes from.
 */

export interface GuideCardTexts {
  t: Translate;
  hasKey(key: string): boolean;
  partName(id: string): string;
}

/** The lessons card's flag: it comes once per contract. */
export function lessonFlag(id: string): string {
  return `guide.lesson.${id}`;
}

/** The contract's lessons not done yet, when its lessons card has not been shown. */
export function lessonsToOffer(save: Save, def: ContractDef): string[] {
  return save.flags[lessonFlag(def.id)] ? [] : pendingLessons(save, def);
}

export function lessonCard(texts: GuideCardTexts, def: ContractDef, lessons: readonly string[], onFirst: () => void, onSkip: () => void): GuideCard {
  const { t } = texts;
  return {
    vz: 'guide-lesson-card',
    title: t('guide.lesson.title', { title: t(`contract.${def.id}.title`) }),
    items: lessons.map((id) => ({ name: t(`acad.lesson.${id}.title`), note: t(`acad.unit.${lessonUnitId(id)}.title`) })),
    olvar: t('guide.lesson.olvar', { n: lessons.length }),
    buttons: [
      { label: t('guide.lesson.first', { min: lessons.length > 1 ? 3 : 2 }), vz: 'guide-lesson-first', primary: true, onClick: onFirst },
      { label: t('guide.lesson.skip'), vz: 'guide-lesson-skip', primary: false, onClick: onSkip },
    ],
  };
}

export interface PartsCardActions {
  /** The guide starts (idle reset, a new plan). */
  start(): void;
  openWorkshop(): void;
  equip?(def: ContractDef, needs: NeedEntry[]): void;
}

/** Where a missing part comes from, by its need entry; without one, whether the workshop already has it. */
function partNote(texts: GuideCardTexts, id: string, need: NeedEntry | undefined, unlocked: (id: string) => boolean): string {
  if (need) return needText(texts.t, need);
  return texts.t(unlocked(id) ? 'guide.parts.inWorkshop' : 'guide.parts.locked');
}

/** The parts card, or null when the robot lacks nothing. */
export function partsCard(
  texts: GuideCardTexts,
  def: ContractDef,
  robotParts: readonly string[],
  needs: NeedEntry[] | null,
  unlocked: (id: string) => boolean,
  actions: PartsCardActions,
): GuideCard | null {
  const missing = missingGuideParts(def, robotParts);
  if (missing.length === 0) return null;
  const { t, hasKey, partName } = texts;
  const list = missing.map((id) => partName(id)).join(', ');
  const card: GuideCard = {
    vz: 'guide-parts-card',
    title: t(missing.length > 1 ? 'guide.parts.titleN' : 'guide.parts.title', { list }),
    items: missing.map((id) => ({ name: partName(id), note: partNote(texts, id, needs?.find((n) => n.id === id), unlocked) })),
    buttons: [],
  };
  const hint = `contract.${def.id}.hint`;
  if (hasKey(hint)) card.olvar = t(hint);
  const equip = actions.equip;
  const usable = needs?.some((n) => n.state === 'owned' || n.state === 'buy') ?? false;
  if (equip && needs && usable) {
    const buying = needs.some((n) => n.state === 'buy');
    card.buttons.push({
      label: t(buying ? 'contract.need.buy' : 'contract.need.equip'),
      vz: 'guide-parts-equip',
      primary: true,
      onClick: () => {
        actions.start();
        equip(def, needs);
      },
    });
  } else {
    card.buttons.push({
      label: t('guide.parts.workshop'),
      vz: 'guide-parts-workshop',
      primary: true,
      onClick: () => {
        actions.start();
        actions.openWorkshop();
      },
    });
  }
  card.buttons.push({ label: t('guide.parts.go'), vz: 'guide-parts-go', primary: false, onClick: () => actions.start() });
  return card;
}
