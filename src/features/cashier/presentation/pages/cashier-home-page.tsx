// The home screen. For now a placeholder: it names the signed-in cashier,
// refreshes the profile from the server and signs out after a confirmation.
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator, useRoute } from '../../../../core/navigation/navigator-context';
import { PageRoutes } from '../../../../core/navigation/page-routes';
import { showActionDialog } from '../../../../core/ui/dialogs';
import { useService } from '../../../../core/ui/services-context';
import { buttonStyles } from '../../../../core/ui/theme';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { AuthProvider } from '../../../auth';

export function CashierHomePage() {
  const auth = useNotifier(useService(AuthProvider));
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useService(PageRoutes);
  // Set only once the logout is confirmed, and used to keep the button from starting a second one
  // while the first is running.
  const [busy, setBusy] = useState(false);

  // The order matters: confirm, sign out, then replace the whole stack with the login screen. If
  // `logout` throws, the button is enabled again and the navigation is skipped.
  const confirmLogout = async () => {
    const confirmed = await showActionDialog(navigator, {
      name: 'confirm-logout',
      title: 'Konfirmasi Logout',
      message: 'Apakah Anda yakin ingin logout?',
      actions: [
        { label: 'Batal', value: false },
        {
          label: 'Logout',
          value: true,
          variant: 'contained',
          sx: buttonStyles.danger,
        },
      ],
    });
    // Anything but an explicit true stops here, whether "Batal" or a dialog closed without an
    // answer. The route is checked because this page may have been left while the dialog was open.
    if (confirmed !== true || !route.isActive()) return;
    setBusy(true);
    try {
      await auth.logout();
    } finally {
      // Signing out can itself take the user elsewhere, so the state is touched only while this
      // route is still active.
      if (route.isActive()) setBusy(false);
    }
    // Back must not return to the home screen.
    if (route.isActive()) void navigator.pushAndRemoveAll(routes.make('login'));
  };

  // The button discards the promise, so a failure has to be caught here or it would surface as an
  // unhandled rejection.
  const refreshProfile = async () => {
    try {
      await auth.fetchMe();
    } catch {
      // Logged by the sign-in state; a refused session leaves for the login screen.
    }
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Tesku Cashier
          </Typography>
          <Button color="inherit" disabled={busy} onClick={() => void confirmLogout()}>
            Logout
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography sx={{ mb: 2 }}>
          {auth.user ? `Halo, ${auth.user.name || auth.user.userName}` : ''}
        </Typography>
        <Button variant="outlined" onClick={() => void refreshProfile()}>
          Perbarui profil
        </Button>
        <Button
          variant="outlined"
          sx={{ ml: 1 }}
          onClick={() => void navigator.push(routes.make('printerSettings'))}
        >
          Pairing Printer
        </Button>
      </Box>
    </Box>
  );
}
