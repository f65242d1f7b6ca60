// The start-up benchmark's reference: the least a React page does before a tap can open a dialog.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Reference() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" data-testid="reference-open" onClick={() => setOpen(true)}>
        Local
      </button>
      {open && (
        <div role="dialog" data-testid="reference-dialog">
          Select number of players
        </div>
      )}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Reference />);
