/*
 * Damages the app's database file in a real browser and checks how the next start copes. One page
 * switches between the app and a helper page that breaks or inspects the file, so the two never
 * hold it together. The facts returned when the file is broken are later compared with those of
 * the copy set aside.
 */
import { describe, expect, it } from 'vitest';
import type { FileFacts } from './pages/database-file';
import { useCashierWorld } from './support/fixture';

type Breaking = 'cut' | 'garbage' | 'newer';

describe('a database file the app cannot use as it is, at start', () => {
  const world = useCashierWorld();

  /** The test page that damages and inspects the file while no app page holds it. */
  async function openFilePage(): Promise<void> {
    // Navigating the same page away unloads the app, which lets go of the file.
    await world.page.goto(`${world.baseUrl}/tests/e2e/pages/database-file.html`);
    await world.page.waitForFunction(() => window.databaseFile !== undefined);
  }

  it.each<[string, Breaking, string]>([
    ['cut short', 'cut', 'rusak dan tidak dapat dibaca'],
    ['overwritten with garbage', 'garbage', 'rusak dan tidak dapat dibaca'],
    ['written by a newer version', 'newer', 'versi aplikasi yang lebih baru'],
  ])(
    'is kept aside when %s; the cashier is told and the app starts',
    async (_case, breaking, cause) => {
      // Signing in first runs the app, so there is a database file to break.
      await world.signIn();
      await openFilePage();
      // 17 is one above the version 16 that the fresh file is expected to have at the end.
      const broken = await world.page.evaluate(
        (how): Promise<FileFacts> =>
          how === 'cut'
            ? window.databaseFile.cut()
            : how === 'garbage'
              ? window.databaseFile.garbage()
              : window.databaseFile.setVersion(17),
        breaking,
      );

      await world.page.goto(world.baseUrl);
      const notice = world.page.getByRole('dialog', { name: 'Perhatian' });
      await notice.waitFor();
      const text = await notice.innerText();
      expect(text).toContain(cause);
      expect(text).toContain('pesanan yang belum terkirim mungkin ada di file itu');
      await notice.getByRole('button', { name: 'Mengerti' }).click();
      await notice.waitFor({ state: 'hidden' });
      await world.home.waitUntilShown();

      await openFilePage();
      const kept = await world.page.evaluate(() => window.databaseFile.kept());
      const copies = Object.keys(kept).filter((file) => file.endsWith('.db'));
      // Exactly one copy, with the same facts as the broken file: it was moved aside unchanged.
      expect(copies.map((file) => kept[file])).toEqual([broken]);
      const [name] = copies;
      expect(name).toMatch(/^cashier-kept-\d{8}-\d{6}\.db$/);
      // A journal the page before left behind is kept beside its file, under its name.
      for (const file of Object.keys(kept).filter((f) => !copies.includes(f))) {
        expect(file).toMatch(new RegExp(`^${name}-(journal|wal)$`));
      }
      // The notice has to quote the copy's actual file name, so it is checked only once that name
      // is known.
      expect(text).toContain(`"${name}"`);
      // The file the app goes on with is today's schema.
      expect(await world.page.evaluate(() => window.databaseFile.read())).toEqual({
        version: 16,
        tables: 13,
      });
    },
  );
});
