// The floor of the start-up and tap figures: React drawing a tab bar and one line, nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const TABS = ['今日', '成长', '复盘', '我的'];

function Blank() {
  const [tab, setTab] = useState(TABS[0]);
  return (
    <>
      <button type="button">ready</button>
      <p>{tab}</p>
      <div role="tablist">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
      </div>
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Blank />);
