import type { Translate } from '../core/i18n/i18n';
import { formatDecimalComma } from '../scenes/zones/signText';
import { contractScene } from './contractDef';
import type { ContractRun } from './contractRun';
import type { StandingPosts } from './destructionBridge';

/*
 * The contract chip's one line: where the running contract stands, as the player reads it while
 * driving. A plain function of the run and a few readings the controller hands in.
 */

export interface ProgressFacts {
  t: Translate;
  /** Whether the texts hold a key (a contract may bring its own wording). */
  hasKey(key: string): boolean;
  partName(id: string): string;
  /** The run's contract plays in the zone loaded now. */
  here: boolean;
  /** The destroy target's damage, 0..1. */
  damage: number;
  /** The rival that finished first, or null. */
  winner: string | null;
  /** The first rival racing, or null. */
  firstRival: string | null;
  /** The robot's front (largest world z) as last measured, for edge goals. */
  front: number;
  /** The support posts of the destroy target, when it stands on posts. */
  posts(target: string): StandingPosts | null;
}

/** The rival named when none is known. */
const FALLBACK_RIVAL = 'leva';
/** The edge's distance shows inside this window, m; outside it the chip says to go to the edge. */
const EDGE_NEAR_MIN_M = -0.5;
const EDGE_NEAR_MAX_M = 6;

function pct(fraction: number): number {
  return Math.round(100 * fraction);
}

/** The chip's text, or null when there is no run or it is complete. */
export function progressText(run: ContractRun | null, f: ProgressFacts): string | null {
  if (!run || run.status === 'complete') return null;
  const { t } = f;
  const def = run.def;
  const id = def.id;
  if (!f.here) return t('contract.elsewhere', { zone: t(`island.zone.${contractScene(def)}.name`) });
  if (run.status === 'failed') {
    if (run.failReason === 'lost') return t('contract.fail.lost', { name: t(`rival.${f.winner ?? FALLBACK_RIVAL}.name`) });
    if (run.failReason === 'fell') return t(f.hasKey(`contract.${id}.fail`) ? `contract.${id}.fail` : 'contract.fail.fell');
    if (run.failReason === 'dropped') return t('contract.fail.dropped');
  }
  const goal = def.goal;
  switch (goal.type) {
    case 'reach':
      return t('contract.progress.reach', { goal: t(`contract.${id}.title`) });
    case 'destroy': {
      const need = pct(goal.minFraction);
      const posts = f.posts(goal.target);
      if (posts) {
        return t('contract.progress.destroyPosts', { pct: pct(f.damage), need, done: posts.total - posts.standing.length, total: posts.total });
      }
      const own = `contract.progress.destroy.${goal.target}`;
      return t(f.hasKey(own) ? own : 'contract.progress.destroy', { pct: pct(f.damage), need });
    }
    case 'route':
      if (run.routeManual) return t('contract.progress.routeManual');
      if (run.routeResets > 0 && run.lapM === 0) return t('contract.progress.routeReset');
      return t('contract.progress.route', { pct: pct(run.routeFraction) });
    case 'push': {
      const kind = (def.objects ?? []).find((o) => o.id === goal.object)?.kind ?? 'tractor';
      return t(`contract.progress.push.${kind}`);
    }
    case 'visit':
      if (run.visitNoPart) return t('contract.progress.visitNoPart', { part: f.partName(goal.withPart?.[0] ?? '') });
      if (run.visitHold > 0) return t('contract.progress.visitHold', { s: formatDecimalComma(Math.max(0, goal.holdS - run.visitHold), 1) });
      return t('contract.progress.visit', { done: run.visited.size, need: goal.points.length });
    case 'duel':
      return t('contract.progress.duel', { name: t(`contract.bot.${goal.bot}.name`) });
    case 'place': {
      const counts = { done: run.placed.size, need: run.need };
      const own = `contract.${id}.progress`;
      if (f.hasKey(own)) return t(run.held > 0 ? `contract.${id}.progressHeld` : own, counts);
      if (run.held > 0) return t('contract.progress.placeHeld', counts);
      return t('contract.progress.place', { ...counts, item: t(`contract.item.${goal.item}`) });
    }
    case 'carry':
      return t('contract.progress.carry');
    case 'lap':
      if (run.lapResets > 0 && run.lapM === 0) return t('contract.progress.lapReset');
      return t('contract.progress.lap', { pct: pct(run.lapFraction) });
    case 'edge': {
      const gap = goal.edgeZ - f.front;
      if (gap > EDGE_NEAR_MIN_M && gap < EDGE_NEAR_MAX_M) return t('contract.progress.edge', { m: formatDecimalComma(gap, 2) });
      return t('contract.progress.edgeFar');
    }
    case 'race':
      return t('contract.progress.race', { name: t(`rival.${f.firstRival ?? FALLBACK_RIVAL}.name`) });
    case 'collect':
    case 'deliver':
      if (run.held >= run.need) return t('contract.progress.deliver');
      return t('contract.progress.collect', { item: t(`contract.item.${goal.item}`), held: run.held, need: run.need });
  }
}
