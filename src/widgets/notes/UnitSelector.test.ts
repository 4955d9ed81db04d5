/*
 * Mounts the unit switcher alone and checks its five choices, the event it emits and which
 * selection it keeps.
 */
import { describe, expect, it } from 'vitest';
import { mountAtOnce } from '@/test/mount';
import UnitSelector from './UnitSelector.vue';

/**
 * Stands in for a tap by sending the event with the chosen value in `detail.value`, where an Ionic
 * segment puts it.
 */
const choose = (el: Element, value: string) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

describe('the unit switcher', () => {
  it('offers the five units, shows the given one, emits each choice and then keeps its own selection', async () => {
    const w = mountAtOnce(UnitSelector, { unit: 'Three' }, { router: false, store: false, attach: false });
    const segment = w.find('ion-segment');
    const value = (el: Element) => (el as HTMLElement & { value?: string }).value;
    expect(
      w.findAll('ion-segment-button').map((b) => [b.find('ion-label').element.innerHTML, value(b.element)]),
    ).toEqual(['One', 'Two', 'Three', 'Four', 'Five'].map((u) => [u, u]));
    expect(value(segment.element)).toBe('Three');

    choose(segment.element, 'Five');
    await w.vm.$nextTick();
    // Changing the prop after a choice tells the two sources apart: the segment must stay on
    // "Five" and emit nothing more.
    await w.setProps({ unit: 'One' });
    expect(w.emitted('changeUnit')).toEqual([['Five']]);
    expect(value(segment.element)).toBe('Five');
  });
});
