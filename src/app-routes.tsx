// The one place page routes are made. Add a page here and its name and
// arguments in core/navigation/page-routes.ts; screens reach it by name.
import { pageRoute } from './core/navigation/navigator';
import { PageRoutes } from './core/navigation/page-routes';
import { LoginPage } from './features/auth/presentation/login-page';
import { SplashPage } from './features/auth/presentation/splash-page';
import { CashierHomePage } from './features/cashier/presentation/pages/cashier-home-page';
import { ReportsPage } from './features/cashier/presentation/pages/reports/reports-page';
import { WorkScheduleProfilePage } from './features/cashier/presentation/pages/profile/work-schedule-profile-page';
import { PrinterSettingsPage } from './features/cashier/presentation/printing/printer-settings-page';
import { BarcodeScannerPage } from './features/scanner/barcode-scanner-page';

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
