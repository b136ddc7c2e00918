import { IonModal, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { it, vi } from 'vitest';
setupIonicReact({ mode: 'md' });
it.each([[['setTimeout', 'clearTimeout']], [['Date']], [['setTimeout', 'clearTimeout', 'Date']]] as const)('modal %j', async (toFake) => {
  vi.useFakeTimers({ toFake: [...toFake] });
  render(<IonModal isOpen breakpoints={[0, 0.5]} initialBreakpoint={0.5}><div className="x">HELLO</div></IonModal>);
  let found = false;
  for (let i = 0; i < 40 && !found; i++) {
    await act(async () => { await vi.advanceTimersByTimeAsync(20); });
    await new Promise((r) => queueMicrotask(() => r(undefined)));
    found = document.querySelector('.x') !== null;
  }
  console.log('FOUND', JSON.stringify(toFake), found);
  vi.useRealTimers();
});
