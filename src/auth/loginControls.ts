// The toolkit pieces the sign-in screen shows only once a sign-in has begun, in a chunk of their own.
export { IonInput, IonLoading } from '@ionic/vue';
