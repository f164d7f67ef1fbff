/*
 * Draws the tournament dialogs from data read anew from the host, and turns button presses into
 * host calls such as starting a fight, sharing a recording or leaving the arena. The lobby is
 * rebuilt whole on each render; only the tab, the message, the check progress and the dialog
 * handles live in the class, while ghost picks and progress belong to the host. Opening and
 * closing a dialog report to the host in pairs, which the guards on the handles keep balanced.
 */
import { kitButton, kitElement, openDialog, type DialogHandle } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';
import { localizedRobotName } from '../robot/robotNames';
import type { Blueprint } from '../robot/blueprint';
import { replayRobotName, type MatchReplay } from './matchReplay';
import type { RaceRow, GhostPicks } from './raceTable';
import { botsForEvent, findBot, type TournamentBot } from './tournamentBots';
import type { TournamentEvent } from './tournamentRules';

/*
 * The tournament's dialogs: the lobby with its four tabs (the sumo and battle ladders, the race with
 * its ghost table, the saved replays) and the result card after a match. Every text comes by key;
 * names from recordings and the board are put in as element text only.
 */

export type LobbyTab = TournamentEvent | 'replays';
/**
 * Also the order of the tab buttons. Entries other than replays double as event names in the text
 * keys.
 */
export const LOBBY_TABS: readonly LobbyTab[] = ['sumo', 'battle', 'race', 'replays'];

/** What a match is started with. */
export interface Fight {
  event: TournamentEvent;
  /**
   * Null for a live race, and for a recording without a known bot as its second robot.
   */
  opp: TournamentBot | null;
  /** A playback of this recording; null for a live match. */
  replay: MatchReplay | null;
  /** The race's ghost runs. */
  ghosts: MatchReplay[];
}

/** What the dialogs read and call of the controller. */
export interface LobbyHost {
  readonly container: HTMLElement;
  readonly t: Translate;
  fmtTime(seconds: number): string;
  career(): boolean;
  current(): Blueprint;
  /**
   * Ids of beaten bots from all events; the career note counts them and the ladders and race rows
   * look bots up in them.
   */
  beaten(): readonly string[];
  raceRows(): RaceRow[];
  /**
   * Held by the host, so the choice of ghosts outlives redraws and closing of the lobby.
   */
  readonly picks: GhostPicks;
  replays(): MatchReplay[];
  start(fight: Fight): void;
  backToLobby(): void;
  leaveArena(): void;
  openRobots(): void;
  importUi(): void;
  /**
   * The replay may be null, because the result card passes on lastReplay as it is. The element is
   * the message paragraph of the dialog where the button was pressed.
   */
  shareReplay(replay: MatchReplay | null, message: HTMLElement): void;
  saveFile(replay: MatchReplay | null): void;
  lastReplay(): MatchReplay | null;
  /**
   * Called with true when a dialog opens and false when it closes, not on redraws.
   */
  onModal(open: boolean): void;
}

const DOT = ' · ';

function row(...children: HTMLElement[]): HTMLElement {
  const el = kitElement('div', 'tk-row');
  el.append(...children);
  return el;
}

function main(title: string, line: string): HTMLElement {
  const el = kitElement('div', 'tk-main');
  el.append(kitElement('span', '', title), kitElement('span', '', line));
  return el;
}

/** The lobby and the result card; never both open. */
export class TournamentLobby {
  /**
   * Kept when the lobby closes, so it opens again on the same tab.
   */
  tab: LobbyTab = 'sumo';
  /** The lobby's message; a leading "!" marks an error. */
  msg = '';
  /** How far the check of an imported recording has come, 0 to 1; null while none runs. */
  private checking: number | null = null;
  private lobby: DialogHandle | null = null;
  private card: DialogHandle | null = null;

  constructor(private readonly h: LobbyHost) {}

  get lobbyOpen(): boolean {
    return this.lobby !== null;
  }

  get resultOpen(): boolean {
    return this.card !== null;
  }

  openLobby(): void {
    // When the lobby is already open this only redraws it; a second dialog or a second
    // onModal(true) would leave the host's open and close calls unbalanced.
    if (!this.lobby) {
      this.lobby = openDialog(this.h.container, 'tour', this.h.t('tour.title'), () => this.closeLobby(), this.h.t('tour.close'));
      this.h.onModal(true);
    }
    this.renderLobby();
  }

  closeLobby(): void {
    // Makes repeated calls harmless: without it, dispose on a closed lobby would send the host an
    // extra onModal(false).
    if (!this.lobby) return;
    this.lobby.root.remove();
    this.lobby = null;
    this.h.onModal(false);
  }

  /** Draws the lobby anew when it is open. */
  renderLobby(): void {
    const lobby = this.lobby;
    // Progress of a check can ask for a redraw while the lobby is closed; the state is kept and
    // drawn at the next opening.
    if (!lobby) return;
    const { t } = this.h;
    const body = lobby.body;
    // Everything below is built anew, so elements kept from an earlier drawing are detached. Code
    // that needs one later has to look it up again, as message() does.
    body.replaceChildren();

    const name = localizedRobotName(this.h.current().name);
    const note = this.h.career() ? t('tour.careerNote', { n: this.h.beaten().length }) : t('tour.sandboxNote');
    // The lobby closes first, so the host hears onModal(false) before it is asked to open the
    // robots.
    const change = kitButton(t('tour.change'), () => {
      this.closeLobby();
      this.h.openRobots();
    }, '', 'tour-change');
    body.appendChild(row(main(t('tour.myRobot', { name }), note), change));

    const tabs = kitElement('div', 'tk-tabs');
    tabs.setAttribute('role', 'tablist');
    for (const tab of LOBBY_TABS) {
      const label = tab === 'replays' ? t('tour.tab.replays') : t(`tour.event.${tab}`);
      const button = kitButton(label, () => {
        // The message belongs to what was done on the old tab, so switching clears it before the
        // redraw.
        this.tab = tab;
        this.msg = '';
        this.renderLobby();
      }, 'tk-tab', `tour-tab-${tab}`);
      button.setAttribute('role', 'tab');
      button.setAttribute('aria-selected', String(tab === this.tab));
      tabs.appendChild(button);
    }
    body.appendChild(tabs);

    const content = kitElement('div');
    // With race and replays handled, the tab can only be sumo or battle, which lets it pass as the
    // event of a ladder.
    if (this.tab === 'race') this.renderRace(content);
    else if (this.tab === 'replays') this.renderReplays(content);
    else this.renderLadder(content, this.tab);
    body.appendChild(content);

    // Drawn from the stored progress, so a lobby opened halfway through a check shows it too. The
    // data-vz value is what showChecking searches for.
    if (this.checking !== null) {
      const busy = kitElement('p', 'tk-note', this.checkingLine(this.checking));
      busy.dataset.vz = 'tour-checking';
      busy.setAttribute('role', 'status');
      body.appendChild(busy);
    }
    // The mark is cut off before display: "!abc" is drawn as "abc" in the error style.
    const error = this.msg.startsWith('!');
    // Added even when the message is empty, so that sharing always finds a paragraph to write to
    // in an open lobby.
    body.appendChild(kitElement('p', error ? 'tk-msg tk-err' : 'tk-msg', error ? this.msg.slice(1) : this.msg));
    const acts = kitElement('div', 'tk-acts');
    acts.appendChild(kitButton(t('tour.leave'), () => {
      this.closeLobby();
      this.h.leaveArena();
    }, '', 'tour-leave'));
    body.appendChild(acts);
  }

  private renderLadder(body: HTMLElement, event: TournamentEvent): void {
    const { t } = this.h;
    const career = this.h.career();
    const beaten = this.h.beaten();
    body.appendChild(kitElement('p', 'tk-note', t(`tour.rules.${event}`)));
    // True while all bots above the current one are beaten, so the first is open from the start.
    // With only taburetka beaten in a career, sunduk opens, the flag then turns false, and
    // traktoroid and utyug stay locked.
    let earlierBeaten = true;
    for (const bot of botsForEvent(event)) {
      // A beaten bot stays open for a rematch even if one above it is unbeaten.
      const won = beaten.includes(bot.id);
      const dot = kitElement('span', 'tk-dot');
      dot.style.setProperty('--c', bot.color);
      const title = [t(`tour.bot.${bot.id}.name`), t(`tour.bot.${bot.id}.owner`)].join(DOT);
      const parts: HTMLElement[] = [dot, main(title, t(`tour.bot.${bot.id}.line`))];
      if (won) parts.push(kitElement('span', 'tk-badge tk-ok', t('tour.beaten')));
      else if (career) parts.push(kitElement('span', 'tk-badge', t('tour.rewardShort', { n: bot.reward.credits })));
      // In a career a ladder opens one bot at a time; in the sandbox every bot is open.
      const open = !career || won || earlierBeaten;
      const fight = kitButton(open ? t('tour.fight') : t('tour.locked'), () => {
        this.h.start({ event, opp: bot, replay: null, ghosts: [] });
      }, open ? 'tk-primary' : '', `tour-fight-${bot.id}`);
      fight.disabled = !open;
      parts.push(fight);
      body.appendChild(row(...parts));
      // Must come after the button is built, because the flag speaks of earlier bots only. Once
      // false it stays false for the rest of the ladder.
      earlierBeaten &&= won;
    }
  }

  private renderRace(body: HTMLElement): void {
    const { t } = this.h;
    const picks = this.h.picks;
    const beaten = this.h.beaten();
    body.appendChild(kitElement('p', 'tk-note', t('tour.rules.race')));
    const rows = this.h.raceRows();
    // Runs before the picks are read, so the toggles below and the start button work on picks
    // settled against these same rows.
    picks.settle(rows);
    rows.forEach((r, i) => {
      const place = kitElement('span', 'tk-badge tk-lock', String(i + 1));
      // A bot row names its owner; a player row with an empty author falls back to the anonymous
      // text.
      const who = r.bot !== null ? t('tour.ghost.bot', { owner: r.author }) : t('tour.ghost.player', { author: r.author || t('tour.anon') });
      const parts: HTMLElement[] = [place, main([this.h.fmtTime(r.timeS), r.name].join(DOT), who)];
      if (r.bot !== null && beaten.includes(r.bot)) parts.push(kitElement('span', 'tk-badge tk-ok', t('tour.beaten')));
      const picked = picks.has(r.id);
      const toggle = kitButton(picked ? t('tour.ghost.on') : t('tour.ghost.off'), () => {
        picks.toggle(rows, r.id);
        // A full redraw, so every toggle shows the picks as they are after the change, not just
        // the one pressed.
        this.renderLobby();
      }, picked ? 'tk-primary' : '', `tour-ghost-${r.id}`);
      toggle.setAttribute('aria-pressed', String(picked));
      parts.push(toggle);
      if (r.bot === null) {
        // The message paragraph is looked up at the click, not while drawing: at this point of a
        // render the new paragraph doesn't exist yet.
        parts.push(kitButton('⇪', () => this.h.shareReplay(r.replay, this.message()), '', `tour-ghost-share-${r.id}`));
      }
      body.appendChild(row(...parts));
    });
    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('tour.race.start'), () => {
        // The picks are read at the click, from the rows this drawing was made of.
        this.h.start({ event: 'race', opp: null, replay: null, ghosts: picks.ghosts(rows) });
      }, 'tk-primary', 'tour-race-start'),
      kitButton(t('tour.import'), () => this.h.importUi(), '', 'tour-import'),
    );
    body.appendChild(acts);
  }

  private renderReplays(body: HTMLElement): void {
    const { t } = this.h;
    const list = this.h.replays();
    if (list.length === 0) body.appendChild(kitElement('p', 'tk-note', t('tour.replays.empty')));
    list.forEach((replay, r) => {
      // The first robot is taken as present; the second is missing in a solo run, and the title
      // then holds one name instead of two joined by a cross.
      const [a, b] = replay.robots;
      const names = localizedRobotName(a!.bp.name) + (b ? ` × ${localizedRobotName(b.bp.name)}` : '');
      const result = replay.result;
      let line = '';
      // Compared with undefined because a winner of 0 or a time of 0 would be lost in a plain
      // truth test. A recording with neither gets an empty line.
      if (result.winner !== undefined) {
        line = t('tour.replays.winner', { name: replayRobotName(replay, result.winner) });
      } else if (result.timeS !== undefined) {
        line = this.h.fmtTime(result.timeS);
      }
      // A bot id that is no longer in the table becomes null, so the recording can still be
      // watched without an opponent bot.
      const bot = b?.bot !== undefined ? (findBot(b.bot) ?? null) : null;
      body.appendChild(
        row(
          main([t(`tour.event.${replay.event}`), names].join(DOT), line),
          kitButton(t('tour.watch'), () => this.h.start({ event: replay.event, opp: bot, replay, ghosts: [] }), 'tk-primary', `tour-rp-watch-${r}`),
          kitButton('⇪', () => this.h.shareReplay(replay, this.message()), '', `tour-rp-share-${r}`),
        ),
      );
    });
    const acts = kitElement('div', 'tk-acts');
    acts.appendChild(kitButton(t('tour.import'), () => this.h.importUi(), '', 'tour-import'));
    body.appendChild(acts);
  }

  private checkingLine(progress: number): string {
    // Rounded down, so 100 appears only when the progress reaches 1; 0.999 gives 99.
    return this.h.t('tour.import.checking', { pct: Math.floor(progress * 100) });
  }

  /**
   * The busy line of a recording being checked: from its start (which clears the last message) to its
   * end, however it ends; the lobby shows it whenever it is open meanwhile.
   */
  showChecking(progress: number | null): void {
    // Both flags compare with the previous value and so must be worked out before it is
    // overwritten. In the sequence null, 0, 0.5, null the second call is the start, the third a
    // plain update and the last the end.
    const started = this.checking === null && progress !== null;
    const ended = this.checking !== null && progress === null;
    this.checking = progress;
    if (started) this.msg = '';
    const line = this.lobby?.body.querySelector<HTMLElement>('[data-vz="tour-checking"]');
    // An update rewrites just the text of the existing line, which spares the lobby a rebuild for
    // each bit of progress. Start and end need a redraw, since the line has to appear or vanish
    // and the message may have been cleared.
    if (progress !== null && line) line.textContent = this.checkingLine(progress);
    else if (started || ended) this.renderLobby();
  }

  /** The lobby's message paragraph, the one drawn last. */
  private message(): HTMLElement {
    const found = this.lobby?.body.querySelector<HTMLElement>('.tk-msg');
    // With the lobby closed the caller gets a loose paragraph: writing to it works but shows
    // nothing.
    return found ?? kitElement('p', 'tk-msg');
  }

  showResult(title: string, lines: readonly string[], fight: Fight): void {
    // Replaces a card still on screen; the host then hears false followed by true.
    this.closeResult();
    const { t } = this.h;
    // Closing goes through the host, not straight to closeResult, so the card stays until
    // closeResult or another showResult is called.
    const card = openDialog(this.h.container, 'tour-result', title, () => this.h.backToLobby(), t('tour.close'));
    // A lighter veil: the arena stays in view behind the card.
    card.root.style.background = 'rgba(30,24,20,0.35)';
    card.box.style.maxWidth = '460px';
    for (const line of lines) card.body.appendChild(kitElement('p', 'tk-note', line));
    // The card isn't redrawn, so the share button can hold on to this paragraph directly.
    const message = kitElement('p', 'tk-msg');
    const acts = kitElement('div', 'tk-acts');
    acts.append(
      kitButton(t('tour.again'), () => this.h.start(fight), 'tk-primary', 'tour-again'),
      kitButton(t('tour.watch'), () => {
        // Asked for at the click, so it is the latest recording at that moment; without one the
        // button does nothing.
        const replay = this.h.lastReplay();
        if (!replay) return;
        // The event comes from the recording and the opponent from the fight. Ghosts are passed
        // along for a race only.
        this.h.start({ event: replay.event, opp: fight.opp, replay, ghosts: replay.event === 'race' ? fight.ghosts : [] });
      }, '', 'tour-watch'),
      kitButton(t('tour.shareLink'), () => this.h.shareReplay(this.h.lastReplay(), message), '', 'tour-share'),
      kitButton(t('tour.saveFile'), () => this.h.saveFile(this.h.lastReplay()), '', 'tour-file'),
      kitButton(t('tour.toLobby'), () => this.h.backToLobby(), '', 'tour-lobby'),
    );
    card.body.append(acts, message);
    this.card = card;
    this.h.onModal(true);
  }

  closeResult(): void {
    if (!this.card) return;
    this.card.root.remove();
    this.card = null;
    this.h.onModal(false);
  }

  dispose(): void {
    // Both calls do nothing for a dialog that isn't open, so this can be called in any state and
    // more than once.
    this.closeLobby();
    this.closeResult();
  }
}
