import { effect } from '@preact/signals-core';
import { noChange } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { type ElementPart, type PartInfo, PartType, directive } from 'lit-html/directive.js';
import type { Bindable } from './observable';

type Kind = 'value' | 'checked' | 'choice';
type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * A check box is ticked by 1, "1" or true and by nothing else, the rule by which the list queries
 * read a stored flag: a box must not show a flag as set that the lists take as unset.
 */
export const isTicked = (value: unknown): boolean => value === true || value === 1 || value === '1';

// Two-way link between a form control and a bindable: the model writes the control whenever it
// changes, the control writes the model on every input.
class BindDirective extends AsyncDirective {
  #element: Control | undefined;
  #binding: Bindable<unknown> | undefined;
  #kind: Kind = 'value';
  #parse: ((text: string) => unknown) | undefined;
  #stop: (() => void) | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('bindings go on an element: <input ${bindValue(...)}>');
  }

  render(_binding: Bindable<unknown>, _kind: Kind, _parse?: (text: string) => unknown): unknown {
    return noChange;
  }

  override update(part: ElementPart, [binding, kind, parse]: [Bindable<unknown>, Kind, ((text: string) => unknown)?]): unknown {
    const element = part.element as Control;
    if (element !== this.#element) {
      this.#element = element;
      const event = kind === 'value' && element.tagName !== 'SELECT' ? 'input' : 'change';
      element.addEventListener(event, () => this.#write());
    }
    if (binding !== this.#binding || kind !== this.#kind) {
      this.#binding = binding;
      this.#kind = kind;
      this.#listen();
    }
    this.#parse = parse;
    return noChange;
  }

  #write(): void {
    const element = this.#element;
    const binding = this.#binding;
    if (!element || !binding) return;
    if (this.#kind === 'checked') binding.set((element as HTMLInputElement).checked);
    else if (this.#kind === 'choice' && element instanceof HTMLInputElement && !element.checked) return;
    else binding.set(this.#parse ? this.#parse(element.value) : element.value);
  }

  #listen(): void {
    this.#stop?.();
    const element = this.#element;
    const binding = this.#binding;
    if (!element || !binding) return;
    this.#stop = effect(() => {
      const value = binding.value;
      if (this.#kind === 'checked') (element as HTMLInputElement).checked = isTicked(value);
      else if (this.#kind === 'choice' && element instanceof HTMLInputElement) element.checked = String(value ?? '') === element.value;
      else {
        const text = value === undefined || value === null ? '' : String(value);
        if (element.value !== text) element.value = text;
        // A choice list drawn in the same template gets its options after this runs.
        if (element instanceof HTMLSelectElement) queueMicrotask(() => void (element.value = text));
      }
    });
  }

  protected override disconnected(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  protected override reconnected(): void {
    this.#listen();
  }
}

const bind = directive(BindDirective);

/** `<input ${bindValue(b)}>`, `<textarea ${bindValue(b)}>`: text, both ways. */
export const bindValue = <T>(binding: Bindable<T>, parse?: (text: string) => T) =>
  bind(binding as Bindable<unknown>, 'value', parse as ((text: string) => unknown) | undefined);

/** `<input type="checkbox" ${bindChecked(b)}>`: writes true or false. */
export const bindChecked = <T>(binding: Bindable<T>) => bind(binding as Bindable<unknown>, 'checked');

/** `<select ${bindChoice(b)}>` or each `<input type="radio" value=… ${bindChoice(b)}>` of a group. */
export const bindChoice = <T>(binding: Bindable<T>, parse?: (text: string) => T) =>
  bind(binding as Bindable<unknown>, 'choice', parse as ((text: string) => unknown) | undefined);
