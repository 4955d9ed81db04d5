// The icon component, fetched after the shell has shown: on a phone the menu is closed at start,
// and the screens that show icons bring the component with them.
export { IonIcon } from '@ionic/vue';
