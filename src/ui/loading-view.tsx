import './loading-view.css';

/** A centred progress ring in the accent colour, nothing else. Plain CSS: it shows while code loads. */
export function LoadingView() {
  return (
    <div className="loading-view">
      <span className="loading-ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
