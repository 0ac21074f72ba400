// The login screen as a cashier sees it: labels, roles and its visible texts.
import type { Locator, Page } from 'playwright-core';

export class LoginPageModel {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Login Kasir' });
  }
  get username(): Locator {
    return this.page.getByLabel('Username', { exact: true });
  }
  get password(): Locator {
    return this.page.getByLabel('Password', { exact: true });
  }
  get rememberMe(): Locator {
    return this.page.getByRole('checkbox', { name: 'Remember me' });
  }
  get loginButton(): Locator {
    return this.page.getByRole('button', { name: 'Login', exact: true });
  }
  /** The message box (a refusal or a forced sign-out's reason). */
  get message(): Locator {
    return this.page.getByRole('alert');
  }
  /** The countdown to the next shift of a cashier refused outside the schedule. */
  get countdown(): Locator {
    return this.page.getByRole('status');
  }

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl);
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.username.waitFor();
  }

  async signIn(user: string, password: string, options: { remember?: boolean } = {}) {
    await this.username.fill(user);
    await this.password.fill(password);
    if (options.remember !== undefined) await this.rememberMe.setChecked(options.remember);
    await this.loginButton.click();
  }

  /** Signs in by pressing Enter in the password field, as the keyboard's done key does. */
  async signInWithKeyboard(user: string, password: string) {
    await this.username.fill(user);
    await this.username.press('Enter');
    await this.page.keyboard.type(password);
    await this.page.keyboard.press('Enter');
  }
}
