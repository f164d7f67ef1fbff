/*
 * The summary of a finished expedition run: the phase times, the three stars for the robot's cost,
 * mass and time, and, with a save, the record kept, the best time and the first-time reward.
 */
import { expeditionStars } from '../contracts/expeditionGoals';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import { starSummary } from './expeditionCard';
import { recordFinish, type ExpeditionRun } from './expeditionRun';
import { formatMinSec } from './expeditionStyle';

export interface SummaryTexts {
  t: Translate;
  formatNumber: FormatNumber;
  partName(partId: string): string;
}

/**
 * Scores the run for the design ({cost, massKg}) and, when a save is given, records it there (the
 * caller persists); gives the card's paragraphs.
 */
export function finishSummary(
  run: ExpeditionRun,
  design: { cost: number; massKg: number },
  save: Save | null,
  texts: SummaryTexts,
): Array<string | HTMLElement> {
  const { t, formatNumber: fmt } = texts;
  const goal = run.goal;
  const flags = expeditionStars(goal, design.cost, design.massKg, run.timeS);
  // A phase the run passed in the same step as the next one has no time of its own.
  const work = run.marks.work ?? 0;
  const back = run.marks.return ?? 0;
  const times = [
    `${t('exp.phase.go')} ${formatMinSec(work, t)}`,
    `${t('exp.phase.work')} ${formatMinSec(back - work, t)}`,
    `${t('exp.phase.return')} ${formatMinSec(run.timeS - back, t)}`,
  ].join(' · ');
  const paragraphs: Array<string | HTMLElement> = [
    times,
    starSummary(t, flags, {
      cost: [fmt(design.cost, 0), fmt(goal.stars.cost, 0)],
      mass: [t('exp.unit.kg', { v: fmt(design.massKg, 2) }), t('exp.unit.kg', { v: fmt(goal.stars.massKg, 1) })],
      time: [formatMinSec(run.timeS, t), formatMinSec(goal.stars.timeS, t)],
    }),
  ];
  if (!save) return paragraphs;
  const record = recordFinish(save, goal, flags.count, run.timeS);
  if (record.bestTimeS !== null) paragraphs.push(t('exp.summary.best', { t: formatMinSec(record.bestTimeS, t) }));
  if (record.reward) {
    paragraphs.push(t('exp.summary.reward', { credits: String(record.reward.credits) }));
    const parts = record.reward.unlockParts;
    if (parts.length > 0) paragraphs.push(t('exp.summary.unlock', { parts: parts.map((id) => texts.partName(id)).join(', ') }));
  }
  return paragraphs;
}
