/**
 * Built-in robot names in the player's language. The robots that ship with the program carry Russian
 * names in their blueprints, and those names travel with the robot into saves, links, files and replays;
 * wherever one is shown it is looked up here. A name the player typed is shown exactly as stored.
 */
import { hasKey, t } from '../core/i18n/i18n';

/** Each built-in name, exactly as stored, and the key of its text. */
export const BUILTIN_ROBOT_NAME_KEYS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    'Кувырок Петрович': 'robotName.tippy',
    'Пузатик Приземлённый': 'robotName.stable',
    'Тягач Упрямыч': 'robotName.hauler',
    Крот: 'contract.bot.krot.name',
    Табуретка: 'tour.bot.taburetka.name',
    'Бабушкин сундук': 'tour.bot.sunduk.name',
    Трактороид: 'tour.bot.traktoroid.name',
    'Чугунный утюг': 'tour.bot.utyug.name',
    Пуля: 'tour.bot.pulya.name',
    Колотушка: 'tour.bot.kolotushka.name',
    'Ёж в тумане': 'tour.bot.ezh.name',
    'Шкаф-2000': 'tour.bot.shkaf.name',
    'Черепаха Зина': 'tour.bot.zina.name',
    Комод: 'tour.bot.komod.name',
    'Робот-пылесос': 'museum.vacuum.name',
    'Складской робот': 'museum.warehouse.name',
    Марсоход: 'museum.rover.name',
    'Робот-доставщик': 'museum.courier.name',
    'Гусеничный спасатель': 'museum.sapper.name',
    'Четвероногий инспектор': 'museum.inspector.name',
    'Промышленный манипулятор': 'museum.arm.name',
    'Робот-скорпион': 'museum.scorpion.name',
    'Робот по линии': 'museum.linefollower.name',
    'Робот-сумоист': 'museum.sumo.name',
    'Балансирующий робот': 'museum.balancer.name',
    'Робот-газонокосилка': 'museum.mower.name',
    'Робот-сборщик урожая': 'museum.harvester.name',
    'Робот для труб': 'museum.pipecrawler.name',
    'Робот-тягач': 'museum.tug.name',
  }),
);

/** The name in the current language when it is a built-in one with a text, else the name as given. */
export function localizedRobotName(name: string): string {
  // Names come from saves and shared links: only the table's own entries count, never inherited members.
  const key = Object.hasOwn(BUILTIN_ROBOT_NAME_KEYS, name) ? BUILTIN_ROBOT_NAME_KEYS[name] : undefined;
  return key !== undefined && hasKey(key) ? t(key) : name;
}

/**
 * The blueprint with its name in the current language: the same object when the name does not change
 * (callers compare by identity), else a shallow copy with the translated name, the parts shared.
 */
export function localizeBlueprintName<B extends { name: string }>(blueprint: B): B {
  const name = localizedRobotName(blueprint.name);
  return name === blueprint.name ? blueprint : { ...blueprint, name };
}
