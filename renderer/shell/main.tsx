import { createRoot } from 'react-dom/client';

// Placeholder entry until the shell lands.
createRoot(document.getElementById('root')!).render(<div className="vantri-boot">Vantri</div>);
