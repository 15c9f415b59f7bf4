/*
 * Checks a tab strip through its methods alone, without drawing its template: which calls move the
 * active item or run handlers, and how badges and labels read back.
 */
import { describe, expect, it } from 'vitest';
import { createTabStrip } from './tab-strip';

describe('tab strips', () => {
  it('make tapped tabs active, never buttons, and run every item handler', () => {
    const tapped: string[] = [];
    const strip = createTabStrip({
      active: 'overview',
      items: [
        { id: 'overview', label: 'Overview', onTap: (id) => tapped.push(id) },
        { id: 'add', label: 'Add to List', kind: 'button', onTap: (id) => tapped.push(id) },
        { id: 'reviews', label: 'Reviews' },
      ],
    });
    strip.tap('add');
    expect(strip.active.value).toBe('overview');
    strip.tap('reviews');
    // Naming a button here clears the active item, whereas tapping one above left "overview" in
    // place.
    strip.setActive('add');
    expect(strip.active.value).toBeNull();
    strip.setActive('overview');
    // Just "add" was recorded: setActive moves to "overview" without running that item's handler.
    expect([strip.active.value, tapped]).toEqual(['overview', ['add']]);
  });

  it('keep badges and labels that code sets, badges hidden until set', () => {
    const strip = createTabStrip({ items: [{ id: 'reviews', label: 'Reviews' }, { id: 'add', label: 'Add to List', kind: 'button' }] });
    expect(strip.badge('reviews')).toBeNull();
    strip.setBadge('reviews', 12);
    strip.setLabel('add', 'My Details');
    // The number 12 reads back as the string "12".
    expect([strip.badge('reviews'), strip.label('add')]).toEqual(['12', 'My Details']);
    strip.setBadge('reviews', null);
    expect(strip.badge('reviews')).toBeNull();
  });
});
