/*
 * Draws the application inside the theme from one services object. A start-up failure puts a
 * blocking message in place of the navigator, the messenger and the start-up notice; otherwise
 * these are drawn inside a provider that hands the shared registry to the screens.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppServices } from './composition-root';
import { NavigatorHost } from './core/navigation/navigator-host';
import { BlockingMessage } from './core/ui/blocking-message';
import { MessengerHost } from './core/ui/messenger-host';
import { StartupNoticeDialog } from './core/ui/startup-notice-dialog';
import { ServicesProvider } from './core/ui/services-context';
import { appTheme } from './core/ui/theme';
import { useNotifier } from './core/ui/use-notifier';

/** The application frame: theme, shared objects, the navigator and the snack bars. */
export function App(props: { services: AppServices }) {
  const { services } = props;
  // Null alone means no failure, so even an empty message would block the app.
  const failure = useNotifier(services.startupFailure).message;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {failure !== null ? (
        <BlockingMessage message={failure} />
      ) : (
        <ServicesProvider registry={services.registry}>
          <NavigatorHost navigator={services.navigator} backButton={services.backButton} />
          <MessengerHost messenger={services.messenger} />
          <StartupNoticeDialog notice={services.startupNotice} />
        </ServicesProvider>
      )}
    </ThemeProvider>
  );
}
