/*
 * Checks how a lecture record becomes the address of its player frame. The first table covers the
 * rewriting of YouTube addresses alone, the second the choice between the two sources and the
 * refusal of anything that is not a web address.
 */
import { describe, expect, it } from 'vitest';
import { playerAddress, youtubeEmbedAddress } from './embed';

describe('player addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc123', 'https://www.youtube.com/embed/abc123'],
    // only the first occurrence is replaced
    ['https://www.youtube.com/watch?v=abc&next=watch?v=def', 'https://www.youtube.com/embed/abc&next=watch?v=def'],
    ['https://youtu.be/abc123', 'https://youtu.be/abc123'],
  ])('the YouTube address %s embeds as %s', (yURL, embedded) => {
    expect(youtubeEmbedAddress(yURL)).toBe(embedded);
  });

  // The flag counts only as the boolean true, so the text "true" selects the Vimeo address. The
  // space in "h=a b" shows that this address passes unencoded. A YouTube record without an address
  // becomes an empty text, which fails the web address test and gives null.
  it.each([
    [
      'youtube true',
      { youtube: true, yURL: 'https://www.youtube.com/watch?v=x1', vimeo: 'https://player.vimeo.com/video/1' },
      'https://www.youtube.com/embed/x1',
    ],
    [
      'youtube false',
      { youtube: false, yURL: 'https://www.youtube.com/watch?v=x1', vimeo: 'https://player.vimeo.com/video/1?h=a b' },
      'https://player.vimeo.com/video/1?h=a b',
    ],
    ['no youtube flag', { vimeo: 'https://player.vimeo.com/video/2' }, 'https://player.vimeo.com/video/2'],
    [
      'youtube given as text',
      { youtube: 'true', yURL: 'https://www.youtube.com/watch?v=x1', vimeo: 'https://player.vimeo.com/video/3' },
      'https://player.vimeo.com/video/3',
    ],
    ['a javascript address', { vimeo: 'javascript:alert(1)' }, null],
    ['a YouTube record without an address', { youtube: true }, null],
  ])('a record with %s plays %j', (_case, record, address) => {
    expect(playerAddress(record)).toBe(address);
  });
});
