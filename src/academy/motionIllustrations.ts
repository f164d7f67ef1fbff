/*
 * The pictures of the motion and chassis units: carts, gears, slopes, steps, sand, support triangles,
 * feet on ice, grippers and breaking joints. Each reads the context's metrics by name with fallbacks,
 * so any lab model can be shown in any picture; only where a model draws another scene is its id read.
 */
import type { IllustrationContext } from './illustrationContext';
import {
  ILLUSTRATION_COLOURS as C,
  clampShare,
  firstOf,
  relativeMetric,
  svgArrow,
  svgCart,
  svgDot,
  svgGear,
  svgGround,
  svgLine,
  svgNum,
  svgPolygon,
  svgRect,
  svgSlopeScene,
  svgTurned,
  svgWheel,
} from './illustrationKit';
import type { IllustrationEntry } from './illustrationContext';

/**
 * SVG turns are given in degrees while Math.tan, Math.sin and Math.cos take radians, so angles are
 * multiplied by this before any trigonometry.
 */
const DEG = Math.PI / 180;
const SPEED_LINE = 'stroke-linecap="round" opacity="0.7"';
const BRICK = 'url(#ac-brick)';

/** Speed lines behind a moving thing: `count` strokes, each lower and further back. */
function speedLines(count: number, x0: number, y0: number, share: number): string {
  // A count of 0 leaves the string empty, so a standing vehicle gets no strokes. Each stroke is 30
  // long plus up to 20 more with share: at share 0.5 it measures 40.
  let out = '';
  for (let k = 0; k < count; k++) {
    out += svgLine(x0 - 6 * k, y0 + 10 * k, x0 - 30 - 6 * k - 20 * share, y0 + 10 * k, C.pale, 3, SPEED_LINE);
  }
  return out;
}

// ---- motion ----

function motorShares(c: IllustrationContext) {
  // The fallbacks mirror each other: with no metric to read, speed follows t and force follows 1 -
  // t, so a picture still shows speed traded for force.
  return {
    speed: clampShare(firstOf(c.t, c.n.rpm, c.n.maxSpeedMs)),
    force: clampShare(firstOf(1 - c.t, c.n.torqueMNm, c.n.thrustN)),
  };
}

/** Below this share of its speed the motor stalls against the wall. */
const STALL_SHARE = 0.12;

const motor: IllustrationEntry = {
  // The constant keeps the wheels creeping at speed share 0; the rate runs from 0.05 up to 2.25.
  rate: (c) => 0.05 + 2.2 * motorShares(c).speed,
  draw: (c) => {
    const { speed, force } = motorShares(c);
    const roof = svgRect(110, 70, 34, 22, C.mid, 4) + svgDot(127, 81, 5, C.acc);
    let out = svgGround() + svgCart(70, 140, 130, 22, c.ph, roof);
    const width = 4 + 6 * force;
    // A stalled cart has its front at x 200, just short of the wall at 202. The push arrow
    // therefore keeps its tip at 200 and grows backwards, its tail moving from 196 at force 0 to
    // 126 at force 1.
    if (speed < STALL_SHARE) {
      out += svgRect(202, 30, 22, 110, C.mid) + svgRect(202, 30, 22, 110, BRICK);
      out += svgArrow(196 - 70 * force, 58, 200, 58, C.acc, width);
    } else {
      // The stall branch has taken speeds under 0.12, so rounding 5 times the speed gives at least
      // one line here and five at full speed.
      out += speedLines(Math.round(5 * speed), 50, 80, speed);
      out += svgArrow(205, 58, 212 + 90 * force, 58, C.acc, width);
    }
    return out;
  },
};

const gearbox: IllustrationEntry = {
  rate: () => 1.4,
  draw: (c) => {
    // The big gear's radius stands for the ratio and runs from 22 to 68, so it stays larger than
    // the driving gear's 18.
    const r = 22 + 46 * clampShare(c.t);
    // Adding r to the centre pins the big gear's left edge at 106 for every size. The small gear
    // ends at 98, which leaves a constant gap of 8 where the two meet.
    const x = 106 + r;
    const speed = clampShare(firstOf(1 - c.t, c.n.maxSpeedMs));
    const force = clampShare(firstOf(c.t, c.n.wheelForceN, c.n.thrustN));
    // Meshing gears turn opposite ways and at speeds inverse to their radii, hence the minus sign
    // and the factor 18 / r. At r = 36 the big gear turns half as far as the small one.
    let out = svgGear(80, 78, 18, c.ph, C.pale) + svgGear(x, 78, r, (-c.ph * 18) / r, C.acc) + svgRect(30, 62, 34, 32, C.mid, 5);
    out += svgArrow(x, 94 + r, x + 20 + 90 * force, 94 + r, C.good, 4 + 5 * force);
    for (let k = 0; k < Math.round(4 * speed); k++) {
      // The arcs start 12 beyond the gear's right edge, so they move outwards with it as r grows.
      const xk = x + r + 12 + 9 * k;
      out += `<path d="M${svgNum(xk)} 60Q${svgNum(xk + 8)} 78 ${svgNum(xk)} 96" stroke="${C.pale}" stroke-width="3" fill="none"/>`;
    }
    return out;
  },
};

const mass: IllustrationEntry = {
  rate: () => 0,
  draw: (c) => {
    // This model varies the slope itself, from 4° to 36°, and compares pull with grip. Every other
    // model keeps 20° and grows the block from 10 to 44, with thrust as the force that holds
    // against the pull.
    if (c.model === 'slope-angle') {
      const pair = ['needN', 'gripN'];
      return svgSlopeScene(c, 4 + 32 * c.t, { rough: 0.3, down: relativeMetric(c, 'needN', pair), up: relativeMetric(c, 'gripN', pair) });
    }
    const pair = ['needN', 'thrustN'];
    return svgSlopeScene(c, 20, { block: 10 + 34 * c.t, down: relativeMetric(c, 'needN', pair), up: relativeMetric(c, 'thrustN', pair) });
  },
};

/**
 * Only a negative reserveN makes the wheels race; a reserve of exactly 0, or a model without that
 * metric, gives the slow rate.
 */
const traction: IllustrationEntry = {
  // The wheels spin fast on a slope they cannot hold.
  rate: (c) => ((c.raw.reserveN ?? 0) < 0 ? 1.7 : 0.2),
  draw: (c) => {
    // The presence of gripPlasticN, not the model id, decides which metric names are read. A model
    // that reports it names its pull slopeNeedN instead of needN, so the two pairs must not be
    // mixed.
    if (c.raw.gripPlasticN === undefined) {
      const pair = ['needN', 'gripN'];
      return svgSlopeScene(c, 20, { rough: c.t, down: relativeMetric(c, 'needN', pair), up: relativeMetric(c, 'gripN', pair) });
    }
    const pair = ['slopeNeedN', 'gripPlasticN'];
    // The roughness starts at 0.2 here, so even the first choice is drawn with some texture.
    return svgSlopeScene(c, 20, {
      rough: 0.2 + 0.8 * c.t,
      down: relativeMetric(c, 'slopeNeedN', pair),
      up: relativeMetric(c, 'gripPlasticN', pair),
    });
  },
};

const COM_SLOPE_DEG = 24;

/** The mast height of the centre-of-mass robot: a lower tipping angle draws a taller mast. */
export function comMastHeight(c: IllustrationContext): number {
  // Only com-height maps t straight to height. Elsewhere the tipping share is inverted, and a
  // missing one counts as 0.5, which gives a middle mast of 62.5 in the range 20 to 105.
  const share = c.model === 'com-height' ? c.t : 1 - firstOf(0.5, c.n.tipForwardDeg);
  return 20 + 85 * clampShare(share);
}

const com: IllustrationEntry = {
  rate: () => 0,
  draw: (c) => {
    const h = comMastHeight(c);
    const tan = Math.tan(COM_SLOPE_DEG * DEG);
    const sin = Math.sin(COM_SLOPE_DEG * DEG);
    const cos = Math.cos(COM_SLOPE_DEG * DEG);
    // The slope's edge runs through (170, 136), the point the robot is turned about. The ends lie
    // 170 to its left and 150 to its right, so changing that point means changing both offsets.
    let out = svgPolygon(
      [
        [0, 136 + 170 * tan],
        [320, 136 - 150 * tan],
        [320, 170],
        [0, 170],
      ],
      C.ground,
    );
    // The robot is built upright around its own origin on the ground: wheels of radius 11 centred
    // at y -11 touch y 0. Its centre of mass is the dot at 0.7 of h.
    const robot =
      svgRect(-40, -34, 80, 22, C.body, 6) +
      svgRect(-3, -h - 8, 6, h - 26, C.mid) +
      svgRect(-14, -h - 22, 28, 18, C.acc, 3) +
      svgWheel(-30, -11, 11, 0) +
      svgWheel(30, -11, 11, 0) +
      svgDot(0, -0.7 * h, 7, C.line, `stroke="${C.dark}" stroke-width="2"`);
    out += svgTurned(170, 136, -COM_SLOPE_DEG, robot);
    // The plumb line has to hang straight down in the picture, so it can't be part of the turned
    // group. These two lines repeat the turn by hand for the point (0, -0.7h) and must match the
    // angle given to svgTurned.
    const cx = 170 - 0.7 * h * sin;
    const cy = 136 - 0.7 * h * cos;
    // The same turn applied to (-30, 0), where the left, downhill wheel touches the slope.
    const dx = 170 - 30 * cos;
    const dy = 136 + 30 * sin;
    // It tips once the plumb line from the centre of mass falls outside the downhill wheel.
    const tips = tan > 30 / (0.7 * h);
    const colour = tips ? C.bad : C.good;
    out += svgLine(cx, cy, cx, 156, colour, 3, 'stroke-dasharray="6 5"') + svgDot(dx, dy, 5, colour);
    return out;
  },
};

// ---- chassis ----

/** The height of the step the wheel meets. */
const STEP_H = 34;

const wheels: IllustrationEntry = {
  rate: (c) => 0.3 + 1.6 * clampShare(firstOf(0.5, c.n.maxSpeedMs)),
  draw: (c) => {
    if (c.model === 'step-climb') {
      const r = 14 + 52 * clampShare(c.t);
      // The circle must pass through the corner at (200, 106), and Pythagoras gives its centre: r
      // = 50 puts x at about 152.6. At r = 34 both formulas give 166, so the wheel doesn't jump
      // when the slider crosses the limit.
      const climbs = r > STEP_H;
      // A climbing wheel rests its rim on the step's corner; a small one stands against its face.
      const x = climbs ? 200 - Math.sqrt(r * r - (r - STEP_H) ** 2) : 200 - r;
      return (
        svgGround() +
        svgRect(200, 106, 120, 34, C.ground) +
        svgWheel(x, 140 - r, r, 0) +
        svgLine(x - r - 10, 140 - r, 320, 140 - r, C.pale, 2, 'stroke-dasharray="5 5"') +
        svgDot(200, 106, 6, climbs ? C.good : C.bad)
      );
    }
    const r = 14 + 30 * clampShare(c.t);
    const speed = clampShare(firstOf(c.t, c.n.maxSpeedMs));
    const thrust = clampShare(firstOf(1 - c.t, c.n.thrustN));
    // The body lengthens with the wheels, from 132 to 222, so that larger ones fit under it. The
    // arrow below starts from w / 2 and so stays ahead of the front.
    const w = 90 + 3 * r;
    return (
      svgGround() +
      svgCart(160 - w / 2, 140, w, r, c.ph) +
      speedLines(Math.round(5 * speed), 70, 70, speed) +
      svgArrow(166 + w / 2, 122 - r, 174 + w / 2 + 60 * thrust, 122 - r, C.acc, 4 + 5 * thrust)
    );
  },
};

const SAND = '#c9a36b';
/** Above this share of contact area the vehicle runs on tracks. */
const TRACK_AREA_SHARE = 0.45;

const tracks: IllustrationEntry = {
  rate: () => 0.3,
  draw: (c) => {
    const area = clampShare(firstOf(c.t, c.n.areaCm2));
    // The fallback 1 - c.t lets a vehicle with more contact area sink less when no pressure is
    // reported. The depth stays between 0 and 22.
    const depth = 22 * clampShare(firstOf(1 - c.t, c.n.pressureKPa));
    const y = 140 + depth;
    let out = svgRect(0, 140, 320, 30, SAND);
    // The grains come from remainders instead of random numbers, so each redraw puts them in the
    // same places. Grain 9, for instance, lands at x 13, y 153.
    for (let k = 0; k < 40; k++) out += svgDot((37 * k) % 320, 146 + ((13 * k) % 22), 1.6, C.soil);
    if (area > TRACK_AREA_SHARE) {
      const length = 120 + 80 * area;
      const x0 = 160 - length / 2;
      out += svgRect(x0, y - 70, length, 34, C.body, 9);
      // The track's lower edge lies at y, the sunken ground level. The dash offset follows the
      // phase, so the dashes run along the belt while the vehicle stays put.
      out += svgRect(x0 - 6, y - 36, length + 12, 36, C.dark, 18, `stroke="${C.mid}" stroke-width="5" stroke-dasharray="7 5" stroke-dashoffset="${svgNum(-60 * c.ph)}"`);
    } else {
      out += svgCart(95, y, 130, 18, c.ph);
    }
    // This layer must come last: it veils the part of the running gear below the sand's surface.
    // At depth 0 it has no height and hides nothing.
    return out + svgRect(0, 140, 320, depth, SAND, 0, 'opacity="0.55"');
  },
};

const legs: IllustrationEntry = {
  rate: () => 0,
  draw: (c) => {
    const x = 160 + 60 * (c.model === 'support-margin' ? c.t : 0.5);
    // A reported margin decides, and 0 counts as unstable. Without one the position is tested
    // directly: at y 85 the triangle spans x 160 to 230, its slanting side crossing at 160.
    const stable = c.raw.marginCm !== undefined ? c.raw.marginCm > 0 : x > 160 && x < 230;
    const colour = stable ? C.good : C.bad;
    const foot = `stroke="${C.pale}" stroke-width="2"`;
    // Three solid feet form the triangle; the dashed circle is the lifted fourth, which carries
    // nothing and so is no corner of it.
    return (
      svgRect(80, 30, 160, 110, C.body, 14, 'opacity="0.35"') +
      svgPolygon(
        [
          [230, 40],
          [230, 130],
          [90, 130],
        ],
        colour,
        `fill-opacity="0.35" stroke="${colour}" stroke-width="3"`,
      ) +
      svgDot(230, 40, 11, C.dark, foot) +
      svgDot(230, 130, 11, C.dark, foot) +
      svgDot(90, 130, 11, C.dark, foot) +
      svgDot(90, 40, 11, 'none', `${foot} stroke-dasharray="4 4"`) +
      svgArrow(90, 38, 116, 20, C.pale, 3) +
      svgDot(x, 85, 9, C.line, `stroke="${C.dark}" stroke-width="3"`) +
      svgArrow(270, 85, 305, 85, C.pale, 3)
    );
  },
};

const paws: IllustrationEntry = {
  rate: () => 0,
  draw: (c) => {
    // This reads the raw angle in degrees, not a share. The limits of 5° and 45° keep the scene
    // drawable for feet with extreme grip, and 25° stands in when the metric is absent.
    const angle = clampShare(firstOf(25, c.raw.maxSlopeDeg), 5, 45);
    // Rounding gives 0 to 3 spikes; t below 1/6 yields the plain foot.
    const spikes = Math.round(3 * c.t);
    let foot: string;
    if (spikes === 0) {
      foot = svgRect(-36, -6, 22, 6, C.dark, 3) + svgRect(14, -6, 22, 6, C.dark, 3);
    } else {
      // The spiked sole is lifted so that it ends at y -1, and the spike points reach y 5, past
      // the level 0 where the flat sole ends.
      foot = svgRect(-36, -8, 22, 7, C.dark, 2) + svgRect(14, -8, 22, 7, C.dark, 2);
      for (let j = 0; j < spikes; j++) {
        for (const x0 of [-34 + 8 * j, 16 + 8 * j]) {
          foot += svgPolygon(
            [
              [x0, -1],
              [x0 + 4, 5],
              [x0 + 8, -1],
            ],
            C.pale,
          );
        }
      }
    }
    return svgSlopeScene(c, angle, { rough: 0.1, foot });
  },
};

/** A two-finger gripper seen from the front squeezing a block; the block slides down once the grip falls short. */
export function drawGrip(c: IllustrationContext): string {
  const pair = ['holdN', 'weightN'];
  const hold = relativeMetric(c, 'holdN', pair);
  const weight = relativeMetric(c, 'weightN', pair);
  // A reserve of exactly 0 still holds, and a model without reserveN is drawn as holding.
  const held = firstOf(0, c.raw.reserveN) >= 0;
  // The offset goes to the block and its weight arrow together, while the jaws stay in place,
  // which shows the block slipping through them.
  const dy = held ? 0 : 22;
  const squeeze = held ? C.good : C.bad;
  return (
    svgRect(150, 10, 20, 40, C.mid) +
    svgRect(105, 50 + dy, 110, 70, C.acc, 5) +
    svgRect(86, 40, 18, 90, C.pale, 6) +
    svgRect(216, 40, 18, 90, C.pale, 6) +
    svgRect(86, 40, 148, 12, C.pale, 5) +
    svgArrow(30, 90, 36 + 52 * hold, 90, squeeze) +
    svgArrow(290, 90, 284 - 52 * hold, 90, squeeze) +
    svgArrow(160, 124 + dy, 160, 128 + dy + 40 * weight, C.bad)
  );
}

const claws: IllustrationEntry = { rate: () => 0, draw: drawGrip };

/** One drop of the falling robot every 1/0.8 s. */
const DROPS_PER_S = 0.8;
/** Sparks show in the last part of each drop, at the landing. */
const SPARK_FROM = 0.85;

const strength: IllustrationEntry = {
  // The wheels don't turn here; the fall is animated from c.time instead of the phase.
  rate: () => 0,
  draw: (c) => {
    if (c.model === 'impact-speed') {
      const hd = 10 + 75 * c.t;
      // The remainder runs from 0 to 1 and starts again every 1.25 s. Halfway through, at 0.5, the
      // cart still has 0.75 of its drop height left.
      const cycle = (DROPS_PER_S * c.time) % 1;
      // Constant acceleration: the height left falls with the square of the time.
      const lift = hd * (1 - cycle * cycle);
      let out =
        svgGround() +
        svgLine(70, 100 - hd, 70, 140, C.pale, 2, 'stroke-dasharray="5 5"') +
        `<g transform="translate(0 ${svgNum(-lift)})">${svgCart(110, 140, 110, 14, 0)}</g>`;
      if (cycle > SPARK_FROM) {
        out += svgPolygon(
          [
            [165, 140],
            [150, 132],
            [140, 142],
            [152, 146],
          ],
          C.acc,
        );
        out += svgPolygon(
          [
            [200, 140],
            [214, 131],
            [224, 141],
            [210, 146],
          ],
          C.acc,
        );
      }
      return out;
    }
    const lb = 60 + 200 * c.t;
    const sag = 6 + 22 * c.t;
    // A margin of exactly 1 still holds. A missing margin counts as 2, so other models show an
    // intact joint.
    const breaks = firstOf(2, c.raw.marginX) < 1;
    // The curve's control point lies at only a third of the sag, so the beam leaves the wall
    // nearly level and bends more towards its end. The load is centred on that end, at 46 + lb.
    let out =
      svgRect(20, 20, 26, 130, C.mid) +
      `<path d="M46 70Q${svgNum(46 + lb / 2)} ${svgNum(70 + sag / 3)} ${svgNum(46 + lb)} ${svgNum(70 + sag)}" stroke="${C.pale}" stroke-width="10" stroke-linecap="round" fill="none"/>` +
      svgRect(26 + lb, 74 + sag, 40, 26, C.acc, 4) +
      svgArrow(46 + lb, 104 + sag, 46 + lb, 134 + sag, C.bad) +
      svgDot(46, 70, 10, breaks ? C.bad : C.good);
    if (breaks) out += `<path d="M38 56l8 8l-6 6l10 10" stroke="${C.bad}" stroke-width="3" fill="none"/>`;
    return out;
  },
};

/** The motion and chassis pictures by unit id. */
export const MOTION_ILLUSTRATIONS: Readonly<Record<string, IllustrationEntry>> = {
  motor,
  gearbox,
  mass,
  traction,
  com,
  wheels,
  tracks,
  legs,
  paws,
  claws,
  strength,
};
