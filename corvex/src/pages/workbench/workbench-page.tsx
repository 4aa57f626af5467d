// The workbench tab: the configured web page under a title bar. An address that is empty when
// the tab is built gives an empty tab; later changes of the address reach the web container.
import { H5Container, StrRes } from 'corvex-common';
import { useState } from 'react';
import { observer } from 'toolkit';
import type { WorkbenchLogic } from './workbench-logic';
import './workbench-page.css';

const WatchedContainer = observer(function WatchedContainer({ logic }: { logic: WorkbenchLogic }) {
  return <H5Container url={logic.discoverPageURL} />;
});

export function WorkbenchPage({ logic }: { logic: WorkbenchLogic }) {
  // Decided once, when the tab is built.
  const [empty] = useState(() => logic.discoverPageURL === '');
  if (empty) return <div className="workbench-tab" data-empty="" />;
  return (
    <div className="workbench-tab">
      <header className="workbench-bar">
        <h1 className="workbench-title">{StrRes.workbench}</h1>
      </header>
      <div className="workbench-panel">
        <WatchedContainer logic={logic} />
      </div>
    </div>
  );
}
