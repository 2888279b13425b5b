import { getCustomRoute } from '@/services/route_helper';
import { LinkCard } from '@/views/base/link_card';
import { useNavigator } from '@/views/base/navigator';

/** The way to the chart of what was saved, beside the other home page cards. */
export function SavedChartCard() {
  const navigator = useNavigator();
  // The page and its chart library load only when asked for: not part of the first load.
  const openSavedChart = async () => {
    const { SavedChartScreen } = await import('./saved_chart_screen');
    await navigator.push(getCustomRoute(<SavedChartScreen />, 'savedChart'));
  };
  return (
    <LinkCard
      // A file rather than an icon in the code: the home page's first load stays as it was.
      icon="assets/svgs/bar_chart.svg"
      title="Used, donated, expired"
      line="Each month of your pantry, in a chart"
      onOpen={() => void openSavedChart()}
    />
  );
}
