import { render } from 'preact';

function ZarnApp() {
  return <main style={{ color: '#fff', textAlign: 'center', padding: 40 }}>زرن</main>;
}

render(<ZarnApp />, document.getElementById('app')!);
