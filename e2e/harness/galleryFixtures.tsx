/*
 * Renders layout elements in boxes of fixed pixel width, so the width they get does not depend on
 * the window. Each box carries a test id by which a test can find and measure it. The pair boxes
 * of 299.9 and 300 pixels differ by a tenth of a pixel, to show the layout just below 300 and
 * exactly at it. The last box holds the only state, a count of refreshes that it also displays.
 */
import { useState } from 'react';
import { AdaptiveRow } from '../../src/core/ui/AdaptiveRow';
import { PageBody } from '../../src/core/ui/PageBody';
import { StatPair } from '../../src/core/ui/StatPair';

const box = (width: number, id: string, child: React.ReactNode) => (
  <div data-testid={id} style={{ width, marginBottom: 8 }}>
    {child}
  </div>
);

/** Elements in boxes of known widths, for the layout thresholds. */
export function LayoutFixtures() {
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div style={{ padding: 0 }}>
      {box(299.9, 'pair-299.9', <StatPair left={<span>Kiri</span>} right={<span>Kanan</span>} />)}
      {box(300, 'pair-300', <StatPair left={<span>Kiri</span>} right={<span>Kanan</span>} />)}
      {box(
        400,
        'row-400',
        <AdaptiveRow minWidth={200} start={<span>Mulai</span>} end={<span>Akhir</span>} />,
      )}
      {[1000, 632, 400].map((width) =>
        box(
          width,
          `body-${width}`,
          <div style={{ height: 80, display: 'flex', flexDirection: 'column' }}>
            <PageBody>
              <div data-testid={`content-${width}`} style={{ height: 20 }} />
            </PageBody>
          </div>,
        ),
      )}
      {box(
        360,
        'refresh',
        <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
          <PageBody
            onRefresh={async () => {
              // The update works from the latest count, so refreshes in quick succession all add
              // up.
              setRefreshes((n) => n + 1);
            }}
          >
            <div>Baris satu</div>
            <div data-testid="refreshes">{refreshes}</div>
          </PageBody>
        </div>,
      )}
    </div>
  );
}
