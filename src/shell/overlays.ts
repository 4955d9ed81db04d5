// The toolkit's toast and alert, fetched the first time one is shown rather than with the app.
export { alertController, toastController } from '@ionic/vue';
