import { useGoBack } from '../router/navigation';
import { TopBar } from './top-bar';

/** A pushed screen whose content arrives with its own work: its name and a way back, nothing else. */
export function PlaceholderScreen({ title, fallback }: { title: string; fallback: string }) {
  const back = useGoBack(fallback);
  return (
    <div className="qv-screen">
      <TopBar title={title} onBack={back} />
      <div className="qv-tab-placeholder">
        <p>{title}</p>
      </div>
    </div>
  );
}
