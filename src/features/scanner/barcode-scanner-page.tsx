// A full-screen camera page that reads one barcode and returns its text to
// the page that opened it (nothing when the cashier goes back).
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Navigator, RouteContext } from '../../core/navigation/navigator';
import type { PageRoutes } from '../../core/navigation/page-routes';
import { ShellServices } from '../../core/ui/shell-services';
import type { BarcodeScannerController } from '../../platform/barcode-scanner';
import { useService } from '../../core/ui/services-context';
import { shellColors } from '../../core/ui/theme';
import { debugLog } from '../../core/utils/logger';
import { ScanResult } from './scan-result';

/** Opens the scanner and waits for its text; undefined when the cashier went back. */
export async function scanBarcode(
  navigator: Navigator,
  routes: PageRoutes,
): Promise<string | undefined> {
  // The pushed route settles with whatever the page passed to its close call. The back arrow
  // passes nothing, and the type check turns that, or any other value that is not a string, into
  // undefined.
  const value: unknown = await navigator.push(routes.make('barcodeScanner'));
  return typeof value === 'string' ? value : undefined;
}

/**
 * Mounting starts the camera, each detection goes through the ScanResult, and the first value it
 * accepts closes the route with that text. The bar's buttons reach the running camera through a
 * ref.
 */
export function BarcodeScannerPage(props: { route: RouteContext<string> }) {
  const { route } = props;
  const { barcodeScanner } = useService(ShellServices);
  const video = useRef<HTMLVideoElement>(null);
  // A ref suffices because the buttons read it only when pressed and nothing drawn depends on it.
  // It is null before the effect runs and after cleanup, when the optional calls below do nothing.
  const camera = useRef<BarcodeScannerController | null>(null);
  // Made once per mounted page and kept across redraws, because it remembers that a code was
  // taken. A new one on each render would forget that and could accept a second code.
  const [result] = useState(() => new ScanResult());

  // The camera lives with the mounted page (development's second mount gets its own).
  useEffect(() => {
    // Held in a local constant so that the cleanup disposes exactly the controller this run
    // created, whatever the ref holds by then.
    const controller = barcodeScanner.createController();
    camera.current = controller;
    // React fills refs before effects run, so the video element is already there. A failed start
    // is only logged: the page stays open without a picture, and the cashier leaves by the back
    // arrow.
    void controller
      .start(video.current, (detection) => {
        // Detections may keep arriving while the page closes. After "BO-123" is taken, the next
        // one yields null, so the route is not closed a second time.
        const value = result.take(detection);
        if (value !== null) route.close(value);
      })
      .catch((error: unknown) => debugLog('camera start failed: ', error));
    return () => {
      controller.dispose();
      // Clears the ref only if it still holds this controller, so a late cleanup cannot wipe a
      // newer one.
      if (camera.current === controller) camera.current = null;
    };
  }, [barcodeScanner, result, route]);

  const fg = shellColors.scannerForeground;
  // The picture covers the whole page, so its edges may be cropped. The centred frame is just a
  // drawn aid: its size is not passed to the scanner, and changing it does not change what is
  // read.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: shellColors.scannerBackground, color: fg }}>
      <video
        ref={video}
        muted
        playsInline
        aria-label="Kamera"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <AppBar
        position="absolute"
        elevation={0}
        sx={{ bgcolor: shellColors.scannerBackground, color: fg }}
      >
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Kembali"
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Scan Barcode
          </Typography>
          <Tooltip title="Flash">
            <IconButton
              color="inherit"
              aria-label="Flash"
              onClick={() => void camera.current?.toggleTorch()}
            >
              <FlashOnIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Switch camera">
            <IconButton
              color="inherit"
              aria-label="Switch camera"
              onClick={() =>
                void camera.current
                  ?.switchCamera()
                  .catch((error: unknown) => debugLog('camera switch failed: ', error))
              }
            >
              <CameraswitchIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 260,
          height: 180,
          transform: 'translate(-50%, -50%)',
          border: 2,
          borderColor: fg,
          borderRadius: 3,
        }}
      />
      <Typography sx={{ position: 'absolute', bottom: 24, left: 0, right: 0, textAlign: 'center' }}>
        Arahkan kamera ke barcode
      </Typography>
    </Box>
  );
}
