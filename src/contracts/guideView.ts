import { signElement } from '../ui/signs';
import { LabelPlacer, LabelText } from '../ui/floatAvoid';
import { labelAt, type LabelBox } from '../ui/freeBand';
import { guideAvatarMarkup } from '../drive/guideAvatar';
import { GuidePill } from '../drive/guidePill';
import { button, el } from './boxDialog';
import { COMPASS_ARROW_SVG, GUIDE_CSS } from './guideCss';

/*
 * The visible side of the contract guide over the 3D view: the steps panel with its live line, the
 * compass at the screen's edge, the tag above an on-screen target and the modal cards; it also
 * speaks through the guide pill. It shows what it is given and decides nothing.
 */

export interface GuideStepLine {
  text: string;
  done: boolean;
  /** The current step. */
  now: boolean;
  /** Distance text of the current step. */
  dist?: string;
}

export interface GuideCompass {
  /** Screen point of the arrow's centre, px. */
  x: number;
  y: number;
  /** rad, 0 pointing up, positive clockwise. */
  angle: number;
  text: string;
}

export interface GuideTag {
  /** Bottom centre, px. */
  x: number;
  y: number;
  text: string;
}

export interface GuideCardButton {
  label: string;
  vz?: string;
  primary: boolean;
  onClick(): void;
}

export interface GuideCard {
  /** Hook of the card element. */
  vz: string;
  title: string;
  items?: Array<{ name: string; note?: string }>;
  lines?: string[];
  /** A line spoken by the player's guide. */
  olvar?: string;
  buttons: GuideCardButton[];
}

/** The pill's line belongs to this owner while the guide speaks. */
const PILL_OWNER = 'guide';
/** Half the compass arrow's size, px. */
const COMPASS_HALF_PX = 23;

export class GuideView {
  readonly panel: HTMLDivElement;
  readonly compass: HTMLDivElement;
  readonly tag: HTMLDivElement;
  private readonly style: HTMLStyleElement;
  private readonly steps: HTMLOListElement;
  private readonly live: HTMLDivElement;
  private readonly arrow: HTMLDivElement;
  private readonly compassText: HTMLDivElement;
  private readonly pill: GuidePill;
  private stepsKey: string | null = null;
  private liveText = '';
  private readonly compassLabel: LabelText;
  private readonly tagLabel: LabelText;
  private readonly placer: LabelPlacer;
  private veil: HTMLDivElement | null = null;

  constructor(private readonly container: HTMLElement) {
    const doc = container.ownerDocument;
    this.style = doc.createElement('style');
    this.style.dataset.vzStyle = 'guide';
    this.style.textContent = GUIDE_CSS;
    doc.head.appendChild(this.style);

    this.panel = el('div', 'gd-panel');
    this.panel.dataset.vz = 'guide';
    this.panel.setAttribute('role', 'status');
    this.panel.hidden = true;
    this.steps = el('ol', 'gd-steps');
    this.live = el('div', 'gd-live');
    this.panel.append(this.steps, this.live);

    this.compass = el('div', 'gd-compass');
    this.compass.dataset.vz = 'guide-compass';
    this.compass.hidden = true;
    this.arrow = el('div', 'gd-compass-a');
    this.arrow.innerHTML = COMPASS_ARROW_SVG;
    this.compassText = el('div', 'gd-compass-t');
    this.compass.append(this.arrow, this.compassText);

    this.tag = el('div', 'gd-tag');
    this.tag.dataset.vz = 'guide-tag';
    this.tag.hidden = true;
    container.append(this.panel, this.compass, this.tag);
    this.pill = GuidePill.of(container);
    this.placer = LabelPlacer.of(container);
    this.compassLabel = new LabelText(this.compassText, this.compass);
    this.tagLabel = new LabelText(this.tag);
  }

  /** The pill, whose rectangle the compass keeps clear of. */
  get pillElement(): HTMLElement {
    return this.pill.el;
  }

  setVisible(on: boolean): void {
    this.panel.hidden = !on;
    this.container.classList.toggle('gd-on', on);
    if (!on) {
      this.setCompass(null);
      this.setTag(null);
      this.say(null);
    }
  }

  /** The pill's main line as the guide's; null clears it only while the guide owns it. */
  say(text: string | null, hint = false): void {
    this.pill.setMain(text, { hint, owner: PILL_OWNER });
  }

  setCompact(on: boolean): void {
    this.panel.classList.toggle('gd-compact', on);
  }

  /** Rebuilds the list only when a step's text, state or distance changed. */
  setSteps(list: readonly GuideStepLine[]): void {
    const key = list.map((s) => `${s.text}|${s.done ? 1 : 0}|${s.now ? 1 : 0}|${s.dist ?? ''}`).join('/');
    if (key === this.stepsKey) return;
    this.stepsKey = key;
    const items = list.map((s, i) => {
      const li = el('li', `gd-step${s.done ? ' gd-done' : ''}${s.now ? ' gd-now' : ''}`);
      li.dataset.vz = `guide-step-${i + 1}`;
      const mark = el('i', '', s.done ? '' : String(i + 1));
      if (s.done) mark.appendChild(signElement(mark.ownerDocument, 'check'));
      li.append(mark, el('span', '', s.text));
      if (s.dist !== undefined) li.append(el('span', 'gd-dist', s.dist));
      return li;
    });
    this.steps.replaceChildren(...items);
  }

  setLive(text: string, bad = false): void {
    if (text !== this.liveText) {
      this.liveText = text;
      this.live.textContent = text;
    }
    this.live.classList.toggle('gd-bad', bad);
  }

  /**
   * The compass near its point, keeping clear of the screen's panels and buttons: the arrow with its text
   * under it where there is room, else the arrow alone, else nothing.
   */
  setCompass(c: GuideCompass | null): void {
    if (!c) {
      this.compass.hidden = true;
      return;
    }
    this.compass.hidden = false;
    this.arrow.style.transform = `rotate(${c.angle.toFixed(3)}rad)`;
    // In full, the text hangs centred under the arrow and may be wider than it.
    const size = this.compassLabel.set(c.text, () => {
      this.compass.classList.remove('gd-mark');
      return { w: this.compassText.offsetWidth, h: this.compass.offsetHeight };
    });
    // Either may move along its edge by its own height, and inward until the point is under its end.
    const box = (w: number, h: number): LabelBox => ({ w, h, left: c.x - w / 2, top: c.y - COMPASS_HALF_PX, reach: { side: w / 2, up: h, down: h } });
    const arrow = 2 * COMPASS_HALF_PX;
    const full = box(Math.max(arrow, size.w), size.h);
    const mark = box(arrow, arrow);
    const spot = this.placer.place(full, mark);
    if (!spot) {
      this.compass.hidden = true;
      return;
    }
    this.compass.classList.toggle('gd-mark', spot.mark);
    const x = (spot.rect.left + spot.rect.right) / 2 - COMPASS_HALF_PX;
    this.compass.style.transform = `translate(${Math.round(x)}px, ${Math.round(spot.rect.top)}px)`;
  }

  /** The tag with its bottom centre on the point where that keeps clear of the screen's panels and buttons, else hidden. */
  setTag(t: GuideTag | null): void {
    if (!t) {
      this.tag.hidden = true;
      return;
    }
    this.tag.hidden = false;
    const size = this.tagLabel.set(t.text);
    const spot = this.placer.place(labelAt(t.x, t.y, size.w, size.h), null);
    if (!spot) {
      this.tag.hidden = true;
      return;
    }
    this.tag.style.transform = `translate(${Math.round(spot.rect.left)}px, ${Math.round(spot.rect.top)}px)`;
  }

  get cardOpen(): boolean {
    return this.veil !== null;
  }

  /** Shows the card in place of any open one; the close function closes whichever card is open then. */
  showCard(card: GuideCard): () => void {
    this.closeCard();
    const veil = el('div', 'gd-veil');
    const box = el('div', 'gd-card');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.dataset.vz = card.vz;
    box.append(el('h2', '', card.title));
    if (card.items && card.items.length > 0) {
      const ul = el('ul');
      for (const item of card.items) {
        const li = el('li');
        li.append(el('b', '', item.name));
        if (item.note !== undefined) li.append(` — ${item.note}`);
        ul.append(li);
      }
      box.append(ul);
    }
    for (const line of card.lines ?? []) box.append(el('p', '', line));
    if (card.olvar !== undefined) {
      const say = el('div', 'gd-olvar');
      const ava = el('div', 'gd-ava');
      ava.innerHTML = guideAvatarMarkup();
      say.append(ava, el('div', '', card.olvar));
      box.append(say);
    }
    const row = el('div', 'gd-btns');
    let first: HTMLButtonElement | null = null;
    for (const b of card.buttons) {
      const btn = button(b.primary ? 'gd-btn' : 'gd-btn gd-sec', b.label, () => {
        this.closeCard();
        b.onClick();
      }, b.vz);
      if (b.primary) first ??= btn;
      row.append(btn);
    }
    box.append(row);
    veil.append(box);
    this.container.append(veil);
    this.container.classList.add('gd-card-open');
    this.veil = veil;
    first?.focus({ preventScroll: true });
    return () => this.closeCard();
  }

  closeCard(): void {
    this.veil?.remove();
    this.veil = null;
    this.container.classList.remove('gd-card-open');
  }

  dispose(): void {
    this.closeCard();
    this.say(null);
    this.container.classList.remove('gd-on');
    this.panel.remove();
    this.compass.remove();
    this.tag.remove();
    this.style.remove();
  }
}
