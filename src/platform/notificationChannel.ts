/** The channel foreground messages are shown on (where the platform has channels). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level; 4 is high. */
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
}

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: "quillora-channel-id",
  name: "quillora-title",
  description: "quillora-description",
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: true,
  showBadge: true,
};
