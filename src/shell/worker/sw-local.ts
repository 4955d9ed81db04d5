// The web push worker of a local build: the push handler only (there is no messaging service).
import { installPushHandler } from './handlers';
import { workerScope } from './scope';

installPushHandler(workerScope(), { messaging: false });
