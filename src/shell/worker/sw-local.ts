// The app's one worker in a local build: the push handler only (there is no messaging service), and the
// offline cache.
import { installPushHandler } from './handlers';
import { installOfflineHandlers } from './offline';
import { workerScope } from './scope';

installPushHandler(workerScope(), { messaging: false });
installOfflineHandlers();
