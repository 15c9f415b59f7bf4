/*
 * Checks how a model built on ObservableObject reports writes, recomputes derived values and hands
 * out bindings. Each test makes its own Model, records what its change listener hears in an array,
 * writes through `set` or a binding, then compares both the values and the recorded events.
 */
import { describe, expect, it } from 'vitest';
import { ObservableObject } from './observable';

interface Fields {
  filterWeek: string;
  filterList: number | string;
  filterFormats: Record<string, { regular: number | boolean; digital: number | boolean }>;
}

class Model extends ObservableObject<Fields> {
  /**
   * Initialised right after `super` returns, so `this.fields` already exists here. Reading
   * `.value` inside the function is what ties the label to the week; an empty week is falsy and
   * gives 'No week'.
   */
  readonly weekLabel = this.computed(() => (this.fields.filterWeek.value ? `Week of ${this.fields.filterWeek.value}` : 'No week'));
  constructor() {
    super({ filterWeek: '', filterList: 2, filterFormats: { '2': { regular: 1, digital: 1 } } });
  }
}

describe('observable view models', () => {
  it('tell listeners of real changes only, and recompute values that read the changed field', () => {
    const model = new Model();
    const heard: string[] = [];
    model.onChange((field, value) => heard.push(`${field}=${JSON.stringify(value)}`));
    expect(model.weekLabel.value).toBe('No week');
    model.set('filterWeek', '2024-03-06');
    model.set('filterWeek', '2024-03-06');
    // The field starts as the number 2, and `Object.is(2, '2')` is false, so the text counts as a
    // change.
    model.set('filterList', '2');
    expect(model.weekLabel.value).toBe('Week of 2024-03-06');
    expect(heard).toEqual(['filterWeek="2024-03-06"', 'filterList="2"']);
  });

  it('a binding inside a record field writes a new record, so the field counts as changed', () => {
    const model = new Model();
    const before = model.get('filterFormats');
    const heard: string[] = [];
    model.onChange((field) => heard.push(field));
    const digital = model.bindPath<number | boolean>('filterFormats', '2', 'digital');
    digital.set(false);
    // `setIn` compares the value at the path before copying; a fresh copy would differ from the
    // old record and be heard again.
    digital.set(false);
    expect(model.get('filterFormats')).toEqual({ '2': { regular: 1, digital: false } });
    expect(before).toEqual({ '2': { regular: 1, digital: 1 } });
    expect(digital.value).toBe(false);
    // There is no 'search' entry yet, so the write starts from an empty object and creates it.
    model.bindPath<number>('filterFormats', 'search', 'regular').set(1);
    expect(model.get('filterFormats').search).toEqual({ regular: 1 });
    expect(heard).toEqual(['filterFormats', 'filterFormats']);
  });

  it('a field binding reads and writes the field through its change event', () => {
    const model = new Model();
    const heard: string[] = [];
    model.onChange((field) => heard.push(field));
    const week = model.bindable('filterWeek');
    week.set('2024-01-03');
    expect([week.value, heard]).toEqual(['2024-01-03', ['filterWeek']]);
  });
});
