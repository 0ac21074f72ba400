// The one place page routes are made. Add a page here and its name and
// arguments in core/navigation/page-routes.ts; screens reach it by name.
// The login and splash screens are in the first load; every other page is a
// chunk of its own, fetched when it is first shown (the offline shell keeps
// them all), and drawn once the services it reads are in place.
import { lazyPage } from './core/navigation/lazy-page';
import { pageRoute } from './core/navigation/navigator';
import { PageRoutes } from './core/navigation/page-routes';
import { LoginPage } from './features/auth/presentation/login-page';
import { SplashPage } from './features/auth/presentation/splash-page';

/**
 * `servicesReady`: settles when the services the pages read are in place
 * (the cashier feature); a page waits for it beside its own code.
 */
export function createAppRoutes(
  servicesReady: () => Promise<unknown> = () => Promise.resolve(),
): PageRoutes {
  const after = <M,>(page: Promise<M>): Promise<M> =>
    Promise.all([page, servicesReady()]).then(([m]) => m);
  const CashierHomePage = lazyPage(() =>
    after(import('./features/cashier/presentation/home/cashier-home-page')).then(
      (m) => m.CashierHomePage,
    ),
  );
  const ReportsPage = lazyPage(() =>
    after(import('./features/cashier/presentation/reports/reports-page')).then(
      (m) => m.ReportsPage,
    ),
  );
  const WorkScheduleProfilePage = lazyPage(() =>
    after(import('./features/cashier/presentation/profile/work-schedule-profile-page')).then(
      (m) => m.WorkScheduleProfilePage,
    ),
  );
  const PrinterSettingsPage = lazyPage(() =>
    after(import('./features/cashier/presentation/printing/printer-settings-page')).then(
      (m) => m.PrinterSettingsPage,
    ),
  );
  const BarcodeScannerPage = lazyPage(() =>
    after(import('./features/scanner/barcode-scanner-page')).then((m) => m.BarcodeScannerPage),
  );

  // The home is what a signed-in start opens next (asked after the caller has been built).
  void Promise.resolve()
    .then(servicesReady)
    .then(
      () => CashierHomePage.preload(),
      () => {},
    );

  return new PageRoutes({
    splash: () => pageRoute('splash', () => <SplashPage />),
    login: (args) => pageRoute('login', () => <LoginPage message={args?.message} />),
    home: () => pageRoute('home', () => <CashierHomePage />),
    workScheduleProfile: () =>
      pageRoute('work-schedule-profile', () => <WorkScheduleProfilePage />),
    barcodeScanner: () =>
      pageRoute<string>('barcode-scanner', (route) => <BarcodeScannerPage route={route} />),
    reports: () => pageRoute('reports', () => <ReportsPage />),
    printerSettings: () => pageRoute('printerSettings', () => <PrinterSettingsPage />),
  });
}
