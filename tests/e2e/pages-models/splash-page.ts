// The splash screen's update prompts and the download dialog.
import type { Locator, Page } from 'playwright-core';

export class SplashPageModel {
  constructor(readonly page: Page) {}

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }
  button(dialog: Locator, label: string): Locator {
    return dialog.getByRole('button', { name: label, exact: true });
  }
  get snackBar(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }
}
