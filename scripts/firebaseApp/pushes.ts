import type { OutgoingMessage, PushSender } from "../../deploy/firebase/functions/src/relay";

export type RelayedPush = OutgoingMessage;

/**
 * FCM's place on one machine: there is no Messaging emulator, so what the relay would send is
 * kept (and shown) instead, under the name FCM would give it.
 */
export function recordingPushSender(
  projectId: string,
  onPush?: (push: RelayedPush) => void,
): { sender: PushSender; sent: RelayedPush[] } {
  const sent: RelayedPush[] = [];
  return {
    sent,
    sender: {
      async send(message) {
        sent.push(message);
        onPush?.(message);
        return { name: `projects/${projectId}/messages/${sent.length}` };
      },
    },
  };
}
