import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';

createRoot(document.getElementById('root')!).render(<div>تارلو</div>);
