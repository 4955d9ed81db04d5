import { expect, it } from 'vitest';
import { whatsAppShareLink } from './share';

it('builds the WhatsApp share address exactly, with only the line breaks encoded', () => {
  expect(whatsAppShareLink('https://play.google.com/store/apps/details?id=com.brivelo.app')).toBe(
    'whatsapp://send?text=Get Btech Lectures and Notes on Brivelo %0A%0A Download the app now! %0A%0A ' +
      'https://play.google.com/store/apps/details?id=com.brivelo.app%0A%0A',
  );
});
