/** The settings of an Android notification channel; platforms without channels have no use for them. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  /** 4 is "high". */
  readonly importance: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** 5 is "notification". */
  readonly audioUsage: number;
}

/** One notification shown by the application itself. */
export interface LocalNotificationRequest {
  /** Another id does not replace a notification still shown. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly channelName: string;
  readonly icon: string;
  readonly importance: number;
  readonly priority: number;
  /** Handed back to the tap handler. */
  readonly payload: string;
}

export interface LocalNotificationsSetup {
  /** The icon of a notification that names none. */
  readonly defaultIcon: string;
  /** A tap on one of the application's notifications, with its payload. */
  readonly onTap: (payload: string | null) => void;
}

/** The notifications the application shows itself. */
export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Creates the channel when it does not exist. */
  createChannel(settings: NotificationChannelSettings): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
