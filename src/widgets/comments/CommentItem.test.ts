/*
 * Mounts one comment row from a hand-built record and checks what reaches the DOM: whether the row
 * appears, the text it holds, and the line with author, date and time. Router and store are left
 * out, since the row needs only its record.
 */
import { describe, expect, it } from 'vitest';
import { mountAtOnce } from '@/test/mount';
import CommentItem from './CommentItem.vue';
import type { CommentRecord } from './comments';

/**
 * Without an `id`, `postedAt` uses the stored `date` and `time`, so the expected line is the same
 * in every time zone.
 */
const comment = (fields: Partial<CommentRecord>): CommentRecord => ({
  source: 'lecture-1',
  comment: 'Nice explanation',
  timeOfPosting: 1_700_000_000_000,
  authorId: 'uid-asha',
  userName: 'Asha Reddy',
  date: '5/8/2022',
  time: '9:07 PM',
  ...fields,
});

const render = (c: CommentRecord) =>
  mountAtOnce(CommentItem, { comment: c }, { router: false, store: false, attach: false });

describe('a comment row', () => {
  it.each([
    // [text, shown]
    ['', false],
    ['a', true],
    ['ok', true],
    ['  ', false],
    [' \n ', false],
    ['Thank you sir', true],
  ])('the text %j is shown: %s', (text, shown) => {
    const w = render(comment({ comment: text }));
    expect(w.find('.comment-item').exists()).toBe(shown);
    if (shown) expect(w.find('.text').element.textContent).toBe(text);
  });

  it('shows the author, date and time beneath the text', () => {
    const w = render(comment({}));
    expect(w.find('.meta').text()).toBe('Asha Reddy : 5/8/2022 - 9:07 PM');
  });

  it('shows markup in a comment as the typed text, never as elements', () => {
    const typed = '<img src=x onerror="window.hacked=1"><b>bold</b>';
    const w = render(comment({ comment: typed }));
    // Parsed as markup, the text content would be just `bold`.
    expect(w.find('.text').element.textContent).toBe(typed);
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
  });
});
