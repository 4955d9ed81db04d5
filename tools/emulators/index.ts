// Emulators for the production stage: the gcloud Firestore emulator, and firebase-tools' Auth, Functions and
// Hosting emulators, each on free loopback ports.
export { DEMO_PROJECT_ID, findFirestoreEmulator, loadRules, startFirestoreEmulator } from './firestore';
export type { FirestoreEmulator, FirestoreOptions } from './firestore';
export { startFirebaseEmulators } from './firebase';
export type { Endpoint, FirebaseEmulatorName, FirebaseEmulatorOptions, FirebaseEmulators } from './firebase';
export { ensureEmulatorTools, TOOL_VERSIONS, TOOLS_DIR } from './install';
export { freePort } from './ports';
export { hostingWithEmulators } from './hosting';
export { prepareFunctionsPackage } from './functionsPackage';
export { functionsSettingsFor, startGoogleStandIn, startSmsStandIn } from './standins';
export type { GoogleStandIn, SentSms, SmsStandIn } from './standins';
export type { StageFirestore } from './provided';
