/**
 * The sandbox's own side of the player's code, as script text the engine worker evaluates in every
 * fresh sandbox before the player's script: the `robot` object, the guards the instrumentation calls,
 * and load, step, reset and varValue for the worker.
 *
 * It keeps its own references to the built-ins it uses, taken before the player's script runs, so a
 * script that changes the built-in prototypes breaks nothing but itself.
 *
 * Counted work. When the budget clock stands still (the exam trials) only counted work can end a
 * step, and some of the engine's operations do a great deal of it in one go: a built-in that walks a
 * huge or sparse array-like, a scan of a long text, the parse of a text compiled at run time, an
 * error thrown through a deep stack, a question to the page. The prelude replaces the long built-ins
 * with ones that charge their work by the size of their input (`codeCharges.ts`), and the
 * instrumentation charges every catch and finally block and async function, in the program's text
 * and in text it compiles at run time; past the call's work limit the charge stops the code. What
 * stays out of reach is one operation of the engine on a huge number (a BigInt of a million bits
 * takes seconds to multiply or write out) and the copies the language's own syntax makes (a spread,
 * a for-in over a large object): the worker's own interrupt and the page's real-time nets end those.
 *
 * The page's calls between steps (a start's reset, a variable's value) run none of the code: the
 * members are defined afresh and only data properties are read, so a getter or setter the code hung
 * on `robot` never runs there.
 */
import { CHARGED_BUILT_INS, HANDLER_WORK, SENSOR_ASK_WORK } from './codeCharges';
import { GUARD_NAME, HANDLER_GUARD_NAME, KEYS_GUARD_NAME } from './loopInstrument';

/** Messages of the code's own failures are cut to this length before they leave the sandbox. */
export const MESSAGE_CHARS = 300;

// Status codes the sandbox side reports through `emit`; the worker maps them onto its own.
export const SIDE_DONE = 0;
export const SIDE_TIMEOUT = 1;
export const SIDE_FAILED = 2;
export const SIDE_NO_LOOP = 3;

export const PRELUDE = `(function (hostRead, hostIndex, hostOver, hostTrip, hostEmit, hostInstrument) {
  'use strict';
  const Str = String;
  const Num = Number;
  const Fn = Function;
  const floor = Math.floor;
  const log2 = Math.log2;
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const ownKeys = Reflect.ownKeys;
  const isArray = Array.isArray;
  const NativeProxy = Proxy;
  const NativeMap = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const TypeErr = TypeError;
  const toObj = Object;
  const speciesKey = Symbol.species;
  const objectTag = Object.prototype.toString;
  const boxedValueOf = [Number.prototype.valueOf, String.prototype.valueOf, Boolean.prototype.valueOf, BigInt.prototype.valueOf];
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const hasOwn = Object.prototype.hasOwnProperty;
  const getPrototypeOf = Object.getPrototypeOf;
  const setPrototypeOf = Object.setPrototypeOf;
  const freeze = Object.freeze;
  const nullObject = Object.create;
  const strSlice = String.prototype.slice;
  const strConcat = String.prototype.concat;
  const TypedProto = getPrototypeOf(Uint8Array.prototype);
  const typedLength = describe(TypedProto, 'length').get;
  class CodeTimeout {}
  freeze(CodeTimeout.prototype);
  freeze(CodeTimeout);
  let active = false;
  let driven = false;
  let throttle = 0;
  let steer = 0;
  let light = -1;
  let grip = -1;
  let count = 0;
  let spent = 0;
  let workLimit = 0;
  let tripped = false;
  let loopFn = null;
  const channels = nullObject(null);

  // A call that went over its budget has overrun, whatever follows: the worker reports it even when the
  // code caught the timeout and returned, or the timeout ended in a rejected promise. The code that
  // caught it goes on until the next guard or charge meets it again.
  function trip() {
    if (!tripped) {
      tripped = true;
      hostTrip();
    }
    throw new CodeTimeout();
  }
  function guard() {
    count++;
    // Once tripped, every loop stops: the code may have swallowed the timeout where no loop sees it (a
    // promise's executor, an async function), and a loop that keeps making more such work must end.
    if (tripped || ((count & 255) === 0 && hostOver())) trip();
    return true;
  }
  function charge(units) {
    spent += units;
    if (spent > workLimit) trip();
  }
  function handlerGuard() {
    charge(${HANDLER_WORK});
  }
  function arm(work) {
    count = 0;
    spent = 0;
    workLimit = work;
    tripped = false;
  }

  /** A descriptor of a plain data property; without a prototype, for the engine reads its fields through it and the code owns Object.prototype. */
  function dataDescriptor(value) {
    const d = nullObject(null);
    d.value = value;
    d.writable = true;
    d.enumerable = true;
    d.configurable = true;
    return d;
  }
${CHARGED_BUILT_INS}
  // ---- the robot ----
  function num(x) {
    const v = Num(x);
    return v === v ? v : 0;
  }
  function message(e) {
    let m;
    try {
      m = e !== null && (typeof e === 'object' || typeof e === 'function') && e.message !== undefined ? Str(e.message) : Str(e);
    } catch (_) {
      m = 'error';
    }
    return m.length > ${MESSAGE_CHARS} ? apply(strSlice, m, [0, ${MESSAGE_CHARS}]) : m;
  }
  // One object for the whole run, unless the code took away the page's way of emptying it (below).
  function makeRobot() {
    return {
      drive(t, s) {
        if (!active) return;
        const a = num(t);
        const b = num(s);
        throttle = a;
        steer = b;
        driven = true;
      },
      stop() {
        if (!active) return;
        throttle = 0;
        steer = 0;
        driven = true;
      },
      sensor(name) {
        const n = Str(name);
        let i = channels[n];
        if (i === undefined) {
          charge(${SENSOR_ASK_WORK});
          i = hostIndex(n);
          channels[n] = i;
        }
        if (i < 0) throw new Error('no sensor ' + n);
        return hostRead(i);
      },
      light(on) {
        if (active) light = on ? 1 : 0;
      },
      grip(on) {
        if (active) grip = on ? 1 : 0;
      },
      time: 0,
      vars: {},
    };
  }
  let robot = makeRobot();

  // ---- the worker's calls ----
  function load(text, work) {
    arm(work);
    let make;
    try {
      make = new Fn('${GUARD_NAME}', '${HANDLER_GUARD_NAME}', '${KEYS_GUARD_NAME}', '"use strict";\\n' + text + '\\nreturn typeof loop === "function" ? loop : null;');
    } catch (e) {
      hostEmit(${SIDE_FAILED}, 0, 0, 0, -1, -1, message(e));
      return;
    }
    let found;
    try {
      found = make(guard, handlerGuard, keysGuard);
    } catch (e) {
      if (e instanceof CodeTimeout) hostEmit(${SIDE_TIMEOUT}, 0, 0, 0, -1, -1, '');
      else hostEmit(${SIDE_FAILED}, 0, 0, 0, -1, -1, message(e));
      return;
    }
    loopFn = typeof found === 'function' ? found : null;
    hostEmit(loopFn === null ? ${SIDE_NO_LOOP} : ${SIDE_DONE}, 0, 0, 0, -1, -1, '');
  }
  function step(dt, time, work) {
    arm(work);
    driven = false;
    light = -1;
    grip = -1;
    let status = ${SIDE_DONE};
    let msg = '';
    active = true;
    try {
      robot.time = time;
      loopFn(robot, dt);
    } catch (e) {
      if (e instanceof CodeTimeout) status = ${SIDE_TIMEOUT};
      else {
        status = ${SIDE_FAILED};
        msg = message(e);
      }
    }
    active = false;
    hostEmit(status, driven ? 1 : 0, throttle, steer, light, grip, msg);
  }
  // The page's calls between steps run none of the code: a start defines its members afresh rather than
  // assigning through what the code hung there, and a read takes only data properties, never a getter.
  function ownData(o, key) {
    const d = describe(o, key);
    return d !== undefined && apply(hasOwn, d, ['value']) ? d.value : undefined;
  }
  function reset(work) {
    arm(work);
    throttle = 0;
    steer = 0;
    try {
      defineProperty(robot, 'vars', dataDescriptor({}));
      defineProperty(robot, 'time', dataDescriptor(0));
    } catch (_) {
      // The code fixed a member in place or froze the object: the next steps get a new robot, and the
      // old one stays with the code that kept it.
      robot = makeRobot();
    }
  }
  function varValue(name, work) {
    arm(work);
    try {
      const vars = ownData(robot, 'vars');
      if (vars === null || (typeof vars !== 'object' && typeof vars !== 'function')) return NaN;
      const v = ownData(vars, name);
      return typeof v === 'number' ? v : NaN;
    } catch (_) {
      return NaN;
    }
  }
  return { load, step, reset, varValue };
})`;
