/*
 * Shows a download card as a dialog and hands the caller a function that takes it away. The
 * barrier does not dismiss it, so the caller must keep that function and call it when the work
 * ends.
 */
import { nav } from '../../../framework';
import { tr } from '../../../framework/translations';
import { LottieView } from '../../../ui/loading/lottie_view';

function UpdateResourcesLoadingView() {
  return (
    <div className="import-download-card" role="status">
      <div style={{ fontSize: 16, fontWeight: 600, color: '#333333', whiteSpace: 'pre-line' }}>
        {tr('importFoundNewResource')}
      </div>
      <div style={{ height: 6 }} />
      <LottieView src="assets/lotties/zandrel_downloading.json" width={130} height={130} />
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 14, color: '#8798B1' }}>{tr('importFoundNewResourceDesc')}</div>
    </div>
  );
}

/** Shows the download card over a dark barrier; the answer closes it, whatever opened over it since. */
export function showUpdateResourcesLoading(): () => void {
  void nav.dialog(<UpdateResourcesLoadingView />, {
    barrierColor: 'rgba(0, 0, 0, 0.7)',
    barrierDismissible: false,
    name: 'update_resources_loading',
  });
  // Must directly follow the dialog call, while the card's entry is still the top one.
  const entry = nav.top;
  // Calling it again is harmless, because the entry is no longer in the stack.
  return () => {
    if (entry && nav.stack.includes(entry)) nav.removeRoute(entry);
  };
}
