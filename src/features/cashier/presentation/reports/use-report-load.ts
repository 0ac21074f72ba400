import { useEffect } from 'react';
import { useRouteState } from '../../../../core/navigation/navigator-context';
import { useNotifier } from '../../../../core/ui/use-notifier';
import { ReportLoad } from './report-load';

/** The route's own load, started once when it opens; dropped when it closes. */
export function useReportLoad<T>(fetch: () => Promise<T>): ReportLoad<T> {
  const load = useRouteState(ReportLoad, () => new ReportLoad<unknown>(fetch)) as ReportLoad<T>;
  useEffect(() => {
    load.start();
  }, [load]);
  return useNotifier(load);
}
