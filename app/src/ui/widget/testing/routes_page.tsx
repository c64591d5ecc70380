// The app with a launcher as its first screen, for the end-to-end run only (built when VITE_E2E=1): it opens
// the route named in "?route=" the way a screen would, for routes no screen of the app opens.
import { createRoot } from 'react-dom/client';
import { MainApp } from '../../../main';
import { routeTable } from '../../../route_table';
import { LifecycleState } from '../../theme/base_states';

const route = new URLSearchParams(location.search).get('route') ?? '';

class _LauncherState extends LifecycleState {
  override render() {
    return (
      <div style={{ flex: 1, padding: 16 }}>
        <button type="button" onClick={() => void this.openNamedRoute(route)}>
          打开 {route}
        </button>
      </div>
    );
  }
}

function Launcher() {
  return <_LauncherState />;
}

createRoot(document.getElementById('routes-root')!).render(<MainApp routes={{ ...routeTable, '/': Launcher }} />);
