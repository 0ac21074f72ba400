// The full-screen message the app shows in place of every screen when it
// cannot start (not a secure context, storage closed, database in another tab).
import type { Locator, Page } from 'playwright-core';

export class StartupMessagePageModel {
  constructor(readonly page: Page) {}

  get message(): Locator {
    return this.page.getByRole('alert');
  }

  async open(url: string): Promise<string> {
    await this.page.goto(url);
    await this.message.waitFor();
    return this.message.innerText();
  }
}
