/** Local notifications and picture files on Android and iOS (Capacitor plugins). */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  DocumentFiles,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
} from './ports';

const CHANNEL_ID = '111';

/** A picture's path as the file URL the plugin reads ("file:///…"); a URL stays as it is. */
function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The plugin's notification for a request: the detail sets of the app on the channel "111". */
export function deviceNotification(request: LocalNotificationRequest) {
  const ongoing = request.style === 'ongoing';
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    schedule: { at: request.at, allowWhileIdle: true },
    channelId: CHANNEL_ID,
    smallIcon: 'logo_small',
    // The plugin resolves a large icon only as the name of one of the app's drawables (a file
    // address there finds none, so nothing showed); a file reaches it as an attachment, by URL.
    // The scheduled notification has no large icon.
    ...(ongoing ? {} : { largeIcon: 'logo_only' }),
    ...(request.style === 'picture' && request.picture
      ? { attachments: [{ id: 'picture', url: fileUrl(request.picture) }] }
      : {}),
    autoCancel: true,
    ongoing: false,
    extra: request.payload === undefined ? {} : { payload: request.payload },
  };
}

export class DeviceLocalNotifications implements LocalNotifications {
  async initialize(onSelect: (payload: string | undefined) => void): Promise<void> {
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      onSelect(typeof payload === 'string' ? payload : undefined);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'max' ? 5 : 4,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async requestPermission(): Promise<string> {
    return (await Plugin.requestPermissions()).display;
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await Plugin.schedule({ notifications: [deviceNotification(request)] });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}

export class DeviceDocumentFiles implements DocumentFiles {
  async pathOf(fileName: string): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Data, path: fileName })).uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async write(path: string, data: Blob): Promise<void> {
    const bytes = new Uint8Array(await data.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    await Filesystem.writeFile({ path, data: btoa(binary) });
  }
}
