// An image from a URL with its own progress and failure states: the caller
// says how it fills its box and what stands in when it cannot be loaded.
import { Box, CircularProgress } from '@mui/material';
import { useState, type ReactNode } from 'react';

export interface NetImageProps {
  readonly src: string;
  readonly alt: string;
  readonly fit: 'cover' | 'contain';
  readonly failed: ReactNode;
  readonly spinnerColor?: string;
  readonly spinnerSize?: number;
  readonly draggable?: boolean;
}

export function NetImage(props: NetImageProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src: props.src,
    phase: 'loading',
  });
  // A new address starts loading again.
  const phase = state.src === props.src ? state.phase : 'loading';
  if (state.src !== props.src) setState({ src: props.src, phase: 'loading' });
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {phase !== 'failed' && (
        <Box
          component="img"
          src={props.src}
          alt={props.alt}
          draggable={props.draggable ?? false}
          onLoad={() => setState({ src: props.src, phase: 'loaded' })}
          onError={() => setState({ src: props.src, phase: 'failed' })}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: props.fit,
            display: 'block',
            visibility: phase === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {phase === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={props.spinnerSize ?? 20} sx={{ color: props.spinnerColor }} />
        </Box>
      )}
      {phase === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {props.failed}
        </Box>
      )}
    </Box>
  );
}
