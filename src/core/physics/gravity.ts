/** Gravity along −Y, m/s²: the physics worlds, the design calculator, dents and the exam worlds share it. */
export const GRAVITY_MS2 = 9.81;
