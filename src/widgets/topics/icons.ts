// The marker of an important topic, shared by the topic rows and the subject page's banner.
import { bonfire, videocam } from 'ionicons/icons';

export const importantIcon = bonfire;
export const importantColor = 'danger';
export const topicIcon = videocam;
export const topicColor = 'primary';
