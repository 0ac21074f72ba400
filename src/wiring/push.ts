// Push messages: the entry installs and starts the push service; here it gets
// the server client it sends the device token through.
import { PushNotificationService } from '../core/services/push-notification-service';
import type { CoreServices } from './core';
import type { Wiring } from './platform-choice';

export function wirePush({ platform, registry }: Wiring, core: CoreServices) {
  const push = platform.pushService ?? null;
  if (!push) return null;
  push.apiClient = core.serverClient;
  registry.provide(PushNotificationService, push);
  return push;
}
