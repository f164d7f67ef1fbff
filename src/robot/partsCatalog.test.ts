/*
 * Pins the built-in parts catalogue to its figures: hand-written tables hold the expected values,
 * and the tests compare the merged `PARTS_CATALOG` with them. Order comes first, then the flat
 * figures, the optional sub-records, the attachment nodes and finally `validateCatalog` with three
 * languages of texts. Lookups by id share one map built when the module loads. Changing a
 * tabulated figure therefore means changing its row here too, and a new part needs a row, a place
 * in an order list, a higher category count and an entry for each sub-record it carries.
 */
import { describe, expect, it } from 'vitest';
import ru from '../../data/i18n/ru.parts.json';
import en from '../../data/i18n/en.parts.json';
import ja from '../../data/i18n/ja.parts.json';
import { validateCatalog } from './catalogCheck';
import { BASE_PARTS, BATTLE_PARTS, LIMB_PARTS, PARTS_CATALOG, mergeCatalog } from './partsCatalog';
import type { PartCategory, PartDef, PartShape, PartTable, Vec3 } from './partTypes';

/**
 * The tuple fixes the positions but not their meaning: massKg and cost are both plain numbers, as
 * are the three limits before the colour, so two swapped values still compile and show up only as
 * a failing row.
 */
type PartRow = [string, PartCategory, number, number, PartShape, Vec3, number, number, number, string];

// One row per part: id, category, massKg, cost, shape, size, breakForceN, breakTorqueNm, impactMs, color.
const PART_ROWS: PartRow[] = [
  ['frame-plastic-s', 'frame', 0.09, 30, 'box', [0.1, 0.02, 0.15], 400, 5, 4.5, '#e9c98f'],
  ['frame-plastic-m', 'frame', 0.2, 55, 'box', [0.14, 0.03, 0.2], 600, 8, 4.5, '#7fa7c9'],
  ['frame-alu-s', 'frame', 0.35, 90, 'box', [0.15, 0.03, 0.22], 2000, 40, 5.5, '#b7c0c7'],
  ['frame-alu-m', 'frame', 0.9, 160, 'box', [0.22, 0.04, 0.32], 4000, 120, 6, '#8b96a0'],
  ['frame-alu-l', 'frame', 3.2, 320, 'box', [0.36, 0.06, 0.5], 8000, 300, 6, '#4a5878'],
  ['wheel-s-plastic', 'wheel', 0.012, 4, 'cylinder', [0.06, 0.01, 0.06], 150, 1.5, 4, '#e9c98f'],
  ['wheel-m-plastic', 'wheel', 0.03, 6, 'cylinder', [0.08, 0.02, 0.08], 180, 2, 4, '#e9c98f'],
  ['wheel-s-rubber', 'wheel', 0.03, 8, 'cylinder', [0.065, 0.027, 0.065], 200, 2, 4.5, '#3d3f46'],
  ['wheel-m-rubber', 'wheel', 0.09, 15, 'cylinder', [0.1, 0.04, 0.1], 400, 6, 4.5, '#3d3f46'],
  ['wheel-l-rubber', 'wheel', 0.22, 25, 'cylinder', [0.15, 0.05, 0.15], 1500, 30, 5, '#4a4d55'],
  ['wheel-l-offroad', 'wheel', 0.35, 40, 'cylinder', [0.2, 0.08, 0.2], 2000, 50, 6.5, '#4a4d55'],
  ['wheel-balloon', 'wheel', 0.25, 35, 'cylinder', [0.18, 0.1, 0.18], 1500, 30, 5, '#d9a45b'],
  ['wheel-spiked', 'wheel', 0.3, 45, 'cylinder', [0.14, 0.05, 0.14], 1500, 30, 6, '#4a4d55'],
  ['track-s', 'track', 0.15, 30, 'box', [0.052, 0.03, 0.18], 300, 6, 4.5, '#7fa7c9'],
  ['track-m', 'track', 0.6, 80, 'box', [0.082, 0.05, 0.3], 1500, 40, 4.8, '#4a4d55'],
  ['track-l', 'track', 2.2, 200, 'box', [0.132, 0.08, 0.5], 4000, 150, 5.5, '#3d3f46'],
  ['track-xl', 'track', 3.5, 280, 'box', [0.172, 0.1, 0.6], 5000, 180, 5.5, '#3d3f46'],
  ['leg-s', 'leg', 0.045, 25, 'box', [0.025, 0.08, 0.025], 150, 1.5, 3.5, '#e9c98f'],
  ['leg-m', 'leg', 0.2, 60, 'box', [0.04, 0.14, 0.04], 600, 10, 4.5, '#b7c0c7'],
  ['leg-l', 'leg', 0.9, 180, 'box', [0.07, 0.25, 0.07], 2500, 60, 5.5, '#8b96a0'],
  ['leg-xl', 'leg', 2.2, 320, 'box', [0.1, 0.4, 0.1], 5000, 150, 6, '#4a5878'],
  ['leg-servo-s', 'leg', 0.03, 18, 'box', [0.02, 0.07, 0.02], 100, 1, 3.2, '#e9c98f'],
  ['leg-servo-m', 'leg', 0.15, 45, 'box', [0.035, 0.12, 0.035], 450, 8, 4.2, '#7fa7c9'],
  ['hexapod-leg', 'leg', 0.09, 40, 'box', [0.03, 0.1, 0.03], 350, 5, 4, '#c7654c'],
  ['foot-paw-rubber', 'foot', 0.03, 12, 'box', [0.05, 0.02, 0.06], 400, 6, 5, '#38373c'],
  ['foot-spike', 'foot', 0.05, 16, 'box', [0.035, 0.03, 0.035], 600, 8, 6, '#9ea5ad'],
  ['foot-wide', 'foot', 0.12, 20, 'box', [0.12, 0.015, 0.12], 500, 10, 5, '#5e9478'],
  ['limb-arm', 'limb', 0.45, 90, 'box', [0.05, 0.28, 0.05], 800, 15, 4.5, '#d9a45b'],
  ['limb-claw', 'limb', 0.08, 30, 'box', [0.06, 0.1, 0.03], 300, 3, 3.5, '#c87a63'],
  ['limb-tail', 'limb', 0.15, 20, 'box', [0.03, 0.25, 0.03], 400, 5, 3.5, '#9a8c98'],
  ['limb-arm-long', 'limb', 0.8, 150, 'box', [0.06, 0.45, 0.06], 1500, 30, 4.5, '#e3b04f'],
  ['limb-claw-heavy', 'limb', 0.35, 70, 'box', [0.1, 0.14, 0.05], 1500, 30, 6, '#4a494f'],
  ['motor-n20', 'motor', 0.01, 6, 'cylinder', [0.012, 0.025, 0.012], 1000, 50, 6, '#b8805a'],
  ['motor-rs370', 'motor', 0.05, 10, 'cylinder', [0.0245, 0.038, 0.0245], 1000, 50, 6, '#b8805a'],
  ['motor-rs550', 'motor', 0.19, 20, 'cylinder', [0.0358, 0.057, 0.0358], 1000, 50, 6, '#b8805a'],
  ['motor-rs775', 'motor', 0.35, 30, 'cylinder', [0.042, 0.067, 0.042], 1000, 50, 6, '#b8805a'],
  ['motor-bldc', 'motor', 1.5, 120, 'cylinder', [0.086, 0.08, 0.086], 1000, 50, 6, '#b8805a'],
  ['motor-servo', 'motor', 0.135, 60, 'box', [0.04, 0.05, 0.033], 1000, 50, 6, '#4a494f'],
  ['gearbox-direct', 'gearbox', 0.001, 0, 'cylinder', [0.04, 0.005, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-10', 'gearbox', 0.05, 8, 'cylinder', [0.04, 0.05, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-20', 'gearbox', 0.09, 10, 'cylinder', [0.04, 0.055, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-30', 'gearbox', 0.12, 12, 'cylinder', [0.04, 0.0595, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-50', 'gearbox', 0.18, 16, 'cylinder', [0.04, 0.064, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-100', 'gearbox', 0.25, 22, 'cylinder', [0.04, 0.07, 0.04], 1000, 50, 6, '#8b96a0'],
  ['gearbox-200', 'gearbox', 0.32, 30, 'cylinder', [0.045, 0.08, 0.045], 1000, 50, 6, '#8b96a0'],
  ['battery-2s-1000', 'battery', 0.065, 12, 'box', [0.035, 0.017, 0.07], 60, 3, 4.5, '#8fae7e'],
  ['battery-3s-2200', 'battery', 0.185, 25, 'box', [0.034, 0.024, 0.105], 100, 5, 4.5, '#4a5878'],
  ['battery-4s-5000', 'battery', 0.55, 60, 'box', [0.048, 0.035, 0.145], 200, 10, 4.5, '#c87a63'],
  ['battery-6s-10000', 'battery', 1.35, 150, 'box', [0.078, 0.062, 0.195], 400, 20, 4.5, '#9a8c98'],
  ['battery-lfp-8000', 'battery', 1.05, 110, 'box', [0.07, 0.07, 0.15], 400, 20, 4.5, '#5e9478'],
  ['sensor-sonar', 'sensor', 0.0085, 4, 'box', [0.045, 0.015, 0.02], 50, 0.5, 3, '#8fae7e'],
  ['sensor-lidar', 'sensor', 0.003, 15, 'box', [0.02, 0.008, 0.015], 50, 0.5, 3, '#8fae7e'],
  ['sensor-imu', 'sensor', 0.002, 5, 'box', [0.021, 0.004, 0.016], 50, 0.5, 3, '#8fae7e'],
  ['sensor-encoder', 'sensor', 0.003, 4, 'box', [0.023, 0.006, 0.023], 50, 0.5, 3, '#8fae7e'],
  ['sensor-line', 'sensor', 0.003, 2, 'box', [0.01, 0.008, 0.006], 50, 0.5, 3, '#8fae7e'],
  ['sensor-bumper', 'sensor', 0.002, 1, 'box', [0.02, 0.01, 0.006], 50, 0.5, 3, '#8fae7e'],
  ['sensor-temp', 'sensor', 0.002, 2, 'box', [0.005, 0.005, 0.004], 50, 0.5, 3, '#8fae7e'],
  ['sensor-headlight', 'sensor', 0.03, 6, 'box', [0.03, 0.025, 0.03], 50, 0.5, 3.5, '#e8d9b5'],
  ['sensor-camera', 'sensor', 0.07, 35, 'box', [0.09, 0.025, 0.025], 50, 0.5, 3.2, '#2c3038'],
  ['lamp-flood', 'sensor', 0.12, 20, 'box', [0.07, 0.04, 0.04], 80, 1, 3.5, '#f2d36f'],
  ['tool-gripper', 'tool', 0.12, 35, 'box', [0.08, 0.1, 0.04], 400, 6, 4.5, '#d9a45b'],
  ['tool-bucket', 'tool', 0.25, 30, 'box', [0.12, 0.08, 0.08], 800, 20, 6, '#d9a45b'],
  ['tool-ram', 'tool', 0.4, 25, 'box', [0.14, 0.04, 0.06], 3000, 60, 10, '#c87a63'],
  ['tool-antenna', 'tool', 0.02, 15, 'cylinder', [0.008, 0.2, 0.008], 40, 0.5, 3, '#4a5878'],
  ['tool-wedge-s', 'tool', 0.4, 45, 'wedge', [0.14, 0.09, 0.1], 3000, 60, 10, '#9aa3ad'],
  ['tool-wedge-m', 'tool', 1.2, 110, 'wedge', [0.22, 0.14, 0.16], 6000, 150, 12, '#8c949c'],
  ['tool-spikes', 'tool', 0.3, 70, 'box', [0.14, 0.05, 0.06], 2500, 50, 9, '#b9bec4'],
  ['armor-plate-s', 'tool', 0.6, 60, 'box', [0.16, 0.004, 0.12], 5000, 120, 16, '#6d737a'],
  ['armor-plate-m', 'tool', 1.6, 130, 'box', [0.24, 0.006, 0.14], 8000, 220, 18, '#5f656c'],
  ['tool-winch', 'tool', 0.45, 60, 'cylinder', [0.07, 0.06, 0.07], 2500, 40, 6, '#c87a63'],
  ['tool-magnet', 'tool', 0.3, 45, 'cylinder', [0.08, 0.03, 0.08], 1200, 15, 5, '#c7654c'],
  ['tool-scoop-heavy', 'tool', 0.7, 55, 'box', [0.2, 0.1, 0.12], 2500, 50, 8, '#d97a4e'],
  ['heat-shield', 'tool', 0.25, 50, 'box', [0.2, 0.006, 0.28], 800, 10, 4, '#e8d9b5'],
  ['radio-relay', 'tool', 0.18, 40, 'box', [0.05, 0.07, 0.05], 300, 4, 4, '#5db4c8'],
  ['beam-s', 'connector', 0.008, 2, 'box', [0.02, 0.05, 0.02], 300, 4, 4.5, '#e9c98f'],
  ['beam-m', 'connector', 0.05, 4, 'box', [0.02, 0.1, 0.02], 1500, 25, 6, '#b7c0c7'],
  ['beam-l', 'connector', 0.15, 8, 'box', [0.02, 0.3, 0.02], 1500, 25, 6, '#b7c0c7'],
  ['rod-plastic-l', 'connector', 0.025, 3, 'box', [0.01, 0.3, 0.01], 120, 0.7, 3.5, '#e8d8a8'],
  ['bracket-90', 'connector', 0.02, 2, 'box', [0.02, 0.02, 0.02], 1200, 16, 6, '#8b96a0'],
  ['joint-reinforcer', 'connector', 0.06, 10, 'box', [0.04, 0.01, 0.04], 8000, 300, 10, '#4a5878'],
  ['bracket-steel', 'connector', 0.06, 8, 'box', [0.025, 0.025, 0.025], 3000, 40, 10, '#4a494f'],
  ['cosmetic-eyes', 'cosmetic', 0.01, 1, 'sphere', [0.03, 0.03, 0.03], 30, 0.3, 3, '#f4f1ea'],
  ['cosmetic-flag', 'cosmetic', 0.015, 1, 'cylinder', [0.006, 0.18, 0.006], 30, 0.3, 3, '#c87a63'],
  ['cosmetic-cap', 'cosmetic', 0.02, 2, 'box', [0.09, 0.04, 0.1], 30, 0.3, 3, '#d9604a'],
  ['cosmetic-antenna', 'cosmetic', 0.01, 2, 'cylinder', [0.02, 0.14, 0.02], 30, 0.3, 3, '#e3b04f'],
  ['cosmetic-bowtie', 'cosmetic', 0.01, 2, 'box', [0.08, 0.035, 0.02], 30, 0.3, 3, '#5db4c8'],
];

// Every sub-record of every part, as the tables give it.
const SUB_RECORDS: [string, string, Record<string, number | string>][] = [
  ['wheel-s-plastic', 'wheel', { radiusM: 0.03, widthM: 0.01, friction: 0.5 }],
  ['wheel-m-plastic', 'wheel', { radiusM: 0.04, widthM: 0.02, friction: 0.5 }],
  ['wheel-s-rubber', 'wheel', { radiusM: 0.0325, widthM: 0.027, friction: 0.9 }],
  ['wheel-s-rubber', 'tire', { punctureN: 15 }],
  ['wheel-m-rubber', 'wheel', { radiusM: 0.05, widthM: 0.04, friction: 0.9 }],
  ['wheel-m-rubber', 'tire', { punctureN: 30 }],
  ['wheel-l-rubber', 'wheel', { radiusM: 0.075, widthM: 0.05, friction: 0.9 }],
  ['wheel-l-rubber', 'tire', { punctureN: 60 }],
  ['wheel-l-offroad', 'wheel', { radiusM: 0.1, widthM: 0.08, friction: 1 }],
  ['wheel-l-offroad', 'tire', { punctureN: 150 }],
  ['wheel-balloon', 'wheel', { radiusM: 0.09, widthM: 0.1, friction: 0.85 }],
  ['wheel-balloon', 'tire', { punctureN: 40 }],
  ['wheel-spiked', 'wheel', { radiusM: 0.07, widthM: 0.05, friction: 0.7, bite: 0.6 }],
  ['wheel-spiked', 'tire', { punctureN: 200 }],
  ['track-s', 'track', { lengthM: 0.18, widthM: 0.03, sprocketRadiusM: 0.02, friction: 0.5 }],
  ['track-s', 'tire', { punctureN: 40 }],
  ['track-m', 'track', { lengthM: 0.3, widthM: 0.05, sprocketRadiusM: 0.035, friction: 0.9 }],
  ['track-m', 'tire', { punctureN: 120 }],
  ['track-l', 'track', { lengthM: 0.5, widthM: 0.08, sprocketRadiusM: 0.06, friction: 1 }],
  ['track-l', 'tire', { punctureN: 300 }],
  ['track-xl', 'track', { lengthM: 0.6, widthM: 0.12, sprocketRadiusM: 0.07, friction: 0.95 }],
  ['track-xl', 'tire', { punctureN: 400 }],
  ['leg-xl', 'leg', { strideM: 0.22, duty: 0.65, liftM: 0.1, footFriction: 0.8 }],
  ['leg-servo-s', 'leg', { strideM: 0.045, duty: 0.6, liftM: 0.02, footFriction: 0.6 }],
  ['leg-servo-m', 'leg', { strideM: 0.07, duty: 0.62, liftM: 0.04, footFriction: 0.75 }],
  ['hexapod-leg', 'leg', { strideM: 0.08, duty: 0.55, liftM: 0.035, footFriction: 0.8 }],
  ['foot-paw-rubber', 'foot', { friction: 1, bite: 0.2, widthM: 0.05 }],
  ['foot-spike', 'foot', { friction: 0.5, bite: 0.9, widthM: 0.035 }],
  ['foot-wide', 'foot', { friction: 0.8, bite: 0.6, widthM: 0.12 }],
  ['limb-arm', 'arm', { minDeg: -45, maxDeg: 120, speedDegS: 60 }],
  ['limb-claw', 'grip', { forceN: 12, reachM: 0.05 }],
  ['limb-arm-long', 'arm', { minDeg: -60, maxDeg: 120, speedDegS: 45 }],
  ['limb-claw-heavy', 'grip', { forceN: 120, reachM: 0.06 }],
  ['motor-n20', 'motor', { stallTorqueNm: 0.0025, noLoadRpm: 15000, stallCurrentA: 0.75, noLoadCurrentA: 0.06, voltageV: 6 }],
  ['motor-rs370', 'motor', { stallTorqueNm: 0.035, noLoadRpm: 6000, stallCurrentA: 2.2, noLoadCurrentA: 0.15, voltageV: 12 }],
  ['motor-rs550', 'motor', { stallTorqueNm: 0.43, noLoadRpm: 19300, stallCurrentA: 85, noLoadCurrentA: 1.4, voltageV: 12 }],
  ['motor-rs775', 'motor', { stallTorqueNm: 0.65, noLoadRpm: 13000, stallCurrentA: 60, noLoadCurrentA: 1.2, voltageV: 12 }],
  ['motor-bldc', 'motor', { stallTorqueNm: 4, noLoadRpm: 4000, stallCurrentA: 60, noLoadCurrentA: 1, voltageV: 24 }],
  ['motor-servo', 'motor', { stallTorqueNm: 6, noLoadRpm: 63, stallCurrentA: 4.1, noLoadCurrentA: 0.15, voltageV: 12 }],
  ['gearbox-direct', 'gearbox', { ratio: 1, efficiency: 1 }],
  ['gearbox-10', 'gearbox', { ratio: 10, efficiency: 0.9 }],
  ['gearbox-20', 'gearbox', { ratio: 20, efficiency: 0.85 }],
  ['gearbox-30', 'gearbox', { ratio: 30, efficiency: 0.8 }],
  ['gearbox-50', 'gearbox', { ratio: 50, efficiency: 0.75 }],
  ['gearbox-100', 'gearbox', { ratio: 100, efficiency: 0.65 }],
  ['gearbox-200', 'gearbox', { ratio: 200, efficiency: 0.55 }],
  ['battery-2s-1000', 'battery', { capacityWh: 7.4, voltageV: 7.4, maxCurrentA: 20 }],
  ['battery-3s-2200', 'battery', { capacityWh: 24.42, voltageV: 11.1, maxCurrentA: 55.00000000000001 }],
  ['battery-4s-5000', 'battery', { capacityWh: 74, voltageV: 14.8, maxCurrentA: 150 }],
  ['battery-6s-10000', 'battery', { capacityWh: 222, voltageV: 22.2, maxCurrentA: 250 }],
  ['battery-lfp-8000', 'battery', { capacityWh: 102, voltageV: 12.8, maxCurrentA: 80 }],
  ['sensor-sonar', 'sensor', { kind: 'range', rangeM: 4, noiseStd: 0.01, rateHz: 16, powerW: 0.075 }],
  ['sensor-lidar', 'sensor', { kind: 'range', rangeM: 4, noiseStd: 0.005, rateHz: 50, powerW: 0.066 }],
  ['sensor-imu', 'sensor', { kind: 'imu', noiseStd: 0.1, rateHz: 100, powerW: 0.013 }],
  ['sensor-encoder', 'sensor', { kind: 'encoder', noiseStd: 0.002, rateHz: 200, powerW: 0.03 }],
  ['sensor-line', 'sensor', { kind: 'line', rangeM: 0.012, noiseStd: 0.02, rateHz: 100, powerW: 0.1 }],
  ['sensor-bumper', 'sensor', { kind: 'touch', noiseStd: 0, rateHz: 100, powerW: 0 }],
  ['sensor-temp', 'sensor', { kind: 'temperature', noiseStd: 0.25, rateHz: 1, powerW: 0.005 }],
  ['sensor-headlight', 'sensor', { kind: 'light', rangeM: 10, noiseStd: 0, rateHz: 60, powerW: 3 }],
  ['sensor-camera', 'sensor', { kind: 'range', rangeM: 5, noiseStd: 0.01, rateHz: 30, powerW: 1.5 }],
  ['lamp-flood', 'sensor', { kind: 'light', rangeM: 25, noiseStd: 0, rateHz: 60, powerW: 15 }],
  ['tool-gripper', 'grip', { forceN: 20, reachM: 0.05 }],
  ['tool-spikes', 'battle', { impactK: 1.8 }],
  ['tool-winch', 'grip', { forceN: 400, reachM: 0.5, ropeM: 3 }],
  ['tool-magnet', 'grip', { forceN: 60, reachM: 0.04 }],
  ['radio-relay', 'relay', { rangeM: 30 }],
];

/**
 * The sequence matters here, not just the membership: the order test compares it element by
 * element, so a part moved inside a base table has to move here as well.
 */
const BASE_ORDER = [
  'frame-plastic-s', 'frame-plastic-m', 'frame-alu-s', 'frame-alu-m', 'frame-alu-l',
  'wheel-s-plastic', 'wheel-m-plastic', 'wheel-s-rubber', 'wheel-m-rubber', 'wheel-l-rubber', 'wheel-l-offroad',
  'track-s', 'track-m', 'track-l', 'leg-s', 'leg-m', 'leg-l', 'limb-arm', 'limb-claw', 'limb-tail',
  'motor-n20', 'motor-rs370', 'motor-rs550', 'motor-rs775', 'motor-bldc',
  'gearbox-direct', 'gearbox-10', 'gearbox-20', 'gearbox-30', 'gearbox-50', 'gearbox-100',
  'battery-2s-1000', 'battery-3s-2200', 'battery-4s-5000', 'battery-6s-10000',
  'sensor-sonar', 'sensor-lidar', 'sensor-imu', 'sensor-encoder', 'sensor-line', 'sensor-bumper', 'sensor-temp',
  'sensor-headlight', 'tool-gripper', 'tool-bucket', 'tool-ram', 'tool-antenna',
  'beam-s', 'beam-m', 'beam-l', 'rod-plastic-l', 'bracket-90', 'joint-reinforcer',
  'cosmetic-eyes', 'cosmetic-flag', 'cosmetic-cap', 'cosmetic-antenna', 'cosmetic-bowtie',
];
/**
 * Both armour plates belong to this table yet have the category 'tool', so they count among the 14
 * tools of the category test.
 */
const BATTLE_ORDER = ['tool-wedge-s', 'tool-wedge-m', 'tool-spikes', 'armor-plate-s', 'armor-plate-m'];
/**
 * This table is not grouped by category: 'track-xl' and 'wheel-balloon' follow the tools, and a
 * leg opens the list. A new part goes where its table has it, not beside its relatives.
 */
const LIMB_ORDER = [
  'leg-xl', 'leg-servo-s', 'leg-servo-m', 'hexapod-leg', 'foot-paw-rubber', 'foot-spike', 'foot-wide',
  'limb-arm-long', 'limb-claw-heavy', 'tool-winch', 'tool-magnet', 'tool-scoop-heavy', 'track-xl',
  'wheel-balloon', 'wheel-spiked', 'heat-shield', 'radio-relay', 'battery-lfp-8000', 'motor-servo',
  'gearbox-200', 'sensor-camera', 'lamp-flood', 'bracket-steel',
];

/**
 * The optional records of `PartDef`, leaving out plain optional fields such as `color` and
 * `impactMs`. A record type added to `PartDef` has to be added here too, or the test of carried
 * sub-records will not notice parts that have it. `as const` keeps the names literal, so `p[k]`
 * type-checks without a cast.
 */
const SUB_RECORD_KEYS = [
  'wheel', 'tire', 'track', 'leg', 'foot', 'arm', 'grip', 'motor', 'gearbox', 'battery', 'sensor', 'relay', 'battle',
] as const;

/**
 * With a duplicate id the map would keep the later part and hide the earlier one. The comparison
 * of sorted ids further down still fails in that case, because the catalogue's list would be one
 * longer than the rows.
 */
const byId = new Map(PARTS_CATALOG.parts.map((p) => [p.id, p]));
/**
 * Throwing on an unknown id makes a misspelt or removed part fail with its name, instead of with a
 * property read on undefined somewhere inside an assertion.
 */
function part(id: string): PartDef {
  const found = byId.get(id);
  if (!found) throw new Error(`no part ${id}`);
  return found;
}
/**
 * Takes undefined because `parts` is optional in `PartTable`. The result is a fresh array, so
 * callers may sort it in place without reordering the catalogue itself.
 */
const ids = (parts: readonly PartDef[] | undefined) => (parts ?? []).map((p) => p.id);

describe('catalogue order', () => {
  // The three tables are checked one by one before the merged list, so a failure points at the
  // table that moved. Merging appends and does not regroup: the catalogue has 58 base parts, then
  // 5 battle parts, then 23 limb parts, which puts 'wheel-balloon' at place 77, far behind the
  // base wheels.
  it('merges the base, battle and limb tables in that order', () => {
    expect(ids(BASE_PARTS.parts)).toEqual(BASE_ORDER);
    expect(ids(BATTLE_PARTS.parts)).toEqual(BATTLE_ORDER);
    expect(ids(LIMB_PARTS.parts)).toEqual(LIMB_ORDER);
    expect(ids(PARTS_CATALOG.parts)).toEqual([...BASE_ORDER, ...BATTLE_ORDER, ...LIMB_ORDER]);
    expect(BASE_PARTS.version).toBe(1);
    expect(PARTS_CATALOG.version).toBe(1);
  });

  // The counts add up to 86, the same as 58 + 5 + 23 from the order lists. Since `toEqual`
  // compares the whole object, a category that is missing from the expected object fails just as a
  // wrong number does.
  it('holds each category as often as the tables list it', () => {
    const counts: Record<string, number> = {};
    for (const p of PARTS_CATALOG.parts) counts[p.category] = (counts[p.category] ?? 0) + 1;
    expect(counts).toEqual({
      frame: 5, wheel: 8, track: 4, leg: 7, foot: 3, limb: 5, motor: 6, gearbox: 7, battery: 5, sensor: 10, tool: 14,
      connector: 7, cosmetic: 5,
    });
  });

  // The stubs carry nothing but an id, which is all the assertions look at; the casts spare the
  // test from filling in the required fields of a real part.
  it('takes extra tables in text order of their paths and skips a table without parts', () => {
    const a = { id: 'a' } as PartDef;
    const b = { id: 'b' } as PartDef;
    const c = { id: 'c' } as PartDef;
    // The keys are deliberately out of order: zeta is inserted first, so a merge that followed
    // insertion order would give a, c, b. Sorted by path, Alpha comes before empty and zeta, which
    // gives a, b, c, and the table without `parts` contributes nothing.
    const extras: Record<string, PartTable> = {
      './parts/zeta.json': { parts: [c] },
      './parts/Alpha.json': { parts: [b] },
      './parts/empty.json': {},
    };
    const base = { parts: [a] };
    const merged = mergeCatalog(base, extras);
    expect(ids(merged.parts)).toEqual(['a', 'b', 'c']);
    // The merged list has to be a new array. A merge that pushed the extras into `base.parts` and
    // handed that back would pass the id check above but change the base table for everyone else
    // holding it.
    expect(merged.parts).not.toBe(base.parts);
  });
});

describe('part records', () => {
  // The title uses up the first four values of a row: id, category, mass and cost. The callback
  // still receives all ten, in the order of `PartRow`.
  it.each(PART_ROWS)(
    '%s is a %s of %s kg costing %s',
    (id, category, massKg, cost, shape, size, breakForceN, breakTorqueNm, impactMs, color) => {
      // `toMatchObject` ignores fields that are not named here, so nodes, sub-records and
      // `realAnalog` are left to the tests below. The `size` array must still match in full. The
      // text keys are rebuilt from the id, which ties them to the pattern that `partTextKeys`
      // produces.
      expect(part(id)).toMatchObject({
        id, category, massKg, cost, shape, size, breakForceN, breakTorqueNm, impactMs, color,
        nameKey: `part.${id}.name`,
        descKey: `part.${id}.desc`,
      });
    },
  );

  // Both sides are sorted because the rows are grouped by category while the catalogue follows its
  // tables. This closes the gap left by the row test, which cannot see a catalogue part that
  // nobody wrote a row for.
  it('has a row above for every catalogue part', () => {
    expect(PART_ROWS.map((r) => r[0]).sort()).toEqual(ids(PARTS_CATALOG.parts).sort());
  });

  // The key is a plain string here, so the part is viewed as a string-keyed record; the step
  // through `unknown` is there for the compiler. `toEqual` rejects a wrong number as well as an
  // additional defined field inside the record.
  it.each(SUB_RECORDS)('%s has the %s record %o', (id, key, value) => {
    expect((part(id) as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  // The test above proves that listed records are right; this one proves that no others exist.
  // That matters for 'leg-s', 'leg-m' and 'leg-l', which must have no `leg` record so that their
  // gait follows from their size.
  it('carries exactly the sub-records listed above', () => {
    const listed = new Map<string, string[]>();
    // Collects the keys per id, since a part may have several rows: 'wheel-s-rubber' ends up with
    // wheel and tire.
    for (const [id, key] of SUB_RECORDS) listed.set(id, [...(listed.get(id) ?? []), key]);
    // The loop walks the catalogue and not the list, so a part without any row, such as
    // 'frame-alu-s', is compared with an empty array instead of being skipped.
    for (const p of PARTS_CATALOG.parts) {
      const carried = SUB_RECORD_KEYS.filter((k) => p[k] !== undefined);
      // Sorting both sides makes the order of rows irrelevant. The second argument of `expect` is
      // the failure message; with the whole catalogue looped inside one test, it is what tells
      // which part failed.
      expect(carried.sort(), p.id).toEqual((listed.get(p.id) ?? []).sort());
    }
  });

  // `toBe` compares with `Object.is`, without tolerance. The expected number is the next double
  // above 55, so tidying the table value to 55 breaks the first assertion, and the second confirms
  // that the long literal does not itself collapse to 55.
  it('keeps the battery current of the 2200 mAh pack exactly as computed, not rounded', () => {
    expect(part('battery-3s-2200').battery?.maxCurrentA).toBe(55.00000000000001);
    expect(part('battery-3s-2200').battery?.maxCurrentA).not.toBe(55);
  });

  it('gives every wheel the size of its rim and every track the length of its belt', () => {
    for (const p of PARTS_CATALOG.parts) {
      // Exact comparison works although the sizes are decimals, because doubling a binary
      // floating-point number adds no rounding. For 'wheel-s-rubber', 2 × 0.0325 gives 0.065 on x
      // and z, with the width 0.027 on y: the wheel's axle runs along its own y.
      if (p.wheel) expect(p.size, p.id).toEqual([2 * p.wheel.radiusM, p.wheel.widthM, 2 * p.wheel.radiusM]);
      // Length runs along z. The x extent is left out on purpose of this rule, as it is larger
      // than the belt: 'track-m' is 0.082 m wide with a 0.05 m belt.
      if (p.track) expect(p.size[2], p.id).toBe(p.track.lengthM);
    }
  });

  // `PartDef` makes these three fields optional, but the built-in parts must all fill them:
  // undefined fails each matcher. The positive impact speed also means that no built-in part falls
  // back on the default of its category.
  it('gives every part a Russian note on its real counterpart and a lower-case colour', () => {
    for (const p of PARTS_CATALOG.parts) {
      // One lower-case Cyrillic letter anywhere in the note is enough. The letter ё is named
      // separately because it lies outside the range а-я in Unicode.
      expect(p.realAnalog, p.id).toMatch(/[а-яё]/);
      expect(p.color, p.id).toMatch(/^#[0-9a-f]{6}$/);
      expect(p.impactMs, p.id).toBeGreaterThan(0);
    }
  });
});

describe('nodes', () => {
  // Unit directions along the part's own axes, with the N prefix for the negative one. The rows
  // below use them as the third entry of each node, after its id and position.
  const X: Vec3 = [1, 0, 0];
  const NX: Vec3 = [-1, 0, 0];
  const Y: Vec3 = [0, 1, 0];
  const NY: Vec3 = [0, -1, 0];
  const Z: Vec3 = [0, 0, 1];
  const NZ: Vec3 = [0, 0, -1];

  // The positions are written out as numbers instead of being computed with the node helpers, so
  // an error in a helper cannot cancel itself out. For 'frame-plastic-s' with size [0.1, 0.02,
  // 0.15], the side nodes sit at x = ±0.05 and 'front' at y = 0.01, z = 0.075. 'frame-alu-m' and
  // 'frame-alu-l' also have the top-l and top-r pair. For 'beam-s', 0.05 m tall, the side nodes
  // sit at 0.9 × 0.05 = 0.045.
  it.each<[string, [string, Vec3, Vec3][]]>([
    ['frame-plastic-s', [
      ['left-0', [0.05, 0, 0.0495], X], ['right-0', [-0.05, 0, 0.0495], NX],
      ['left-1', [0.05, 0, -0.0495], X], ['right-1', [-0.05, 0, -0.0495], NX],
      ['top-c', [0, 0.02, 0], Y], ['top-f', [0, 0.02, 0.0525], Y], ['top-b', [0, 0.02, -0.0525], Y],
      ['front', [0, 0.01, 0.075], Z], ['back', [0, 0.01, -0.075], NZ], ['bottom', [0, 0, 0], NY],
    ]],
    ['frame-alu-m', [
      ['left-0', [0.11, 0, 0.1152], X], ['right-0', [-0.11, 0, 0.1152], NX],
      ['left-1', [0.11, 0, 0], X], ['right-1', [-0.11, 0, 0], NX],
      ['left-2', [0.11, 0, -0.1152], X], ['right-2', [-0.11, 0, -0.1152], NX],
      ['top-c', [0, 0.04, 0], Y], ['top-f', [0, 0.04, 0.112], Y], ['top-b', [0, 0.04, -0.112], Y],
      ['top-l', [0.066, 0.04, 0], Y], ['top-r', [-0.066, 0.04, 0], Y],
      ['front', [0, 0.02, 0.16], Z], ['back', [0, 0.02, -0.16], NZ], ['bottom', [0, 0, 0], NY],
    ]],
    ['frame-alu-l', [
      ['left-0', [0.18, 0, 0.18], X], ['right-0', [-0.18, 0, 0.18], NX],
      ['left-1', [0.18, 0, 0], X], ['right-1', [-0.18, 0, 0], NX],
      ['left-2', [0.18, 0, -0.18], X], ['right-2', [-0.18, 0, -0.18], NX],
      ['top-c', [0, 0.06, 0], Y], ['top-f', [0, 0.06, 0.175], Y], ['top-b', [0, 0.06, -0.175], Y],
      ['top-l', [0.108, 0.06, 0], Y], ['top-r', [-0.108, 0.06, 0], Y],
      ['front', [0, 0.03, 0.25], Z], ['back', [0, 0.03, -0.25], NZ], ['bottom', [0, 0, 0], NY],
    ]],
    ['leg-m', [['foot', [0, 0.14, 0], Y]]],
    ['leg-xl', [['foot', [0, 0.4, 0], Y]]],
    ['hexapod-leg', [['foot', [0, 0.1, 0], Y]]],
    ['limb-arm', [['tip', [0, 0.28, 0], Y]]],
    ['limb-arm-long', [['tip', [0, 0.45, 0], Y]]],
    ['beam-s', [
      ['end', [0, 0.05, 0], Y], ['side-l', [0.01, 0.045, 0], X], ['side-r', [-0.01, 0.045, 0], NX],
      ['side-f', [0, 0.045, 0.01], Z], ['side-b', [0, 0.045, -0.01], NZ],
    ]],
    ['rod-plastic-l', [
      ['end', [0, 0.3, 0], Y], ['side-l', [0.005, 0.27, 0], X], ['side-r', [-0.005, 0.27, 0], NX],
      ['side-f', [0, 0.27, 0.005], Z], ['side-b', [0, 0.27, -0.005], NZ],
    ]],
    ['bracket-90', [['end', [0, 0.01, 0.01], Z]]],
    ['bracket-steel', [['end', [0, 0.0125, 0.0125], Z]]],
    ['joint-reinforcer', [['end', [0, 0.01, 0], Y]]],
  ])('%s offers its nodes in order', (id, expected) => {
    const nodes = part(id).nodes;
    // Comparing the ids first fixes both order and number, so `expected[i]` in the loop below
    // exists for each node.
    expect(nodes.map((n) => n.id)).toEqual(expected.map((e) => e[0]));
    nodes.forEach((n, i) => {
      const [, pos, dir] = expected[i];
      // Positions come from products and halves of the size, which may differ from the written
      // decimal in the last bits. Twelve digits allow a deviation below 5e-13 m, while directions
      // are whole numbers and are compared exactly.
      pos.forEach((v, k) => expect(n.pos[k], `${id} ${n.id} pos[${k}]`).toBeCloseTo(v, 12));
      expect(n.dir).toEqual(dir);
    });
  });

  // A part with an empty node list can carry no child. Wheels, tracks, feet, claws and the tail
  // are therefore always the end of a branch, and giving one of them a node means extending this
  // list.
  it('gives nodes only to frames, legs, arms, beams, brackets and the reinforcer', () => {
    const withNodes = PARTS_CATALOG.parts.filter((p) => p.nodes.length > 0).map((p) => p.id);
    expect(withNodes.sort()).toEqual(
      [
        'frame-plastic-s', 'frame-plastic-m', 'frame-alu-s', 'frame-alu-m', 'frame-alu-l',
        'leg-s', 'leg-m', 'leg-l', 'leg-xl', 'leg-servo-s', 'leg-servo-m', 'hexapod-leg',
        'limb-arm', 'limb-arm-long', 'beam-s', 'beam-m', 'beam-l', 'rod-plastic-l',
        'bracket-90', 'bracket-steel', 'joint-reinforcer',
      ].sort(),
    );
  });

  it('points every node along a unit axis', () => {
    for (const p of PARTS_CATALOG.parts) {
      for (const n of p.nodes) {
        // Taking absolute values and sorting brings all six axis directions to the same form: [0,
        // -1, 0] becomes [0, 0, 1]. A diagonal or a vector of another length keeps different
        // numbers and fails. The default sort compares as text, which is fine for 0 and 1.
        expect(n.dir.map(Math.abs).sort(), `${p.id} ${n.id}`).toEqual([0, 0, 1]);
      }
    }
  });

  it('mirrors every left node of a frame in a right twin facing the other way', () => {
    for (const p of PARTS_CATALOG.parts.filter((q) => q.category === 'frame')) {
      const lefts = p.nodes.filter((n) => n.id.startsWith('left-'));
      // Without this minimum, a frame that lost its side nodes would pass, because the loop below
      // would have nothing to check.
      expect(lefts.length, p.id).toBeGreaterThanOrEqual(2);
      for (const left of lefts) {
        const right = p.nodes.find((n) => n.id === left.id.replace('left-', 'right-'));
        // This assertion stops the test when the twin is missing, so the `!` on the next lines
        // never meets undefined.
        expect(right, `${p.id} ${left.id}`).toBeDefined();
        // Only x changes sign, since the left side is at +x and the right side at -x. Exact
        // equality holds because negating a floating-point number does not round.
        expect(right!.pos).toEqual([-left.pos[0], left.pos[1], left.pos[2]]);
        expect(right!.dir).toEqual([-left.dir[0], left.dir[1], left.dir[2]]);
        // Side nodes sit right on the frame's face. With a width of 0.22, 'frame-alu-m' must have
        // them at 0.11, and its right twins at -0.11.
        expect(left.pos[0]).toBe(p.size[0] / 2);
      }
    }
  });
});

describe('the built-in catalogue validates', () => {
  // `validateCatalog` answers with a list of messages, and comparing it with an empty array prints
  // them all on failure. No texts are passed here, so a problem in the parts themselves shows up
  // apart from one in a translation.
  it('with no message', () => {
    expect(validateCatalog(PARTS_CATALOG)).toEqual([]);
  });

  // One run per language, so a failure names the language file concerned. A new part needs its
  // `part.<id>.name` and `part.<id>.desc` texts, the keys that `definePart` derives from its id.
  it.each([
    ['ru', ru],
    ['en', en],
    ['ja', ja],
  ])('with the %s part texts', (_lang, texts) => {
    expect(validateCatalog(PARTS_CATALOG, texts)).toEqual([]);
  });
});
