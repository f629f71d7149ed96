// The yardstick for first paint: React and nothing else, rendering one heading.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1 data-ready="">Velmorant</h1>);
