// A product's picture: none, a file stored on the device, or a network image
// loaded lazily, with a spinner while it loads and a broken-image icon when it
// cannot be shown.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../../../core/ui/services-context';
import { useLoadOnce } from '../../../../core/ui/use-load-once';
import { localPicturePath, OrderingFiles } from './ordering-files';

/**
 * Settles on one of three drawings, tested in this order: the empty icon when there is no path,
 * the broken icon after a failure, otherwise the picture with a spinner over it until it has
 * loaded.
 */
export function ProductImage(props: {
  path: string | null | undefined;
  /**
   * Used for both width and height; without it the picture fills its parent.
   */
  size?: number;
  /**
   * Replaces the icon for a missing path only; a picture that fails to load still gets the
   * broken-image icon.
   */
  emptyIcon?: ReactNode;
}) {
  const path = (props.path ?? '').trim();
  const services = useServices();
  // Null stands for both no picture and a network address, so the empty path has to be ruled out
  // before `src` is chosen.
  const local = path === '' ? null : localPicturePath(path);
  // How the picture itself drew: loading until the image loads or fails.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => setState('loading'), [local, services]);
  // An object URL keeps its Blob in memory until it is revoked, which is why the hook is also
  // handed the function that releases it.
  const localFile = useLoadOnce(
    local === null
      ? null
      : async () => {
          if (!services.has(OrderingFiles)) throw new Error('no documents folder');
          const bytes = await services.get(OrderingFiles).files.read(local);
          return URL.createObjectURL(new Blob([bytes]));
        },
    [local, services],
    (url) => URL.revokeObjectURL(url),
  );
  const localUrl = localFile.value;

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

  if (path === '') return frame(props.emptyIcon ?? <ImageNotSupportedIcon />);
  if (state === 'failed' || localFile.status === 'failed') return frame(<BrokenImageIcon />);
  // While a local file is still being read this is null: no image element is drawn, but `state` is
  // still loading, so the spinner shows.
  const src = local === null ? path : localUrl;
  // The image stays mounted but hidden while it loads, since it has to be in the page to load and
  // report through `onLoad` or `onError`.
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
