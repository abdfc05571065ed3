import './app.css';

/** Application root. The shell and its tabs are built on top of this. */
export function TalloraApp() {
  return <main className="app-root" data-testid="app_root" />;
}
