/*
 * What the workshop editor is built with and what it reports: its options, the renderer and scene it
 * drives, the sound calls it makes and the change events it sends.
 */
import type { Camera, Color, Scene } from 'three';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { KeyValueStore } from '../core/storage/storage';
import type { Blueprint, NodeRef } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { PartDef } from '../robot/partTypes';
import type { WorkshopScene } from './workshopScene';

/** The part of the Game's renderer the editor uses while it is open. */
export interface WorkshopRenderer {
  readonly domElement: HTMLCanvasElement;
  readonly shadowMap: { enabled: boolean };
  getPixelRatio(): number;
  /** The drawing size in CSS pixels; the editor never changes the canvas's style size. */
  setSize(width: number, height: number, updateStyle?: boolean): void;
  getClearColor(target: Color): Color;
  getClearAlpha(): number;
  setClearColor(color: Color, alpha?: number): void;
  render(scene: Scene, camera: Camera): void;
}

/** The sound engine's calls the editor makes; each one missing leaves its part of the workshop silent. */
export interface WorkshopSound {
  /** "snap" for a fitted part, a new frame and a repair; "unscrew" for a removal. */
  playSfx?(name: 'snap' | 'unscrew', options: { material: string; pitch: number }): void;
  /** A vibration of that length, when the setting allows and the device can. */
  haptics?(ms: number): void;
  setMusicMood?(mood: 'workshop' | 'island'): void;
  /** What a part sounds like when it snaps on or comes off. */
  partSoundMaterial?(part: PartDef): string;
  /** The pitch factor of a part of that mass. */
  snapPitch?(massKg: number): number;
}

/** The page around the editor; a test hands its own. */
export interface WorkshopPlatform {
  /** Keys, resizes, page presses, part unlocks and drag movement are heard here. */
  window: Window;
  /** A clock in ms. */
  now(): number;
  requestFrame(callback: (nowMs: number) => void): number;
  cancelFrame(id: number): void;
  /** Asked once, at construction. */
  coarsePointer(): boolean;
  /** Where the drag-hint flag is kept: the page's local storage under the flag's full key. */
  dragHint: KeyValueStore;
  random(): number;
}

/** What the editor uses of the workshop's 3D view. */
export type EditorScene = Pick<
  WorkshopScene,
  | 'scene'
  | 'setRobot'
  | 'frame'
  | 'resize'
  | 'update'
  | 'setFreeRect'
  | 'dispose'
  | 'setMarkers'
  | 'setGhosts'
  | 'setHover'
  | 'markerScreenPoints'
  | 'nodeAt'
  | 'nodeScreen'
  | 'canZoomIn'
  | 'zoomTo'
  | 'snapIn'
  | 'snapOut'
  | 'pickPart'
  | 'setSelected'
  | 'setLoadMarks'
  | 'setDamaged'
  | 'setHighlight'
  | 'focusOn'
  | 'projectLocal'
  | 'markerPx'
> & {
  readonly cam: Pick<WorkshopScene['cam'], 'resetGestures' | 'snap' | 'distance' | 'camera'>;
};

export interface WorkshopEditorOptions {
  renderer: WorkshopRenderer;
  /** Draws one frame of the room (the renderer owner's, with its post effects); else the renderer draws. */
  render?(scene: Scene, camera: Camera): void;
  /** Every frame: lets the renderer owner adapt its pixel ratio and load to the view. */
  adapt?(dt: number, cameraDistance: number): void;
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  getPart: GetPart;
  /** The palette. */
  parts: readonly PartDef[];
  initial: Blueprint;
  mode: 'career' | 'sandbox';
  /** The career's credits; absent outside the career and in the academy exam. */
  credits?: number;
  /** Sandbox only: keeps the design; without it there is no save button. */
  onSave?(blueprint: Blueprint): void;
  onLaunch(blueprint: Blueprint): void;
  /**
   * Leaves the workshop without launching; offered while the career's budget refuses the launch, so a
   * player who cannot pay for the design is never shut in.
   */
  onLeave?(): void;
  /** Asked before every repair of parts and tyres, with what it takes and costs; true when paid. */
  onRepairTires?(count: number, cost: number): boolean;
  sound?: WorkshopSound;
  platform?: Partial<WorkshopPlatform>;
  /** The 3D view on the canvas; the workshop scene unless a test hands another. */
  makeScene?(canvas: HTMLCanvasElement): EditorScene;
}

/** A change the editor reports to its listeners, after the design was refreshed. */
export type WorkshopChangeEvent =
  | { type: 'place'; uid: string; partId: string; parentUid: string; node: string }
  | { type: 'palette'; partId: string | null }
  | { type: 'remove'; uid: string; partId: string }
  | { type: 'drive'; uid: string }
  | { type: 'select'; uid: string | null }
  | { type: 'name'; name: string }
  | { type: 'rotate'; uid: string }
  | { type: 'paint'; uid: string };

/** How the tutorial and the career steer the open workshop. */
export interface WorkshopGuide {
  /** Only these parts on the palette; null for every part. A part being placed that is left out stops. */
  allowParts(partIds: readonly string[] | null): void;
  /** The ring on one node, which placing then prefers; null for none. */
  highlightNode(node: NodeRef | null): void;
  /** Hears every edit with a copy of the design; gives the remover. */
  onChange(listener: (design: Blueprint, event: WorkshopChangeEvent) => void): () => void;
  /** The short calculator, plain card words and no load marks; tipping left out as well with hideTipRows. */
  setSimpleMode(on: boolean, hideTipRows?: boolean): void;
  /** Replaces the design; the undo history starts again with it. */
  setBlueprint(blueprint: Blueprint): void;
  /** Holds the launch back (with a text key saying why) or lets it go. */
  setLaunchEnabled(on: boolean, reasonKey?: string): void;
  /** Ends the hand that shows the first drag, as the first fit does: now, and for every later editor. */
  endHandHint(): void;
}

/** A node marker on the canvas, as the tutorial points at it. */
export interface DebugMarker {
  x: number;
  y: number;
  uid: string;
  node: string;
}
