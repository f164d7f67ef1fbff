/*
 * Builds a modal board from a save and reports the player's choices through callbacks, without
 * changing the save itself. The constructor makes the hidden frame once; `show` then takes the
 * entries with their statuses, settles `jargon`, splits them into groups and lets `addGroup` fold
 * or sort each one. `note` puts a single contract together from its needs, path, facts and
 * actions. The veil's `hidden` flag is the one record of being open, and both closing and taking
 * go through `hide`, which keeps the `onModal` calls paired. `dispose` ends the board's life,
 * because it removes the frame and releases the style.
 */
import { signElement } from '../ui/signs';
import { findLesson, lessonUnitId } from './academyProgress';
import type { Save } from '../core/save/save';
import {
  formatNumber as pageFormatNumber,
  hasKey,
  tPlural as pageTPlural,
  type FormatNumber,
  type Translate,
} from '../core/i18n/i18n';
import { formatDecimalComma } from '../scenes/zones/signText';
import { button, el } from './boxDialog';
import type { ContractDef } from './contractDef';
import { mountContractStyle } from './contractCss';
import { starText } from './contractPayout';
import { needText, type NeedEntry } from './partNeeds';
import { contractBoardList, sceneBlockers, type ContractStatus } from './registry';

/*
 * The contract board: a wooden board of pinned paper notes, one per visible contract, grouped by
 * the island's areas, from which the player takes the next job. Every showing rebuilds it from the
 * save.
 */

export interface ContractBoardOptions {
  container: HTMLElement;
  t: Translate;
  partName(id: string): string;
  /**
   * Called after the board has hidden itself.
   */
  onTake(id: string): void;
  /**
   * Called when the player closes the board by button or veil, not after a take, a plain `hide` or
   * `dispose`.
   */
  onClose?(): void;
  /**
   * This and the next two each bring a button in the head; one left out at construction has no
   * button.
   */
  onReference?(): void;
  onTree?(): void;
  onMachines?(): void;
  /** Stars earned on a contract, 0..3. */
  stars?(id: string): number;
  /**
   * Not asked for a done contract.
   */
  rivalNames?(def: ContractDef): string[];
  /**
   * Called on a change between open and closed, not on a repeated `show`.
   */
  onModal?(open: boolean): void;
  /**
   * Without it no lesson counts as done, so the first lesson of a path stays the current step.
   */
  lessonDone?(lessonId: string): boolean;
  onLesson?(lessonId: string): void;
  /**
   * Asked for available and active contracts; an empty list gives no row.
   */
  needs?(def: ContractDef): NeedEntry[];
  /**
   * Gets the very list the row was drawn from, not a newly computed one.
   */
  onEquip?(def: ContractDef, needs: NeedEntry[]): void;
  /** Whether the academy holds the lesson; a lesson it does not know is no step on the way. The courses' own by default. */
  knownLesson?(lessonId: string): boolean;
  tPlural?: (key: string, count: number, params?: Record<string, unknown>) => string;
  formatNumber?: FormatNumber;
}

/** Notes of one group in this order of status; registry order within one. */
const STATUS_ORDER: Readonly<Record<ContractStatus, number>> = { active: 0, available: 1, soon: 2, locked: 3, done: 4 };

/** The areas listed together as home. */
const HOME_AREAS: readonly string[] = ['yard', 'grove'];
/**
 * Key of the merged home group; it shares one set of keys with the area names, so no area may bear
 * this name.
 */
const HOME = 'home';

/** From this many done contracts on the notes speak of star thresholds and academy credit. */
export const JARGON_AFTER_DONE = 3;

type Entry = { def: ContractDef; status: ContractStatus };

/**
 * `yard` and `grove` both give `home`, while `town` gives `town`.
 */
function groupOf(def: ContractDef): string {
  return HOME_AREAS.includes(def.area) ? HOME : def.area;
}

export class ContractBoard {
  private readonly veil: HTMLElement;
  private readonly list: HTMLElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly release: () => void;
  private readonly plural: NonNullable<ContractBoardOptions['tPlural']>;
  private readonly format: FormatNumber;
  /**
   * Set by `show` before it builds the notes, since `path` and `facts` read it while building.
   */
  private jargon = false;

  constructor(private readonly o: ContractBoardOptions) {
    this.release = mountContractStyle();
    this.plural = o.tPlural ?? pageTPlural;
    this.format = o.formatNumber ?? pageFormatNumber;
    // The title and the button captions are translated once, here; the notes are translated at
    // each `show`.
    const t = o.t;
    this.veil = el('div', 'ct-veil');
    this.veil.hidden = true;
    const board = el('div', 'ct-board');
    board.setAttribute('role', 'dialog');
    board.setAttribute('aria-label', t('contract.board.title'));
    board.dataset.vz = 'board';
    const head = el('div', 'ct-head');
    head.appendChild(el('h2', '', t('contract.board.title')));
    const tools = el('div', 'ct-tools');
    const tool = (key: string, hook: string, open: (() => void) | undefined): void => {
      if (open) tools.appendChild(button('ct-btn ct-sec', t(key), () => open(), hook));
    };
    tool('contract.board.reference', 'board-reference', o.onReference);
    tool('contract.board.tree', 'board-tree', o.onTree);
    tool('contract.board.machines', 'board-machines', o.onMachines);
    this.closeButton = button('ct-btn ct-sec', t('contract.board.close'), () => this.closeByPlayer(), 'board-close');
    tools.appendChild(this.closeButton);
    head.appendChild(tools);
    this.list = el('div', 'ct-list');
    board.append(head, this.list);
    this.veil.appendChild(board);
    // Presses on the board bubble up to the veil as well; comparing the target lets just those
    // beside the board close it.
    this.veil.addEventListener('pointerdown', (e) => {
      if (e.target === this.veil) this.closeByPlayer();
    });
    o.container.appendChild(this.veil);
  }

  get isOpen(): boolean {
    return !this.veil.hidden;
  }

  /** Lists the save's contracts and shows the board; not closable, it has no way out but a take. */
  show(save: Save, closable = true): void {
    const entries = contractBoardList(save);
    // With two done entries the notes stay plain, with three they start to speak of thresholds and
    // credit.
    this.jargon = entries.filter((e) => e.status === 'done').length >= JARGON_AFTER_DONE;
    this.list.replaceChildren();
    if (entries.length === 0) {
      this.list.appendChild(el('p', 'ct-empty', this.o.t('contract.board.empty')));
    } else {
      for (const [group, members] of groups(entries)) this.addGroup(save, group, members);
    }
    // `closeByPlayer` tests `disabled`, so this flag also blocks the press on the veil; `hidden`
    // merely takes the button out of sight.
    this.closeButton.disabled = !closable;
    this.closeButton.hidden = !closable;
    // Read before the veil is uncovered; otherwise a redraw of an open board could not be told
    // from an opening and `onModal(true)` would come at the wrong times.
    const wasOpen = this.isOpen;
    this.veil.hidden = false;
    if (!wasOpen) this.o.onModal?.(true);
  }

  hide(): void {
    // Makes a second `hide`, or a `dispose` after closing, silent, so that `onModal(false)` is not
    // sent twice for one opening.
    if (!this.isOpen) return;
    this.veil.hidden = true;
    this.o.onModal?.(false);
  }

  dispose(): void {
    // Hiding first sends the closing `onModal(false)` if the board was still open.
    this.hide();
    this.veil.remove();
    this.release();
  }

  private closeByPlayer(): void {
    if (this.closeButton.disabled) return;
    this.hide();
    this.o.onClose?.();
  }

  /**
   * Appends one group: home has no heading and lists its notes at once, another area gets a
   * heading and then either its notes or a single closed note.
   */
  private addGroup(save: Save, group: string, members: Entry[]): void {
    const t = this.o.t;
    if (group !== HOME) this.list.appendChild(el('div', 'ct-zone', t(`island.zone.${group}.name`)));
    // One member with another status is enough to unfold the whole area, its locked contracts
    // included.
    if (group !== HOME && members.every((m) => m.status === 'locked')) {
      this.list.appendChild(this.closedNote(save, group, members.length));
      return;
    }
    // The index breaks ties, so equal statuses keep the order they came in. For example, locked,
    // done, available have ranks 3, 4, 1 and come out as available, locked, done.
    const sorted = members
      .map((m, i) => ({ m, i }))
      .sort((a, b) => STATUS_ORDER[a.m.status] - STATUS_ORDER[b.m.status] || a.i - b.i)
      .map(({ m }) => m);
    for (const entry of sorted) this.list.appendChild(this.note(entry));
  }

  private closedNote(save: Save, area: string, count: number): HTMLElement {
    const t = this.o.t;
    const note = el('div', 'ct-note ct-muted');
    note.dataset.vz = `zone-${area}`;
    note.appendChild(el('div', 'ct-title', this.plural('contract.board.zoneClosed', count)));
    // The contracts that still bar the area, by title; with none of them the line is left out and
    // the count stands alone.
    const after = sceneBlockers(save, area).map((def) => `«${t(`contract.${def.id}.title`)}»`);
    if (after.length > 0) note.appendChild(el('p', 'ct-intro', t('contract.board.zoneAfter', { list: after.join(', ') })));
    return note;
  }

  private note({ def, status }: Entry): HTMLElement {
    const { t } = this.o;
    const id = def.id;
    const muted = status === 'locked' || status === 'soon' || status === 'done';
    const note = el('div', muted ? 'ct-note ct-muted' : 'ct-note');
    note.dataset.vz = `contract-${id}`;
    note.appendChild(el('div', 'ct-client', `${t(`contract.client.${def.client}.name`)} · ${t(`contract.client.${def.client}.role`)}`));
    note.appendChild(el('div', 'ct-title', t(`contract.${id}.title`)));
    // A locked note ends here with client, title and badge, so neither the intro nor the goal and
    // reward are shown yet.
    if (status === 'locked') {
      note.appendChild(this.actions([el('span', 'ct-badge', t('contract.board.locked'))]));
      return note;
    }
    note.appendChild(el('p', 'ct-intro', t(`contract.${id}.intro`)));
    const joke = `contract.${id}.joke`;
    // The joke is optional: the page's dictionary is asked first, so a contract without one gets
    // no line.
    if (hasKey(joke)) note.appendChild(el('p', 'ct-joke', t(joke)));
    if (status === 'available' || status === 'active') {
      const needs = this.o.needs?.(def) ?? [];
      if (needs.length > 0) note.appendChild(this.needsRow(def, needs));
    }
    note.appendChild(this.path(def, status));
    const facts = this.facts(def, status);
    if (facts) note.appendChild(facts);

    const actions: HTMLElement[] = [];
    if (status === 'available') {
      actions.push(
        button('ct-btn', t('contract.board.take'), () => {
          // Hiding comes first, so that `onModal(false)` has gone out and the board is closed by
          // the time the taker acts.
          this.hide();
          this.o.onTake(id);
        }, `take-${id}`),
      );
    } else {
      if (status === 'done') actions.push(el('span', 'ct-stars', starText(this.o.stars?.(id) ?? 0)));
      // Locked has returned above and available has its button, so the last case left here is
      // `soon`.
      const badge = status === 'active' ? 'contract.board.taken' : status === 'done' ? 'contract.board.done' : 'contract.board.soon';
      actions.push(el('span', 'ct-badge', t(badge)));
    }
    note.appendChild(this.actions(actions));
    return note;
  }

  private actions(children: HTMLElement[]): HTMLElement {
    const row = el('div', 'ct-actions');
    row.append(...children);
    return row;
  }

  /**
   * Draws the parts with their states in one line, then at most one button for the whole list.
   */
  private needsRow(def: ContractDef, needs: NeedEntry[]): HTMLElement {
    const { t, partName, onEquip } = this.o;
    const row = el('div', 'ct-needs');
    row.dataset.vz = `need-${def.id}`;
    const line = el('span');
    line.append(t(needs.length > 1 ? 'contract.need.titleN' : 'contract.need.title'), ' ');
    needs.forEach((need, i) => {
      if (i > 0) line.append(', ');
      line.append(el('b', '', partName(need.id)), ` · ${needText(t, need)}`);
    });
    row.appendChild(line);
    const toBuy = needs.some((n) => n.state === 'buy');
    // Anything for sale makes the caption speak of buying, even beside owned parts; with owned
    // parts and nothing for sale it speaks of fitting. If no part has either state, there is no
    // button.
    if (onEquip && (toBuy || needs.some((n) => n.state === 'owned'))) {
      row.appendChild(button('ct-btn', t(toBuy ? 'contract.need.buy' : 'contract.need.equip'), () => onEquip(def, needs), `equip-${def.id}`));
    }
    return row;
  }

  /** The contract's way: its lessons, the goal, the reward; done steps ticked, the current one marked. */
  private path(def: ContractDef, status: ContractStatus): HTMLElement {
    const { t, partName, lessonDone, onLesson } = this.o;
    const done = status === 'done';
    const list = el('ol', 'ct-path');
    list.dataset.vz = `path-${def.id}`;
    // Counts done steps too, although they show a tick, so after one done lesson the goal is
    // numbered 2.
    let n = 0;
    const step = (label: string, text: string, stepDone: boolean, current: boolean): HTMLLIElement => {
      n++;
      const li = el('li', stepDone ? 'ct-step-done' : current ? 'ct-step-cur' : '');
      const num = el('span', 'ct-num', stepDone ? '' : String(n));
      if (stepDone) num.appendChild(signElement(num.ownerDocument, 'check'));
      li.append(num, el('span', '', `${label} ${text}`));
      list.appendChild(li);
      return li;
    };
    // The fallback takes a lesson as known when the courses hold it.
    const known = this.o.knownLesson ?? ((id: string) => findLesson(id) !== null);
    const lessons = (def.lessons ?? []).filter((id) => known(id));
    // Turns true at the first lesson not done and keeps any later step from being current. Done,
    // open, open gives a tick, the current mark and no mark.
    let openLesson = false;
    for (const lesson of lessons) {
      const lessonIsDone = lessonDone?.(lesson) ?? false;
      const current = !lessonIsDone && !openLesson && !done;
      // Set after `current` is worked out; set earlier, it would deny the mark to the very lesson
      // that opens the way.
      if (!lessonIsDone) openLesson = true;
      const unit = lessonUnitId(lesson);
      const li = step(t('contract.board.lesson'), `«${t(`acad.lesson.${lesson}.title`)}» · ${t(`acad.unit.${unit}.title`)}`, lessonIsDone, current);
      // Each lesson not yet done gets a button, not just the current one, so the player may go out
      // of order; a done contract offers none.
      if (!lessonIsDone && onLesson && !done) {
        li.appendChild(button('ct-btn ct-sec', t('contract.board.lessonGo'), () => onLesson(lesson), `lesson-${lesson}`));
      }
    }
    // The goal becomes current once no lesson is open, but not while the contract is `soon` or
    // done.
    step(`${t('contract.board.goal')}:`, t(`contract.${def.id}.goal`), done, !openLesson && status !== 'soon' && !done);
    let reward = [t('contract.board.credits', { n: def.reward.credits }), ...def.reward.unlockParts.map((id) => partName(id))].join(', ');
    if (lessons.length > 0 && this.jargon) {
      // Several lessons may belong to one unit; the set names it once, in the order of the first
      // lesson.
      const units = [...new Set(lessons.map(lessonUnitId))].map((unit) => t(`acad.unit.${unit}.title`));
      reward += ` · ${t('contract.board.unitCredit', { list: units.join(', ') })}`;
    }
    step(`${t('contract.board.reward')}:`, reward, done, false);
    return list;
  }

  /**
   * Gathers the rows first and gives null when there are none, so that the note gets no empty
   * list.
   */
  private facts(def: ContractDef, status: ContractStatus): HTMLElement | null {
    const { t, rivalNames } = this.o;
    const rows: [string, string][] = [];
    // The hint is shown just for contracts that need parts.
    if (def.needsParts.length > 0) rows.push([t('contract.board.tip'), t(`contract.${def.id}.hint`)]);
    if (def.stars && this.jargon) {
      const { cost, massKg, timeS } = def.stars;
      rows.push([
        t('contract.board.starsTh'),
        t('contract.board.starsVal', { cost: this.format(cost), mass: formatDecimalComma(massKg, 1), time: this.format(timeS) }),
      ]);
    }
    const rivals = status === 'done' ? [] : (rivalNames?.(def) ?? []);
    if (rivals.length > 0) rows.push([t('contract.board.rivals'), rivals.join(', ')]);
    if (rows.length === 0) return null;
    const dl = el('dl', 'ct-dl');
    for (const [term, value] of rows) dl.append(el('dt', '', term), el('dd', '', value));
    return dl;
  }
}

/** The contracts by group (yard and grove together as home), the groups in the order of their first contract. */
function groups(entries: readonly Entry[]): Map<string, Entry[]> {
  // A `Map` gives its keys back in the order they were added, and that is what sets the order of
  // the areas on the board.
  const out = new Map<string, Entry[]>();
  for (const entry of entries) {
    const key = groupOf(entry.def);
    const list = out.get(key);
    if (list) list.push(entry);
    else out.set(key, [entry]);
  }
  return out;
}
