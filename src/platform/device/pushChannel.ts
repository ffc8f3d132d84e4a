import type { Channel } from '@capacitor/push-notifications';

// Android posts a push to the channel the manifest names as the default; without it made here, the
// system puts the pushes in a fallback channel the member cannot tell apart.
export const PUSH_CHANNEL: Channel = {
  id: 'vantrel_program',
  name: 'Program and community',
  description: 'Messages about your program and replies in the community',
  importance: 3,
  // Private: the lock screen shows that a message came, not its words.
  visibility: 0,
};
