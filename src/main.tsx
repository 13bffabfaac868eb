import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>驾途簿</div>);
