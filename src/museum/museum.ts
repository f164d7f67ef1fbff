/*
 * The museum: a full-window screen showing one exhibit at a time on a turning plinth in a hall of
 * its own, drawn into the page's renderer by its own frame loop while the game is paused, with the
 * list of every exhibit at the left and the exhibit's card at the lower right.
 */
import { Box3, Color, Fog, Group, MeshStandardMaterial, Scene, Vector3, type Camera, type Material, type Mesh, type Texture, type WebGLRenderer } from 'three';
import { OrbitCamera } from '../render/orbitCamera';
import { kitElement as el } from '../core/dialog/dialogKit';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { roomEnvironmentMap } from '../render/environment';
import { paintScene } from '../render/painterly';
import { buildPartMesh } from '../render/partMeshes';
import type { Blueprint } from '../robot/blueprint';
import { layoutBlueprint, type GetPart } from '../robot/layout';
import { blueprintMassKg } from '../robot/partsRegistry';
import { buildHall, PLINTH_TOP_Y, type Own } from './museumHall';
import { MUSEUM_EXHIBITS, isExhibitOpen, type MuseumExhibit } from './museumExhibits';
import { MUSEUM_CSS } from './museumStyle';
import { signElement } from '../ui/signs';

/** What the museum uses of the page's renderer. */
export interface MuseumRenderer {
  readonly domElement: HTMLCanvasElement;
  getPixelRatio(): number;
  setSize(width: number, height: number, updateStyle?: boolean): void;
}

/** The page around the museum; a test hands its own. */
export interface MuseumPlatform {
  /** Keys are heard here while the museum is open. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  now(): number;
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
  /** The hall's room reflections; none where the renderer cannot make them. */
  environment(renderer: MuseumRenderer): Texture | null;
}

export interface MuseumOptions {
  renderer: MuseumRenderer;
  render(scene: Scene, camera: Camera): void;
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  getPart: GetPart;
  /** Every exhibit counts as open. */
  allOpen(): boolean;
  contractsDone(): number;
  /** The academy units that count as passed. */
  unitsDone(): readonly string[];
  /** After the museum has closed itself: open the academy at the unit. */
  onAcademy(unitId: string): void;
  canBuild(): boolean;
  /** After the museum has closed itself, with a copy of the exhibit's design. */
  onBuild(blueprint: Blueprint): void;
  /** Once for every close. */
  onClose(): void;
  platform?: Partial<MuseumPlatform>;
}

/** Below either size the overlay switches to its compact layout, px. */
const COMPACT_WIDTH = 760;
const COMPACT_HEIGHT = 520;
/** The turntable's speed, rad/s: one turn in about 18 s. */
const SPIN_RATE = 0.35;
/** A long gap between frames turns and eases by at most this much, s. */
const MAX_FRAME_S = 0.1;
/** The camera frames this many exhibit radii. */
const FRAME_RADII = 2.1;
/** No exhibit is framed as smaller than this, m. */
const MIN_RADIUS_M = 0.15;
const HALL_COLOUR = '#33262a';

function pagePlatform(): MuseumPlatform {
  return {
    window,
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    environment: (renderer) => roomEnvironmentMap(renderer as unknown as WebGLRenderer),
  };
}

export class Museum {
  readonly scene = new Scene();
  readonly cam: OrbitCamera;
  readonly root: HTMLDivElement;
  readonly stand = new Group();
  private readonly o: MuseumOptions;
  private readonly platform: MuseumPlatform;
  private readonly list: HTMLDivElement;
  private readonly card: HTMLDivElement;
  private readonly owned: Array<{ dispose(): void }> = [];
  private readonly silhouette = new MeshStandardMaterial({ color: '#2a2420', roughness: 0.6, metalness: 0.2 });
  private current = 0;
  private running = false;
  private raf = 0;
  private lastT = 0;
  private radius = 0.3;
  private spin = 0;
  private readonly box = new Box3();
  private readonly centre = new Vector3();
  private readonly size = new Vector3();
  private readonly target = { x: 0, y: 0, z: 0 };
  private readonly onKeyDown = (e: KeyboardEvent): void => this.onKey(e);

  constructor(o: MuseumOptions) {
    this.o = o;
    this.platform = { ...pagePlatform(), ...o.platform };
    const t = o.t;

    this.root = el('div', 'mu');
    this.root.dataset.vz = 'museum';
    this.root.hidden = true;
    const style = el('style', '', MUSEUM_CSS);
    const top = el('div', 'mu-top');
    const title = el('div', 'mu-title');
    title.append(el('b', '', t('museum.title')), el('span', 'mu-sub', t('museum.subtitle')));
    const close = el('button', 'mu-close', t('museum.close'));
    close.type = 'button';
    close.dataset.vz = 'museum-close';
    close.addEventListener('click', () => this.close());
    top.append(title, close);
    this.list = el('div', 'mu-list');
    this.card = el('div', 'mu-card');
    this.root.append(style, top, this.list, this.card);

    this.buildHallScene();
    this.cam = new OrbitCamera(o.renderer.domElement, 1, {
      pitch: 0.42,
      minPitch: 0.05,
      maxPitch: 1.2,
      lookHeight: 0.1,
      groundHeight: () => PLINTH_TOP_Y,
    });
    o.container.append(this.root);
  }

  get isOpen(): boolean {
    return this.running;
  }

  open(): void {
    if (this.running) return;
    this.running = true;
    this.root.hidden = false;
    this.renderList();
    this.select(this.firstOpen());
    this.platform.window.addEventListener('keydown', this.onKeyDown as EventListener);
    this.lastT = this.platform.now();
    this.raf = this.platform.requestFrame((time) => this.tick(time));
  }

  close(): void {
    if (!this.running) return;
    this.running = false;
    this.root.hidden = true;
    this.platform.cancelFrame(this.raf);
    this.platform.window.removeEventListener('keydown', this.onKeyDown as EventListener);
    this.o.onClose();
  }

  dispose(): void {
    this.close();
    this.cam.dispose();
    this.root.remove();
    for (const resource of this.owned) resource.dispose();
    this.owned.length = 0;
    this.silhouette.dispose();
  }

  /** Records a geometry or material of the hall, disposed with the museum. */
  own: Own = (resource) => {
    this.owned.push(resource);
    return resource;
  };

  private buildHallScene(): void {
    const scene = this.scene;
    scene.background = new Color(HALL_COLOUR);
    // The floor's rim fades into the background.
    scene.fog = new Fog(HALL_COLOUR, 6, 14);
    scene.environment = this.platform.environment(this.o.renderer);
    scene.environmentIntensity = 0.35;
    scene.add(...buildHall(this.own));
    // Only the hall gets the painterly look: the exhibits keep their part materials.
    paintScene(scene, 'medium');
    scene.add(this.stand);
  }

  private isOpenExhibit(exhibit: MuseumExhibit): boolean {
    return isExhibitOpen(exhibit, this.o.allOpen(), this.o.contractsDone(), this.o.unitsDone());
  }

  /** The first open exhibit in table order; 0 when none is open. */
  private firstOpen(): number {
    const index = MUSEUM_EXHIBITS.findIndex((e) => this.isOpenExhibit(e));
    return index < 0 ? 0 : index;
  }

  private renderList(): void {
    const t = this.o.t;
    this.list.replaceChildren();
    MUSEUM_EXHIBITS.forEach((exhibit, index) => {
      const open = this.isOpenExhibit(exhibit);
      const item = el('button', open ? 'mu-item' : 'mu-item mu-locked', open ? t(`museum.${exhibit.id}.name`) : ` ${t('museum.lockedName')}`);
      if (!open) item.prepend(signElement(item.ownerDocument, 'lock'));
      item.type = 'button';
      item.dataset.vz = `museum-${exhibit.id}`;
      item.setAttribute('aria-pressed', index === this.current ? 'true' : 'false');
      item.addEventListener('click', () => this.select(index));
      this.list.append(item);
    });
  }

  private select(index: number): void {
    const t = this.o.t;
    this.current = index;
    const exhibit = MUSEUM_EXHIBITS[index];
    const open = this.isOpenExhibit(exhibit);
    [...this.list.children].forEach((item, i) => item.setAttribute('aria-pressed', i === index ? 'true' : 'false'));
    this.buildExhibit(exhibit, open);

    const card = this.card;
    card.replaceChildren();
    if (!open) {
      const units = exhibit.units.map((u) => t(`acad.unit.${u}.title`)).join(', ');
      card.append(el('h2', '', t('museum.lockedName')), el('p', 'mu-stats', t('museum.lockedHint', { n: exhibit.contracts, units })));
      card.append(this.academyRow(exhibit));
      return;
    }
    const mass = this.o.formatNumber(blueprintMassKg(exhibit.bp), 1);
    card.append(el('h2', '', t(`museum.${exhibit.id}.name`)), el('p', 'mu-stats', t('museum.stats', { parts: exhibit.bp.parts.length, mass })));
    const facts = el('dl');
    for (const field of ['what', 'where', 'lesson', 'fact'] as const) {
      facts.append(el('dt', '', t(`museum.${field}`)), el('dd', '', t(`museum.${exhibit.id}.${field}`)));
    }
    card.append(facts, this.academyRow(exhibit));
    const allowed = this.o.canBuild();
    const build = el('button', 'mu-build', t(allowed ? 'museum.build' : 'museum.buildSandbox'));
    build.type = 'button';
    build.dataset.vz = 'museum-build';
    build.disabled = !allowed;
    build.addEventListener('click', () => {
      if (!allowed) return;
      const copy = structuredClone(exhibit.bp);
      this.close();
      this.o.onBuild(copy);
    });
    card.append(build);
  }

  private academyRow(exhibit: MuseumExhibit): HTMLElement {
    const row = el('div', 'mu-acad');
    row.append(el('span', 'mu-acad-label', this.o.t('museum.academy')));
    for (const unitId of exhibit.units) {
      const b = el('button', 'mu-unit', this.o.t(`acad.unit.${unitId}.title`));
      b.type = 'button';
      b.dataset.vz = `museum-unit-${unitId}`;
      b.addEventListener('click', () => {
        this.close();
        this.o.onAcademy(unitId);
      });
      row.append(b);
    }
    return row;
  }

  /** Puts the exhibit on the plinth and frames it; one that cannot be built leaves the plinth empty and the framing as it was. */
  private buildExhibit(exhibit: MuseumExhibit, open: boolean): void {
    this.stand.clear();
    const robot = new Group();
    try {
      for (const part of layoutBlueprint(exhibit.bp, this.o.getPart)) {
        const mesh = buildPartMesh(part.def, part.inst.paint, part.inst.decal);
        const { p, q } = part.rest;
        mesh.position.set(p.x, p.y, p.z);
        mesh.quaternion.set(q.x, q.y, q.z, q.w);
        mesh.traverse((child) => {
          const m = child as Mesh;
          if (!m.isMesh) return;
          m.castShadow = true;
          m.receiveShadow = true;
          // A locked exhibit is one dark shape, decals included.
          if (!open) m.material = this.silhouette as Material;
        });
        robot.add(mesh);
      }
    } catch {
      return;
    }
    robot.updateMatrixWorld(true);
    const box = this.box.setFromObject(robot);
    if (box.isEmpty()) return;
    box.getCenter(this.centre);
    box.getSize(this.size);
    robot.position.set(-this.centre.x, PLINTH_TOP_Y - box.min.y, -this.centre.z);
    const holder = new Group();
    holder.add(robot);
    this.stand.add(holder);
    this.radius = Math.max(MIN_RADIUS_M, this.size.length() / 2);
    this.cam.frameTarget(FRAME_RADII * this.radius);
    this.cam.snap();
  }

  private tick(time: number): void {
    if (!this.running) return;
    this.raf = this.platform.requestFrame((next) => this.tick(next));
    const dt = Math.min(MAX_FRAME_S, Math.max(0, (time - this.lastT) / 1000));
    this.lastT = time;
    const renderer = this.o.renderer;
    const canvas = renderer.domElement;
    const w = Math.max(1, canvas.clientWidth);
    const h = Math.max(1, canvas.clientHeight);
    const pr = renderer.getPixelRatio();
    if (canvas.width !== Math.floor(w * pr) || canvas.height !== Math.floor(h * pr)) renderer.setSize(w, h, false);
    this.cam.setAspect(w / h);
    const compact = w < COMPACT_WIDTH || h < COMPACT_HEIGHT;
    const wide = compact && w > h;
    this.root.classList.toggle('mu-compact', compact);
    this.root.classList.toggle('mu-wide', wide);

    this.spin += SPIN_RATE * dt;
    this.stand.rotation.y = this.spin;
    this.target.y = PLINTH_TOP_Y + 0.6 * this.radius;
    this.cam.update(dt, this.target);
    // Move the exhibit away from the card: left in the regular and wide layouts, up in the portrait one.
    const dx = !compact ? 0.04 * w : wide ? 0.2 * w : 0;
    const dy = compact && !wide ? 0.2 * h : 0;
    this.cam.camera.setViewOffset(w, h, dx, dy, w, h);
    this.o.render(this.scene, this.cam.camera);
  }

  private onKey(e: KeyboardEvent): void {
    const count = MUSEUM_EXHIBITS.length;
    switch (e.key) {
      case 'Escape':
        e.preventDefault();
        e.stopPropagation();
        this.close();
        break;
      case 'ArrowDown':
      case 'ArrowRight':
        this.select((this.current + 1) % count);
        break;
      case 'ArrowUp':
      case 'ArrowLeft':
        this.select((this.current + count - 1) % count);
        break;
    }
  }
}
