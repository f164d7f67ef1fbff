import type { SensorSource } from '../src/drive/program';

/** A sensor source for tests: its channels are the names given, in order; tests change `values` between steps. */
export interface FakeSensors extends SensorSource {
  readonly names: readonly string[];
  values: Record<string, number>;
  /** Called on every read, after the value is taken: lets a test move a clock while code runs. */
  onRead: ((name: string) => void) | null;
}

export function fakeSensors(values: Record<string, number> = {}): FakeSensors {
  const names = Object.keys(values);
  const source: FakeSensors = {
    names,
    values: { ...values },
    onRead: null,
    channelIndex: (name) => names.indexOf(name),
    read(index) {
      const name = names[index];
      const value = name === undefined ? 0 : source.values[name];
      source.onRead?.(name);
      return value;
    },
  };
  return source;
}
