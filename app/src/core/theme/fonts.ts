// Shipped with the app so text renders the same offline and on first start. These are the
// weights the sign-in screen draws with (the build preloads them); the other faces are imported
// by the screens that use them.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-800.css';
import './poppins-fallback.css';
