// The toolkit's alert, fetched when the account chooser first opens rather than with the adapters.
export { alertController } from '@ionic/vue';
