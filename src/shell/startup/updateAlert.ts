// The "Update Available!" alert, with the store listing behind its Update button.
import { platform } from '@/platform';
import { settings } from '@/settings';

export async function presentUpdateAlert(message: string): Promise<void> {
  const { alertController } = await import('../overlays');
  const alert = await alertController.create({
    header: 'Update Available!',
    message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Update',
        handler: () => {
          const { analytics, externalLinks } = platform();
          analytics.logEvent('Update Clicked From Analytics');
          externalLinks.open(settings.storeListingUrl);
        },
      },
    ],
  });
  await alert.present();
}

/** The backend speaks a newer version of the database messages than this (cached) copy of the app. */
export function presentOutdatedAlert(): Promise<void> {
  return presentUpdateAlert('This version of Brivelo is out of date. Please update it to carry on.');
}
