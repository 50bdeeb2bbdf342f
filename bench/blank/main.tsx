// The baseline of the start-up figure: React drawing one button and nothing else.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<button type="button">ready</button>);
