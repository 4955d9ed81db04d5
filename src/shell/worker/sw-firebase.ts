// The web push worker of a production build: the messaging service's worker library is bundled in at
// build time (no code fetched at run time), with the same backend web configuration as the app.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage as onMessagingBackground } from 'firebase/messaging/sw';
import { installPushHandler, onBackgroundMessage } from './handlers';
import { workerScope } from './scope';
import { installOfflineHandlers } from './offline';

declare const __FIREBASE_CONFIG__: Record<string, string>;

const scope = workerScope();
const messaging = getMessaging(initializeApp(__FIREBASE_CONFIG__));
installPushHandler(scope, { messaging: true });
onMessagingBackground(messaging, (message) => void onBackgroundMessage(scope, message));
installOfflineHandlers();
