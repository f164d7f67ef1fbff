/**
 * Where the yard's two machines and the mascot stand in front of the workshop, and the colours the
 * machine models are painted with. Metres in the yard's frame; yaw in radians about +Y.
 */

export interface YardMachineSpot {
  readonly x: number;
  readonly z: number;
  readonly yaw: number;
}

export const YARD_MACHINE_SPOTS: {
  readonly printer: YardMachineSpot;
  readonly charger: YardMachineSpot;
  readonly mascot: { readonly x: number; readonly z: number };
} = {
  printer: { x: -5.4, z: -23.6, yaw: 0.35 },
  charger: { x: 5.4, z: -23.6, yaw: -0.35 },
  mascot: { x: 2.4, z: -22.3 },
};

export const YARD_MACHINE_COLORS = {
  frame: '#55707e',
  body: '#eadcc3',
  trim: '#7d5c45',
  bed: '#3a332d',
  head: '#f2a65a',
  glow: '#8fbf6a',
  idle: '#5a4c40',
  cell: '#ffd58a',
} as const;

export type YardMachineColor = keyof typeof YARD_MACHINE_COLORS;
