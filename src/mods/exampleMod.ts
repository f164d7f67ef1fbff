/*
 * The built-in example mod: what a mod looks like, ready to be taken from the mods screen. It is an
 * ordinary raw mod and goes through the same validation as any other.
 */

export const EXAMPLE_MOD = {
  tinkrelMod: 1,
  id: 'example-plow',
  name: 'Плуг и поролон',
  author: 'Olvar',
  version: '1.0',
  description: 'Пример мода: стальной плуг, лёгкое поролоновое колесо и заказ на кокосы во дворе.',
  parts: [
    {
      id: 'mod-plow',
      category: 'tool',
      massKg: 0.3,
      cost: 20,
      shape: 'box',
      size: [0.18, 0.03, 0.08],
      nodes: [],
      breakForceN: 2500,
      breakTorqueNm: 50,
      impactMs: 9,
      color: '#7a8a99',
      realAnalog: 'Стальной лист 2 мм, отвал снегоуборщика 1:10 (оценка)',
    },
    {
      id: 'mod-wheel-foam',
      category: 'wheel',
      massKg: 0.05,
      cost: 12,
      shape: 'cylinder',
      size: [0.12, 0.04, 0.12],
      nodes: [],
      breakForceN: 300,
      breakTorqueNm: 5,
      impactMs: 5,
      color: '#f2c14e',
      wheel: { radiusM: 0.06, widthM: 0.04, friction: 0.7 },
      tire: { punctureN: 60 },
    },
  ],
  contracts: [
    {
      id: 'mod-coconut-run',
      scene: 'yard',
      client: 'olvar',
      goal: { type: 'collect', item: 'coconut', count: 2, zone: 'drop' },
      reward: { credits: 90, unlockParts: ['mod-plow'] },
      needsParts: ['tool-bucket'],
      zones: [{ id: 'drop', x: 0, z: -12, r: 1.3 }],
      items: [
        { kind: 'coconut', x: -6, z: 16 },
        { kind: 'coconut', x: -8, z: 18 },
      ],
      requires: [],
    },
  ],
  texts: {
    ru: {
      'part.mod-plow.name': 'Плуг',
      'part.mod-plow.desc': 'Стальной отвал: сдвигает песок и мусор перед роботом.',
      'part.mod-wheel-foam.name': 'Поролоновое колесо',
      'part.mod-wheel-foam.desc': 'Лёгкое и мягкое, но шину легко проколоть.',
      'contract.mod-coconut-run.title': 'Кокосовый забег',
      'contract.mod-coconut-run.intro': 'Ветер сбросил кокосы в дальний угол двора. Собери их, пока не укатились.',
      'contract.mod-coconut-run.goal': 'Привези 2 кокоса в круг у мастерской.',
      'contract.mod-coconut-run.outro': 'Отлично! Держи плуг — пригодится, чтобы расчищать дорогу.',
      'contract.mod-coconut-run.hint': 'Ковш удержит кокос на кочках.',
    },
  },
};
