/*
 * The pictures of the energy, sensor, control and manipulation units: batteries and wires, a range
 * sensor's echoes, noisy signals, dials, code discs, controllers, walking legs, levers and arms.
 */
import type { IllustrationContext } from './illustrationContext';
import {
  ILLUSTRATION_COLOURS as C,
  clampShare,
  firstOf,
  hashNoise,
  relativeMetric,
  svgArrow,
  svgCart,
  svgDot,
  svgGround,
  svgLine,
  svgNum,
  svgPolygon,
  svgRect,
  svgTurned,
  svgWheel,
} from './illustrationKit';
import type { IllustrationEntry } from './illustrationContext';
import { drawGrip } from './motionIllustrations';

/**
 * Math functions take radians but SVG rotate takes degrees. Only angles handed to Math are
 * multiplied by this.
 */
const DEG = Math.PI / 180;

/**
 * Wraps a draw function that needs no advancing phase. The pictures drawn here through it do not
 * read c.ph; those that move, such as the echoes, the noise and the state machine, take their
 * motion from c.time.
 */
const still = (draw: (c: IllustrationContext) => string): IllustrationEntry => ({ rate: () => 0, draw });

/** A stroked path without fill. */
function svgPath(d: string, stroke: string, width: number, extra = ''): string {
  // The fill must be switched off because SVG fills an open path by default. The extra text goes
  // in as ready-made attributes.
  return `<path d="${d}" stroke="${stroke}" stroke-width="${svgNum(width)}" fill="none"${extra ? ` ${extra}` : ''}/>`;
}

/**
 * The first point becomes a move and the rest become lines, so [0, 1], [2, 3] gives M0 1L2 3. An
 * empty list gives an empty string.
 */
function pointsPath(points: ReadonlyArray<readonly [number, number]>): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${svgNum(x)} ${svgNum(y)}`).join('');
}

// ---- energy ----

/** Below this share of its run time the battery's charge shows red. */
const LOW_CHARGE = 0.2;

const battery = still((c) => {
  // The first argument of firstOf is the fallback: the run time sets the share if the model
  // reports one, otherwise the slider position does. The same pattern recurs in the pictures
  // below.
  const share = clampShare(firstOf(c.t, c.n.runTimeMin));
  // The shell grows with the slider while the charge inside it follows the run time, so a bigger
  // battery can still look nearly empty.
  const bw = 80 + 60 * clampShare(c.t);
  let out =
    svgRect(40, 45, bw, 80, 'none', 10, `stroke="${C.pale}" stroke-width="5"`) +
    svgRect(40 + bw, 70, 10, 30, C.pale, 3) +
    svgRect(47, 52, (bw - 14) * Math.max(0.05, share), 66, share < LOW_CHARGE ? C.bad : C.good, 6) +
    svgDot(250, 85, 40, C.mid);
  // SVG draws nothing for an arc that ends where it starts, so a full clock needs a circle of its
  // own.
  if (share > 0.995) {
    out += svgDot(250, 85, 40, C.acc);
  } else {
    // Subtracting 90 puts zero at the top, and since screen y points down, growing angles run
    // clockwise. A share of 0.25 gives 0 degrees and ends the pie at x 290, y 85.
    const a = (360 * share - 90) * DEG;
    // Past half a turn SVG must be told to take the longer arc, or the slice would come out with
    // the wrong shape.
    const large = share > 0.5 ? 1 : 0;
    out += `<path d="M250 85L250 45A40 40 0 ${large} 1 ${svgNum(250 + 40 * Math.cos(a))} ${svgNum(85 + 40 * Math.sin(a))}Z" fill="${C.acc}"/>`;
  }
  return out + svgDot(250, 85, 5, C.dark);
});

const UPPER_WIRE = 'M65 55L65 25L255 25L255 55';
const LOWER_WIRE = 'M65 115L65 145L255 145L255 115';
/**
 * The same line as LOWER_WIRE, traced from the other end. Dashes move along a path's own
 * direction, so the charges run out through the upper wire and back through the lower one as a
 * closed loop.
 */
const LOWER_WIRE_BACK = 'M255 115L255 145L65 145L65 115';
/** Charges run this many units along the wires per phase unit. */
const CHARGE_STEP = 120;

const current: IllustrationEntry = {
  // Between 0.1 and 1.7, so the charges still creep along when no current flows.
  rate: (c) => 0.1 + 1.6 * clampShare(firstOf(c.t, c.n.currentA)),
  draw: (c) => {
    const limit = c.raw.maxCurrentA;
    // A model that reports no limit cannot overload, and a missing current counts as zero.
    const overload = limit !== undefined && (c.raw.currentA ?? 0) > limit;
    const wire = overload ? C.bad : C.pale;
    const width = overload ? 8 : 6;
    // The period is the dash of 4 plus the gap of 36. Dropping whole periods leaves the picture
    // unchanged and keeps the number small: a phase of 0.5 gives 60, drawn as -20. The minus sign
    // moves the dashes towards the end of the path.
    const offset = -((CHARGE_STEP * c.ph) % 40);
    const charges = `stroke-dasharray="4 36" stroke-dashoffset="${svgNum(offset)}" stroke-linecap="round"`;
    return (
      svgRect(30, 55, 70, 60, C.good, 8) +
      svgRect(100, 75, 8, 20, C.good) +
      svgRect(220, 55, 70, 60, C.mid, 10) +
      svgWheel(255, 85, 18, 2 * c.ph) +
      svgPath(UPPER_WIRE, wire, width) +
      svgPath(LOWER_WIRE, wire, width) +
      svgPath(UPPER_WIRE, C.acc, 6, charges) +
      svgPath(LOWER_WIRE_BACK, C.acc, 6, charges)
    );
  },
};

const range: IllustrationEntry = {
  // The wheels turn at one speed whatever the slider says; only the flag shows the range.
  rate: () => 1,
  draw: (c) => {
    // The square root spreads the short ranges.
    const share = c.raw.rangeM !== undefined ? Math.sqrt(relativeMetric(c, 'rangeM', ['rangeM'])) : 1 - c.t;
    // The flag moves between x 90, the front of the cart, and 300. A quarter of the longest range
    // has a square root of 0.5 and lands at 195.
    const xf = 90 + 210 * share;
    return (
      svgGround() +
      svgLine(0, 154, 320, 154, C.pale, 3, 'stroke-dasharray="14 10"') +
      svgCart(10, 140, 80, 12, c.ph) +
      svgLine(xf, 140, xf, 70, C.pale, 4) +
      svgPolygon(
        [
          [xf, 70],
          [xf + 30, 80],
          [xf, 90],
        ],
        C.acc,
      )
    );
  },
};

// ---- sensors ----

/** Echo cycles per second: each echo crosses from the sensor to the wall in 1/0.7 s. */
const ECHO_RATE = 0.7;

/** A robot with a range sensor before a wall, echoes running to the wall, and the stopping distance. */
export function drawSonar(c: IllustrationContext): string {
  // In these two models the slider is the distance, so the wall moves with it between 90 and 290.
  // For other models it stands at 260.
  const moving = c.model === 'sonar-echo' || c.model === 'sonar-cone';
  const xw = moving ? 90 + 200 * c.t : 260;
  let out = svgGround() + svgCart(10, 140, 70, 11, 0, svgRect(66, 84, 14, 14, C.blue, 3)) + svgRect(xw, 30, 20, 110, C.mid);
  if (c.raw.stopM !== undefined) {
    // The bar is measured back from the wall, so it ends there at any length from 40 to 200. Its
    // minimum keeps a short stop visible.
    const ls = 40 + 160 * clampShare(c.n.stopM);
    out += svgRect(xw - ls, 132, ls, 8, C.bad, 0, 'opacity="0.8"');
  }
  // How much an echo's half height grows per unit travelled. With the wall at 290 an echo arrives
  // 61.5 units tall to each side for the cone model and about 35 for the others.
  const spread = c.model === 'sonar-cone' ? 0.25 : 0.12;
  for (let i = 0; i < 3; i++) {
    // The three echoes are a third of a cycle apart, so as one reaches the wall the others are
    // still on their way, and a new one starts as the old one fades out.
    const cycle = (ECHO_RATE * c.time + i / 3) % 1;
    const x = 84 + (xw - 84) * cycle;
    const h = 10 + (xw - 84) * cycle * spread;
    // The control point lies ahead of both ends, so the arc bulges towards the wall.
    out += svgPath(`M${svgNum(x)} ${svgNum(91 - h)}Q${svgNum(x + h / 2)} 91 ${svgNum(x)} ${svgNum(91 + h)}`, C.blue, 3, `opacity="${svgNum(1 - cycle)}"`);
  }
  return out;
}

/** What a signal plot shows beside the ideal step. */
export interface SignalPlotOptions {
  /** Height of the hysteresis band around the threshold; none when absent. */
  band?: number;
  /** 0 to 1. */
  noise: number;
  /** 0 to 1. */
  lag: number;
}

/** Up to this lag the reported signal jumps with the ideal one. */
const NO_LAG = 0.05;
/** The noise moves one point to the left this many times a second. */
const NOISE_STEPS_PER_S = 8;

/** The ideal step of a quantity and the noisy, possibly late signal a sensor reports of it. */
export function drawSignalPlot(c: IllustrationContext, o: SignalPlotOptions): string {
  let out =
    svgLine(20, 150, 300, 150, C.mid, 3) +
    `<polyline points="20,120 140,120 140,50 300,50" stroke="${C.good}" stroke-width="3" stroke-dasharray="7 5" fill="none"/>`;
  // The band is centred on y 85, halfway between the two signal levels of 120 and 50.
  if (o.band !== undefined) out += svgRect(20, 85 - o.band / 2, 280, o.band, C.acc, 0, 'opacity="0.25"');
  // Full lag delays the step by 70 units, from x 140 to 210.
  const step = 140 + 70 * o.lag;
  // Point k reads the noise sample that point k + 1 read one step earlier, so the noise travels
  // left while the step itself stays in place.
  const shift = Math.floor(NOISE_STEPS_PER_S * c.time);
  const points: Array<[number, number]> = [];
  // The 57 points are 5 units apart and run from x 20 to 300, the full width of the axis.
  for (let k = 0; k <= 56; k++) {
    const x = 20 + 5 * k;
    let base: number;
    // With a band the true value sits right on the threshold, so only noise crosses it and the lag
    // has no effect.
    if (o.band !== undefined) base = 85;
    else if (x < step) base = 120;
    else base = o.lag > NO_LAG ? 50 + 70 * Math.exp(-(x - step) / 12) : 50;
    // The swing is 4 units at no noise and 30 at full noise. The tests count on hashNoise staying
    // within -1 and 1. Some noise remains even at zero, so the line still looks measured.
    points.push([x, base + hashNoise(k + shift) * (4 + 26 * o.noise)]);
  }
  return out + svgPath(pointsPath(points), C.acc, 3);
}

const rangefinder = still(drawSonar);

const noise = still((c) =>
  drawSignalPlot(c, { noise: clampShare(firstOf(1 - c.t, c.n.noiseCm)), lag: clampShare(firstOf(c.t, c.n.lagCm, c.n.delayS)) }),
);

const imu = still((c) => {
  if (c.model === 'gyro-drift') {
    // Full drift turns the needle 60 degrees clockwise away from the dashed line, which stays as
    // the true heading.
    const drift = 60 * clampShare(firstOf(c.t, c.n.driftDeg));
    const needle =
      svgPolygon(
        [
          [160, 28],
          [150, 85],
          [170, 85],
        ],
        C.bad,
      ) +
      svgPolygon(
        [
          [160, 142],
          [150, 85],
          [170, 85],
        ],
        C.pale,
      );
    return (
      svgDot(160, 85, 62, C.mid) +
      svgDot(160, 85, 62, 'none', `stroke="${C.pale}" stroke-width="3"`) +
      svgLine(160, 85, 160, 30, C.pale, 3, 'stroke-dasharray="5 5"') +
      `<g transform="rotate(${svgNum(drift)} 160 85)">${needle}</g>`
    );
  }
  // Models without a tilt lean up to 30 degrees with the slider. The 45 degree cap keeps the
  // tangent below at 1 or less, since it grows without bound towards 90.
  const tilt = clampShare(firstOf(30 * c.t, c.raw.tiltDeg), 0, 45);
  // The ground edge passes through x 160, y 115, the point the cart is turned about, so the wheels
  // follow the slope at every tilt. The arrow is drawn outside that group and stays vertical.
  const tan = Math.tan(tilt * DEG);
  return (
    svgPolygon(
      [
        [0, 115 + 160 * tan],
        [320, 115 - 160 * tan],
        [320, 170],
        [0, 170],
      ],
      C.ground,
    ) +
    svgTurned(160, 115, -tilt, svgCart(-50, 0, 100, 13, 0, svgRect(-12, -62, 24, 16, C.blue, 3))) +
    svgArrow(160, 14, 160, 50, C.acc, 5)
  );
});

const encoder = still((c) => {
  // The disc is built around the origin so that a single transform can both place and turn it.
  let disc = svgDot(0, 0, 58, C.mid);
  for (let j = 0; j < 16; j++) disc += `<g transform="rotate(${svgNum(22.5 * j)})">${svgRect(-4, -54, 8, 16, C.dark, 2)}</g>`;
  disc += svgDot(0, 0, 8, C.acc);
  // The slider's full travel is three turns, so halfway the disc has made one and a half and
  // stands at 180 degrees.
  let out = svgTurned(110, 85, (3 * 360 * c.t) % 360, disc) + svgRect(100, 16, 20, 18, C.blue, 3);
  const count = Math.round(24 * c.t);
  // The cells fill row by row, six to a row in four rows, so half the slider lights the upper two
  // rows.
  for (let k = 0; k < 24; k++) out += svgRect(200 + 18 * (k % 6), 30 + 28 * Math.floor(k / 6), 12, 20, k < count ? C.acc : C.mid, 3);
  return out;
});

// ---- control ----

const conditions = still((c) =>
  c.model === 'hysteresis' ? drawSignalPlot(c, { band: 6 + 40 * c.t, noise: 0.5, lag: 0 }) : drawSonar(c),
);

/** The target level of the step response, in frame units above the axis. */
const TARGET_Y = 140 - 100 / 1.1;

const pid = still((c) => {
  if (c.model === 'p-gain') {
    // The robot and its arrow both take this share, so they swing upwards together: at full steer
    // the arrow ends at x 250, y 48.
    const steer = clampShare(firstOf(c.t, c.n.steer));
    const robot =
      svgRect(-30, -18, 60, 36, C.body, 8) +
      svgPolygon(
        [
          [30, -10],
          [44, 0],
          [30, 10],
        ],
        C.line,
      );
    return (
      svgRect(0, 0, 320, 170, C.ground, 0, 'opacity="0.5"') +
      svgLine(0, 85, 320, 85, C.dark, 10) +
      svgTurned(150, 118, -40 * steer, robot) +
      svgArrow(150, 118, 190 + 60 * steer, 118 - 70 * steer, C.acc, 4)
    );
  }
  const over = clampShare(firstOf(c.t, c.n.overshootCm));
  // Without controller metrics the curve settles on the target, with the slider standing in for
  // overshoot and a middling settling time.
  const error = clampShare(firstOf(0, c.n.steadyErrCm));
  const settle = clampShare(firstOf(0.5, c.n.settleS));
  // A short settling time makes the curve calm down fast: the decay runs from 13 for the shortest
  // to 3 for the longest.
  const decay = 3 + 10 * (1 - settle);
  const w = 6 + 14 * over;
  const points: Array<[number, number]> = [];
  for (let k = 0; k <= 60; k++) {
    const a = k / 60;
    // A sketch shaped by the three readouts, not a simulated run. It starts at 0 because both
    // terms vanish at a = 0, and levels off near 1 - 0.35 * error. The second term adds ringing in
    // proportion to the overshoot.
    const y = (1 - 0.35 * error) * (1 - Math.exp(-a * decay) * Math.cos(a * w)) + 0.6 * over * Math.exp(-0.6 * a * decay) * Math.sin(a * w);
    // The scale must match TARGET_Y: a response of 1 lands 100 / 1.1, about 91 units, above the
    // axis. The clamp limits how far a wild curve can leave the frame.
    points.push([30 + 270 * a, 140 - (100 * clampShare(y, -0.2, 1.6)) / 1.1]);
  }
  return (
    svgLine(30, 140, 300, 140, C.mid, 3) +
    svgLine(30, TARGET_Y, 300, TARGET_Y, C.good, 3, 'stroke-dasharray="8 6"') +
    svgPath(pointsPath(points), C.acc, 4)
  );
});

/** Each state of the machine is lit this long, s. */
const STATE_S = 1.2;

const fsm = still((c) => {
  const active = Math.floor(c.time / STATE_S) % 3;
  let out = '';
  [60, 160, 260].forEach((x, i) => {
    out += svgDot(x, 55, 30, i === active ? C.acc : C.mid, `stroke="${C.pale}" stroke-width="3"`);
    // The last state gets no arrow to the right; the curve below leads from it back to the first.
    if (i < 2) out += svgArrow(x + 32, 55, x + 66, 55, C.pale, 3);
  });
  out += svgPath('M260 88Q160 140 60 88', C.pale, 3) + svgArrow(70, 94, 60, 87, C.pale, 3);
  // Negated when drawn, so a larger turn goes counterclockwise on screen, up to one full circle.
  const turn = clampShare(firstOf(90 * c.t, c.raw.turnDeg), 0, 360);
  const robot =
    svgRect(-18, -12, 36, 24, C.body, 6) +
    svgPolygon(
      [
        [18, -7],
        [28, 0],
        [18, 7],
      ],
      C.line,
    );
  return out + svgTurned(160, 135, -turn, robot);
});

const HIPS = [110, 150, 170, 210];
/** How far a foot swings along the ground over one cycle. */
const STRIDE = 24;

const gait: IllustrationEntry = {
  rate: (c) => 0.2 + 1.4 * clampShare(firstOf(c.t, c.n.speedMs)),
  draw: (c) => {
    // A reported overlap marks the model whose slider is the ground share itself. Its travel is
    // spread over 50 to 90 %, so the swing always keeps some time and the division by 1 - stance
    // cannot hit zero.
    const stance = c.raw.overlapPct !== undefined ? 0.5 + 0.4 * c.t : 0.6;
    let out = svgGround() + svgRect(100, 50, 120, 30, C.body, 9);
    HIPS.forEach((hx, i) => {
      // The first and third legs move together, the other two half a cycle later.
      let p = (c.ph + 0.5 * (i % 2)) % 1;
      // The remainder keeps the sign of its left side in JavaScript, so a negative phase has to be
      // moved back into 0 to 1.
      if (p < 0) p += 1;
      let offset: number;
      let lift: number;
      if (p <= stance) {
        // On the ground the foot slides from 12 units ahead of the hip to 12 behind, which looks
        // like walking because the body is drawn in place. The swing starts and ends at those same
        // points, so the foot does not jump.
        offset = (0.5 - p / stance) * STRIDE;
        lift = 0;
      } else {
        const swing = (p - stance) / (1 - stance);
        offset = (-0.5 + swing) * STRIDE;
        lift = 18 * Math.sin(Math.PI * swing);
      }
      out += svgLine(hx, 80, hx + offset, 140 - lift, lift > 0 ? C.pale : C.dark, 7, 'stroke-linecap="round"');
    });
    return out;
  },
};

// ---- manipulation ----

const lever = still((c) => {
  if (c.model === 'lever-balance') {
    // A positive tilt lowers the right end, where the front load sits. A difference of 1 N·m
    // already gives the full 12 degrees.
    const tilt = 12 * clampShare(firstOf(0, c.raw.frontNm) - firstOf(0, c.raw.backNm), -1, 1);
    // The counterweight grows from 10 to 40 units a side, and its top edge is set from that so it
    // keeps resting on the beam.
    const side = 10 + 30 * c.t;
    const beam =
      svgRect(-130, -5, 260, 10, C.pale, 4) +
      svgRect(-120, -5 - side, side, side, C.mid, 3, `stroke="${C.line}" stroke-width="2"`) +
      svgRect(95, -35, 30, 30, C.acc, 3);
    return (
      svgGround() +
      svgPolygon(
        [
          [160, 140],
          [145, 100],
          [175, 100],
        ],
        C.mid,
      ) +
      svgTurned(160, 98, tilt, beam)
    );
  }
  const la = 50 + 200 * c.t;
  const limit = c.raw.limitNm;
  // Strictly above the limit, so a torque equal to it still shows as held. Joint and turning arrow
  // change colour together.
  const overloaded = limit !== undefined && firstOf(0, c.raw.torqueNm) > limit;
  const state = overloaded ? C.bad : C.good;
  return (
    svgRect(20, 60, 40, 90, C.body, 6) +
    svgDot(50, 70, 12, state) +
    svgRect(50, 64, la, 12, C.pale, 5) +
    svgRect(40 + la, 76, 28, 24, C.acc, 3) +
    svgArrow(54 + la, 104, 54 + la, 140, C.bad) +
    svgPath('M30 40A28 28 0 0 1 78 46', overloaded ? C.bad : C.acc, 4)
  );
});

const grip = still(drawGrip);

/** Each link of the two-link arm, in frame units. */
const LINK = 90;
/** The line the reaching arm rises to, above the shoulder. */
const REACH_RISE = 70;

const ik = still((c) => {
  let out = svgGround(150) + svgRect(40, 120, 40, 30, C.body, 5);
  if (c.model === 'ik-reach') {
    const lr = 50 + 180 * c.t;
    // An arm shorter than the rise stands straight up.
    const alpha = Math.asin(clampShare(REACH_RISE / lr, -1, 1));
    // For an arm of at least 70 units the hand lands exactly on the dashed line at y 50. One of
    // 140 rises at 30 degrees and ends near x 181.
    const hx = 60 + lr * Math.cos(alpha);
    const hy = 120 - lr * Math.sin(alpha);
    return (
      out +
      svgLine(60, 120, hx, hy, C.pale, 9, 'stroke-linecap="round"') +
      svgDot(hx, hy, 7, C.acc) +
      svgLine(20, 50, 320, 50, C.good, 2, 'stroke-dasharray="6 6"')
    );
  }
  const xt = 90 + 170 * c.t;
  const distance = Math.hypot(xt - 60, 100 - 120);
  // Beyond reach the arm is drawn almost straight towards the target and stops short of it.
  // Staying just under the full 180 keeps a slight bend.
  const d = Math.min(distance, 2 * LINK - 0.01);
  const beta = Math.atan2(-20, xt - 60);
  // Both links are equal, so half the distance over one link is the cosine of the angle between
  // link and target line: 90 units away gives 60 degrees. Subtracting it puts the elbow above that
  // line, as screen y points down.
  const gamma = beta - Math.acos(clampShare(d / (2 * LINK), -1, 1));
  const ex = 60 + LINK * Math.cos(gamma);
  const ey = 120 + LINK * Math.sin(gamma);
  // The second link mirrors the first about the line to the target, so the hand ends on that line
  // at distance d.
  const wx = ex + LINK * Math.cos(2 * beta - gamma);
  const wy = ey + LINK * Math.sin(2 * beta - gamma);
  // Compares the true distance, not the capped d, which would pass every time.
  const reachable = distance <= 2 * LINK;
  out += svgDot(xt, 100, 10, 'none', `stroke="${reachable ? C.good : C.bad}" stroke-width="4"`);
  out += `<polyline points="60,120 ${svgNum(ex)},${svgNum(ey)} ${svgNum(wx)},${svgNum(wy)}" stroke="${C.pale}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
  return out + svgDot(ex, ey, 7, C.acc);
});

/** The energy, sensor, control and manipulation pictures by unit id. */
export const CONTROL_ILLUSTRATIONS: Readonly<Record<string, IllustrationEntry>> = {
  grip,
  battery,
  current,
  range,
  rangefinder,
  conditions,
  imu,
  encoder,
  noise,
  pid,
  fsm,
  gait,
  lever,
  ik,
};
