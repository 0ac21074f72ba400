// The saved printers (newest first) and the default printer's id, kept in
// the preference store so that they survive restarts. A stored value that
// cannot be read counts as no saved printers; the next save replaces it.
import type { Preferences } from '../../../../platform/preferences';
import { isJsonObject } from '../../../../core/utils/json';
import { PrinterDevice } from './printer-device';

export const savedPrintersKey = 'saved_printers_v1';
export const defaultPrinterIdKey = 'default_printer_id_v1';

export class PrinterPrefs {
  constructor(private readonly preferences: Preferences) {}

  async loadSaved(): Promise<PrinterDevice[]> {
    const raw = this.preferences.getString(savedPrintersKey);
    if (!raw) return [];
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter(isJsonObject).map((item) => PrinterDevice.fromJson(item));
    } catch {
      return [];
    }
  }

  async saveSaved(list: readonly PrinterDevice[]): Promise<void> {
    await this.preferences.setString(
      savedPrintersKey,
      JSON.stringify(list.map((device) => device.toJson())),
    );
  }

  async loadDefaultId(): Promise<string | null> {
    return this.preferences.getString(defaultPrinterIdKey) ?? null;
  }

  async saveDefaultId(id: string | null | undefined): Promise<void> {
    if (!id) await this.preferences.remove(defaultPrinterIdKey);
    else await this.preferences.setString(defaultPrinterIdKey, id);
  }
}
