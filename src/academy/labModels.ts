import { CONTROL_LAB_MODELS } from './controlLabModels';
import type { LabModel } from './labModel';
import { MOTION_LAB_MODELS } from './motionLabModels';

/** The model ids in the order of the course table; the screens list them in this order. */
export const LAB_MODEL_IDS: readonly string[] = [
  'motor-load', 'motor-pwm', 'gear-choice', 'gear-ratio', 'mass-slope', 'slope-angle', 'friction-mu',
  'tire-choice', 'com-height', 'battery-place', 'battery-wh', 'battery-choice', 'current-pwm', 'range-power',
  'wheel-choice', 'sensor-avg', 'stop-distance', 'encoder-ticks', 'p-gain', 'step-climb', 'ground-pressure',
  'support-margin', 'foot-mu', 'grip-force', 'joint-moment', 'impact-speed', 'sonar-echo', 'sonar-cone',
  'imu-tilt', 'gyro-drift', 'encoder-cpr', 'moving-avg', 'hysteresis', 'pid-kp', 'pid-kd', 'turn-time',
  'gait-speed', 'gait-duty', 'lever', 'lever-balance', 'grip-mu', 'ik-2link', 'ik-reach',
];

/** Every lab model by id, in table order. */
export const LAB_MODELS: Readonly<Record<string, LabModel>> = Object.freeze(
  Object.fromEntries(
    LAB_MODEL_IDS.map((id) => {
      const model = MOTION_LAB_MODELS[id] ?? CONTROL_LAB_MODELS[id];
      if (!model) throw new Error(`нет лабораторной модели ${id}`);
      return [id, model];
    }),
  ),
);
