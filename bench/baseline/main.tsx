// The smallest React page with one text field: what the app's first screen is measured against.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <label>
      E-mail <input type="email" name="email" />
    </label>,
  );
}
