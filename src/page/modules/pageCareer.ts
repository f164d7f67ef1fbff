/*
 * The career as the page's start-up plugs it in: its rules over the save, and the running career of
 * a started career slot (the controller with its world, rivals, board and chip, the rivals' lines in
 * the guide pill, the program a taken contract brings, and buying and fitting a contract's parts).
 */
import { REFUSAL } from '../../drive/hud';
import { Game } from '../../game/game';
import type { PageCareer, PageCareerRun, PageServices } from '../plugins';
import { isPartUnlocked, type Save } from '../../core/save/save';
import { CareerController, TUTORIAL_HILL } from '../../contracts/careerController';
import type { ContractDef } from '../../contracts/contractDef';
import { attachBotDuels } from '../../contracts/botDuels';
import { ContractGuide } from '../../contracts/contractGuide';
import { buyAndEquipNeeds, contractNeeds } from '../../contracts/contractNeeds';
import type { ContractRun } from '../../contracts/contractRun';
import { destructionBridge } from '../../contracts/destructionBridge';
import { spendCredits } from '../../contracts/economy';
import { attachMineDuel } from '../../contracts/mineDuel';
import { blueprintPartIds, type NeedEntry } from '../../contracts/partNeeds';
import { activeContract, autopilotLock, contractBoardList, contractZone, findContract } from '../../contracts/registry';
import { loadRivalCount, saveRivalCount } from '../../contracts/rivalDefs';
import type { RivalEvent } from '../../contracts/rivals';

/** Seconds the guide pill keeps a rival's start line, and its other lines. */
const RIVAL_START_SAY_S = 3;
const RIVAL_SAY_S = 4;
/** Seconds the line about parts that could not be bought stays. */
const NEED_FAIL_SAY_S = 4;

/** The running career of the career slot: the controller, its duels and guide, and the career's own subscriptions. */
export class CareerSession implements PageCareerRun {
  readonly controller: CareerController;
  readonly guide: ContractGuide;
  private readonly offs: Array<() => void> = [];
  /** The session itself brought the player to the tutorial hill (no tutorial does it). */
  private leadsHill = false;

  constructor(
    private readonly page: PageServices,
    game: Game,
    save: Save,
    rivalsOff: boolean,
  ) {
    const tree = page.techTree();
    const retention = page.retention();
    const academy = page.academy();
    const controller = new CareerController({
      game,
      container: page.container,
      t: page.t,
      save,
      partName: (id) => page.partName(id),
      persist: () => void page.persist(),
      openWorkshop: () => page.openWorkshop(),
      robotCalc: () => page.currentRobotStats(),
      setComms: (circle) => page.expedition()?.setExtraComms?.(circle),
      rivalCount: () => page.rivalCount(),
      onTree: tree ? () => tree.show() : undefined,
      onMachines: retention ? () => retention.machinesView.show() : undefined,
      onBoardModal: (open) => page.setModal('board', open),
      onLesson: academy?.openLesson ? (id) => academy.openLesson?.(id) : undefined,
      onReference: academy ? () => academy.open() : undefined,
      blueprint: () => page.current(),
      onEquip: (def, needs) => this.equipForContract(def, needs),
    });
    controller.rivalsOff = rivalsOff;
    this.controller = controller;
    this.offs.push(
      attachMineDuel({ game, career: controller, save, relays: { setRelays: (list) => page.expedition()?.setRelays?.(list) } }),
      attachBotDuels({ game, career: controller }),
    );
    this.guide = new ContractGuide({
      game,
      container: page.container,
      t: page.t,
      career: controller,
      save,
      partName: (id) => page.partName(id),
      robotParts: () => [...blueprintPartIds(page.current())],
      unlocked: (id) => isPartUnlocked(save, id),
      openWorkshop: () => page.openWorkshop(),
      openLessons: (ids, onDone) => this.openLessons(ids, onDone),
      persist: () => void page.persist(),
      needs: (def) => contractNeeds(def, save, page.current()),
      equip: (def, needs) => this.equipForContract(def, needs),
    });
    this.offs.push(
      () => this.guide.dispose(),
      controller.on('rival', (event) => this.rivalSpeech(event)),
      controller.on('take', (id) => this.giveProgram(id)),
      controller.on('rewardAck', (id) => {
        if (id === TUTORIAL_HILL && this.leadsHill) this.showTheBoard();
      }),
    );
    // A career that starts without its tutorial still begins on the tutorial hill: nothing else opens before it.
    if (!rivalsOff && save.contracts[TUTORIAL_HILL]?.status !== 'done' && findContract(TUTORIAL_HILL)) {
      this.leadsHill = true;
      controller.force(TUTORIAL_HILL);
    }
  }

  get current(): ContractRun | null {
    return this.controller.current;
  }

  get here(): boolean {
    return this.controller.here;
  }

  get rivalsOff(): boolean {
    return this.controller.rivalsOff;
  }

  set rivalsOff(on: boolean) {
    this.controller.rivalsOff = on;
  }

  get boardOpen(): boolean {
    return this.controller.boardOpen;
  }

  openBoard(): void {
    this.controller.openBoard();
  }

  setChipVisible(on: boolean): void {
    this.controller.setChipVisible(on);
  }

  setBoardButton(on: boolean): void {
    this.controller.setBoardButton(on);
  }

  setGuideEnabled(on: boolean): void {
    this.guide.setEnabled(on);
  }

  onDone(listener: () => void): () => void {
    return this.controller.on('done', () => listener());
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.controller.dispose();
  }

  /** The rivals speak in the guide pill: the first one at the start, the winner, and whoever dropped out. */
  private rivalSpeech(event: RivalEvent): void {
    const { t, game } = this.page;
    const id = event.rival.id;
    const name = t(`rival.${id}.name`);
    const rivals = this.controller.rivals;
    switch (event.type) {
      case 'start':
        if (rivals.list[0]?.def.id === id) game.say(t(`rival.say.${id}.start`), RIVAL_START_SAY_S);
        break;
      case 'finished':
        if (rivals.winner === id) game.say(t('rival.say.finished', { name }), RIVAL_SAY_S);
        break;
      default:
        game.say(t(`rival.say.${event.type}`, { name }), RIVAL_SAY_S);
    }
  }

  /** The academy on the contract's lessons; without an academy that can queue them, the guide goes on at once. */
  private openLessons(ids: string[], onDone: () => void): void {
    const academy = this.page.academy();
    if (academy?.openLessons) academy.openLessons(ids, onDone);
    else if (academy?.openLesson && ids[0] !== undefined) academy.openLesson(ids[0]);
    else onDone();
  }

  /** A contract that brings a program hands a copy to a design that has none. */
  private giveProgram(id: string): void {
    const def = findContract(id);
    if (!def?.program || this.page.current().program !== undefined) return;
    this.page.setProgram(structuredClone(def.program));
  }

  /**
   * The board's buy-and-fit: what can be bought is bought and written at once (parts paid for are
   * never lost to a later refusal), the owned parts go onto the design, the contract is taken and
   * the workshop opens on the fitted design.
   */
  private equipForContract(def: ContractDef, needs: NeedEntry[]): void {
    const page = this.page;
    const save = page.save();
    if (page.mode() !== 'career' || !save) return;
    const result = buyAndEquipNeeds(save, def, needs, page.current(), page.getPart, page.currentRobotStats().cost);
    page.persist();
    if (!result.complete) page.game.say(page.t('contract.need.fail'), NEED_FAIL_SAY_S, REFUSAL);
    const fit = result.fit;
    if (fit.placed.length > 0) {
      page.setCurrentBlueprint(fit.bp);
      page.saveBlueprint(fit.bp);
    }
    if (save.contracts[def.id]?.status !== 'active') this.controller.take(def.id);
    page.openWorkshop(page.current());
    if (fit.node) page.workshop()?.guide?.highlightNode(fit.node);
  }

  /** After the hill: the workshop (unless open) and the board, as the tutorial ends. */
  private showTheBoard(): void {
    this.leadsHill = false;
    if (!this.page.workshopOpen()) this.page.openWorkshop();
    if (!this.controller.boardOpen) this.controller.openBoard();
  }
}

/** The career's rules and its running objects, as the start-up reaches them. */
export const PAGE_CAREER: PageCareer = {
  start(page: PageServices, save: Save, rivalsOff: boolean): PageCareerRun {
    const game = page.game;
    if (!(game instanceof Game)) throw new Error('Карьере нужна игра страницы');
    return new CareerSession(page, game, save, rivalsOff);
  },
  boardList: (save) => contractBoardList(save).map(({ def, status }) => ({ id: def.id, status })),
  activeContract: (save) => activeContract(save),
  autopilotLock: (save) => autopilotLock(save),
  spendCredits: (save, amount) => spendCredits(save, amount),
  loadRivalCount,
  saveRivalCount,
  contractZone: (def, circleId) => {
    const known = findContract(def.id);
    if (!known) throw new Error(`Контракт ${def.id}: нет такого контракта`);
    return contractZone(known, circleId);
  },
  destructibleState: (id) => destructionBridge.destructibleState(id),
};
