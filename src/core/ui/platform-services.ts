// The platform capabilities the screens use directly, offered to them as one
// object (the services context is keyed by class; the capabilities are
// contracts, not classes). The composition root picks the variants.
import type { AppInfoSource } from '../../platform/app-info';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-storage';

export class PlatformServices {
  constructor(
    readonly preferences: Preferences,
    readonly secureStore: SecureStore,
    readonly appInfo: AppInfoSource,
    readonly clock: Clock,
  ) {}
}
