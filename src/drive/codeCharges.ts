/**
 * The charged built-ins of the sandbox (`codePrelude.ts`), as script text the prelude holds: the
 * engine's long built-ins replaced by ones that charge their work, before (or, for copies, after) the
 * real one runs, so that counted work ends a step that spends it however it spends it. The text runs
 * inside the prelude's function and uses its names (`charge`, the built-ins it kept, the host's
 * questions); the units are about one element of an array-like each, some 20 ns of this engine's work.
 */
import { GUARD_NAME, HANDLER_GUARD_NAME, KEYS_GUARD_NAME } from './loopInstrument';

/** Work of one element of an array or array-like. */
export const ELEMENT_WORK = 1;
/** Of one element of a typed array, a plain run over memory. */
const TYPED_WORK = 1 / 4;
/** Of one character a text operation reads or writes. */
const CHAR_WORK = 1 / 2;
/** Of comparing one character of a text with one of a pattern searched in it. */
const COMPARE_WORK = 1 / 32;
/**
 * Of entering a catch or finally block: an error thrown through a deep stack costs the engine a
 * description of every frame it passes, some hundred microseconds at the deepest.
 */
export const HANDLER_WORK = 10000;

/**
 * Of one character of text compiled at run time (eval and the function constructors): the engine's
 * parser takes some hundreds of nanoseconds per character of a long text, in one go.
 */
export const COMPILE_WORK = 40;
/** Of a value JSON.stringify writes: the engine takes about a microsecond for each, and each passes the sandbox's own replacer. */
const JSON_VALUE_WORK = 64;
/*
 * Built-ins whose work grows with their input at more than an element's cost, priced by what each
 * takes this engine per unit of that input (some 20 ns make one unit of work here). Where the
 * sandbox must list an object's keys to know their number, that listing is in the price.
 */
/** Of a key an Object or Reflect function lists, copies or fixes: the engine writes it out as text. */
export const KEY_WORK = 10;
/** Of an entry Object.entries makes: a pair and its array. */
export const ENTRY_WORK = 25;
/** Of a descriptor made (getOwnPropertyDescriptors) or read and defined (defineProperties, create). */
export const DESCRIPTOR_WORK = 30;
/** Of a character normalize (and localeCompare, which normalizes both texts) reads: the compatibility forms take some 300 ns. */
export const NORMALIZE_WORK = 16;
/** Of an element join writes: a number becomes text. */
export const JOIN_WORK = 14;
/** Of an element toLocaleString writes: its own toLocaleString is called. */
export const LOCALE_WORK = 17;
/*
 * Of a character of a text a regular expression splits, collects every match of, or replaces them
 * in: each can be a match, and each match is an object the engine makes (a split piece some 370 ns, a
 * match some 410 ns, a replacement some 170 ns here).
 */
export const REGEXP_SPLIT_WORK = 18;
export const REGEXP_MATCH_WORK = 21;
export const REGEXP_REPLACE_WORK = 9;
/** Of a character of a text split at a text: each can end a piece, some 70 ns each. */
export const TEXT_SPLIT_WORK = 3;
/** Of an element a typed array is made of from a list or an array-like. */
export const TYPED_FROM_WORK = 6;
/** Of an entry of a Set or Map the engine walks (a set operation, a collection made or copied). */
export const COLLECTION_WORK = 9;
/** Of a character of a text or key JSON.stringify writes: a character it must escape takes some 150 ns. */
export const JSON_CHAR_WORK = 8;
/** Of an argument a function is called with from a list (apply, Reflect's apply and construct). */
export const ARG_WORK = 1;
/**
 * Of an element an iterator of the language's own will hand out: a spread, a destructuring or a
 * for-of over an array, a text or a collection takes them from it in one go, out of the guards' reach.
 */
export const ITERATED_WORK = 4;
/** Of one comparison of a sort (n log n of them): the default one compares texts. */
const SORT_WORK = 2;
/**
 * Of one index `flat` and `flatMap` walk, holes included. The sandbox walks them itself, so that the
 * inner arrays are charged as they are reached; its walk is slower than the engine's.
 */
export const FLAT_WORK = 16;
/** Of a channel name asked for the first time: a question to the page, which answers it between its own work. */
export const SENSOR_ASK_WORK = 20000;

/** Array methods that may walk every index up to `length`, holes included. */
const ARRAY_WALKS = [
  'copyWithin', 'every', 'fill', 'filter', 'find', 'findIndex', 'findLast', 'findLastIndex', 'forEach', 'includes', 'indexOf', 'lastIndexOf', 'map', 'reduce', 'reduceRight', 'reverse', 'shift',
  'some', 'splice', 'toReversed', 'toSpliced', 'unshift', 'with',
];
/** Object and Reflect functions that list, copy or fix every own key of their first argument, with the work of each key. */
const KEY_WALKS: [string, string, number][] = [
  ['Object', 'keys', KEY_WORK],
  ['Object', 'values', KEY_WORK],
  ['Object', 'entries', ENTRY_WORK],
  ['Object', 'getOwnPropertyNames', KEY_WORK],
  ['Object', 'getOwnPropertySymbols', KEY_WORK],
  ['Object', 'getOwnPropertyDescriptors', DESCRIPTOR_WORK],
  ['Object', 'freeze', KEY_WORK],
  ['Object', 'seal', KEY_WORK],
  ['Object', 'isFrozen', KEY_WORK],
  ['Object', 'isSealed', KEY_WORK],
  ['Reflect', 'ownKeys', KEY_WORK],
];
/** Set methods that walk both sets. */
const SET_OPERATIONS = ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'];
/** Typed-array constructors. */
const TYPED_ARRAYS = ['Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float16Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array'];
/** Typed-array methods that run over every element. */
const TYPED_WALKS = [
  'copyWithin', 'every', 'fill', 'filter', 'find', 'findIndex', 'findLast', 'findLastIndex', 'forEach', 'includes',
  'indexOf', 'lastIndexOf', 'map', 'reduce', 'reduceRight', 'reverse', 'slice', 'some', 'toReversed', 'with',
];
/** Text methods that scan the whole text for a pattern. */
const TEXT_SCANS = ['indexOf', 'lastIndexOf', 'includes', 'search', 'split', 'replace', 'replaceAll', 'match', 'matchAll', 'isWellFormed'];
/** Text methods whose work is the text they return. */
const TEXT_COPIES = [
  'slice', 'substring', 'substr', 'trim', 'trimStart', 'trimEnd', 'toLowerCase', 'toUpperCase', 'toLocaleLowerCase',
  'toLocaleUpperCase', 'toWellFormed', 'concat', 'repeat', 'padStart', 'padEnd',
];

const list = (names: unknown[]) => JSON.stringify(names);

/** The charged built-ins, spliced into the prelude after its own helpers. */
export const CHARGED_BUILT_INS = `  // ---- charged built-ins ----
  function toLength(v) {
    const n = Num(v);
    return n > 0 ? (n < 9007199254740991 ? floor(n) : 9007199254740991) : 0;
  }
  function lengthOf(o) {
    return o === null || o === undefined ? 0 : toLength(o.length);
  }
  function lengthOfTyped(o) {
    try {
      return apply(typedLength, o, []);
    } catch (_) {
      return 0;
    }
  }
  /*
   * A built-in reads its receiver's length once; so does its charge, and both must see the same one. A
   * receiver whose length is a plain number of its own reads the same each time; any other (a getter,
   * a valueOf, something inherited) is read once here, and the built-in gets a view of the receiver
   * whose length stays that. \`steadyLength\` is the length read.
   */
  let steadyLength = 0;
  function steady(o) {
    if (o === null || o === undefined || (typeof o !== 'object' && typeof o !== 'function')) {
      steadyLength = o === null || o === undefined ? 0 : toLength(toObj(o).length);
      return o;
    }
    const d = describe(o, 'length');
    if (d !== undefined && apply(hasOwn, d, ['value']) && typeof d.value === 'number') {
      steadyLength = toLength(d.value);
      return o;
    }
    const n = toLength(o.length);
    steadyLength = n;
    const handler = nullObject(null);
    handler.get = (target, key) => (key === 'length' ? n : target[key]);
    return new NativeProxy(o, handler);
  }
  /** Charges \`cost(length)\` for the receiver's steady length and runs the built-in on the steady receiver. */
  function chargeSteady(owner, name, cost) {
    install(owner, name, (native) => ({
      m(...args) {
        const o = steady(this);
        charge(cost(steadyLength));
        const r = apply(native, o, args);
        return r === o ? this : r;
      },
    }).m);
  }
  const nativeOwnKeys = Reflect.ownKeys;
  /** The number of the own keys of \`o\` (an object, or what becomes one); listing them is in the price of each. */
  function keyCount(o) {
    return o === null || o === undefined ? 0 : apply(nativeOwnKeys, undefined, [toObj(o)]).length;
  }
  /** The object of a for-in loop: every key the engine will list, along its prototypes, is charged first. */
  function keysGuard(o) {
    if (o === null || o === undefined) return o;
    for (let p = toObj(o); p !== null; p = getPrototypeOf(p)) charge(apply(nativeOwnKeys, undefined, [p]).length * ${KEY_WORK});
    return o;
  }
  const setSize = describe(Set.prototype, 'size').get;
  const mapSize = describe(Map.prototype, 'size').get;
  /** The entries of a Set or Map, −1 for anything else. */
  function collectionSize(o) {
    if (o === null || typeof o !== 'object') return -1;
    for (const size of [setSize, mapSize]) {
      try {
        return apply(size, o, []);
      } catch (_) {
        // Not this kind.
      }
    }
    return -1;
  }
  /** What the engine walks of an iterable or array-like handed to a built-in: a collection's entries, a list's length. */
  function walkedLength(o) {
    const size = collectionSize(o);
    return size >= 0 ? size : lengthOf(o);
  }
  function asText(v) {
    return typeof v === 'string' ? v : apply(strConcat, '', [v]);
  }
  function toInteger(v) {
    const n = Num(v);
    return n !== n ? 0 : n === Infinity || n === -Infinity ? n : n < 0 ? -floor(-n) : floor(n);
  }
  function install(owner, name, make) {
    const native = owner[name];
    if (typeof native !== 'function') return;
    const wrapped = make(native);
    defineProperty(wrapped, 'name', { value: native.name });
    defineProperty(wrapped, 'length', { value: native.length });
    defineProperty(owner, name, { value: wrapped, writable: true, enumerable: false, configurable: true });
  }
  function chargeFirst(owner, name, cost) {
    install(owner, name, (native) => ({ m(...args) { charge(cost(this, args)); return apply(native, this, args); } }).m);
  }
  function chargeAfter(owner, name, cost) {
    install(owner, name, (native) => ({ m(...args) { const r = apply(native, this, args); charge(cost(r)); return r; } }).m);
  }
  const ArrayProto = Array.prototype;
  const StrProto = String.prototype;
  for (const name of ${list(ARRAY_WALKS)}) chargeSteady(ArrayProto, name, (n) => n * ${ELEMENT_WORK});
  chargeSteady(ArrayProto, 'join', (n) => n * ${JOIN_WORK});
  chargeSteady(ArrayProto, 'toLocaleString', (n) => n * ${LOCALE_WORK});
  for (const name of ['sort', 'toSorted']) chargeSteady(ArrayProto, name, (n) => n * log2(n + 2) * ${SORT_WORK});
  chargeFirst(ArrayProto, 'concat', (o, args) => {
    let n = lengthOf(o);
    // An index, not an iterator: the player may have replaced the arrays' iterator.
    for (let i = 0; i < args.length; i++) if (args[i] !== null && typeof args[i] === 'object') n += lengthOf(args[i]);
    return n * ${ELEMENT_WORK};
  });
  chargeAfter(ArrayProto, 'slice', (r) => lengthOf(r) * ${ELEMENT_WORK});
  install(Array, 'from', (native) => ({
    m(...args) {
      const size = collectionSize(args[0]);
      if (size >= 0) charge(size * ${COLLECTION_WORK});
      else {
        args[0] = steady(args[0]);
        charge(steadyLength * ${ELEMENT_WORK});
      }
      return apply(native, this, args);
    },
  }).m);
  chargeFirst(Array, 'of', (_, args) => args.length * ${ELEMENT_WORK});
  for (const name of ${list(TYPED_WALKS)}) chargeFirst(TypedProto, name, (o) => lengthOfTyped(o) * ${TYPED_WORK});
  for (const name of ['sort', 'toSorted']) chargeFirst(TypedProto, name, (o) => { const n = lengthOfTyped(o); return n * log2(n + 2) * ${SORT_WORK} * ${TYPED_WORK}; });
  // Each element becomes text: as dear as an element of an array.
  chargeFirst(TypedProto, 'join', (o) => lengthOfTyped(o) * ${JOIN_WORK});
  chargeFirst(TypedProto, 'toLocaleString', (o) => lengthOfTyped(o) * ${LOCALE_WORK});
  install(TypedProto, 'set', (native) => ({
    m(...args) {
      args[0] = steady(args[0]);
      charge(steadyLength * ${TYPED_FROM_WORK});
      return apply(native, this, args);
    },
  }).m);
  /**
   * A text method charged by \`cost\` of its text and arguments. The text becomes a primitive once, here,
   * and that is handed on: the player's toString runs once.
   */
  function chargeText(name, cost) {
    install(StrProto, name, (native) => ({
      m(...args) {
        if (this === null || this === undefined) return apply(native, this, args);
        const s = asText(this);
        charge(cost(s, args));
        return apply(native, s, args);
      },
    }).m);
  }
  for (const name of ${list(TEXT_SCANS)}) {
    chargeText(name, (s, args) => {
      if ((name === 'indexOf' || name === 'lastIndexOf') && typeof args[0] !== 'string') args[0] = asText(args[0]);
      const m = typeof args[0] === 'string' ? args[0].length : 1;
      let work = s.length * (${CHAR_WORK} + m * ${COMPARE_WORK} + (name === 'split' ? ${TEXT_SPLIT_WORK} : 0));
      // A replacement text is written for every match, each up to the whole text long ('$&', '$\\'').
      if ((name === 'replace' || name === 'replaceAll') && typeof args[1] !== 'function') {
        args[1] = asText(args[1]);
        work += (s.length + 1) * args[1].length * ${CHAR_WORK};
      }
      return work;
    });
  }
  chargeText('normalize', (s) => s.length * ${NORMALIZE_WORK});
  chargeText('localeCompare', (s, args) => {
    args[0] = asText(args[0]);
    return (s.length + args[0].length) * ${NORMALIZE_WORK};
  });
  for (const name of ['startsWith', 'endsWith']) chargeFirst(StrProto, name, (_, args) => (typeof args[0] === 'string' ? args[0].length : 1) * ${CHAR_WORK});
  for (const name of ${list(TEXT_COPIES)}) chargeAfter(StrProto, name, (r) => (typeof r === 'string' ? r.length : 0) * ${CHAR_WORK});
  chargeAfter(String, 'raw', (r) => (typeof r === 'string' ? r.length : 0) * ${CHAR_WORK});
  // The template's raw strings are read once, here, and handed on with a steady length.
  install(String, 'raw', (native) => ({
    m(...args) {
      if (args[0] !== null && typeof args[0] === 'object') {
        const cooked = nullObject(null);
        cooked.raw = steady(toObject(args[0].raw));
        args[0] = cooked;
        charge(steadyLength * ${ELEMENT_WORK});
      }
      return apply(native, this, args);
    },
  }).m);
  install(JSON, 'parse', (native) => ({
    m(...args) {
      if (args.length > 0) args[0] = asText(args[0]);
      charge((typeof args[0] === 'string' ? args[0].length : 0) * ${CHAR_WORK});
      return apply(native, JSON, args);
    },
  }).m);
  // Every value the text is made of passes a replacer; the charging one hands each on unchanged.
  install(JSON, 'stringify', (native) => ({
    m(value, replacer, space) {
      let visit = replacer;
      if (typeof replacer === 'function') {
        visit = function (key, v) {
          charge(${JSON_VALUE_WORK} + key.length * ${JSON_CHAR_WORK});
          const r = apply(replacer, this, [key, v]);
          charge(writtenText(r) * ${JSON_CHAR_WORK});
          return r;
        };
      } else if (replacer === null || replacer === undefined) {
        visit = function (key, v) {
          charge(${JSON_VALUE_WORK} + (key.length + writtenText(v)) * ${JSON_CHAR_WORK});
          return v;
        };
      } else if (isArray(replacer)) {
        visit = listReplacer(propertyList(replacer));
      }
      return apply(native, JSON, [value, visit, space]);
    },
  }).m);
  /** The characters JSON.stringify writes of a value that is a text or a String box, else 0. */
  function writtenText(v) {
    if (typeof v === 'string') return v.length;
    return v !== null && typeof v === 'object' && boxed(v) === 1 ? apply(boxedValueOf[1], v, []).length : 0;
  }
  /** The keys a list replacer names, in order and each once, as the language reads them. */
  function propertyList(replacer) {
    const list = [];
    const have = nullObject(null);
    const n = lengthOf(replacer);
    charge(n * ${ELEMENT_WORK});
    for (let k = 0; k < n; k++) {
      const v = replacer[k];
      let item;
      if (typeof v === 'string') item = v;
      else if (typeof v === 'number') item = Str(v);
      else if (v !== null && typeof v === 'object') {
        // A Number or a String box names a key; the other boxes do not.
        const box = boxed(v);
        if (box === 0 || box === 1) item = Str(v);
      }
      if (item !== undefined && have[item] !== true) {
        have[item] = true;
        defineProperty(list, list.length, dataDescriptor(item));
      }
    }
    return list;
  }
  /** Which of Number, String, Boolean and BigInt boxes the value (in that order), or −1. */
  function boxed(v) {
    const tag = apply(objectTag, v, []);
    if (tag !== '[object Number]' && tag !== '[object String]' && tag !== '[object Boolean]' && tag !== '[object BigInt]') return -1;
    for (let i = 0; i < boxedValueOf.length; i++) {
      try {
        apply(boxedValueOf[i], v, []);
        return i;
      } catch (_) {
        // Not this kind of box.
      }
    }
    return -1;
  }
  /**
   * A list replacer as a function replacer, so that every value passes the charge: an object is handed on
   * as a view that has the listed keys only, in the list's order, each read from the object when the
   * engine asks for it. One view per object, so that the engine still finds a cycle.
   */
  function listReplacer(list) {
    const views = new NativeMap();
    const listed = dataDescriptor(undefined);
    return function (key, v) {
      charge(${JSON_VALUE_WORK} + (key.length + writtenText(v)) * ${JSON_CHAR_WORK});
      if (v === null || typeof v !== 'object' || isArray(v) || boxed(v) >= 0) return v;
      let view = apply(mapGet, views, [v]);
      if (view === undefined) {
        charge(list.length * ${ELEMENT_WORK});
        const handler = nullObject(null);
        handler.ownKeys = () => list;
        handler.getOwnPropertyDescriptor = () => listed;
        handler.get = (_, k) => v[k];
        view = new NativeProxy(nullObject(null), handler);
        apply(mapSet, views, [v, view]);
      }
      return view;
    };
  }

  // Key walks: the keys are counted first, and their listing is in the price.
  for (const [owner, name, work] of ${list(KEY_WALKS)}) chargeFirst(globalThis[owner], name, (_, args) => keyCount(args[0]) * work);
  chargeFirst(Object, 'assign', (_, args) => {
    let n = 0;
    for (let i = 1; i < args.length; i++) n += keyCount(args[i]);
    return n * ${KEY_WORK};
  });
  for (const name of ['defineProperties', 'create']) chargeFirst(Object, name, (_, args) => (args[1] === undefined ? 0 : keyCount(args[1]) * ${DESCRIPTOR_WORK}));
  chargeFirst(Object, 'fromEntries', (_, args) => walkedLength(args[0]) * ${KEY_WORK});

  // Set operations walk both sets; a set-like's size, has and keys are read once and handed on.
  const SetProto = Set.prototype;
  for (const name of ${list(SET_OPERATIONS)}) {
    install(SetProto, name, (native) => ({
      m(...args) {
        const other = args[0];
        let theirs = collectionSize(other);
        if (theirs < 0 && other !== null && typeof other === 'object') {
          const size = Num(other.size);
          const has = other.has;
          const keys = other.keys;
          const record = nullObject(null);
          record.size = size;
          record.has = typeof has === 'function' ? function (v) { return apply(has, other, [v]); } : has;
          record.keys = typeof keys === 'function' ? function () { return apply(keys, other, []); } : keys;
          args[0] = record;
          theirs = toLength(size);
        }
        const own = collectionSize(this);
        charge(((own > 0 ? own : 0) + (theirs > 0 ? theirs : 0)) * ${COLLECTION_WORK});
        return apply(native, this, args);
      },
    }).m);
  }

  // Constructors whose work grows with their argument: each is replaced by one that charges it first.
  /**
   * \`same\`, where given, says whether a call without new gives its first argument back, as the
   * engine's constructor decides by comparing something with itself, which is now this one.
   */
  function chargeConstructor(name, cost, same) {
    const native = globalThis[name];
    if (typeof native !== 'function') return;
    const proto = native.prototype;
    const made = function (...args) {
      if (new.target === undefined && same !== undefined && same(args, made)) return args[0];
      charge(cost(args));
      return new.target === undefined ? apply(native, undefined, args) : construct(native, args, new.target === made ? native : new.target);
    };
    for (const key of ownKeys(native)) {
      if (key !== 'prototype' && key !== 'length' && key !== 'name') defineProperty(made, key, describe(native, key));
    }
    // Its statics stay where they were inherited from (the typed arrays' from and of).
    setPrototypeOf(made, getPrototypeOf(native));
    defineProperty(made, 'name', { value: native.name });
    defineProperty(made, 'length', { value: native.length });
    defineProperty(made, 'prototype', { value: proto, writable: false });
    defineProperty(proto, 'constructor', { value: made, writable: true, enumerable: false, configurable: true });
    defineProperty(globalThis, name, { value: made, writable: true, enumerable: false, configurable: true });
  }
  /** Whether a built-in's own getter answers for \`o\`: then \`o\` is of that built-in's kind, whatever it says of itself. */
  function answers(getter, o) {
    try {
      apply(getter, o, []);
      return true;
    } catch (_) {
      return false;
    }
  }
  const bufferLength = describe(ArrayBuffer.prototype, 'byteLength').get;
  /** What a typed array made of \`o\` copies: a typed array's elements, a collection's entries, a list's length read once. */
  function typedSource(args) {
    const o = args[0];
    if (o === null || typeof o !== 'object' || answers(bufferLength, o)) return 0;
    const typed = lengthOfTyped(o);
    if (typed > 0) return typed * ${TYPED_WORK};
    const size = collectionSize(o);
    if (size >= 0) return size * ${TYPED_FROM_WORK};
    args[0] = steady(o);
    return steadyLength * ${TYPED_FROM_WORK};
  }
  for (const name of ${list(TYPED_ARRAYS)}) chargeConstructor(name, typedSource);
  chargeFirst(getPrototypeOf(Uint8Array), 'of', (_, args) => args.length * ${TYPED_WORK});
  install(getPrototypeOf(Uint8Array), 'from', (native) => ({
    m(...args) {
      charge(typedSource(args));
      return apply(native, this, args);
    },
  }).m);
  for (const name of ['Set', 'Map', 'WeakSet', 'WeakMap']) chargeConstructor(name, (args) => walkedLength(args[0]) * ${COLLECTION_WORK});
  const RegExpProto = RegExp.prototype;
  const regExpSource = describe(RegExpProto, 'source').get;
  function patternText(p) {
    if (p !== null && typeof p === 'object') {
      try {
        return apply(regExpSource, p, []);
      } catch (_) {
        // Not a regular expression: its text is read below.
      }
    }
    return p === undefined ? '' : asText(p);
  }
  // The pattern is compiled at once, without a pause: charged by its length, read once.
  chargeConstructor('RegExp', (args) => {
    if (args.length > 0 && (args[0] === null || typeof args[0] !== 'object' || args[1] !== undefined)) args[0] = patternText(args[0]);
    return (typeof args[0] === 'string' ? args[0].length : patternText(args[0]).length) * ${ELEMENT_WORK};
  }, (args, made) => {
    // A regular expression of this constructor and no flags: the language's own test, in its order.
    const p = args[0];
    if (args[1] !== undefined || p === null || typeof p !== 'object') return false;
    const match = p[Symbol.match];
    return (match !== undefined ? !!match : answers(regExpSource, p)) && p.constructor === made;
  });
  chargeFirst(RegExpProto, 'compile', (_, args) => patternText(args[0]).length * ${ELEMENT_WORK});
  // Called directly as well as through the text methods: the text becomes a primitive once, here.
  for (const [symbol, work] of [[Symbol.split, ${REGEXP_SPLIT_WORK}], [Symbol.match, ${REGEXP_MATCH_WORK}], [Symbol.matchAll, ${REGEXP_MATCH_WORK}], [Symbol.search, ${ELEMENT_WORK}], [Symbol.replace, ${REGEXP_REPLACE_WORK}]]) {
    const native = RegExpProto[symbol];
    if (typeof native !== 'function') continue;
    const wrapped = {
      [symbol](...args) {
        const s = asText(args[0]);
        args[0] = s;
        let cost = s.length * work;
        if (symbol === Symbol.replace && typeof args[1] !== 'function') {
          args[1] = asText(args[1]);
          cost += (s.length + 1) * args[1].length * ${CHAR_WORK};
        }
        charge(cost);
        return apply(native, this, args);
      },
    }[symbol];
    defineProperty(wrapped, 'length', { value: native.length });
    defineProperty(RegExpProto, symbol, { value: wrapped, writable: true, enumerable: false, configurable: true });
  }

  // The engine walks the inner arrays of flat without a pause; the sandbox walks them, charging each.
  function flattenInto(target, source, sourceLength, start, depth, mapper, thisArg) {
    charge(sourceLength * ${FLAT_WORK});
    let to = start;
    for (let i = 0; i < sourceLength; i++) {
      if (!(i in source)) continue;
      let element = source[i];
      if (mapper !== undefined) element = apply(mapper, thisArg, [element, i, source]);
      if (depth > 0 && isArray(element)) {
        to = flattenInto(target, element, lengthOf(element), to, depth - 1);
      } else {
        if (to >= 9007199254740991) throw new TypeErr('array too long');
        defineProperty(target, to, dataDescriptor(element));
        to++;
      }
    }
    return to;
  }
  function speciesCreate(o) {
    if (!isArray(o)) return [];
    let C = o.constructor;
    if (C !== null && (typeof C === 'object' || typeof C === 'function')) {
      C = C[speciesKey];
      if (C === null) C = undefined;
    }
    return C === undefined ? [] : construct(C, [0]);
  }
  function toObject(v) {
    if (v === null || v === undefined) throw new TypeErr('not an object');
    return toObj(v);
  }
  install(ArrayProto, 'flat', () => ({
    flat(depth) {
      const o = toObject(this);
      const n = lengthOf(o);
      let d = 1;
      if (depth !== undefined) {
        d = toInteger(depth);
        if (d < 0) d = 0;
      }
      const a = speciesCreate(o);
      flattenInto(a, o, n, 0, d);
      return a;
    },
  }).flat);
  install(ArrayProto, 'flatMap', () => ({
    flatMap(mapper, thisArg) {
      const o = toObject(this);
      const n = lengthOf(o);
      if (typeof mapper !== 'function') throw new TypeErr('not a function');
      const a = speciesCreate(o);
      flattenInto(a, o, n, 0, 1, mapper, thisArg);
      return a;
    },
  }).flatMap);

  // Text compiled at run time is charged by its length before the engine's parser, which never pauses, sees it,
  // and gets the guards the program's own text has (the worker puts them in, by the same pass). The
  // guards are global names for it, fixed in place: it sees the global scope only.
  for (const [name, fn] of [['${GUARD_NAME}', guard], ['${HANDLER_GUARD_NAME}', handlerGuard], ['${KEYS_GUARD_NAME}', keysGuard]]) {
    defineProperty(globalThis, name, { value: fn, writable: false, enumerable: false, configurable: false });
  }
  // An eval through this one is an indirect one.
  install(globalThis, 'eval', (native) => ({
    eval(x) {
      if (typeof x !== 'string') return native(x);
      charge(x.length * ${COMPILE_WORK});
      return native(hostInstrument(x, 0));
    },
  }).eval);
  function chargeCompiler(native, asyncBody) {
    const proto = native.prototype;
    const compile = function (...args) {
      let n = 0;
      // Each part becomes text once, here, and the native constructor gets those texts.
      for (let i = 0; i < args.length; i++) {
        args[i] = asText(args[i]);
        n += args[i].length;
      }
      charge(n * ${COMPILE_WORK});
      // The parameters are one list, as the language joins them, and may hold code of their own (defaults).
      let params = '';
      for (let i = 0; i + 1 < args.length; i++) params = i === 0 ? args[0] : params + ',' + args[i];
      const body = args.length > 0 ? hostInstrument(args[args.length - 1], asyncBody) : undefined;
      const parts = args.length === 0 ? [] : args.length === 1 ? [body] : [hostInstrument(params, 0), body];
      return new.target === undefined ? apply(native, undefined, parts) : construct(native, parts, new.target);
    };
    defineProperty(compile, 'name', { value: native.name });
    defineProperty(compile, 'length', { value: native.length });
    defineProperty(compile, 'prototype', { value: proto, writable: false });
    defineProperty(proto, 'constructor', { value: compile, writable: describe(proto, 'constructor').writable, enumerable: false, configurable: true });
    return compile;
  }
  defineProperty(globalThis, 'Function', { value: chargeCompiler(Function, 0), writable: true, enumerable: false, configurable: true });
  chargeCompiler(getPrototypeOf(function* () {}).constructor, 0);
  for (const made of [async function () {}, async function* () {}]) chargeCompiler(getPrototypeOf(made).constructor, 1);

  // A promise's executor that throws has its error caught by the engine, out of reach of the guards: charged as a catch.
  const NativePromise = Promise;
  const PromiseWrapper = function Promise(executor) {
    if (new.target === undefined) return apply(NativePromise, undefined, [executor]);
    if (typeof executor !== 'function') return construct(NativePromise, [executor], new.target);
    return construct(
      NativePromise,
      [
        function (resolve, reject) {
          try {
            return apply(executor, undefined, [resolve, reject]);
          } catch (e) {
            charge(${HANDLER_WORK});
            throw e;
          }
        },
      ],
      new.target,
    );
  };
  for (const key of ownKeys(NativePromise)) {
    if (key !== 'prototype' && key !== 'length' && key !== 'name') defineProperty(PromiseWrapper, key, describe(NativePromise, key));
  }
  // The promises then makes have no executor of the code's: the engine's own constructor makes them.
  defineProperty(PromiseWrapper, speciesKey, {
    get: { species() { return this === PromiseWrapper ? NativePromise : this; } }.species,
    enumerable: false,
    configurable: true,
  });
  defineProperty(PromiseWrapper, 'length', { value: 1 });
  defineProperty(PromiseWrapper, 'prototype', { value: NativePromise.prototype, writable: false });
  // Every promise names this one as its constructor, so that the engine's own is out of the code's reach.
  defineProperty(NativePromise.prototype, 'constructor', { value: PromiseWrapper, writable: true, enumerable: false, configurable: true });
  defineProperty(globalThis, 'Promise', { value: PromiseWrapper, writable: true, enumerable: false, configurable: true });

  // A call with a list of arguments: the list is copied whole.
  install(Fn.prototype, 'apply', (native) => ({
    m(...args) {
      if (args[1] !== null && args[1] !== undefined) {
        args[1] = steady(args[1]);
        charge(steadyLength * ${ARG_WORK});
      }
      return apply(native, this, args);
    },
  }).m);
  for (const name of ['apply', 'construct']) {
    install(Reflect, name, (native) => ({
      m(...args) {
        args[name === 'apply' ? 2 : 1] = steady(args[name === 'apply' ? 2 : 1]);
        charge(steadyLength * ${ARG_WORK});
        return apply(native, this, args);
      },
    }).m);
  }

  // The language's own iterators: making one charges all it will hand out, for the engine takes the
  // elements from it without a pause in a spread, a destructuring or Array.from. An array-like's
  // length is read once. Last of all, for the prelude's own loops above run on the engine's iterators.
  function chargeIterators(proto, names, size, also) {
    // Index loops, no destructuring: the arrays' own iterator is charged from the first of these on.
    for (let i = 0; i < names.length; i++) {
      install(proto, names[i], (native) => ({
        m(...args) {
          const o = size(this);
          return apply(native, o, args);
        },
      }).m);
    }
    for (let i = 0; i < also.length; i++) defineProperty(proto, also[i][0], { value: proto[also[i][1]], writable: true, enumerable: false, configurable: true });
  }
  chargeIterators(ArrayProto, ['values', 'keys', 'entries'], (o) => {
    const steadyO = steady(o);
    charge(steadyLength * ${ITERATED_WORK});
    return steadyO;
  }, [[Symbol.iterator, 'values']]);
  chargeIterators(TypedProto, ['values', 'keys', 'entries'], (o) => {
    charge(lengthOfTyped(o) * ${ITERATED_WORK});
    return o;
  }, [[Symbol.iterator, 'values']]);
  const chargeCollection = (o) => {
    const size = collectionSize(o);
    if (size > 0) charge(size * ${ITERATED_WORK});
    return o;
  };
  chargeIterators(SetProto, ['values', 'entries'], chargeCollection, [['keys', 'values'], [Symbol.iterator, 'values']]);
  chargeIterators(Map.prototype, ['entries', 'keys', 'values'], chargeCollection, [[Symbol.iterator, 'entries']]);
  chargeIterators(StrProto, [Symbol.iterator], (o) => {
    if (o === null || o === undefined) return o;
    const s = asText(o);
    charge(s.length * ${ITERATED_WORK});
    return s;
  }, []);
`;
