import { useSearchParams } from 'react-router';
import { ReportsScreen, reportTabOf } from '../../features/reports/ReportsScreen';
import { PageBackTo } from './PageBackTo';

// The reports screen, drawn over the shell and loaded when first opened.

export function ReportsRoute() {
  const [query] = useSearchParams();
  const tab = reportTabOf(query.get('tab'));
  const budget = query.get('budget');
  return (
    <PageBackTo fallback="/home">
      {/* Another budget or tab in the address starts the screen afresh. */}
      <ReportsScreen key={`${tab}|${budget ?? ''}`} tab={tab} budget={budget} />
    </PageBackTo>
  );
}
