/*
 * Exercises how a scroller hands scroll events to its listeners, using a fake element whose offset
 * reads are counted. Each test subscribes, dispatches a scroll event by hand, then checks what the
 * listeners received or how many reads it took.
 */
import { describe, expect, it } from 'vitest';
import { createScroller } from './scroller';

/** A scrolling element that counts how often its offset is read: each read may force a layout. */
function fakeElement(start = 0) {
  const target = new EventTarget();
  let top = start;
  let left = 0;
  const reads = { count: 0 };
  // Both axes share one counter, and only the getter raises it, so moving the offset costs no
  // read.
  const offset = (get: () => number, set: (value: number) => void): PropertyDescriptor => ({
    get: () => {
      reads.count++;
      return get();
    },
    set,
  });
  // The stubbed `classList` is needed because `createScroller` adds a class at once.
  const element = Object.defineProperties(target, {
    classList: { value: { add() {} } },
    scrollTop: offset(() => top, (value) => (top = value)),
    scrollLeft: offset(() => left, (value) => (left = value)),
  });
  // Moves both offsets without firing an event, so tests dispatch it themselves.
  return { element: element as unknown as HTMLElement, reads, scrollTo: (value: number) => ((top = value), (left = value)) };
}

describe('scroll listeners', () => {
  it.each(['x', 'y'] as const)('along %s, every listener gets the offset of one read per scroll event', (axis) => {
    const { element, reads, scrollTo } = fakeElement();
    const scroller = createScroller(element, axis);
    const seen: string[] = [];
    scroller.onScroll((offset) => seen.push(`a${offset}`));
    const stopB = scroller.onScroll((offset) => seen.push(`b${offset}`));
    scrollTo(120);
    element.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual(['a120', 'b120']);
    expect(reads.count).toBe(1);

    stopB();
    scrollTo(300);
    element.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual(['a120', 'b120', 'a300']);
    expect(reads.count).toBe(2);
  });

  it('reads nothing while nobody listens', () => {
    const { element, reads } = fakeElement(40);
    const scroller = createScroller(element);
    // The trailing call unsubscribes immediately, leaving the listener set empty.
    scroller.onScroll(() => {})();
    element.dispatchEvent(new Event('scroll'));
    // Must come before the `offset` check, whose getter itself adds a read.
    expect(reads.count).toBe(0);
    expect(scroller.offset).toBe(40);
  });

  it('a listener that unsubscribes another mid-event does not stop it for that event', () => {
    const { element } = fakeElement(10);
    const scroller = createScroller(element);
    const seen: number[] = [];
    let stopSecond = () => {};
    scroller.onScroll(() => stopSecond());
    stopSecond = scroller.onScroll((offset) => seen.push(offset));
    element.dispatchEvent(new Event('scroll'));
    element.dispatchEvent(new Event('scroll'));
    // The first event walks a copy of the listener set, so the removed listener still gets 10; the
    // second event no longer reaches it.
    expect(seen).toEqual([10]);
  });
});
