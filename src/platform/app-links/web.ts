// App links in the browser. A web page cannot be opened by a custom scheme,
// so the route /payment/success stands for teskupos://payment/success (its
// query kept). The page's own address is the launch link (then replaced by
// "/" in history). A later link is that address opened in another tab: the
// tab finds the app running (it holds a Web Lock), hands the link over a
// BroadcastChannel and closes, never opening the database itself.
import { appLinkScheme, type AppLinks } from './index';

export const paymentSuccessRoute = '/payment/success';
const channelName = 'cashier-app-links';
const runningLockName = 'cashier-app-running';

/** The app link an address of the app stands for; null for any other address. */
export function linkFromAddress(address: { pathname: string; search: string }): string | null {
  if (address.pathname.replace(/\/+$/, '') !== paymentSuccessRoute) return null;
  return `${appLinkScheme}://payment/success${address.search}`;
}

export type WebAppLinksStart =
  | { readonly kind: 'app'; readonly links: AppLinks }
  /** The link went to the app running in another tab; this tab has nothing to do. */
  | { readonly kind: 'relayed' };

/** Holds the running-app lock for the life of the page; false when another tab holds it. */
function holdRunningLock(win: Window): Promise<boolean> {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(runningLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never released while the page lives.
        return lock === null ? undefined : new Promise<void>(() => {});
      })
      .catch(() => resolve(true));
  });
}

export async function startWebAppLinks(win: Window = window): Promise<WebAppLinksStart> {
  const launch = linkFromAddress(win.location);
  const owner = await holdRunningLock(win);
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!owner && launch !== null && Channel) {
    const channel = new Channel(channelName);
    channel.postMessage({ link: launch });
    channel.close();
    win.close();
    return { kind: 'relayed' };
  }
  if (launch !== null) win.history.replaceState(null, '', '/');
  let initial = launch;
  const links: AppLinks = {
    async getInitialLink() {
      const link = initial;
      initial = null;
      return link;
    },
    listen(onLink, onError) {
      if (!Channel) return () => {};
      const channel = new Channel(channelName);
      channel.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        const link =
          typeof data === 'object' && data !== null ? (data as { link?: unknown }).link : null;
        if (typeof link === 'string') onLink(link);
      };
      channel.onmessageerror = (event) => onError?.(event);
      return () => channel.close();
    },
  } satisfies AppLinks;
  return { kind: 'app', links };
}
