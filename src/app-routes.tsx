// The one place page routes are made. Add a page here and its name and
// arguments in core/navigation/page-routes.ts; screens reach it by name.
// The login and splash screens are in the first load; every other page is a
// chunk of its own, fetched when it is first shown (the offline shell keeps
// them all).
import { lazyPage } from './core/navigation/lazy-page';
import { pageRoute } from './core/navigation/navigator';
import { PageRoutes } from './core/navigation/page-routes';
import { LoginPage } from './features/auth/presentation/login-page';
import { SplashPage } from './features/auth/presentation/splash-page';

const CashierHomePage = lazyPage(() =>
  import('./features/cashier/presentation/pages/cashier-home-page').then((m) => m.CashierHomePage),
);
const ReportsPage = lazyPage(() =>
  import('./features/cashier/presentation/pages/reports/reports-page').then((m) => m.ReportsPage),
);
const WorkScheduleProfilePage = lazyPage(() =>
  import('./features/cashier/presentation/pages/profile/work-schedule-profile-page').then(
    (m) => m.WorkScheduleProfilePage,
  ),
);
const PrinterSettingsPage = lazyPage(() =>
  import('./features/cashier/presentation/printing/printer-settings-page').then(
    (m) => m.PrinterSettingsPage,
  ),
);
const BarcodeScannerPage = lazyPage(() =>
  import('./features/scanner/barcode-scanner-page').then((m) => m.BarcodeScannerPage),
);

export function createAppRoutes(): PageRoutes {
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
