// A page whose code is a chunk of its own, fetched the first time it is
// shown. The offline shell precaches every chunk, so a fetch fails only when
// the chunk never reached this device (a build loaded once, then offline).
// Then the page says so and offers to try again, instead of staying blank.
import { Box, Button, CircularProgress } from '@mui/material';
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { BlockingMessage } from '../ui/blocking-message';
import { debugLog } from '../utils/logger';

export const pageUnavailableOfflineText =
  'Halaman ini belum tersimpan di perangkat dan tidak dapat dibuka tanpa internet. Sambungkan ke internet, lalu coba lagi.';
export const tryAgainText = 'Coba lagi';

/** The page's code could not be fetched; what the page itself throws passes on. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('The page could not be loaded');
  }
}

export type LazyPage<P> = ComponentType<P> & {
  /** Starts fetching the page's code now, so its first show need not wait. */
  preload(): void;
};

/**
 * `load` runs once per try; a loaded page stays loaded for every later show.
 * A failed try is forgotten, so trying again fetches again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchPage = () =>
    (fetching ??= load().then(
      (page) => ({ default: page }),
      (error: unknown) => {
        debugLog('a page failed to load: ', error);
        fetching = null;
        throw new PageLoadError(error);
      },
    ));
  let current: LazyExoticComponent<ComponentType<P>> = lazy(fetchPage);
  let failed = false;

  function LazyPage(props: P) {
    const [, setTries] = useState(0);
    const Page = current;
    return (
      <LoadFailureBoundary
        onFailed={() => {
          failed = true;
        }}
        onRetry={() => {
          if (failed) current = lazy(fetchPage);
          failed = false;
          setTries((n) => n + 1);
        }}
      >
        <Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.assign(LazyPage, {
    preload() {
      fetchPage().catch(() => {});
    },
  });
}

function PageLoading() {
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

interface BoundaryProps {
  readonly onFailed: () => void;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) this.props.onFailed();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <BlockingMessage
        message={pageUnavailableOfflineText}
        action={
          <Button
            variant="contained"
            onClick={() => {
              this.props.onRetry();
              this.setState({ error: null });
            }}
          >
            {tryAgainText}
          </Button>
        }
      />
    );
  }
}
