// The production adapters only the Android shell uses, in a chunk of their own so the web app never fetches them.
export { createNativePush } from './push/native';
export { createNativeAppLinks } from './appLinks/native';
export { createNativeExternalLinks } from './externalLinks/native';
export { createNativeGoogleSignIn } from './googleSignIn/native';
