// A product's picture: none, a file stored on the device, or a network image
// loaded lazily, with a spinner while it loads and a broken-image icon when it
// cannot be shown.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../../../../../core/ui/services-context';
import { localPicturePath, OrderingFiles } from '../ordering-files';

export function ProductImage(props: {
  path: string | null | undefined;
  size?: number;
  emptyIcon?: ReactNode;
}) {
  const path = (props.path ?? '').trim();
  const services = useServices();
  // Null for a network address as well as for an empty path; only a device file goes through the
  // effect below.
  const local = path === '' ? null : localPicturePath(path);
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    // Starts over when the device file changes, so the spinner returns and the previous file's URL
    // is dropped.
    setState('loading');
    setLocalUrl(null);
    if (local === null) return;
    // Without the file service nothing could ever load, so this shows the broken-image icon
    // instead of an endless spinner.
    if (!services.has(OrderingFiles)) {
      setState('failed');
      return;
    }
    let url: string | null = null;
    // Cleared on cleanup: a read that ends after the path changed or the component went away then
    // creates no URL and sets no state.
    let live = true;
    services
      .get(OrderingFiles)
      .files.read(local)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes]));
        setLocalUrl(url);
      })
      .catch(() => live && setState('failed'));
    return () => {
      live = false;
      // An object URL keeps its bytes in memory until revoked. `url` belongs to this run of the
      // effect, so only its own is released.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [local, services]);

  const frame = (child: ReactNode) => (
    <Box
      sx={{
        width: props.size ?? '100%',
        height: props.size ?? '100%',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'grey.500',
        overflow: 'hidden',
      }}
    >
      {child}
    </Box>
  );

  // Checked before the state, which stays 'loading' for an empty path.
  if (path === '') return frame(props.emptyIcon ?? <ImageNotSupportedIcon />);
  if (state === 'failed') return frame(<BrokenImageIcon />);
  const src = local === null ? path : localUrl;
  // For a device file `src` is null until the read ends, so only the spinner shows. The image is
  // hidden by `visibility`, which lets it load and report through `onLoad`.
  return frame(
    <>
      {state === 'loading' && <CircularProgress size={18} sx={{ position: 'absolute' }} />}
      {src !== null && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'shown' ? 'visible' : 'hidden',
          }}
        />
      )}
    </>,
  );
}
