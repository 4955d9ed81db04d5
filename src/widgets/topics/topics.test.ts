/*
 * Covers three small topic widgets: the row that leads to a lecture, the coloured header with its
 * back arrow, and the search hint. They are mounted with a router, so navigation is judged by the
 * route actually reached. Route changes finish later than the click that starts them, which is why
 * the tests wait for the route name before they look at anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { bonfire, videocam } from 'ionicons/icons';
import { handedOver } from '@/shell/navigation/handoff';
import { mountWith } from '@/test/mount';
import TopicItem from './TopicItem.vue';
import DynamicHeader from './DynamicHeader.vue';
import DisplaySearch from './DisplaySearch.vue';
import { waitUntil } from '@/test/wait';

/**
 * Held outside the tests so that the cleanup can unmount it even when an expectation fails midway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('TopicItem', () => {
  // Only the boolean true marks a topic as important. The text "true" is truthy yet must give the
  // ordinary icon, so a loose test in the widget would fail the last row.
  it.each([
    ['important: true', 'bonfire', { important: true }, bonfire, 'danger'],
    ['important: false', 'video camera', { important: false }, videocam, 'primary'],
    ['no important field', 'video camera', {}, videocam, 'primary'],
    ['important as text', 'video camera', { important: 'true' }, videocam, 'primary'],
  ])('a topic with %s shows the %s icon', async (_case, _icon, fields, icon, color) => {
    const m = await mountWith(TopicItem, { item: { id: 'l1', topic: 'Diodes', ...fields } });
    wrapper = m.wrapper;
    expect(wrapper.text()).toContain('Diodes');
    // Icon and colour are read as properties of the custom element, as the icon is data and not
    // visible text.
    const el = wrapper.find('ion-icon').element as HTMLElement & { icon?: string; color?: string };
    expect(el.icon).toBe(icon);
    expect(el.color).toBe(color);
  });

  it('opens the lecture route with the record handed along', async () => {
    const item = { id: 'edc-u1-t1', topic: 'Diodes', important: true, timeOfPosting: 5 };
    const m = await mountWith(TopicItem, { item });
    wrapper = m.wrapper;
    await wrapper.find('ion-item').trigger('click');
    await waitUntil(() => m.router.currentRoute.value.name === 'lecture');
    expect(m.router.currentRoute.value.params).toEqual({ id: 'edc-u1-t1' });
    // The record must arrive with its extra fields, such as timeOfPosting, and it is looked up by
    // both route name and id.
    expect(handedOver('lecture', 'edc-u1-t1')).toEqual(item);
  });
});

describe('DynamicHeader', () => {
  // The colour comes without "#", which the header adds: "3F51B5" becomes "#3F51B5". Other text
  // falls back to the theme colour; in "red;x:y" the semicolon would otherwise end the declaration
  // and begin a second one in the style attribute.
  it.each([
    ['with a subtitle', { title: 'EDC', subtitle: 'JNTUH - Second Year', bgColor: '3F51B5' }, '#3F51B5', true],
    ['without a subtitle', { title: 'EDC', bgColor: '7C4DFF' }, '#7C4DFF', false],
    [
      'with a colour that is not six hex digits',
      { title: 'EDC', bgColor: 'red;x:y' },
      'var(--ion-color-primary)',
      false,
    ],
  ])('%s', async (_case, props, background, hasSubtitle) => {
    const m = await mountWith(DynamicHeader, props);
    wrapper = m.wrapper;
    expect(wrapper.find('h1').text()).toBe('EDC');
    expect(wrapper.find('.subtitle').exists()).toBe(hasSubtitle);
    if (hasSubtitle) expect(wrapper.find('.subtitle').text()).toBe('JNTUH - Second Year');
    expect(wrapper.find('ion-toolbar').attributes('style')).toContain(`--background: ${background}`);
  });

  it('goes back one step when the arrow is tapped', async () => {
    const m = await mountWith(DynamicHeader, { title: 'T', bgColor: '3F51B5' });
    wrapper = m.wrapper;
    // A second page has to be on the history first, or the arrow would have no step to go back.
    await m.router.push('/search');
    await wrapper.find('button.back').trigger('click');
    await waitUntil(() => m.router.currentRoute.value.name === 'appHomePage');
  });
});

describe('DisplaySearch', () => {
  // The hint does no searching itself; it raises one event per tap and leaves the rest to its
  // owner.
  it('shows its message as a hint and passes a tap to the owner', async () => {
    const m = await mountWith(DisplaySearch, { message: 'Search For Any Topic or Subject' });
    wrapper = m.wrapper;
    expect(wrapper.text()).toBe('Search For Any Topic or Subject');
    await wrapper.find('.hint').trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(1);
  });
});
